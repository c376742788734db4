import type { Db } from '../db/index.js'

/**
 * Writes the session only while the member is active and still has the credential version the
 * sign-in read with the password: one conditional write, so that a password reset or change that
 * committed in between leaves nothing behind. Answers whether it was written.
 */
export function insertSession(
  db: Db,
  tokenHash: string,
  userId: number,
  credentialVersion: number,
  now: number,
  expiresAt: number,
): boolean {
  const result = db
    .prepare(
      `INSERT INTO sessions (token_hash, user_id, created_at, expires_at)
       SELECT ?, user_id, ?, ? FROM users WHERE user_id = ? AND credential_version = ? AND cancelled_at IS NULL`,
    )
    .run(tokenHash, now, expiresAt, userId, credentialVersion)
  return result.changes === 1
}

/** The member of a live session; cancelled accounts have none. */
export function findSessionMember(db: Db, tokenHash: string, now: number): number | null {
  const row = db
    .prepare(
      `SELECT s.user_id AS userId FROM sessions s JOIN users u ON u.user_id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.cancelled_at IS NULL`,
    )
    .get(tokenHash, now) as { userId: number } | undefined
  return row ? row.userId : null
}

export function deleteSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

export function deleteUserSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

export function deleteExpiredSessions(db: Db, now: number): number {
  return db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes
}
