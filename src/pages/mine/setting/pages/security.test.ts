/*
 * Checks the two values the account-security pages derive from the user record: the masked phone,
 * and the pay-password row with its target route.
 */
import { describe, expect, it } from 'vitest'
import { CHANGE_PAY_PASSWORD_ROUTE, maskPhone, payPasswordRow, SET_PAY_PASSWORD_ROUTE } from './security'

describe('maskPhone', () => {
  // 13912345678 as a number becomes text first, then keeps '139' and '5678' around four asterisks.
  it.each([
    ['13800000001', '138****0001'],
    ['13912345678', '139****5678'],
    [13912345678, '139****5678'],
    ['', ''],
    [undefined, ''],
  ])('masks %s as "%s"', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})

describe('payPasswordRow', () => {
  it.each([
    [{ userPayPaw: '' }, { label: '设置支付密码', value: '去设置', route: SET_PAY_PASSWORD_ROUTE }],
    [{}, { label: '设置支付密码', value: '去设置', route: SET_PAY_PASSWORD_ROUTE }],
    [null, { label: '设置支付密码', value: '去设置', route: SET_PAY_PASSWORD_ROUTE }],
    [{ userPayPaw: '1' }, { label: '修改支付密码', value: '', route: CHANGE_PAY_PASSWORD_ROUTE }],
  ])('for %o offers %o', (record, row) => {
    expect(payPasswordRow(record)).toEqual(row)
  })
})
