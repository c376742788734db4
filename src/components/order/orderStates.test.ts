/*
 * Checks the lookups that turn an order's state code into labels and buttons, and the helpers for
 * tabs, badges, page fields and split prices. They are plain functions, so tables of inputs and
 * results are enough.
 */
import { describe, expect, it } from 'vitest'
import { canChangeAddress, detailStateLabel, listFields, listStateLabel, orderButtons, priceParts, tabBadge, tabOfRoute } from './orderStates'

describe('order states', () => {
  it.each([
    [0, '待支付', '待支付', ['继续支付', '查看订单']],
    [1, '待发货', '待发货', ['查看订单']],
    [2, '待收货', '待收货', ['查看订单', '查看物流', '确认收货']],
    [3, '待评价', '待评价', ['查看订单', '查看物流', '评价']],
    [4, '已过期', '已取消', ['查看订单']],
    [5, '已完成', '已完成', ['查看订单', '查看物流']],
  ])('state %i reads "%s" in the list, "%s" on the detail, with the buttons %j', (state, list, detail, buttons) => {
    expect(listStateLabel(state)).toBe(list)
    expect(detailStateLabel(state)).toBe(detail)
    expect(orderButtons(state).map((b) => b.text)).toEqual(buttons)
    // the backend may write the code as text
    expect(listStateLabel(String(state))).toBe(list)
  })

  // The empty string matters most: Number('') is 0, which would read as awaiting payment, so
  // stateCode leaves it unconverted and it ends as -1. 1.5 fails the integer check.
  it.each([[9], [null], [''], ['x'], [1.5]])('an unknown state %j has no label and can only be viewed', (state) => {
    expect(listStateLabel(state)).toBe('')
    expect(detailStateLabel(state)).toBe('')
    expect(orderButtons(state).map((b) => b.action)).toEqual(['detail'])
  })

  it('lets only an order awaiting shipment change its address', () => {
    expect([0, 1, 2, 3, 4, 5, '1'].filter(canChangeAddress)).toEqual([1, '1'])
  })
})

describe('order tabs', () => {
  // With four tabs the last index is 3, so '4' falls back to 0, as do negative and non-numeric
  // values.
  it.each([
    [undefined, 0],
    ['0', 0],
    ['1', 1],
    ['3', 3],
    ['4', 0],
    ['-1', 0],
    ['abc', 0],
  ])('currentIndex %j opens tab %i', (index, tab) => {
    expect(tabOfRoute(index)).toBe(tab)
  })

  it('leaves the state out for "全部" and filters the other tabs by their state', () => {
    expect(listFields(0, 0, 1, 10)).toEqual({ pageIndex: 1, pageSize: 10, orderType: 0 })
    expect([1, 2, 3].map((tab) => listFields(1, tab, 2, 10))).toEqual([
      { pageIndex: 2, pageSize: 10, orderType: 1, orderState: 1 },
      { pageIndex: 2, pageSize: 10, orderType: 1, orderState: 2 },
      { pageIndex: 2, pageSize: 10, orderType: 1, orderState: 3 },
    ])
  })

  it('puts each count on its tab, nothing for zero, "99+" above 99', () => {
    const counts = { goodsOrderAmount: 120, awaitShippingAmount: '3', awaitReceivingAmount: 0, awaitCommentAmount: 99 }
    // 120 is above the limit, while 99 itself still shows as a number. A missing count becomes NaN
    // and gives no badge.
    expect([0, 1, 2, 3].map((tab) => tabBadge(counts, tab))).toEqual(['99+', '3', undefined, '99'])
    expect(tabBadge(null, 0)).toBeUndefined()
    expect(tabBadge({}, 1)).toBeUndefined()
  })
})

describe('priceParts', () => {
  // Text keeps its trailing zeros because it is split and never parsed. 0 shows as '0'; only null
  // and undefined count as no amount.
  it.each([
    [12.5, '12', '.5'],
    [12, '12', ''],
    ['12.50', '12', '.50'],
    ['1234.00', '1234', '.00'],
    [0, '0', ''],
    [null, '', ''],
  ])('%j shows %j large and %j small', (amount, whole, fraction) => {
    expect(priceParts(amount)).toEqual({ whole, fraction })
  })
})
