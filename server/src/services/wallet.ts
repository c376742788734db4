// The member's balances. Every change is a ledger entry (wallet_logs); a balance is the sum of
// its ledger, so it can always be traced to the entries behind it, and is kept as a running total
// (wallet_balances) in the same transaction, so that no change adds the ledger up.
import type { Db } from '../db/index.js'
import { AppError } from '../errors.js'
import { reservedPoints } from '../repos/reservations.js'
import { creditBalance, debitBalance, insertWalletLog, ledgerBalance, ledgerBalances } from '../repos/walletLogs.js'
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
export function recordWalletChange(db: Db, change: WalletChange): WalletEntry {
  if (!Number.isSafeInteger(change.amount) || change.amount <= 0) throw new Error('A wallet change needs a positive whole amount')
  return db.transaction((): WalletEntry => {
    const increase = change.direction === 'increase'
    let newBalance: number | null
    if (increase) newBalance = creditBalance(db, change.userId, change.logType, change.amount)
    else {
      const own = change.goodsOrderId == null ? [] : [change.goodsOrderId]
      const held = change.logType === LOG_TYPE.integral ? reservedPoints(db, change.userId, change.at, own) : 0
      newBalance = debitBalance(db, change.userId, change.logType, change.amount, held)
      if (newBalance === null) {
        const short = ledgerBalance(db, change.userId, change.logType) < change.amount
        throw new AppError(400, short ? shortfallMessage(change.logType) : POINTS_HELD_MSG)
      }
    }
    const userWalletLogId = insertWalletLog(db, {
      user_id: change.userId,
      log_type: change.logType,
      change_type: increase ? 0 : 1,
      change_amount: change.amount,
      new_balance: newBalance,
      change_cause: change.cause,
      goods_order_id: change.goodsOrderId ?? null,
      related_user_id: change.relatedUserId ?? null,
      created_at: change.at,
    })
    return { userWalletLogId, newBalance }
  })()
}

/** The wallet balance record: points and packs as whole numbers, money in yuan. */
export interface WalletBalance {
  integral: number
  spree: number
  earnings: number
  myWalletMoney: number
}

export function walletBalance(db: Db, userId: number): WalletBalance {
  const balances = ledgerBalances(db, userId)
  const of = (logType: LogType): number => balances.get(logType) ?? 0
  return {
    integral: of(LOG_TYPE.integral),
    spree: of(LOG_TYPE.spree),
    earnings: yuan(of(LOG_TYPE.earnings)),
    myWalletMoney: yuan(of(LOG_TYPE.walletMoney)),
  }
}
