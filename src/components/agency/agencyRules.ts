// The agency programme's tables and the rules that turn the member's application into texts and
// into what the mine tab's tiles and the programme pages do.
import type { PageLink } from '@/routes'
import { AGENCY_TYPE, AUDIT_STATE } from '../../../contract/constants'
import type { Application } from '@/services/agency'

/** Names of the agency identities, by `agencyType`. */
export const AGENCY_NAMES: readonly string[] = ['分公司', '省代', '市代', '区/县代']

/** Labels of the level picker; the choice at position p is `agencyType` p + 1. */
export const LEVEL_LABELS: readonly string[] = ['省代', '市代', '县/区代']

/** Region picker depth of an agent level. */
export const REGION_DEPTH: Readonly<Record<number, 'province' | 'city' | 'area'>> = {
  [AGENCY_TYPE.province]: 'province',
  [AGENCY_TYPE.city]: 'city',
  [AGENCY_TYPE.county]: 'area',
}

/** The backend's audit states, and the app's own state of an application not yet sent. */
export const AUDIT = { ...AUDIT_STATE, draft: 3 } as const

const BUTTON_LABELS: Readonly<Record<number, string>> = {
  [AUDIT.reviewing]: '审核中',
  [AUDIT.approved]: '审核通过',
  [AUDIT.rejected]: '审核失败',
  [AUDIT.draft]: '提交',
}

export const FORM_ROUTE = '/pages/mine/join/submitMsg'
export const FRANCHISEE_ROUTE = '/pages/mine/join/franchisee'

/** The member's application under the contract's field names, read loosely: any field may be missing, a number may come as its text. */
export type AgencyRecord = { [K in keyof Application]?: Application[K] | string }

/** An application read back, or null for an empty reply. */
export function asRecord(data: unknown): AgencyRecord | null {
  return data && typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length > 0 ? (data as AgencyRecord) : null
}

const num = (value: unknown): number => (value === '' || value === null || value === undefined ? NaN : Number(value))

export function levelName(agencyType: unknown): string {
  return AGENCY_NAMES[num(agencyType)] ?? ''
}

export function auditButtonLabel(auditState: unknown): string {
  return BUTTON_LABELS[num(auditState)] ?? '提交'
}

/** Whether the form may be changed and sent in this state (rejected or not yet sent). */
export function isEditable(auditState: unknown): boolean {
  const state = num(auditState)
  return state === AUDIT.rejected || state === AUDIT.draft || Number.isNaN(state)
}

/** The mine tab's application status text. */
export function applicationStatusText(record: AgencyRecord): string {
  const type = num(record.agencyType)
  const state = num(record.auditState)
  if (type === AGENCY_TYPE.branchCompany && state === AUDIT.approved) return '已申请分公司身份'
  if (state === AUDIT.reviewing || state === AUDIT.rejected) return `正在申请${levelName(type)}身份`
  return `已申请${levelName(type)}身份`
}

/** What a tile of the mine tab does: open a page behind the member-grade gate, or toast the status. */
export type TileAction = ({ gate: true } & PageLink) | { gate: false; toast: string }

/** Kinds: 0 flagship store, 1 regional agent, 2 branch company. */
export function tileAction(kind: 0 | 1 | 2, record: AgencyRecord | null, statusText: string): TileAction {
  if (kind === 0) return { gate: true, route: FRANCHISEE_ROUTE, query: {} }
  const type = record ? num(record.agencyType) : NaN
  const state = record ? num(record.auditState) : NaN
  if (kind === 1) {
    if (record && type === AGENCY_TYPE.branchCompany && state !== AUDIT.rejected) return { gate: false, toast: statusText }
    return { gate: true, route: FORM_ROUTE, query: { type: 1 } }
  }
  if (record && type !== AGENCY_TYPE.branchCompany && state !== AUDIT.rejected) return { gate: false, toast: statusText }
  return { gate: true, route: FORM_ROUTE, query: { type: 2 } }
}

/** Button text of the agent programme page. */
export function agentPageButton(record: AgencyRecord | null): string {
  if (!record) return '申请成为品牌代理'
  const type = num(record.agencyType)
  const state = num(record.auditState)
  if (type === AGENCY_TYPE.branchCompany && state !== AUDIT.reviewing) return '已申请分公司身份'
  if (state === AUDIT.reviewing) return `正在申请${levelName(type)}身份`
  return `已申请${levelName(type)}身份`
}

/** Button text of the branch programme page. */
export function filialePageButton(record: AgencyRecord | null): string {
  if (!record) return '申请成为分公司'
  const type = num(record.agencyType)
  const state = num(record.auditState)
  if (type >= AGENCY_TYPE.province && type <= AGENCY_TYPE.county) {
    return state === AUDIT.reviewing || state === AUDIT.rejected ? `正在申请${levelName(type)}身份` : `已申请${levelName(type)}身份`
  }
  if (type === AGENCY_TYPE.branchCompany && state === AUDIT.reviewing) return '正在申请分公司身份'
  return '申请成为分公司'
}

/** Whether the agent programme page's button opens the form (a branch-company record blocks it). */
export function agentPageOpensForm(record: AgencyRecord | null): boolean {
  return !record || num(record.agencyType) !== AGENCY_TYPE.branchCompany
}

/** Whether the branch programme page's button opens the form (an agent record under review or approved blocks it). */
export function filialePageOpensForm(record: AgencyRecord | null): boolean {
  if (!record) return true
  const type = num(record.agencyType)
  const state = num(record.auditState)
  return !(type >= AGENCY_TYPE.province && type <= AGENCY_TYPE.county && (state === AUDIT.reviewing || state === AUDIT.approved))
}

/** Whether a read-back record belongs to the form of this kind (1 agent, 2 branch company). */
export function recordFitsKind(kind: 1 | 2, record: AgencyRecord | null): boolean {
  if (!record) return false
  const type = num(record.agencyType)
  return kind === 2 ? type === AGENCY_TYPE.branchCompany : type >= AGENCY_TYPE.province && type <= AGENCY_TYPE.county
}

export interface RegionNames {
  province: string
  city: string
  district: string
}

/** The first element of a stored `agencyRegion`, or null when it cannot be read. */
export function parseAgencyRegion(text: unknown): RegionNames | null {
  if (typeof text !== 'string' || !text) return null
  try {
    const value: unknown = JSON.parse(text)
    const first: unknown = Array.isArray(value) ? value[0] : value
    if (!first || typeof first !== 'object') return null
    const names = first as Record<string, unknown>
    const str = (v: unknown) => (typeof v === 'string' ? v : '')
    return { province: str(names.province), city: str(names.city), district: str(names.district) }
  } catch {
    return null
  }
}

export function regionText(region: RegionNames): string {
  return [region.province, region.city, region.district].join(' ').trim()
}

export function agencyRegionValue(region: RegionNames): string {
  return JSON.stringify([{ province: region.province, city: region.city, district: region.district }])
}

/** Fields the completeness check leaves out, per kind. */
export function exemptFields(kind: 1 | 2): string[] {
  return kind === 2 ? ['agencyType', 'agencyRegion', 'companyName', 'businessLicense', 'remark'] : ['businessLicense']
}
