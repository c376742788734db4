/*
 * Checks the cart's selection rules against four sample lines, with totals given in whole cents.
 */
import { describe, expect, it } from 'vitest'
import { checkoutLines, isAllSelected, joinIds, selectionTotal, type SelectableLine } from './cartSelection'

function line(id: number, goodsPrice: number | string, goodsAmount: number): SelectableLine & { goodsName: string } {
  // goodsId differs from the cart line id, so matching by the wrong one would find nothing.
  return { goodsShoppingCartId: id, goodsId: 100 + id, goodsName: `商品${id}`, goodsPrice, goodsAmount }
}

/**
 * In floating point 4.35 × 100 is 434.99999999999994, which would lose a cent when cut down;
 * worked out exactly, 3 × 4.35 gives 1305.
 */
const lines = [line(1, 1.15, 1), line(2, 4.35, 3), line(3, '0.1', 3), line(4, 59.5, 1)]

describe('selectionTotal', () => {
  it.each([
    [[], 0],
    [[1], 115],
    [[2], 1305],
    [['3'], 30],
    [[1, 2, 3], 1450],
    [[4, 1], 6065],
    // an id whose line is not loaded (any more) adds nothing
    [[9, 1], 115],
  ])('selection %j totals %i cents', (selection, cents) => {
    expect(selectionTotal(lines, selection)).toBe(cents)
  })
})

describe('isAllSelected', () => {
  it.each([
    [[1, 2, 3, 4], true],
    [[4, 3, 2, 1], true],
    [[1, 2, 3], false],
    [[], false],
  ])('selection %j ticks "全选": %s', (selection, ticked) => {
    expect(isAllSelected(lines, selection)).toBe(ticked)
  })

  it('is not ticked for an empty cart', () => {
    // Both lengths are 0 and therefore equal; only the check for loaded lines keeps the box
    // unticked.
    expect(isAllSelected([], [])).toBe(false)
  })
})

describe('checkoutLines and joinIds', () => {
  it('keeps the order of the selection and drops ids that are not loaded', () => {
    expect(checkoutLines(lines, [3, 9, '1']).map((l) => l.goodsShoppingCartId)).toEqual([3, 1])
    expect(joinIds([3, '1', 12])).toBe('3,1,12')
  })
})
