import type { Db } from '../db/index.js'

export type OauthProvider = 'wechat' | 'alipay' | 'apple'

export function saveIdentity(db: Db, provider: OauthProvider, subject: string, now: number): void {
  db.prepare('INSERT OR IGNORE INTO oauth_identities (provider, subject, created_at) VALUES (?, ?, ?)').run(
    provider,
    subject,
    now,
  )
}

export function identityExists(db: Db, provider: OauthProvider, subject: string): boolean {
  return db.prepare('SELECT 1 FROM oauth_identities WHERE provider = ? AND subject = ?').get(provider, subject) !== undefined
}

export function saveCode(db: Db, codeHash: string, provider: OauthProvider, subject: string, now: number, expiresAt: number): void {
  db.prepare(
    'INSERT INTO oauth_codes (code_hash, provider, subject, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(codeHash, provider, subject, now, expiresAt)
}

/** Marks a live, unused code as used and returns its subject; null when there is none. */
export function consumeCode(db: Db, codeHash: string, provider: OauthProvider, now: number): string | null {
  const row = db
    .prepare(
      `UPDATE oauth_codes SET used_at = ? WHERE code_hash = ? AND provider = ? AND used_at IS NULL AND expires_at > ?
       RETURNING subject`,
    )
    .get(now, codeHash, provider, now) as { subject: string } | undefined
  return row ? row.subject : null
}

export function saveAlipayGrant(db: Db, userId: number, alipayUserId: string, now: number): void {
  db.prepare('INSERT OR IGNORE INTO alipay_grants (user_id, alipay_user_id, created_at) VALUES (?, ?, ?)').run(
    userId,
    alipayUserId,
    now,
  )
}

export function hasAlipayGrant(db: Db, userId: number, alipayUserId: string): boolean {
  return (
    db.prepare('SELECT 1 FROM alipay_grants WHERE user_id = ? AND alipay_user_id = ?').get(userId, alipayUserId) !==
    undefined
  )
}
