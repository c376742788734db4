// The withdrawal form's rules: the checks of "确认提现" in their order and the service charge.
// The amount rule and the charge rule are the backend's, so that an amount the page accepts is
// one the backend accepts.
import { toCents } from '@/components/cart/money'
import { centsText } from '@/tools/yuan'

export const PAY_PASSWORD_ROUTE = '/pages/mine/setting/pages/savePayPassword'

export const WITHDRAW_TEXT = {
  noPayPassword: '暂未设置支付密码，即将前往设置',
  zero: '提现金额不能为0',
  malformed: '请输入正确的提现金额',
  balance: '余额不足',
  charge: '提现金额需大于服务费',
  card: '请选择银行卡并输入提现金额',
} as const

export type WithdrawCheck =
  | { kind: 'setPayPassword'; message: string }
  | { kind: 'refuse'; message: string }
  | { kind: 'confirm'; amountCents: number; chargeCents: number }

export interface WithdrawForm {
  userPayPaw?: string | null
  amount: string
  withdrawable: number | string
  cardChosen: boolean
  /** the service charge rate in percent */
  rate: number | string
}

/** Cents of a positive-or-zero amount with at most two decimals ("100", "0.5", "12.34"); null for anything else. */
export function amountCents(amount: string): number | null {
  const match = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(amount.trim())
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : null
}

/**
 * The charge of an amount in cents: amount × rate ÷ 100, to the cent with halves up, and at
 * least one cent while the rate is above zero.
 */
export function serviceChargeCents(cents: number, ratePercent: number | string): number {
  const rate = Math.round(Number(ratePercent) * 100)
  if (!Number.isFinite(rate) || rate <= 0 || cents <= 0) return 0
  return Math.max(1, Math.floor((cents * rate + 5000) / 10_000))
}

/** The charge of a typed amount as "0.60"; "0.00" while the amount is no valid one. */
export function serviceChargeText(amount: string, ratePercent: number | string): string {
  const cents = amountCents(amount)
  return centsText(cents === null ? 0 : serviceChargeCents(cents, ratePercent))
}

/** Stops at the first failure: no pay password, no amount, a malformed one, above the balance, not above its charge, no card. */
export function checkWithdrawal(form: WithdrawForm): WithdrawCheck {
  if (!form.userPayPaw) return { kind: 'setPayPassword', message: WITHDRAW_TEXT.noPayPassword }
  const text = form.amount.trim()
  if (text === '') return { kind: 'refuse', message: WITHDRAW_TEXT.zero }
  const cents = amountCents(text)
  if (cents === null) return { kind: 'refuse', message: WITHDRAW_TEXT.malformed }
  if (cents === 0) return { kind: 'refuse', message: WITHDRAW_TEXT.zero }
  if (cents > toCents(form.withdrawable)) return { kind: 'refuse', message: WITHDRAW_TEXT.balance }
  const chargeCents = serviceChargeCents(cents, form.rate)
  if (cents <= chargeCents) return { kind: 'refuse', message: WITHDRAW_TEXT.charge }
  if (!form.cardChosen) return { kind: 'refuse', message: WITHDRAW_TEXT.card }
  return { kind: 'confirm', amountCents: cents, chargeCents }
}
