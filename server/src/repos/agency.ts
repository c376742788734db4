import type { Db } from '../db/index.js'

export interface AgencyRow {
  user_area_agency_id: number
  user_id: number
  agency_type: number
  audit_state: number
  name: string
  mobile: string
  identity_card: string
  agency_region: string
  region_key: string
  transfer_screenshot: string
  company_name: string
  remark: string
  business_license: string
  reject_reason: string
  created_at: number
  updated_at: number
  audited_at: number | null
}

/** What a member writes: the rest of the row is the server's. A null text keeps what the row holds. */
export type AgencyContent = Pick<AgencyRow, 'agency_type' | 'name' | 'mobile' | 'identity_card' | 'agency_region' | 'region_key' | 'transfer_screenshot'> & {
  company_name: string | null
  remark: string | null
}

export function findAgencyOfUser(db: Db, userId: number): AgencyRow | undefined {
  return db.prepare('SELECT * FROM user_area_agencies WHERE user_id = ?').get(userId) as AgencyRow | undefined
}

export function findAgencyById(db: Db, id: number): AgencyRow | undefined {
  return db.prepare('SELECT * FROM user_area_agencies WHERE user_area_agency_id = ?').get(id) as AgencyRow | undefined
}

export function insertAgency(db: Db, userId: number, content: AgencyContent, at: number): number {
  const result = db
    .prepare(
      `INSERT INTO user_area_agencies (user_id, agency_type, audit_state, name, mobile, identity_card, agency_region,
         region_key, transfer_screenshot, company_name, remark, created_at, updated_at)
       VALUES (@user_id, @agency_type, 0, @name, @mobile, @identity_card, @agency_region,
         @region_key, @transfer_screenshot, coalesce(@company_name, ''), coalesce(@remark, ''), @at, @at)`,
    )
    .run({ ...content, user_id: userId, at })
  return Number(result.lastInsertRowid)
}

/**
 * Sends a rejected application of the member again as new content, under review. The state in
 * the WHERE makes the check and the change one step: of two parallel resends one changes the row.
 */
export function resubmitAgency(db: Db, id: number, userId: number, content: AgencyContent, at: number): boolean {
  const result = db
    .prepare(
      `UPDATE user_area_agencies
       SET agency_type = @agency_type, audit_state = 0, name = @name, mobile = @mobile, identity_card = @identity_card,
           agency_region = @agency_region, region_key = @region_key, transfer_screenshot = @transfer_screenshot,
           company_name = coalesce(@company_name, company_name), remark = coalesce(@remark, remark),
           reject_reason = '', audited_at = NULL,
           updated_at = @at
       WHERE user_area_agency_id = @id AND user_id = @user_id AND audit_state = 2`,
    )
    .run({ ...content, id, user_id: userId, at })
  return result.changes === 1
}

/** The operators' decision on an application under review. */
export function decideAgency(db: Db, id: number, state: 1 | 2, reason: string, at: number): boolean {
  const result = db
    .prepare(
      `UPDATE user_area_agencies SET audit_state = ?, reject_reason = ?, audited_at = ?, updated_at = ?
       WHERE user_area_agency_id = ? AND audit_state = 0`,
    )
    .run(state, reason, at, at, id)
  return result.changes === 1
}

/** Regions of a level held by an application under review or approved (the ones the index guards). */
export function heldRegionKeys(db: Db, agencyType: number): string[] {
  return db
    .prepare('SELECT region_key FROM user_area_agencies WHERE agency_type = ? AND audit_state IN (0, 1) ORDER BY region_key')
    .pluck()
    .all(agencyType) as string[]
}

/** The member's approved application, the source of their agency identity. */
export function findApprovedAgency(db: Db, userId: number): AgencyRow | undefined {
  return db.prepare('SELECT * FROM user_area_agencies WHERE user_id = ? AND audit_state = 1').get(userId) as AgencyRow | undefined
}
