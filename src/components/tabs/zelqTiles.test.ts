/*
 * Checks picture and name side for tiles 0 to 5; index 5 shows that the look does not simply
 * alternate.
 */
import { describe, expect, it } from 'vitest'
import { tileLook } from './zelqTiles'

describe('tileLook', () => {
  it.each([
    [0, 'classbg.png', 'right'],
    [1, 'classbg2.png', 'left'],
    [2, 'classbg.png', 'right'],
    [3, 'classbg2.png', 'left'],
    [4, 'classbg.png', 'right'],
    [5, 'classbg.png', 'right'],
  ])('tile %i uses %s with the name on the %s', (index, picture, side) => {
    const look = tileLook(index)
    // The slash pins the whole file name.
    expect(look.picture.endsWith(`/${picture}`)).toBe(true)
    expect(look.side).toBe(side)
  })
})
