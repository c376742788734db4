// The withdrawal form's rules: the checks of "确认提现" in their order and the service charge.

export const PAY_PASSWORD_ROUTE = '/pages/mine/setting/pages/savePayPassword'

export type WithdrawCheck =
  | { kind: 'setPayPassword'; message: string }
  | { kind: 'refuse'; message: string }
  | { kind: 'confirm' }

export interface WithdrawForm {
  userPayPaw?: string | null
  amount: string
  withdrawable: number | string
  cardChosen: boolean
}

/** Stops at the first failure: no pay password, no amount, above the balance, no card. */
export function checkWithdrawal(form: WithdrawForm): WithdrawCheck {
  if (!form.userPayPaw) return { kind: 'setPayPassword', message: '暂未设置支付密码，即将前往设置' }
  const amount = form.amount.trim()
  if (amount === '' || Number(amount) === 0) return { kind: 'refuse', message: '提现金额不能为0' }
  if (Number(amount) > Number(form.withdrawable)) return { kind: 'refuse', message: '余额不足' }
  if (!form.cardChosen) return { kind: 'refuse', message: '请选择银行卡并输入提现金额' }
  return { kind: 'confirm' }
}

/** Cents of an amount with at most two decimals; null for anything else. */
function cents(amount: string): number | null {
  const match = /^(\d{1,12})(?:\.(\d{0,2}))?$/.exec(amount.trim())
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : null
}

/**
 * amount × rate ÷ 100 with two decimals, rounded to the cent with halves up on exact integers:
 * the rule the backend charges by.
 */
export function serviceChargeText(amount: string, ratePercent: number | string): string {
  const rate = Math.round(Number(ratePercent) * 100)
  const amountCents = cents(amount)
  if (amountCents === null || !Number.isFinite(rate) || rate < 0) return '0.00'
  return (Math.floor((amountCents * rate + 5000) / 10_000) / 100).toFixed(2)
}
