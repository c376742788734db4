import type { Queries } from '../db/engine.js'
import type { Row, RowUpdate } from '../db/schema.js'

export type AgencyRow = Row<'user_area_agencies'>

/** What a member writes: the rest of the row is the server's. A null text keeps what the row holds. */
export type AgencyContent = Pick<AgencyRow, 'agency_type' | 'name' | 'mobile' | 'identity_card' | 'agency_region' | 'region_key' | 'transfer_screenshot'> & {
  company_name: string | null
  remark: string | null
}

export async function findAgencyOfUser(db: Queries, userId: number): Promise<AgencyRow | undefined> {
  return db.selectFrom('user_area_agencies').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

export async function findAgencyById(db: Queries, id: number): Promise<AgencyRow | undefined> {
  return db.selectFrom('user_area_agencies').selectAll().where('user_area_agency_id', '=', id).executeTakeFirst()
}

/** The columns of what the member wrote, with the application under review again. */
function applicationColumns(content: AgencyContent) {
  return {
    agency_type: content.agency_type,
    audit_state: 0,
    name: content.name,
    mobile: content.mobile,
    identity_card: content.identity_card,
    agency_region: content.agency_region,
    region_key: content.region_key,
    transfer_screenshot: content.transfer_screenshot,
  }
}

export async function insertAgency(db: Queries, userId: number, content: AgencyContent, at: number): Promise<number> {
  const row = await db
    .insertInto('user_area_agencies')
    .values({
      user_id: userId,
      ...applicationColumns(content),
      company_name: content.company_name ?? '',
      remark: content.remark ?? '',
      created_at: at,
      updated_at: at,
    })
    .returning('user_area_agency_id')
    .executeTakeFirstOrThrow()
  return row.user_area_agency_id
}

/**
 * Sends a rejected application of the member again as new content, under review. The state in
 * the WHERE makes the check and the change one step: of two parallel resends one changes the row.
 */
export async function resubmitAgency(db: Queries, id: number, userId: number, content: AgencyContent, at: number): Promise<boolean> {
  const change: RowUpdate<'user_area_agencies'> = {
    ...applicationColumns(content),
    reject_reason: '',
    audited_at: null,
    updated_at: at,
  }
  // a text left out keeps the stored one
  if (content.company_name !== null) change.company_name = content.company_name
  if (content.remark !== null) change.remark = content.remark
  const result = await db
    .updateTable('user_area_agencies')
    .set(change)
    .where('user_area_agency_id', '=', id)
    .where('user_id', '=', userId)
    .where('audit_state', '=', 2)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}

/** The operators' decision on an application under review. */
export async function decideAgency(db: Queries, id: number, state: 1 | 2, reason: string, at: number): Promise<boolean> {
  const result = await db
    .updateTable('user_area_agencies')
    .set({ audit_state: state, reject_reason: reason, audited_at: at, updated_at: at })
    .where('user_area_agency_id', '=', id)
    .where('audit_state', '=', 0)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}

/** Regions of a level held by an application under review or approved (the ones the index guards). */
export async function heldRegionKeys(db: Queries, agencyType: number): Promise<string[]> {
  const rows = await db
    .selectFrom('user_area_agencies')
    .select('region_key')
    .where('agency_type', '=', agencyType)
    .where('audit_state', 'in', [0, 1])
    .orderBy('region_key')
    .execute()
  return rows.map((row) => row.region_key)
}
