/*
 * Checks the withdrawal form's rules and its charge as pure functions. Several rows break two or
 * more rules at once, so the message returned shows which check runs first.
 */
import { describe, expect, it } from 'vitest'
import { checkWithdrawal, serviceChargeText, type WithdrawForm } from './withdraw'

/**
 * A form that passes every check, so each row states just the fields it breaks.
 */
const form = (patch: Partial<WithdrawForm>): WithdrawForm => ({ userPayPaw: '1', amount: '100', withdrawable: 500, cardChosen: true, ...patch })

describe('checkWithdrawal', () => {
  it.each([
    ['no pay password, before any other check', { userPayPaw: '', amount: '', cardChosen: false }, 'setPayPassword', '暂未设置支付密码，即将前往设置'],
    ['an empty amount, not the card message', { amount: '  ', cardChosen: false }, 'refuse', '提现金额不能为0'],
    ['a zero amount', { amount: '0.00' }, 'refuse', '提现金额不能为0'],
    ['an amount above the balance, even with no card', { amount: '500.01', cardChosen: false }, 'refuse', '余额不足'],
    ['no card', { cardChosen: false }, 'refuse', '请选择银行卡并输入提现金额'],
  ])('stops at %s', (_name, patch, kind, message) => {
    expect(checkWithdrawal(form(patch))).toEqual({ kind, message })
  })

  it('opens the confirmation for the whole balance with a card', () => {
    expect(checkWithdrawal(form({ amount: '500', withdrawable: '500' }))).toEqual({ kind: 'confirm' })
  })
})

describe('serviceChargeText', () => {
  // the same cases as the backend's charge
  it.each([
    ['100', 0.6, '0.60'],
    ['0.01', 0.6, '0.00'],
    ['0.84', 0.6, '0.01'],
    ['0.83', 0.6, '0.00'],
    ['123.45', 1.25, '1.54'],
    ['1.15', 10, '0.12'],
    ['100', 0, '0.00'],
  ])('charges %s at %s %% as %s', (amount, rate, charge) => {
    // 0.84 at 0.6 % is 84 × 60 + 5000 = 10040, which floors to 1 cent; 0.83 gives 9980 and floors
    // to 0.
    expect(serviceChargeText(amount, rate)).toBe(charge)
  })
})
