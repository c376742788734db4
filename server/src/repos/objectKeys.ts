import type { Queries } from '../db/engine.js'

export async function objectExists(db: Queries, key: string): Promise<boolean> {
  const row = await db.selectFrom('objects').select('object_key').where('object_key', '=', key).executeTakeFirst()
  return row !== undefined
}

/** Whether the object exists and was uploaded by the member. */
export async function objectOwnedBy(db: Queries, key: string, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('objects')
    .select('object_key')
    .where('object_key', '=', key)
    .where('owner_user_id', '=', userId)
    .executeTakeFirst()
  return row !== undefined
}

/** An uploaded avatar without an owner (sent before registration) becomes the new member's; once. */
export async function claimAnonymousObject(db: Queries, key: string, userId: number): Promise<boolean> {
  const result = await db
    .updateTable('objects')
    .set({ owner_user_id: userId })
    .where('object_key', '=', key)
    .where('owner_user_id', 'is', null)
    .where('source', '=', 'upload')
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}

export async function insertUploadGrant(db: Queries, key: string, userId: number | null, now: number, expiresAt: number): Promise<void> {
  await db.insertInto('upload_grants').values({ object_key: key, user_id: userId, created_at: now, expires_at: expiresAt }).execute()
  // grants long over are of no more use
  await db.deleteFrom('upload_grants').where('expires_at', '<', now - 24 * 3_600_000).execute()
}

export interface UploadGrant {
  object_key: string
  user_id: number | null
  expires_at: number
  used_at: number | null
}

const GRANT_COLUMNS = ['object_key', 'user_id', 'expires_at', 'used_at'] as const

export function findUploadGrant(db: Queries, key: string): Promise<UploadGrant | undefined> {
  return db.selectFrom('upload_grants').select(GRANT_COLUMNS).where('object_key', '=', key).executeTakeFirst()
}

/** Spends a live, unused grant; answers it, or undefined when there was none to spend. */
export function spendUploadGrant(db: Queries, key: string, now: number): Promise<UploadGrant | undefined> {
  return db
    .updateTable('upload_grants')
    .set({ used_at: now })
    .where('object_key', '=', key)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning(GRANT_COLUMNS)
    .executeTakeFirst()
}
