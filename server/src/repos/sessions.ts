import type { Queries } from '../db/engine.js'
import { prepared } from '../db/prepared.js'

/**
 * Writes the session only while the member is active and still has the credential version the
 * sign-in read with the password: one conditional write, so that a password reset or change that
 * committed in between leaves nothing behind. Answers whether it was written.
 */
export async function insertSession(
  db: Queries,
  tokenHash: string,
  userId: number,
  credentialVersion: number,
  now: number,
  expiresAt: number,
): Promise<boolean> {
  const result = await db
    .insertInto('sessions')
    .columns(['token_hash', 'user_id', 'created_at', 'expires_at'])
    .expression(
      // typed values: PostgreSQL cannot infer a parameter's type from the columns of INSERT … SELECT
      db
        .selectFrom('users')
        .select((eb) => [
          eb.cast<string>(eb.val(tokenHash), 'text').as('token_hash'),
          'user_id',
          eb.cast<number>(eb.val(now), 'bigint').as('created_at'),
          eb.cast<number>(eb.val(expiresAt), 'bigint').as('expires_at'),
        ])
        .where('user_id', '=', userId)
        .where('credential_version', '=', credentialVersion)
        .where('cancelled_at', 'is', null),
    )
    .executeTakeFirst()
  return result.numInsertedOrUpdatedRows === 1n
}

/** The member of a live session; cancelled accounts have none. */
export async function findSessionMember(db: Queries, tokenHash: string, now: number): Promise<number | null> {
  const [row] = await sessionMember(db, tokenHash, now)
  return row ? row.user_id : null
}

// read on every request with a token
const sessionMember = prepared((db: Queries, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.user_id', 's.user_id')
    .select('s.user_id')
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now)
    .where('u.cancelled_at', 'is', null),
)

export async function deleteSession(db: Queries, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
}

export async function deleteUserSessions(db: Queries, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

export async function deleteExpiredSessions(db: Queries, now: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst()
  return Number(result.numDeletedRows)
}
