// Withdrawals from the wallet money to a bound card. Filing one checks the withdrawal day, the
// card, the pay password and the balance, and reserves the amount at once (a debit of the wallet
// money ledger); the operators approve or reject it, and a rejection gives the amount back.
import { isUniqueViolation, withTransaction, type Queries } from '../db/engine.js'
import { AppError } from '../errors.js'
import { findUserBank, type UserBankRow } from '../repos/bankCards.js'
import { findInitData } from '../repos/initData.js'
import { ledgerBalance } from '../repos/walletLogs.js'
import {
  WITHDRAW_STATE,
  decideWithdrawal,
  findWithdrawal,
  findWithdrawalByNo,
  findWithdrawalByRequest,
  insertWithdrawal,
  listWithdrawalMonths,
  listWithdrawalsOfMonth,
  sumWithdrawalsOfMonth,
  type WithdrawalRow,
} from '../repos/withdrawals.js'
import type { Settings } from '../settings.js'
import { limitOffset, type Page } from '../repos/paging.js'
import { localTime } from './clock.js'
import { TODAY_TOKEN, WITHDRAWAL_DAYS } from './initData.js'
import { yuan } from './money.js'
import { verifyPayPassword } from './security.js'
import { LOG_TYPE, recordWalletChange } from './wallet.js'

export const WITHDRAW_MSG = {
  amount: '请输入正确的提现金额',
  zero: '提现金额不能为0',
  charge: '提现金额需大于服务费',
  balance: '余额不足',
  notToday: '今日不可提现',
  card: '请选择银行卡',
  notFound: '提现记录不存在',
  month: '参数错误：time',
} as const

export const WITHDRAW_CAUSE = '余额提现'
export const WITHDRAW_REFUND_CAUSE = '提现驳回退回'

/** Yuan typed by the member ("100", "0.5", "12.34") as cents; null when it is no such amount. */
export function parseYuanCents(text: string): number | null {
  const match = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/**
 * The charge in cents for an amount in cents at a rate in hundredths of a percent, halves up,
 * and at least one cent while the rate is above zero: small withdrawals would otherwise round
 * the charge away, and splitting one into many would avoid it.
 */
export function serviceChargeCents(amountCents: number, rate: number): number {
  const charge = Math.floor((amountCents * rate + 5000) / 10_000)
  return rate > 0 ? Math.max(1, charge) : charge
}

/** The rate as the app shows it: a number of percent (0.6). */
export function serviceRatePercent(settings: Settings): number {
  return settings.withdrawServiceRate / 100
}

/** Whether the operators' withdrawal days (two-digit days, comma-separated) hold the shop's today. */
export function isWithdrawalDayAt(days: string, now: number, timeZone: string): boolean {
  const today = localTime(now, timeZone).date.slice(8, 10)
  return days.split(',').some((day) => {
    const entry = day.trim()
    return entry === today || entry === TODAY_TOKEN
  })
}

export interface WithdrawalRequest {
  userBankId: number
  withdrawMoney: string
  withdrawType: number
  payPwd: string
  requestNo?: string
}

export interface WithdrawalDetail {
  withdrawOrderId: number
  withdrawOrderState: number
  originalMoney: number
  procedureMoney: number
  mayWithdrawMoney: number
  bankName: string
  bankCard: string
  createTime: string
  withdrawNo: string
}

function toDetail(row: WithdrawalRow, timeZone: string): WithdrawalDetail {
  return {
    withdrawOrderId: row.withdraw_order_id,
    withdrawOrderState: row.withdraw_order_state,
    originalMoney: yuan(row.original_money),
    procedureMoney: yuan(row.procedure_money),
    mayWithdrawMoney: yuan(row.may_withdraw_money),
    bankName: row.bank_name,
    bankCard: '*'.repeat(Math.max(0, row.bank_card.length - 4)) + row.bank_card.slice(-4),
    createTime: localTime(row.created_at, timeZone).text,
    withdrawNo: row.withdraw_no,
  }
}

/** Files a withdrawal; a request sent again with the same `requestNo` answers the first one. */
export async function fileWithdrawal(
  db: Queries,
  settings: Settings,
  userId: number,
  request: WithdrawalRequest,
  now = Date.now(),
): Promise<WithdrawalDetail> {
  const cents = request.withdrawMoney.trim() === '' ? 0 : parseYuanCents(request.withdrawMoney)
  if (cents === null) throw new AppError(400, WITHDRAW_MSG.amount)
  if (cents === 0) throw new AppError(400, WITHDRAW_MSG.zero)
  // nothing would reach the card
  if (cents <= serviceChargeCents(cents, settings.withdrawServiceRate)) throw new AppError(400, WITHDRAW_MSG.charge)
  const days = (await findInitData(db, WITHDRAWAL_DAYS))?.init_value ?? ''
  if (!isWithdrawalDayAt(days, now, settings.timeZone)) throw new AppError(400, WITHDRAW_MSG.notToday)
  if (!(await findUserBank(db, userId, request.userBankId))) throw new AppError(400, WITHDRAW_MSG.card)
  const requestNo = request.requestNo || null
  const earlier = requestNo ? await findWithdrawalByRequest(db, userId, requestNo) : undefined
  if (earlier) return toDetail(earlier, settings.timeZone)
  // a plain shortfall is told without using up a pay-password try; the debit below decides
  if ((await ledgerBalance(db, userId, LOG_TYPE.walletMoney)) < cents) throw new AppError(400, WITHDRAW_MSG.balance)
  await verifyPayPassword(db, userId, request.payPwd, now)
  let row: WithdrawalRow
  try {
    row = await withTransaction(db, async (tx) => {
      const again = requestNo ? await findWithdrawalByRequest(tx, userId, requestNo) : undefined
      if (again) return again
      // the card may have been unbound while the pay password was checked
      const card = await findUserBank(tx, userId, request.userBankId)
      if (!card) throw new AppError(400, WITHDRAW_MSG.card)
      return reserveWithdrawal(tx, settings, card, cents, request.withdrawType, requestNo, now)
    })
  } catch (error) {
    // a parallel request of the same number filed first: its debit stands, this one's is undone
    const first = requestNo && isUniqueViolation(error) ? await findWithdrawalByRequest(db, userId, requestNo) : undefined
    if (!first) throw error
    row = first
  }
  return toDetail(row, settings.timeZone)
}

/** Debits the amount and writes the request; the caller has checked everything but the balance. */
export async function reserveWithdrawal(
  db: Queries,
  settings: Settings,
  card: UserBankRow,
  cents: number,
  withdrawType: number,
  requestNo: string | null,
  now: number,
): Promise<WithdrawalRow> {
  return withTransaction(db, async (tx): Promise<WithdrawalRow> => {
    const userId = card.user_id
    const reserve = await recordWalletChange(tx, {
      userId,
      logType: LOG_TYPE.walletMoney,
      amount: cents,
      direction: 'decrease',
      cause: WITHDRAW_CAUSE,
      at: now,
    })
    const local = localTime(now, settings.timeZone)
    const rate = settings.withdrawServiceRate
    const id = await insertWithdrawal(tx, {
      withdraw_no: `TX${local.date.replace(/-/g, '')}${String(reserve.userWalletLogId).padStart(8, '0')}`,
      user_id: userId,
      user_bank_id: card.user_bank_id,
      bank_name: card.bank_name,
      bank_card: card.bank_card,
      withdraw_type: withdrawType,
      original_money: cents,
      procedure_money: serviceChargeCents(cents, rate),
      service_rate: rate,
      may_withdraw_money: reserve.newBalance,
      reserve_log_id: reserve.userWalletLogId,
      created_month: local.date.slice(0, 7),
      request_no: requestNo,
      created_at: now,
    })
    return (await findWithdrawal(tx, userId, id))!
  })
}

export async function withdrawalMonths(db: Queries, userId: number): Promise<string[]> {
  return listWithdrawalMonths(db, userId)
}

/** A month's page of records; `time` is any text whose first seven characters are "YYYY-MM". */
export async function withdrawalsOfMonth(db: Queries, settings: Settings, userId: number, time: string, page: Page) {
  const month = time.trim().slice(0, 7)
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) throw new AppError(400, WITHDRAW_MSG.month)
  const { limit, offset } = limitOffset(page)
  const sum = await sumWithdrawalsOfMonth(db, userId, month)
  const rows = await listWithdrawalsOfMonth(db, userId, month, limit, offset)
  return {
    sum: yuan(sum),
    list: rows.map((row) => ({
      withdrawOrderId: row.withdraw_order_id,
      bankName: row.bank_name,
      createTime: localTime(row.created_at, settings.timeZone).text,
      originalMoney: yuan(row.original_money),
      withdrawOrderState: row.withdraw_order_state,
    })),
  }
}

