// How a points ledger entry reads: 0 is an increase, any other change type a decrease.

import { CHANGE_TYPE } from '../../../../contract/constants'
import type { PointsEntryReply } from '@/services/points'

export type PointsEntry = PointsEntryReply

export function isIncrease(changeType: unknown): boolean {
  return Number(changeType) === CHANGE_TYPE.increase && changeType !== '' && changeType !== null
}

export function signedChange(entry: Pick<PointsEntry, 'changeType' | 'changeMoney'>): string {
  return `${isIncrease(entry.changeType) ? '+' : '-'}${entry.changeMoney}`
}

export function changeTypeLabel(changeType: unknown): string {
  return isIncrease(changeType) ? '增加' : '减少'
}
