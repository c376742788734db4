// Sign-in awards of the week, the first member's sign-in history and everyone's starting points.
import type { Queries } from '../engine.js'
import { saveSignAward, insertSignIn } from '../../repos/signIns.js'
import { localTime } from '../../services/clock.js'
import { SIGN_IN_CAUSE } from '../../services/signIn.js'
import { LOG_TYPE, recordWalletChange } from '../../services/wallet.js'
import type { Settings } from '../../settings.js'
import { DEMO_MEMBERS } from './members.js'

const DAY = 86_400_000

/** Points for signing in, Monday first. */
export const SIGN_AWARDS: readonly number[] = [10, 10, 15, 15, 20, 20, 50]

export const WELCOME_POINTS = { 10001: 1000, 10002: 200 } as const

/** Days after the first member's first sign-in that were missed; the last three days run on. */
const MISSED_DAYS = new Set([4, 13, 22, 31, 46])
export const HISTORY_DAYS = 50 - MISSED_DAYS.size

export async function seedSignIn(db: Queries, settings: Settings, seedTime: number): Promise<void> {
  for (const [i, points] of SIGN_AWARDS.entries()) await saveSignAward(db, { award_id: i + 1, award_integrate: points, updated_at: seedTime })

  for (const member of DEMO_MEMBERS) {
    await recordWalletChange(db, {
      userId: member.userId,
      logType: LOG_TYPE.integral,
      amount: WELCOME_POINTS[member.userId as keyof typeof WELCOME_POINTS] ?? 100,
      direction: 'increase',
      cause: '新人注册赠送积分',
      at: Date.parse(member.createdAt),
    })
  }

  // the first member signed in most mornings from the day after joining
  const member = DEMO_MEMBERS[0]
  const first = Date.parse(member.createdAt) + DAY
  for (let day = 0; day < 50; day++) {
    if (MISSED_DAYS.has(day)) continue
    const at = first - 2 * 3_600_000 + day * DAY + (day % 7) * 11 * 60_000
    const { date, weekday } = localTime(at, settings.timeZone)
    const bonus = SIGN_AWARDS[weekday - 1]
    const entry = await recordWalletChange(db, {
      userId: member.userId,
      logType: LOG_TYPE.integral,
      amount: bonus,
      direction: 'increase',
      cause: SIGN_IN_CAUSE,
      at,
    })
    await insertSignIn(db, { user_id: member.userId, sign_date: date, award_id: weekday, bonus, user_wallet_log_id: entry.userWalletLogId, created_at: at })
  }
}
