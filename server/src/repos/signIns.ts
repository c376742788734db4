/*
 * Reads and upserts the sign-in awards and keeps the members' sign-ins, one row per member and
 * date. hasSignedOn and signDatesBetween report what is stored when they run; insertSignIn settles
 * whether a day is taken, through the conflict on user_id and sign_date. Dates are plain strings
 * here, so callers must use one fixed form for equal days to match.
 */
import type { Queries } from '../db/engine.js'
import type { Row } from '../db/schema.js'

export type SignAwardRow = Row<'sign_awards'>

export type SignInRow = Row<'sign_ins'>

export async function listSignAwards(db: Queries): Promise<SignAwardRow[]> {
  return db.selectFrom('sign_awards').selectAll().orderBy('award_id').execute()
}

/**
 * An award_id already stored gets only the new award_integrate and updated_at; its other columns
 * keep their values.
 */
export async function saveSignAward(db: Queries, row: SignAwardRow): Promise<void> {
  await db
    .insertInto('sign_awards')
    .values(row)
    .onConflict((oc) =>
      oc.column('award_id').doUpdateSet((eb) => ({ award_integrate: eb.ref('excluded.award_integrate'), updated_at: eb.ref('excluded.updated_at') })),
    )
    .execute()
}

/** The member's sign-in dates between two dates, both included. */
export async function signDatesBetween(db: Queries, userId: number, from: string, to: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('sign_ins')
    .select('sign_date')
    .where('user_id', '=', userId)
    .where('sign_date', '>=', from)
    .where('sign_date', '<=', to)
    .execute()
  return new Set(rows.map((row) => row.sign_date))
}

export async function hasSignedOn(db: Queries, userId: number, date: string): Promise<boolean> {
  const row = await db
    .selectFrom('sign_ins')
    .select('sign_in_id')
    .where('user_id', '=', userId)
    .where('sign_date', '=', date)
    .executeTakeFirst()
  return row !== undefined
}

/** Inserts the day's sign-in; false when the member has already signed in that day. */
export async function insertSignIn(db: Queries, row: Omit<SignInRow, 'sign_in_id'>): Promise<boolean> {
  // The conflict skips the insert instead of raising an error and leaves the count at 0n, so of
  // two sign-ins at once for one day just one gets true.
  const result = await db
    .insertInto('sign_ins')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'sign_date']).doNothing())
    .executeTakeFirst()
  return result.numInsertedOrUpdatedRows === 1n
}

export async function listSignIns(db: Queries, userId: number, limit: number, offset: number): Promise<SignInRow[]> {
  return db
    .selectFrom('sign_ins')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('sign_date', 'desc')
    .orderBy('sign_in_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}
