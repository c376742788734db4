// Agency and branch-company applications: one per member, audited by the operators. The region of
// an agent level is held by one agent only; the database's partial unique index decides a race.
import { isUniqueViolation, withTransaction, type Queries } from '../db/engine.js'
import { AppError } from '../errors.js'
import {
  decideAgency,
  findAgencyById,
  findAgencyOfUser,
  heldRegionKeys,
  insertAgency,
  resubmitAgency,
  type AgencyContent,
  type AgencyRow,
} from '../repos/agency.js'
import { findUserById, findUserByPhone } from '../repos/users.js'
import type { Settings } from '../settings.js'
import { bucketPicture, uploadedPicture } from './bucketPictures.js'
import { isIdentityCard } from './realName.js'
import { checkPhone } from './registration.js'
import { isKnownRegion } from './regionTable.js'
import { AGENCY_TYPE, AUDIT_STATE } from '../../../contract/constants.js'

export { AGENCY_TYPE, AUDIT_STATE }

/** Names of the agency identities, by `agencyType`. */
export const AGENCY_NAMES: readonly string[] = ['分公司', '省代', '市代', '区/县代']

export const TRANSFER_FOLDER = 'transferPicture'
export const MAX_REASON = 200

export const AGENCY_MSG = {
  pending: '您的申请正在审核中，请勿重复提交',
  approved: '您的申请已通过审核',
  regionTaken: '该区域已有代理，请选择其他区域',
  notFound: '申请不存在',
  notRejected: '只有审核失败的申请可以修改',
  badPicture: '转账截图地址无效，请重新上传',
  badRegion: '请选择代理区域',
  badIdentityCard: '请输入正确的身份证号',
  noGrade: '请先购买城市代言人',
} as const

export interface AgencyRecord {
  userAreaAgencyId: number
  agencyType: number
  auditState: number
  name: string
  mobile: string
  identityCard: string
  agencyRegion: string
  transferScreenshot: string
  companyName: string
  remark: string
  businessLicense: string
  rejectReason: string
}

function toRecord(settings: Settings, row: AgencyRow): AgencyRecord {
  return {
    userAreaAgencyId: row.user_area_agency_id,
    agencyType: row.agency_type,
    auditState: row.audit_state,
    name: row.name,
    mobile: row.mobile,
    identityCard: row.identity_card,
    agencyRegion: row.agency_region,
    transferScreenshot: row.transfer_screenshot ? settings.bucketUrl + row.transfer_screenshot : '',
    companyName: row.company_name,
    remark: row.remark,
    businessLicense: row.business_license ? settings.bucketUrl + row.business_license : '',
    rejectReason: row.reject_reason,
  }
}

/** The member's application, or null when they never applied. */
export async function agencyOfMember(db: Queries, settings: Settings, userId: number): Promise<AgencyRecord | null> {
  const row = await findAgencyOfUser(db, userId)
  return row ? toRecord(settings, row) : null
}

export interface AgencyForm {
  agencyType: number
  name: string
  mobile: string
  identityCard: string
  agencyRegion?: string
  transferScreenshot: string
  companyName?: string
  remark?: string
}

interface Region {
  province: string
  city: string
  district: string
}

/**
 * The names a level asks for: a province agent names a province, a city agent also its city...
 * Names must be those of the region tables the app's picker lists, each inside the one above;
 * the levels a level does not ask for are stored empty.
 */
function regionOf(agencyType: number, text: string | undefined): { json: string; key: string } {
  let value: unknown
  try {
    value = JSON.parse(text ?? '')
  } catch {
    throw new AppError(400, AGENCY_MSG.badRegion)
  }
  const first: unknown = Array.isArray(value) ? value[0] : value
  if (!first || typeof first !== 'object') throw new AppError(400, AGENCY_MSG.badRegion)
  const raw = first as Record<string, unknown>
  const names = (['province', 'city', 'district'] as const).map((level, i) => {
    const name = typeof raw[level] === 'string' ? raw[level] : ''
    return i < agencyType ? name : ''
  })
  if (!isKnownRegion(names.slice(0, agencyType))) throw new AppError(400, AGENCY_MSG.badRegion)
  const region: Region = { province: names[0], city: names[1], district: names[2] }
  return { json: JSON.stringify([region]), key: names.slice(0, agencyType).join('/') }
}

/**
 * The screenshot: the member's own upload of the transfer folder, or the one their application
 * already holds (a rejected application sent back unchanged names the picture it was sent with).
 */
async function transferKey(db: Queries, settings: Settings, userId: number, url: string): Promise<string> {
  const stored = (await findAgencyOfUser(db, userId))?.transfer_screenshot
  const key = bucketPicture(settings, url, TRANSFER_FOLDER)
  if (key && stored && key === stored) return key
  const upload = await uploadedPicture(db, settings, url, TRANSFER_FOLDER, userId)
  if (upload === null) throw new AppError(400, AGENCY_MSG.badPicture)
  return upload
}

/** The entry rule of the programmes: only a member holding a grade applies. */
async function requireGrade(db: Queries, userId: number): Promise<void> {
  const user = await findUserById(db, userId)
  if (!user || !user.member_grade_id) throw new AppError(400, AGENCY_MSG.noGrade)
}

