/*
 * Checks that type 1 searches by goodsClassifyType and that a missing or empty type counts as 0.
 */
import { describe, expect, it } from 'vitest'
import { searchScope } from './searchScope'

describe('searchScope', () => {
  it.each([
    ['0', { goodsType: '0' }],
    [undefined, { goodsType: '0' }],
    ['', { goodsType: '0' }],
    ['1', { goodsClassifyType: '1' }],
  ])('type %j searches %j', (type, fields) => {
    expect(searchScope(type)).toEqual(fields)
  })
})
