/*
 * Keeps provider identities, one-time codes, Alipay authorization states and the Alipay accounts
 * granted by members. Codes and states are found by a hash the caller supplies, so saving and
 * spending must hash alike. Spending is a single UPDATE that tests for an unused, unexpired row
 * and stamps used_at, so a second attempt finds nothing.
 */
import type { Db } from '../db/index.js'

export type OauthProvider = 'wechat' | 'alipay' | 'apple'

export function saveIdentity(db: Db, provider: OauthProvider, subject: string, now: number): void {
  // OR IGNORE skips a row that breaks a uniqueness rule, so a repeated sign-in does not fail and
  // the first created_at stays.
  db.prepare('INSERT OR IGNORE INTO oauth_identities (provider, subject, created_at) VALUES (?, ?, ?)').run(
    provider,
    subject,
    now,
  )
}

export function identityExists(db: Db, provider: OauthProvider, subject: string): boolean {
  return db.prepare('SELECT 1 FROM oauth_identities WHERE provider = ? AND subject = ?').get(provider, subject) !== undefined
}

export function saveCode(
  db: Db,
  codeHash: string,
  provider: OauthProvider,
  subject: string,
  now: number,
  expiresAt: number,
  stateHash: string | null = null,
): void {
  // A code saved with a null state_hash can never be spent by consumeCodeOfState, since a
  // comparison with NULL is not true in SQL.
  db.prepare(
    'INSERT INTO oauth_codes (code_hash, provider, subject, created_at, expires_at, state_hash) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(codeHash, provider, subject, now, expiresAt, stateHash)
}

/** Like consumeCode, for a code issued for exactly this authorization state. */
export function consumeCodeOfState(db: Db, codeHash: string, provider: OauthProvider, stateHash: string, now: number): string | null {
  // RETURNING hands back the subject from the same statement that marks the code, so no separate
  // read can come between.
  const row = db
    .prepare(
      `UPDATE oauth_codes SET used_at = ? WHERE code_hash = ? AND provider = ? AND state_hash = ? AND used_at IS NULL
         AND expires_at > ?
       RETURNING subject`,
    )
    .get(now, codeHash, provider, stateHash, now) as { subject: string } | undefined
  return row ? row.subject : null
}

export function saveAlipayState(db: Db, stateHash: string, userId: number, now: number, expiresAt: number): void {
  // Clears expired states of all members first. The limit is the exact opposite of the test in
  // spendAlipayState: at expires_at = now a state is already over, so no live one is lost.
  db.prepare('DELETE FROM alipay_auth_states WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO alipay_auth_states (state_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    stateHash,
    userId,
    now,
    expiresAt,
  )
}

/** Spends the member's live, unused state; answers whether there was one. */
export function spendAlipayState(db: Db, stateHash: string, userId: number, now: number): boolean {
  // The user id is part of the match, so a call for another member answers false and leaves the
  // state unspent.
  return (
    db
      .prepare('UPDATE alipay_auth_states SET used_at = ? WHERE state_hash = ? AND user_id = ? AND used_at IS NULL AND expires_at > ?')
      .run(now, stateHash, userId, now).changes === 1
  )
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
  // Matches the exact pair: a grant for a different Alipay account of the same member does not
  // count.
  return (
    db.prepare('SELECT 1 FROM alipay_grants WHERE user_id = ? AND alipay_user_id = ?').get(userId, alipayUserId) !==
    undefined
  )
}