export async function withdrawalDetail(db: Queries, settings: Settings, userId: number, withdrawOrderId: number): Promise<WithdrawalDetail> {
  const row = await findWithdrawal(db, userId, withdrawOrderId)
  if (!row) throw new AppError(404, WITHDRAW_MSG.notFound)
  return toDetail(row, settings.timeZone)
}

export type WithdrawalDecision = { approve: true } | { approve: false; reason: string }

/**
 * The operators' audit: one decision per request, taken by the conditional update of its state.
 * A rejection credits the reserved amount back in the same transaction.
 */
export async function auditWithdrawal(db: Queries, withdrawNo: string, decision: WithdrawalDecision, now = Date.now()): Promise<WithdrawalRow> {
  return withTransaction(db, async (tx): Promise<WithdrawalRow> => {
    const row = await findWithdrawalByNo(tx, withdrawNo)
    if (!row) throw new AppError(404, WITHDRAW_MSG.notFound)
    const audited = new AppError(400, '该提现申请已审核')
    if (row.withdraw_order_state !== WITHDRAW_STATE.pending) throw audited
    if (decision.approve) {
      if (!(await decideWithdrawal(tx, row.withdraw_order_id, WITHDRAW_STATE.approved, '', null, now))) throw audited
    } else {
      const refund = await recordWalletChange(tx, {
        userId: row.user_id,
        logType: LOG_TYPE.walletMoney,
        amount: row.original_money,
        direction: 'increase',
        cause: WITHDRAW_REFUND_CAUSE,
        at: now,
      })
      // the conditional update decides: a second audit rolls its refund back with it
      if (!(await decideWithdrawal(tx, row.withdraw_order_id, WITHDRAW_STATE.rejected, decision.reason, refund.userWalletLogId, now))) throw audited
    }
    return (await findWithdrawalByNo(tx, withdrawNo))!
  })
}
