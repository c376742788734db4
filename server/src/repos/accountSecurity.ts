// Statements of the account-security rules that the general user patch does not cover.
import type { Db } from '../db/index.js'

/** Sessions of the member other than the one whose token hash is kept. */
export function deleteOtherSessions(db: Db, userId: number, keepTokenHash: string): number {
  return db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keepTokenHash).changes
}

export interface PayPasswordState {
  pay_password_hash: string
  pay_password_failures: number
  pay_password_locked_until: number
}

export function findPayPasswordState(db: Db, userId: number): PayPasswordState | undefined {
  return db
    .prepare(
      `SELECT pay_password_hash, pay_password_failures, pay_password_locked_until
       FROM users WHERE user_id = ? AND cancelled_at IS NULL`,
    )
    .get(userId) as PayPasswordState | undefined
}

export function savePayPasswordFailures(db: Db, userId: number, failures: number, lockedUntil: number): void {
  db.prepare('UPDATE users SET pay_password_failures = ?, pay_password_locked_until = ? WHERE user_id = ?').run(
    failures,
    lockedUntil,
    userId,
  )
}

/**
 * Closes the account: the phone number moves to cancelled_phone so that it can register again,
 * the provider bindings are released and no session survives.
 */
export function closeAccount(db: Db, userId: number, placeholderPhone: string, now: number): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE users SET cancelled_phone = user_phone, user_phone = ?, cancelled_at = ?, updated_at = ?,
         user_openid = NULL, ail_user_id = NULL, apple_id = NULL
       WHERE user_id = ? AND cancelled_at IS NULL`,
    ).run(placeholderPhone, now, now, userId)
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  })()
}
