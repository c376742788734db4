// The per-phone limit on password guesses, shared by the sign-in and the password change. A guess
// is counted before the slow comparison, in one transaction with the lock check, so that parallel
// requests cannot each see the old count: at most MAX_LOGIN_FAILURES guesses are compared per lock.
import type { Db } from '../db/index.js'
import { AppError } from '../errors.js'
import { clearLoginAttempts, deleteStaleLoginAttempts, findLoginAttempt, saveLoginAttempt } from '../repos/loginAttempts.js'

export const MAX_LOGIN_FAILURES = 5
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60_000
export const LOGIN_LOCK_MS = 15 * 60_000
export const MSG_LOGIN_LOCKED = '密码错误次数过多，请15分钟后再试'

/** How often stale rows are swept, at most. */
const SWEEP_EVERY_MS = 60_000
const lastSweep = new WeakMap<Db, number>()

function sweep(db: Db, now: number): void {
  if (now - (lastSweep.get(db) ?? 0) < SWEEP_EVERY_MS) return
  lastSweep.set(db, now)
  deleteStaleLoginAttempts(db, now - LOGIN_FAILURE_WINDOW_MS, now)
}

export interface ReservedGuess {
  /** this guess's number within the window, 1 … MAX_LOGIN_FAILURES */
  number: number
  /** a wrong answer to this guess leaves the phone locked */
  last: boolean
}

/** Counts one guess for the phone, or refuses it while the phone is locked. */
export function reserveLoginGuess(db: Db, phone: string, now: number): ReservedGuess {
  return db.transaction((): ReservedGuess => {
    sweep(db, now)
    const previous = findLoginAttempt(db, phone)
    if (previous && previous.locked_until > now) throw new AppError(400, MSG_LOGIN_LOCKED)
    const fresh = !previous || previous.locked_until !== 0 || now - previous.first_failure_at > LOGIN_FAILURE_WINDOW_MS
    const failures = fresh ? 1 : previous.failures + 1
    const last = failures >= MAX_LOGIN_FAILURES
    saveLoginAttempt(db, {
      user_phone: phone,
      failures,
      first_failure_at: fresh ? now : previous.first_failure_at,
      locked_until: last ? now + LOGIN_LOCK_MS : 0,
    })
    return { number: failures, last }
  })()
}

/** A right password: the count starts again. */
export function clearLoginGuesses(db: Db, phone: string): void {
  clearLoginAttempts(db, phone)
}
