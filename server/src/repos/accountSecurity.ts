// Statements of the account-security rules that the general user patch does not cover.
import { withTransaction, type Queries } from '../db/engine.js'
import type { Row } from '../db/schema.js'

/** Sessions of the member other than the one whose token hash is kept. */
export async function deleteOtherSessions(db: Queries, userId: number, keepTokenHash: string): Promise<number> {
  const result = await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '<>', keepTokenHash).executeTakeFirst()
  return Number(result.numDeletedRows)
}

export type PayPasswordState = Pick<Row<'users'>, 'pay_password_hash' | 'pay_password_failures' | 'pay_password_locked_until'>

export async function findPayPasswordState(db: Queries, userId: number): Promise<PayPasswordState | undefined> {
  return db
    .selectFrom('users')
    .select(['pay_password_hash', 'pay_password_failures', 'pay_password_locked_until'])
    .where('user_id', '=', userId)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
}

export async function savePayPasswordFailures(db: Queries, userId: number, failures: number, lockedUntil: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ pay_password_failures: failures, pay_password_locked_until: lockedUntil })
    .where('user_id', '=', userId)
    .execute()
}

/**
 * Closes the account: the phone number moves to cancelled_phone so that it can register again,
 * the provider bindings are released and no session survives.
 */
export async function closeAccount(db: Queries, userId: number, placeholderPhone: string, now: number): Promise<void> {
  await withTransaction(db, async (tx) => {
    await tx
      .updateTable('users')
      .set((eb) => ({
        cancelled_phone: eb.ref('user_phone'),
        user_phone: placeholderPhone,
        cancelled_at: now,
        updated_at: now,
        user_openid: null,
        ail_user_id: null,
        apple_id: null,
      }))
      .where('user_id', '=', userId)
      .where('cancelled_at', 'is', null)
      .execute()
    await tx.deleteFrom('sessions').where('user_id', '=', userId).execute()
  })
}
