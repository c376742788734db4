// The member's balances. Every change is a ledger entry (wallet_logs); a balance is the sum of
// its ledger, so it can always be traced to the entries behind it, and is kept as a running total
// (wallet_balances) with the entry, so that no change adds the ledger up.
import { withTransaction, type Queries } from '../db/engine.js'
import { appendLedgerEntry, lockMember } from '../db/guards.js'
import { AppError } from '../errors.js'
import { reservedPoints } from '../repos/reservations.js'
import { ledgerBalance, ledgerBalances } from '../repos/walletLogs.js'
import { yuan } from './money.js'
import { LOG_TYPE, type LogType } from '../../../contract/constants.js'

/** Ledger kinds (`logType`, also the `searchType` of the ledger lists): the numbers both sides share. */
export { LOG_TYPE, type LogType }

export interface WalletChange {
  userId: number
  logType: LogType
  /** whole points or packs, or cents for the money kinds; more than 0 */
  amount: number
  direction: 'increase' | 'decrease'
  cause: string
  at: number
  goodsOrderId?: number | null
  relatedUserId?: number | null
}

export interface WalletEntry {
  userWalletLogId: number
  newBalance: number
}

export const POINTS_HELD_MSG = '可用积分不足，部分积分已被待支付订单占用'

function shortfallMessage(logType: LogType): string {
  if (logType === LOG_TYPE.integral) return '积分不足'
  if (logType === LOG_TYPE.spree) return '礼包不足'
  return '余额不足'
}

/**
 * Writes one ledger entry; a decrease below zero is refused and writes nothing. Points that open
 * unpaid orders set aside are not there to spend: only the order line the entry belongs to may
 * use its own.
 */
export async function recordWalletChange(db: Queries, change: WalletChange): Promise<WalletEntry> {
  // an increase and a money decrease are one guarded statement each: nothing to read before
  if (change.direction === 'increase' || change.logType !== LOG_TYPE.integral) {
    const done = await appendLedgerEntry(db, change)
    if (done) return done
    if (change.direction === 'increase') throw new Error('An increase of a ledger was refused')
    throw new AppError(400, shortfallMessage(change.logType))
  }
  return withTransaction(db, async (tx) => {
    // placing an order that holds points takes the same lock: what is held is counted as it
    // stands when the points are taken, not as it stood before a parallel order came in
    await lockMember(tx, change.userId)
    const own = change.goodsOrderId == null ? [] : [change.goodsOrderId]
    const held = await reservedPoints(tx, change.userId, change.at, own)
    const taken = await appendLedgerEntry(tx, change, held)
    if (taken) return taken
    const short = (await ledgerBalance(tx, change.userId, change.logType)) < change.amount
    throw new AppError(400, short ? shortfallMessage(change.logType) : POINTS_HELD_MSG)
  })
}

/** The wallet balance record: points and packs as whole numbers, money in yuan. */
export interface WalletBalance {
  integral: number
  spree: number
  earnings: number
  myWalletMoney: number
}

export async function walletBalance(db: Queries, userId: number): Promise<WalletBalance> {
  const balances = await ledgerBalances(db, userId)
  const of = (logType: LogType): number => balances.get(logType) ?? 0
  return {
    integral: of(LOG_TYPE.integral),
    spree: of(LOG_TYPE.spree),
    earnings: yuan(of(LOG_TYPE.earnings)),
    myWalletMoney: yuan(of(LOG_TYPE.walletMoney)),
  }
}
