/*
 * Keeps codes by phone as hashes with their state (used_at, expires_at, attempts), and in a
 * separate table the latest sandbox message of each phone. findLiveSmsCode supplies the row whose
 * id countSmsCodeAttempt and markSmsCodeUsed take; on PostgreSQL the calls belong in one
 * transaction, because the row lock ends with it.
 */
import { engineOf, type Queries } from '../db/engine.js'
import type { Row } from '../db/schema.js'

export type SmsCodeRow = Row<'sms_codes'>
export type SandboxSmsRow = Row<'sandbox_sms'>

export async function insertSmsCode(db: Queries, phone: string, codeHash: string, now: number, expiresAt: number): Promise<void> {
  await db.insertInto('sms_codes').values({ user_phone: phone, code_hash: codeHash, created_at: now, expires_at: expiresAt }).execute()
}

/**
 * Used and expired codes count too, as only phone and creation time are compared. The bound is
 * exclusive: with since 1000, a code created at 1000 is left out and one at 1001 counts.
 */
export async function countSmsCodesSince(db: Queries, phone: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_phone', '=', phone)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * The newest live code of a phone. On PostgreSQL the row stays locked until the transaction ends,
 * so that parallel guesses at one code are judged one after another against its attempts; a code
 * used meanwhile is then no longer found.
 */
export async function findLiveSmsCode(db: Queries, phone: string, now: number): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('user_phone', '=', phone)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .orderBy('sms_code_id', 'desc')
    .limit(1)
    .$if(engineOf(db) === 'postgres', (qb) => qb.forUpdate())
    .executeTakeFirst()
}

export async function markSmsCodeUsed(db: Queries, id: number, now: number): Promise<void> {
  await db.updateTable('sms_codes').set({ used_at: now }).where('sms_code_id', '=', id).execute()
}

export async function countSmsCodeAttempt(db: Queries, id: number): Promise<void> {
  // The database adds to the stored value, so two counts at once turn 2 into 4, not 3. A rollback
  // of the surrounding transaction takes the count back.
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('sms_code_id', '=', id)
    .execute()
}

export async function saveSandboxSms(db: Queries, phone: string, code: string, now: number): Promise<void> {
  // A phone has one row: a later message replaces the code and time of the former.
  await db
    .insertInto('sandbox_sms')
    .values({ user_phone: phone, code, sent_at: now })
    .onConflict((oc) =>
      oc.column('user_phone').doUpdateSet((eb) => ({ code: eb.ref('excluded.code'), sent_at: eb.ref('excluded.sent_at') })),
    )
    .execute()
}

export async function findSandboxSms(db: Queries, phone: string): Promise<SandboxSmsRow | undefined> {
  return db.selectFrom('sandbox_sms').selectAll().where('user_phone', '=', phone).executeTakeFirst()
}
