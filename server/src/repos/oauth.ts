/*
 * Stores provider identities, one-time login codes, and the Alipay states and grants tied to a
 * member. Codes and states are looked up by hash, and the caller does the hashing. Both live until
 * expires_at and are spent by a single update that sets used_at, so a second attempt matches no
 * row.
 */
import type { Queries } from '../db/engine.js'

export type OauthProvider = 'wechat' | 'alipay' | 'apple'

/**
 * Saving an identity that conflicts with a stored one changes nothing, so the first created_at
 * stays.
 */
export async function saveIdentity(db: Queries, provider: OauthProvider, subject: string, now: number): Promise<void> {
  await db
    .insertInto('oauth_identities')
    .values({ provider, subject, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute()
}

export async function identityExists(db: Queries, provider: OauthProvider, subject: string): Promise<boolean> {
  const row = await db
    .selectFrom('oauth_identities')
    .select('subject')
    .where('provider', '=', provider)
    .where('subject', '=', subject)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * A code saved without a state hash can be spent through consumeCode but not through
 * consumeCodeOfState, since null equals nothing in SQL.
 */
export async function saveCode(
  db: Queries,
  codeHash: string,
  provider: OauthProvider,
  subject: string,
  now: number,
  expiresAt: number,
  stateHash: string | null = null,
): Promise<void> {
  await db
    .insertInto('oauth_codes')
    .values({ code_hash: codeHash, provider, subject, created_at: now, expires_at: expiresAt, state_hash: stateHash })
    .execute()
}

/** Like consumeCode, for a code issued for exactly this authorization state. */
export async function consumeCodeOfState(
  db: Queries,
  codeHash: string,
  provider: OauthProvider,
  stateHash: string,
  now: number,
): Promise<string | null> {
  // Checking and marking are one statement: of two parallel requests with the same code, one gets
  // the subject and the other null. The expiry is exclusive, so a code with expires_at 1000 is
  // refused when now is 1000.
  const row = await db
    .updateTable('oauth_codes')
    .set({ used_at: now })
    .where('code_hash', '=', codeHash)
    .where('provider', '=', provider)
    .where('state_hash', '=', stateHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('subject')
    .executeTakeFirst()
  return row ? row.subject : null
}

export async function saveAlipayState(db: Queries, stateHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
  // Clears the expired states of all members, used or not, so the table does not keep growing.
  await db.deleteFrom('alipay_auth_states').where('expires_at', '<=', now).execute()
  await db
    .insertInto('alipay_auth_states')
    .values({ state_hash: stateHash, user_id: userId, created_at: now, expires_at: expiresAt })
    .execute()
}

/** Spends the member's live, unused state; answers whether there was one. */
export async function spendAlipayState(db: Queries, stateHash: string, userId: number, now: number): Promise<boolean> {
  // The user_id condition ties the state to the member it was issued to; another member's attempt
  // matches no row and leaves it unspent.
  const result = await db
    .updateTable('alipay_auth_states')
    .set({ used_at: now })
    .where('state_hash', '=', stateHash)
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}

/** Marks a live, unused code as used and returns its subject; null when there is none. */
export async function consumeCode(db: Queries, codeHash: string, provider: OauthProvider, now: number): Promise<string | null> {
  const row = await db
    .updateTable('oauth_codes')
    .set({ used_at: now })
    .where('code_hash', '=', codeHash)
    .where('provider', '=', provider)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('subject')
    .executeTakeFirst()
  return row ? row.subject : null
}

export async function saveAlipayGrant(db: Queries, userId: number, alipayUserId: string, now: number): Promise<void> {
  await db
    .insertInto('alipay_grants')
    .values({ user_id: userId, alipay_user_id: alipayUserId, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute()
}

/**
 * True only for this exact pair of member and Alipay user; a grant for another Alipay user does
 * not count.
 */
export async function hasAlipayGrant(db: Queries, userId: number, alipayUserId: string): Promise<boolean> {
  const row = await db
    .selectFrom('alipay_grants')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('alipay_user_id', '=', alipayUserId)
    .executeTakeFirst()
  return row !== undefined
}