async function contentOf(db: Queries, settings: Settings, userId: number, form: AgencyForm): Promise<AgencyContent> {
  // the same checks as at registration and real-name
  checkPhone(form.mobile)
  const identityCard = form.identityCard.trim().toUpperCase()
  if (!isIdentityCard(identityCard)) throw new AppError(400, AGENCY_MSG.badIdentityCard)
  const transfer = await transferKey(db, settings, userId, form.transferScreenshot)
  const branch = form.agencyType === AGENCY_TYPE.branchCompany
  const region = branch ? { json: '', key: '' } : regionOf(form.agencyType, form.agencyRegion)
  return {
    agency_type: form.agencyType,
    name: form.name,
    mobile: form.mobile,
    identity_card: identityCard,
    agency_region: region.json,
    region_key: region.key,
    transfer_screenshot: transfer,
    // the form sends these only once typed in: an absent one keeps the stored text
    company_name: branch ? (form.companyName ?? null) : '',
    remark: branch ? '' : (form.remark ?? null),
  }
}

/** Whether a unique violation is the key of one application per member (else it is the region's). */
function isMemberKey(err: unknown): boolean {
  // SQLite names the columns in its message, PostgreSQL the constraint (UNIQUE of user_id)
  const { message, constraint } = err as { message?: unknown; constraint?: unknown }
  return String(message).includes('user_area_agencies.user_id') || constraint === 'user_area_agencies_user_id_key'
}

/** The unique indexes turn a lost race into a message instead of a server error. */
async function writeOrExplain<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write()
  } catch (err) {
    if (isUniqueViolation(err)) throw new AppError(400, isMemberKey(err) ? AGENCY_MSG.pending : AGENCY_MSG.regionTaken)
    throw err
  }
}

function refuseHeld(row: AgencyRow | undefined): void {
  if (row?.audit_state === AUDIT_STATE.reviewing) throw new AppError(400, AGENCY_MSG.pending)
  if (row?.audit_state === AUDIT_STATE.approved) throw new AppError(400, AGENCY_MSG.approved)
}

/**
 * A new application. A member whose earlier one was rejected may apply again, of either kind:
 * the rejected row is sent again with the new content.
 */
export async function createAgency(db: Queries, settings: Settings, userId: number, form: AgencyForm, now = Date.now()): Promise<void> {
  await requireGrade(db, userId)
  const content = await contentOf(db, settings, userId, form)
  // the refusal after a lost race ends the transaction: nothing runs after the failed statement
  await withTransaction(db, async (tx) => {
    const existing = await findAgencyOfUser(tx, userId)
    refuseHeld(existing)
    await writeOrExplain(async () => {
      if (!existing) await insertAgency(tx, userId, content, now)
      else if (!(await resubmitAgency(tx, existing.user_area_agency_id, userId, content, now))) throw new AppError(400, AGENCY_MSG.pending)
    })
  })
}

/** Corrects the member's own rejected application and sends it for review again. */
export async function updateAgency(db: Queries, settings: Settings, userId: number, id: number, form: AgencyForm, now = Date.now()): Promise<void> {
  await requireGrade(db, userId)
  const content = await contentOf(db, settings, userId, form)
  await withTransaction(db, async (tx) => {
    const row = await findAgencyById(tx, id)
    if (!row || row.user_id !== userId) throw new AppError(404, AGENCY_MSG.notFound)
    if (row.audit_state !== AUDIT_STATE.rejected) throw new AppError(400, AGENCY_MSG.notRejected)
    await writeOrExplain(async () => {
      if (!(await resubmitAgency(tx, id, userId, content, now))) throw new AppError(400, AGENCY_MSG.notRejected)
    })
  })
}

/** Names of the regions of a level that an agent holds or has applied for. */
export async function registeredRegions(db: Queries, agencyType: number): Promise<Array<{ regionName: string }>> {
  if (agencyType === AGENCY_TYPE.branchCompany) return []
  // the picker marks names: a name held twice is listed once
  const names = new Set((await heldRegionKeys(db, agencyType)).map((key) => key.split('/').at(-1) ?? key))
  return [...names].map((regionName) => ({ regionName }))
}

export type AgencyDecision = { approve: true } | { approve: false; reason: string }

/** The operators' decision on the application under review of the member with this phone. */
export async function reviewAgency(db: Queries, phone: string, decision: AgencyDecision, now = Date.now()): Promise<AgencyRow> {
  const user = await findUserByPhone(db, phone)
  if (!user) throw new AppError(404, `没有手机号为${phone}的会员`)
  const reason = decision.approve ? '' : decision.reason.trim()
  if ([...reason].length > MAX_REASON) throw new AppError(400, `驳回原因不能超过${MAX_REASON}个字`)
  const row = await findAgencyOfUser(db, user.user_id)
  if (!row || row.audit_state !== AUDIT_STATE.reviewing) throw new AppError(400, '该会员没有待审核的申请')
  const state = decision.approve ? AUDIT_STATE.approved : AUDIT_STATE.rejected
  if (!(await decideAgency(db, row.user_area_agency_id, state, reason, now))) throw new AppError(400, '该会员没有待审核的申请')
  return { ...row, audit_state: state, reject_reason: reason, audited_at: now }
}
