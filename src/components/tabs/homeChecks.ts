// Rules the home tab applies to the user record it reads on every show.
import type { UserRecord } from '@/store'

export const GUIDANCE_ROUTE = '/pages/tabbar/guidancePage'

function blank(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A member still lacking the WeChat or the Alipay binding is sent to the new-user guidance. */
export function needsGuidance(user: UserRecord | null | undefined): boolean {
  return !user || blank(user.userOpenid) || blank(user.ailUserId)
}

/** The sign-in streak shown on the tile: `continueDays`, 0 when missing or empty. */
export function streakDays(user: UserRecord | null | undefined): number | string {
  const days = user?.continueDays
  return blank(days) ? 0 : (days as number | string)
}
