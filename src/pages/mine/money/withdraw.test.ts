/*
 * Checks the withdrawal rules as pure functions, with no page mounted. Each case changes one or a
 * few fields of a form that would pass, so the result shows which check stopped it and in what
 * order the checks run. The charge cases come from a JSON fixture and go through the cent
 * calculation, its text and the full check alike.
 */
import { describe, expect, it } from 'vitest'
import charges from '../../../../fixtures/withdrawalCharges.json'
import { checkWithdrawal, serviceChargeCents, serviceChargeText, WITHDRAW_TEXT, type WithdrawForm } from './withdraw'

/**
 * Unpatched, this form reaches the confirmation: 100 is below 500, a card is chosen and the charge
 * is 0.60.
 */
const form = (patch: Partial<WithdrawForm>): WithdrawForm => ({ userPayPaw: '1', amount: '100', withdrawable: 500, cardChosen: true, rate: 0.6, ...patch })

describe('checkWithdrawal', () => {
  // Several cases break two rules at once to pin the order. For 0.01 the charge is raised to its
  // minimum of one cent, which equals the amount, so nothing would be left to pay out.
  it.each([
    ['no pay password, before any other check', { userPayPaw: '', amount: '', cardChosen: false }, 'setPayPassword', WITHDRAW_TEXT.noPayPassword],
    ['an empty amount, not the card message', { amount: '  ', cardChosen: false }, 'refuse', WITHDRAW_TEXT.zero],
    ['a zero amount', { amount: '0.00' }, 'refuse', WITHDRAW_TEXT.zero],
    ['an amount above the balance, even with no card', { amount: '500.01', cardChosen: false }, 'refuse', WITHDRAW_TEXT.balance],
    ['no card', { cardChosen: false }, 'refuse', WITHDRAW_TEXT.card],
    ['an amount that the charge eats up', { amount: '0.01' }, 'refuse', WITHDRAW_TEXT.charge],
  ])('stops at %s', (_name, patch, kind, message) => {
    expect(checkWithdrawal(form(patch))).toEqual({ kind, message })
  })

  // what the backend refuses is refused before the pay password is asked for
  it.each(['100.', '-5', '1.005', 'abc', '1e2', '+3', '.5', '0x10', '1 000'])('refuses the malformed amount %j', (amount) => {
    // trim removes only outer spaces, so '1 000' still fails, as does '1e2', which Number would
    // read as 100.
    expect(checkWithdrawal(form({ amount }))).toEqual({ kind: 'refuse', message: WITHDRAW_TEXT.malformed })
  })

  it('opens the confirmation for the whole balance with a card, with the charge of that amount', () => {
    expect(checkWithdrawal(form({ amount: '500', withdrawable: '500.00' }))).toEqual({ kind: 'confirm', amountCents: 50000, chargeCents: 300 })
    // 2374890 cents × 60 + 5000, divided by 10000, is 14249.84 and is floored to 14249.
    expect(checkWithdrawal(form({ amount: ' 23748.9 ', withdrawable: 23748.9 }))).toEqual({ kind: 'confirm', amountCents: 2374890, chargeCents: 14249 })
  })
})

describe('the service charge', () => {
  it.each(charges.cases)('$amountCents cents at $rate/100 % charge $chargeCents cents, refused: $refused', ({ amountCents, rate, chargeCents, refused }) => {
    // The fixture's rate is in hundredths of a percent, so 60 means 0.6 %.
    const amount = (amountCents / 100).toFixed(2)
    expect(serviceChargeCents(amountCents, rate / 100)).toBe(chargeCents)
    expect(serviceChargeText(amount, rate / 100)).toBe((chargeCents / 100).toFixed(2))
    // The balance equals the amount, so the balance check passes and only the charge can decide.
    const check = checkWithdrawal(form({ amount, withdrawable: amount, rate: rate / 100 }))
    expect(check.kind === 'refuse' && check.message === WITHDRAW_TEXT.charge).toBe(refused)
  })

  it('reads a rate that arrives as text and charges nothing for an amount that is no amount', () => {
    expect(serviceChargeText('100', '0.6')).toBe('0.60')
    expect(serviceChargeText('abc', 0.6)).toBe('0.00')
  })
})
