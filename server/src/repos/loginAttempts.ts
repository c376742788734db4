import type { Queries } from '../db/engine.js'
import { lockRow } from '../db/guards.js'
import type { Row } from '../db/schema.js'

export type LoginAttemptRow = Row<'login_attempts'>

export async function findLoginAttempt(db: Queries, phone: string): Promise<LoginAttemptRow | undefined> {
  return db.selectFrom('login_attempts').selectAll().where('user_phone', '=', phone).executeTakeFirst()
}

/**
 * Locks the phone's row until the transaction ends, making it (no failures counted) when there is
 * none. A row that is there is only locked, not written: a guess waiting for a slot asks again and
 * again, and each ask would otherwise be a write.
 */
export async function lockLoginAttempt(tx: Queries, phone: string, now: number): Promise<void> {
  for (;;) {
    const made = await tx
      .insertInto('login_attempts')
      .values({ user_phone: phone, failures: 0, first_failure_at: now, locked_until: 0 })
      .onConflict((oc) => oc.column('user_phone').doNothing())
      .executeTakeFirst()
    // a row this transaction wrote is its own until it ends
    if (made.numInsertedOrUpdatedRows === 1n) return
    if (await lockRow(tx, 'login_attempts', 'user_phone', phone)) return
    // deleted by a transaction that ended in between (a right guess, a sweep): made again
  }
}

export async function saveLoginAttempt(db: Queries, row: LoginAttemptRow): Promise<void> {
  await db
    .insertInto('login_attempts')
    .values(row)
    .onConflict((oc) =>
      oc.column('user_phone').doUpdateSet((eb) => ({
        failures: eb.ref('excluded.failures'),
        first_failure_at: eb.ref('excluded.first_failure_at'),
        locked_until: eb.ref('excluded.locked_until'),
      })),
    )
    .execute()
}

export async function clearLoginAttempts(db: Queries, phone: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('user_phone', '=', phone).execute()
}

/** Rows whose count window and lock are both over: they no longer change any answer. */
export async function deleteStaleLoginAttempts(db: Queries, windowStart: number, now: number): Promise<number> {
  const result = await db
    .deleteFrom('login_attempts')
    .where('first_failure_at', '<', windowStart)
    .where('locked_until', '<=', now)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** Comparisons under way for the subject whose slot has not expired. */
export async function countGuessChecks(db: Queries, subject: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('guess_checks')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('subject', '=', subject)
    .where('expires_at', '>', now)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function insertGuessCheck(db: Queries, subject: string, expiresAt: number): Promise<number> {
  const { guess_check_id: id } = await db
    .insertInto('guess_checks')
    .values({ subject, expires_at: expiresAt })
    .returning('guess_check_id')
    .executeTakeFirstOrThrow()
  return id
}

export async function deleteGuessCheck(db: Queries, guessCheckId: number): Promise<void> {
  await db.deleteFrom('guess_checks').where('guess_check_id', '=', guessCheckId).execute()
}

/** Slots of checks that never came back (a crashed instance). */
export async function deleteExpiredGuessChecks(db: Queries, now: number): Promise<number> {
  const result = await db.deleteFrom('guess_checks').where('expires_at', '<=', now).executeTakeFirst()
  return Number(result.numDeletedRows)
}
