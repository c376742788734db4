/*
 * Checks that pictures are read from a bare list or from a page of entries, that unusable entries
 * drop out, and that a reply without a list gives no banners.
 */
import { describe, expect, it } from 'vitest'
import { bannersOf } from './slideshow'

describe('slideshow banners', () => {
  it.each([
    [[{ img: 'a.jpg' }, { img: '' }, { img: 5 }, null, { img: 'b.jpg' }], ['a.jpg', 'b.jpg']],
    [{ list: [{ img: 'c.jpg' }] }, ['c.jpg']],
    [{ list: 'nope' }, []],
    [null, []],
  ])('reads the pictures of %j', (data, urls) => {
    expect(bannersOf(data)).toEqual(urls.map((url) => ({ url })))
  })
})
