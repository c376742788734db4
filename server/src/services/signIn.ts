// Daily sign-in: one sign-in per member and day, on the day itself, for the points of its weekday.
import { withTransaction, type Queries } from '../db/engine.js'
import { readLocked } from '../db/guards.js'
import { AppError } from '../errors.js'
import { limitOffset, type Page } from '../repos/paging.js'
import { hasSignedOn, insertSignIn, listSignAwards, listSignIns, signDatesBetween } from '../repos/signIns.js'
import { updateUser } from '../repos/users.js'
import { addDays, formatLocal, localTime } from './clock.js'
import { LOG_TYPE, recordWalletChange, walletBalance } from './wallet.js'

export const SIGN_IN_CAUSE = '每日签到'

export interface DayAward {
  /** the weekday, 1 = Monday ... 7 = Sunday */
  awardId: number
  awardIntegrate: number
  /** 1 signed in, 0 not */
  start: 0 | 1
  /** the date of that day of the current week, "YYYY-MM-DD" */
  awardDate: string
}

async function awardsByDay(db: Queries): Promise<Map<number, number>> {
  return new Map((await listSignAwards(db)).map((row) => [row.award_id, row.award_integrate]))
}

/** The current week, Monday first, in the shop's time zone. */
export async function signWeek(db: Queries, timeZone: string, memberId: number, now: number): Promise<DayAward[]> {
  const today = localTime(now, timeZone)
  const monday = addDays(today.date, 1 - today.weekday)
  const sunday = addDays(monday, 6)
  const signed = await signDatesBetween(db, memberId, monday, sunday)
  const awards = await awardsByDay(db)
  return Array.from({ length: 7 }, (_, i) => {
    const awardDate = addDays(monday, i)
    return { awardId: i + 1, awardIntegrate: awards.get(i + 1) ?? 0, start: signed.has(awardDate) ? 1 : 0, awardDate }
  })
}

export interface SignInResult {
  bonus: number
  continueDays: number
  integral: number
}

export async function signIn(db: Queries, timeZone: string, memberId: number, awardId: number, now: number): Promise<SignInResult> {
  const today = localTime(now, timeZone)
  if (awardId !== today.weekday) throw new AppError(400, '仅能签到当天')
  return withTransaction(db, async (tx): Promise<SignInResult> => {
    // a parallel sign-in of the member waits here, then finds the day taken; the streak is read
    // and written under the same lock
    const user = await readLocked(tx, 'users', 'user_id', memberId)
    if (!user) throw new AppError(401, '登录状态失效，请重新登录')
    if (await hasSignedOn(tx, memberId, today.date)) throw new AppError(400, '今日已签到')
    const bonus = (await awardsByDay(tx)).get(awardId) ?? 0
    const entry =
      bonus > 0
        ? await recordWalletChange(tx, {
            userId: memberId,
            logType: LOG_TYPE.integral,
            amount: bonus,
            direction: 'increase',
            cause: SIGN_IN_CAUSE,
            at: now,
          })
        : null
    const inserted = await insertSignIn(tx, {
      user_id: memberId,
      sign_date: today.date,
      award_id: awardId,
      bonus,
      user_wallet_log_id: entry?.userWalletLogId ?? null,
      created_at: now,
    })
    // the day's unique key decides; the throw also undoes the ledger entry
    if (!inserted) throw new AppError(400, '今日已签到')
    // the streak goes on only from yesterday; after a gap it starts again at 1
    const continueDays = (await hasSignedOn(tx, memberId, addDays(today.date, -1))) ? Math.max(user.continue_days, 1) + 1 : 1
    await updateUser(tx, memberId, { continue_days: continueDays }, now)
    return { bonus, continueDays, integral: (await walletBalance(tx, memberId)).integral }
  })
}

export interface SignHistoryEntry {
  signInId: number
  createTime: string
  bonus: number
}

export async function signHistory(db: Queries, timeZone: string, memberId: number, page: Page): Promise<{ list: SignHistoryEntry[] }> {
  const { limit, offset } = limitOffset(page)
  const rows = await listSignIns(db, memberId, limit, offset)
  return {
    list: rows.map((row) => ({
      signInId: row.sign_in_id,
      createTime: formatLocal(row.created_at, timeZone),
      bonus: row.bonus,
    })),
  }
}
