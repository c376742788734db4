import type { Queries } from '../db/engine.js'
import type { Row } from '../db/schema.js'

export type AwardDetailRow = Row<'wallet_award_details'>

export async function insertAwardDetail(db: Queries, row: AwardDetailRow): Promise<void> {
  await db.insertInto('wallet_award_details').values(row).execute()
}

/** The member's approved agency type (0 branch company .. 3 county agent), if any. */
export async function findApprovedAgency(db: Queries, userId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('user_area_agencies')
    .select('agency_type')
    .where('user_id', '=', userId)
    .where('audit_state', '=', 1)
    .executeTakeFirst()
  return row?.agency_type
}

export async function findRegionAgent(db: Queries, agencyType: number, regionKey: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('user_area_agencies')
    .select('user_id')
    .where('agency_type', '=', agencyType)
    .where('region_key', '=', regionKey)
    .where('audit_state', '=', 1)
    .executeTakeFirst()
  return row?.user_id
}

export async function findYearEndAward(db: Queries, userId: number, vintage: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('wallet_award_details')
    .select('user_wallet_log_id')
    .where('user_id', '=', userId)
    .where('vintage', '=', vintage)
    .where('rule', '=', 'yearEnd')
    .executeTakeFirst()
  return row?.user_wallet_log_id
}

/** Cash purchases of the member's team in the calendar months that begin in [from, to). */
export async function teamSalesCents(db: Queries, userId: number, from: number, to: number): Promise<number> {
  const row = await db
    .selectFrom('team_sales_months as t')
    .innerJoin('shop_months as m', 'm.period', 't.period')
    .select((eb) => eb.fn.sum<number | null>('t.cash_cents').as('cents'))
    .where('t.ancestor_id', '=', userId)
    .where('m.starts_at', '>=', from)
    .where('m.starts_at', '<', to)
    .executeTakeFirst()
  return Number(row?.cents ?? 0)
}

/** A member with the rank of their grade (member_grades.condition_grade), null without one. */
export interface RankedMemberRow extends Row<'users'> {
  grade_rank: number | null
}

/** The members of `userIds` with their grade's rank, in no particular order; one query. */
export async function listRankedMembers(db: Queries, userIds: readonly number[]): Promise<RankedMemberRow[]> {
  if (userIds.length === 0) return []
  return db
    .selectFrom('users as u')
    .leftJoin('member_grades as g', 'g.member_grade_id', 'u.member_grade_id')
    .selectAll('u')
    .select('g.condition_grade as grade_rank')
    .where('u.user_id', 'in', userIds)
    .orderBy('u.user_id')
    .execute()
}

/** Flagship stores with an open account, by id. */
export async function listFlagshipStoreIds(db: Queries): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .select('user_id')
    .where('whether_flagship_store', '=', 1)
    .where('cancelled_at', 'is', null)
    .orderBy('user_id')
    .execute()
  return rows.map((row) => row.user_id)
}
