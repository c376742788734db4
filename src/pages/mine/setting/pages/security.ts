// What the account-security pages compute from the user record.
import type { UserInfo } from '@/services/user'
import type { Route } from '@/routes'

export const SET_PAY_PASSWORD_ROUTE = '/pages/mine/setting/pages/savePayPassword'
export const CHANGE_PAY_PASSWORD_ROUTE = '/pages/mine/setting/pages/changePayPwd'
export const PAY_PASSWORD_ENTRY_ROUTE = '/pages/mine/setting/pages/setPayPassword'

/** The first three characters, four asterisks and the last four characters; '' without a number. */
export function maskPhone(phone: unknown): string {
  const text = typeof phone === 'string' ? phone : typeof phone === 'number' ? String(phone) : ''
  if (!text) return ''
  return `${text.slice(0, 3)}****${text.slice(-4)}`
}

export interface PayPasswordRow {
  label: string
  value: string
  route: Route
}

/** The pay-password row of the account-security page, chosen by whether one is set. */
export function payPasswordRow(record: Partial<Pick<UserInfo, 'userPayPaw'>> | null | undefined): PayPasswordRow {
  return record?.userPayPaw
    ? { label: '修改支付密码', value: '', route: CHANGE_PAY_PASSWORD_ROUTE }
    : { label: '设置支付密码', value: '去设置', route: SET_PAY_PASSWORD_ROUTE }
}
