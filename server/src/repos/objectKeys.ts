import type { Db } from '../db/index.js'

export function objectExists(db: Db, key: string): boolean {
  return db.prepare('SELECT 1 FROM objects WHERE object_key = ?').get(key) !== undefined
}

/** Whether the object exists and was uploaded by the member. */
export function objectOwnedBy(db: Db, key: string, userId: number): boolean {
  return db.prepare('SELECT 1 FROM objects WHERE object_key = ? AND owner_user_id = ?').get(key, userId) !== undefined
}

/** An uploaded avatar without an owner (sent before registration) becomes the new member's; once. */
export function claimAnonymousObject(db: Db, key: string, userId: number): boolean {
  return (
    db
      .prepare("UPDATE objects SET owner_user_id = ? WHERE object_key = ? AND owner_user_id IS NULL AND source = 'upload'")
      .run(userId, key).changes === 1
  )
}

export function insertUploadGrant(db: Db, key: string, userId: number | null, now: number, expiresAt: number): void {
  db.prepare('INSERT INTO upload_grants (object_key, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(key, userId, now, expiresAt)
  // grants long over are of no more use
  db.prepare('DELETE FROM upload_grants WHERE expires_at < ?').run(now - 24 * 3_600_000)
}

export interface UploadGrant {
  object_key: string
  user_id: number | null
  expires_at: number
  used_at: number | null
}

export function findUploadGrant(db: Db, key: string): UploadGrant | undefined {
  return db.prepare('SELECT object_key, user_id, expires_at, used_at FROM upload_grants WHERE object_key = ?').get(key) as
    | UploadGrant
    | undefined
}

/** Spends a live, unused grant; answers it, or undefined when there was none to spend. */
export function spendUploadGrant(db: Db, key: string, now: number): UploadGrant | undefined {
  return db
    .prepare(
      `UPDATE upload_grants SET used_at = ? WHERE object_key = ? AND used_at IS NULL AND expires_at > ?
       RETURNING object_key, user_id, expires_at, used_at`,
    )
    .get(now, key, now) as UploadGrant | undefined
}
