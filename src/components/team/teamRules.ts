// Small rules the team and district pages share.
import { LOG_TYPE_NAMES } from '../../../contract/constants'
import type { DistrictCountsReply, TeamMember as Member, TeamStatisticsReply } from '@/services/team'

/** Which activity values count as active: invitee lists need a whole point, district lists any. */
export type ActivityRule = 'invitees' | 'district'

export function isActive(activeValue: unknown, rule: ActivityRule): boolean {
  const value = Number(activeValue)
  if (!Number.isFinite(value)) return false
  return rule === 'invitees' ? value >= 1 : value > 0
}

export const ACTIVE_ICON = '/static/icons/mine/active.svg'
export const INACTIVE_ICON = '/static/icons/mine/noactive.svg'

/** The inviter's nickname as the overview shows it: its first three characters. */
export function inviterName(nickname: unknown): string {
  if (typeof nickname !== 'string') return ''
  return [...nickname].slice(0, 3).join('')
}

/** "邀请人ID：" is followed by the inviter's code, or "平台邀请" for members the platform brought. */
export function inviterCode(code: unknown): string {
  return typeof code === 'string' && code !== '' ? code : '平台邀请'
}

/** Head counts by member grade, in the order of the grade table, with their labels. */
export const GRADE_COUNTS = [
  ['fansAmount', '粉丝人数'],
  ['urbanSpokespersonAmount', '城市代言人'],
  ['marketSupervisorAmount', '销售主管'],
  ['marketDirectorAmount', '销售主任'],
  ['marketManagerAmount', '销售经理'],
  ['marketMajordomoAmount', '销售总监'],
  ['oneStarAmount', '一星总监'],
  ['twoStarAmount', '二星总监'],
  ['threeStarAmount', '三星总监'],
  ['fourStarAmount', '四星总监'],
  ['fiveStarAmount', '五星总监'],
] as const satisfies ReadonlyArray<readonly [keyof TeamStatisticsReply, string]>

export type GradeCountField = (typeof GRADE_COUNTS)[number][0]
export type GradeCounts = Partial<TeamStatisticsReply>
export type DistrictCounts = Partial<DistrictCountsReply>

/** The district's twelve counts: the grade counts with "粉丝" for fans, and its flagship stores. */
export const DISTRICT_COUNTS: ReadonlyArray<readonly [keyof DistrictCountsReply, string]> = [
  ['fansAmount', '粉丝'],
  ...GRADE_COUNTS.slice(1),
  ['flagshipStoreAmount', '旗舰店'],
]

/** Names of the wallet log kinds (`logType`); a code outside the table has no name. */
const LOG_TYPE_NAME: Readonly<Record<number, string>> = LOG_TYPE_NAMES

export function logTypeName(logType: unknown): string {
  if (logType === null || logType === undefined || logType === '') return ''
  const code = Number(logType)
  return Number.isInteger(code) ? (LOG_TYPE_NAME[code] ?? '') : ''
}

/** What a list row shows at the right: the grade's name, "粉丝" for a member without one. */
export function gradeText(memberName: unknown): string {
  return typeof memberName === 'string' && memberName !== '' && memberName !== '无' ? memberName : '粉丝'
}

/** One member of an invitee or district list as the backend sends it. */
export type TeamMember = Member
