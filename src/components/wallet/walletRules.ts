// Display rules of the wallet pages, in one place with a table test.
import { LOG_TYPE, LOG_TYPE_NAMES, PLEDGE_STATE } from '../../../contract/constants'
import type { UserInfo } from '@/services/user'
import type { WalletInfo } from './walletTypes'
import type { Route } from '@/routes'

/** Wallet log types and their names. */
export { LOG_TYPE_NAMES }

/** The amount label of the team income list: only these kinds show an amount. */
const INCOME_LABELS: Readonly<Record<number, string>> = {
  [LOG_TYPE.lateral]: '平级收益：¥',
  [LOG_TYPE.teamManagement]: '团队奖励：¥',
  [LOG_TYPE.districtManagement]: '区域奖励：¥',
}

export function incomeLabel(logType: number): string {
  return INCOME_LABELS[logType] ?? ''
}

/** Deposits in these states may be asked back. */
export function canAskReturn(state: number): boolean {
  return state === PLEDGE_STATE.paid || state === PLEDGE_STATE.returnRefused
}

/** What a deposit's line says besides its amount: a return under review, or done. */
const DEPOSIT_STATE_LABELS: Readonly<Record<number, string>> = { [PLEDGE_STATE.returnRequested]: '退还审核中', [PLEDGE_STATE.returned]: '已退还' }

export function depositStateLabel(state: number | string): string {
  return DEPOSIT_STATE_LABELS[Number(state)] ?? ''
}

export interface AwardRow {
  title: string
  route: Route
  amount: (info: WalletInfo) => number
}

const ROWS: ReadonlyArray<AwardRow & { key: 'agency' | 'district' | 'yearEnd' | 'other' }> = [
  { key: 'agency', title: '代理推荐奖', route: '/pages/mine/money/agency', amount: (info) => info.agencyRecommend },
  { key: 'other', title: '平级奖', route: '/pages/mine/money/equalAward', amount: (info) => info.lateralMoney },
  { key: 'other', title: '团队管理奖', route: '/pages/mine/money/teamAward', amount: (info) => info.teamManagement },
  { key: 'district', title: '区域管理奖', route: '/pages/mine/money/districtManagement', amount: (info) => info.districtManagement },
  { key: 'yearEnd', title: '年终奖', route: '/pages/mine/money/yearendBonus', amount: (info) => info.yearEndBonus },
]

/** The two fields of the user record the award rows depend on, read loosely. */
export type Identity = {
  [K in keyof Pick<UserInfo, 'memberIdentityId' | 'whetherFlagshipStore'>]?: UserInfo[K] | string | number | null
}

/** The wallet's award rows: no district row without an agency identity, no year-end row for a member who is not a flagship store. */
export function visibleAwardRows(user: Identity): AwardRow[] {
  const identity = String(user.memberIdentityId ?? '').trim()
  const hasIdentity = identity !== '' && identity !== '0'
  const flagship = String(user.whetherFlagshipStore ?? '0') !== '0'
  return ROWS.filter((row) => (row.key === 'district' ? hasIdentity : row.key === 'yearEnd' ? flagship : true))
}
