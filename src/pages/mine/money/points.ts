// How a points ledger entry reads: 0 is an increase, any other change type a decrease.

export interface PointsEntry {
  userWalletLogId: number | string
  changeCause: string
  changeType: number | string
  changeMoney: number | string
  createTime: string
  newMoney: number | string
}

export function isIncrease(changeType: unknown): boolean {
  return Number(changeType) === 0 && changeType !== '' && changeType !== null
}

export function signedChange(entry: Pick<PointsEntry, 'changeType' | 'changeMoney'>): string {
  return `${isIncrease(entry.changeType) ? '+' : '-'}${entry.changeMoney}`
}

export function changeTypeLabel(changeType: unknown): string {
  return isIncrease(changeType) ? '增加' : '减少'
}
