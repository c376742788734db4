// Limits on password guesses: the login password per phone (sign-in and password change) and the
// pay password per member. A guess takes a slot before the slow comparison, in one transaction with
// the lock check; the slots taken plus the failures already counted never exceed the limit, so a
// parallel burst cannot get more comparisons than that. A right answer gives its slot back and
// counts nothing; a request that finds every slot held by comparisons still under way waits for one
// instead of answering "locked". Only failures lock. All of it lives in the database, so several
// backend instances share the limit; the slot of a comparison that never returns expires.
import { withTransaction, type Queries } from '../db/engine.js'
import { AppError, MSG } from '../errors.js'
import {
  clearLoginAttempts,
  countGuessChecks,
  deleteExpiredGuessChecks,
  deleteGuessCheck,
  deleteStaleLoginAttempts,
  findLoginAttempt,
  insertGuessCheck,
  lockLoginAttempt,
  saveLoginAttempt,
} from '../repos/loginAttempts.js'

export const MAX_LOGIN_FAILURES = 5
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60_000
export const LOGIN_LOCK_MS = 15 * 60_000
export const MSG_LOGIN_LOCKED = '密码错误次数过多，请15分钟后再试'

/** How long a slot counts without an answer: far beyond one comparison, even on a busy server. */
export const GUESS_CHECK_TTL_MS = 20_000
/** How long a guess waits for a slot before it gives up; longer than a lost slot lives. */
const SLOT_WAIT_MS = GUESS_CHECK_TTL_MS + 5_000
const POLL_MS = 10

/** How often stale rows are swept, at most. */
const SWEEP_EVERY_MS = 60_000
const lastSweep = new WeakMap<Queries, number>()

// Outside the guess's transaction: on PostgreSQL the deletes lock the rows they remove, and two
// guesses that each held their own row while sweeping the other's would wait for each other.
async function sweep(db: Queries, now: number): Promise<void> {
  if (now - (lastSweep.get(db) ?? 0) < SWEEP_EVERY_MS) return
  lastSweep.set(db, now)
  await deleteStaleLoginAttempts(db, now - LOGIN_FAILURE_WINDOW_MS, now)
  await deleteExpiredGuessChecks(db, now)
}

/**
 * The counted failures of one secret, kept by its owner's tables. Each runs inside a transaction,
 * on its handle, after `lock`.
 */
export interface GuessLedger {
  subject: string
  limit: number
  /**
   * Locks the row the count lives in until the transaction ends, so that guesses on several
   * connections (or instances) check and count one after another.
   */
  lock(tx: Queries, now: number): Promise<void>
  /** Failures that count now; throws the lock's answer while locked. */
  failures(tx: Queries, now: number): Promise<number>
  /** Counts one wrong guess and answers the count with it (the limit locks). */
  fail(tx: Queries, now: number): Promise<number>
  /** A right guess: the count starts again. */
  succeed(tx: Queries, now: number): Promise<void>
}

export type GuessResult = { right: true } | { right: false; failures: number; locked: boolean }

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

interface Slot {
  id: number
  /** when the guess was let in: the time its failure is counted at */
  at: number
}

async function takeSlot(db: Queries, ledger: GuessLedger, clock: () => number): Promise<Slot> {
  const giveUpAt = Date.now() + SLOT_WAIT_MS
  for (;;) {
    await sweep(db, clock())
    const slot = await withTransaction(db, async (tx): Promise<Slot | null> => {
      const now = clock()
      await ledger.lock(tx, now)
      const counted = await ledger.failures(tx, now)
      if (counted + (await countGuessChecks(tx, ledger.subject, now)) >= ledger.limit) return null
      return { id: await insertGuessCheck(tx, ledger.subject, now + GUESS_CHECK_TTL_MS), at: now }
    })
    if (slot !== null) return slot
    if (Date.now() >= giveUpAt) throw new AppError(503, MSG.busy)
    // the comparisons under way end in milliseconds; a little jitter keeps waiters from marching in step
    await sleep(POLL_MS + Math.random() * POLL_MS)
  }
}

/**
 * Runs one comparison under the ledger's limit. `now` is the time of the request; waiting for a
 * slot moves it on by the time waited.
 */
export async function checkGuess(db: Queries, ledger: GuessLedger, now: number, compare: () => Promise<boolean>): Promise<GuessResult> {
  const started = Date.now()
  const clock = () => now + (Date.now() - started)
  const slot = await takeSlot(db, ledger, clock)
  let right: boolean
  try {
    right = await compare()
  } catch (err) {
    await deleteGuessCheck(db, slot.id)
    throw err
  }
  return withTransaction(db, async (tx): Promise<GuessResult> => {
    await ledger.lock(tx, slot.at)
    await deleteGuessCheck(tx, slot.id)
    if (right) {
      await ledger.succeed(tx, slot.at)
      return { right: true }
    }
    const failures = await ledger.fail(tx, slot.at)
    return { right: false, failures, locked: failures >= ledger.limit }
  })
}

/** The failed login-password guesses of a phone: five within the window lock it for a while. */
export function loginLedger(phone: string): GuessLedger {
  return {
    subject: `login:${phone}`,
    limit: MAX_LOGIN_FAILURES,
    async lock(tx, now) {
      await lockLoginAttempt(tx, phone, now)
    },
    async failures(tx, now) {
      const row = await findLoginAttempt(tx, phone)
      if (!row) return 0
      if (row.locked_until > now) throw new AppError(400, MSG_LOGIN_LOCKED)
      // an expired lock or an old first failure start a fresh count
      return row.locked_until !== 0 || now - row.first_failure_at > LOGIN_FAILURE_WINDOW_MS ? 0 : row.failures
    },
    async fail(tx, now) {
      const row = await findLoginAttempt(tx, phone)
      if (row && row.locked_until > now) return row.failures
      // the row the lock made counts nothing yet: the window starts with this failure
      const fresh = !row || row.failures === 0 || row.locked_until !== 0 || now - row.first_failure_at > LOGIN_FAILURE_WINDOW_MS
      const failures = fresh ? 1 : row.failures + 1
      await saveLoginAttempt(tx, {
        user_phone: phone,
        failures,
        first_failure_at: fresh ? now : row.first_failure_at,
        locked_until: failures >= MAX_LOGIN_FAILURES ? now + LOGIN_LOCK_MS : 0,
      })
      return failures
    },
    async succeed(tx) {
      await clearLoginAttempts(tx, phone)
    },
  }
}

/** Compares a login password for the phone; a wrong one answers `wrongMsg`, or the lock at the limit. */
export async function checkLoginGuess(
  db: Queries,
  phone: string,
  now: number,
  wrongMsg: string,
  compare: () => Promise<boolean>,
): Promise<void> {
  const result = await checkGuess(db, loginLedger(phone), now, compare)
  if (!result.right) throw new AppError(400, result.locked ? MSG_LOGIN_LOCKED : wrongMsg)
}

/** The member proved the phone another way: earlier wrong guesses no longer lock it. */
export async function clearLoginGuesses(db: Queries, phone: string): Promise<void> {
  await clearLoginAttempts(db, phone)
}
