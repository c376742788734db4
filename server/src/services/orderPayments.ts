// Paying orders. WeChat Pay and Alipay are handed order data prepared here, and an order becomes
// paid only when the provider's signed notice of exactly that payment arrives (payments.ts);
// gift-pack vouchers are checked with the pay password and spent at once. Paying settles the
// order: points, grade or flagship status, and the network's rewards (rewards.ts).
import crypto from 'node:crypto'
import { withTransaction, type Queries } from '../db/engine.js'
import { readLocked } from '../db/guards.js'
import { AppError } from '../errors.js'
import { addSales } from '../repos/catalogue.js'
import {
  findPaymentByPrepayId,
  insertOrderPayment,
  markPaymentPaid,
  markPaymentRefundDue,
  paymentLineIds,
} from '../repos/orderPayments.js'
import {
  changeState,
  findGradeIdByName,
  findMemberLine,
  findMemberParent,
  listLinesByIds,
  listParentLines,
  markParentPaidWhenDone,
  setPayType,
  type OrderLineRow,
} from '../repos/orders.js'
import { findUserById, updateUser } from '../repos/users.js'
import { ledgerBalance } from '../repos/walletLogs.js'
import type { Settings } from '../settings.js'
import { formatLocal, now } from './clock.js'
import { availablePoints, cartPayTypeProblem, exchangeCodes, expireOverdueOrders, ORDER_MSG, ORDER_SOURCE, ORDER_STATE, ORDER_TYPE, PAY_TYPE, payTypeProblem } from './orders.js'
import type { PaymentNotice } from './payments.js'
import { rewardPaidLine } from './rewards.js'
import { verifyPayPassword } from './security.js'
import { LOG_TYPE, recordWalletChange } from './wallet.js'

/** The app's registration with the WeChat Pay sandbox; not secret. */
export const WECHAT_APP_ID = 'wxqv0000000000dev'
export const WECHAT_PARTNER_ID = '1600000001'

export const SPOKESPERSON_GRADE = '城市代言人'

export const PAY_MSG = {
  paid: '订单已支付，请勿重复支付',
  expired: '订单已过期，请重新下单',
  gift: '赠送订单无需支付',
  payPassword: '请输入支付密码',
} as const

export function yuanText(cents: number): string {
  return (cents / 100).toFixed(2)
}

/** The unpaid lines the order id names (a parent order or one line), checked for the pay type. */
async function payableLines(db: Queries, userId: number, orderId: number, payType: number, at: number): Promise<OrderLineRow[]> {
  await expireOverdueOrders(db, at, userId)
  const parent = await findMemberParent(db, userId, orderId)
  const line = parent ? undefined : await findMemberLine(db, userId, orderId)
  const lines = parent ? await listParentLines(db, parent.goods_parent_order_id) : line ? [line] : []
  if (lines.length === 0) throw new AppError(400, ORDER_MSG.notFound)
  if (lines[0].order_type === ORDER_TYPE.gift) throw new AppError(400, PAY_MSG.gift)
  const unpaid = lines.filter((row) => row.order_state === ORDER_STATE.unpaid)
  if (unpaid.length === 0) {
    throw new AppError(400, lines.every((row) => row.order_state === ORDER_STATE.expired) ? PAY_MSG.expired : PAY_MSG.paid)
  }
  const notOpen = unpaid[0].from_cart === 1 ? cartPayTypeProblem(payType) : null
  if (notOpen) throw new AppError(400, notOpen)
  for (const row of unpaid) {
    const problem = payTypeProblem(exchangeCodes(row.exchange_type), payType)
    if (problem) throw new AppError(400, problem)
  }
  const points = unpaid.reduce((sum, row) => sum + row.integral_used, 0)
  // the lines' own points were set aside when they were placed; other orders' stay theirs
  const ids = unpaid.map((row) => row.goods_order_id)
  if (points > 0 && (await availablePoints(db, userId, at, ids)) < points) throw new AppError(400, ORDER_MSG.points)
  const units = unpaid.reduce((sum, row) => sum + row.goods_amount, 0)
  if (payType === PAY_TYPE.vouchers && (await ledgerBalance(db, userId, LOG_TYPE.spree)) < units) throw new AppError(400, ORDER_MSG.vouchers)
  return unpaid
}

function hasGrade(gradeId: number | null): boolean {
  return gradeId !== null && gradeId !== 0
}

async function grantStatus(db: Queries, line: OrderLineRow, at: number): Promise<void> {
  const user = await findUserById(db, line.user_id)
  if (!user) return
  if (line.order_source === ORDER_SOURCE.spokesperson && !hasGrade(user.member_grade_id)) {
    // the entry grade is never granted over a higher one
    const gradeId = await findGradeIdByName(db, SPOKESPERSON_GRADE)
    if (gradeId !== undefined) await updateUser(db, user.user_id, { member_grade_id: gradeId }, at)
  }
  if (line.order_source === ORDER_SOURCE.flagshipJoining && user.whether_flagship_store !== 1) {
    await updateUser(db, user.user_id, { whether_flagship_store: 1 }, at)
  }
}

/** Marks unpaid lines paid and books what follows from it. Runs inside the caller's transaction. */
export async function settlePaidLines(db: Queries, lines: readonly OrderLineRow[], payType: number, at: number): Promise<void> {
  for (const line of lines) {
    // the pay type first: the line counts in the team sales, cash or not, as it becomes paid (a
    // line paid already throws below and the caller's transaction takes this back)
    await setPayType(db, line.goods_order_id, payType)
    if (!(await changeState(db, line.goods_order_id, ORDER_STATE.unpaid, ORDER_STATE.awaitingShipment, at))) {
      throw new AppError(400, PAY_MSG.paid)
    }
    const entry = { userId: line.user_id, at, goodsOrderId: line.goods_order_id }
    if (line.integral_used > 0) {
      await recordWalletChange(db, { ...entry, logType: LOG_TYPE.integral, amount: line.integral_used, direction: 'decrease', cause: '购物抵扣积分' })
    }
    if (payType === PAY_TYPE.vouchers) {
      await recordWalletChange(db, { ...entry, logType: LOG_TYPE.spree, amount: line.goods_amount, direction: 'decrease', cause: '礼包兑换商品' })
    }
    if (line.integral_presented > 0) {
      const gift = { logType: LOG_TYPE.integral, amount: line.integral_presented, direction: 'increase', cause: '购物赠送积分' } as const
      await recordWalletChange(db, { ...entry, ...gift })
    }
    await addSales(db, line.goods_id, line.goods_amount, at)
    await grantStatus(db, line, at)
    // vouchers bring in no cash, so no reward
    if (payType !== PAY_TYPE.vouchers) await rewardPaidLine(db, line, at)
  }
  for (const parentId of new Set(lines.map((line) => line.goods_parent_order_id))) await markParentPaidWhenDone(db, parentId, at)
}

function signOrder(settings: Settings, text: string): string {
  return crypto.createHmac('sha256', settings.serverSecret).update(`pay-order\n${text}`, 'utf8').digest('hex').toUpperCase()
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

function stamp(at: number, settings: Settings): string {
  return formatLocal(at, settings.timeZone).replace(/\D/g, '')
}

/** Order data for the provider, and the payment it stands for. */
async function prepareProviderPayment(
  db: Queries,
  settings: Settings,
  userId: number,
  lines: readonly OrderLineRow[],
  payType: number,
  at: number,
): Promise<string> {
  const amount = lines.reduce((sum, line) => sum + line.order_actual_money_cents, 0)
  const expiresAt = Math.min(...lines.map((line) => line.pay_deadline ?? Number.MAX_SAFE_INTEGER))
  const tradeNo = `QV${stamp(at, settings)}${crypto.randomInt(10 ** 9).toString().padStart(9, '0')}`
  const ids = lines.map((line) => line.goods_order_id)
  const record = async (sign: string, prepayId: string | null): Promise<void> => {
    const payment = { user_id: userId, pay_type: payType, trade_no: tradeNo, prepay_id: prepayId, amount_cents: amount }
    await insertOrderPayment(db, { ...payment, order_sign: sign, created_at: at, expires_at: expiresAt }, ids)
  }
  if (payType === PAY_TYPE.wechat) {
    const order = {
      appId: WECHAT_APP_ID,
      partnerId: WECHAT_PARTNER_ID,
      prepayId: `wx${stamp(at, settings)}${crypto.randomBytes(12).toString('hex')}`,
      packages: 'Sign=WXPay',
      nonceStr: crypto.randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(at / 1000)),
    }
    // signed over the fields in the provider's order, by their names there
    const signed = [
      ['appid', order.appId],
      ['noncestr', order.nonceStr],
      ['package', order.packages],
      ['partnerid', order.partnerId],
      ['prepayid', order.prepayId],
      ['timestamp', order.timestamp],
    ]
    const paySign = signOrder(settings, signed.map(([name, value]) => `${name}=${value}`).join('&'))
    await record(paySign, order.prepayId)
    return JSON.stringify({ ...order, paySign })
  }
  const subject = lines.length === 1 ? lines[0].goods_name : `${lines[0].goods_name}等${lines.length}件商品`
  const order = {
    outTradeNo: tradeNo,
    totalAmount: yuanText(amount),
    subject,
    productCode: 'QUICK_MSECURITY_PAY',
    timeExpire: formatLocal(expiresAt, settings.timeZone),
  }
  const sign = signOrder(settings, JSON.stringify(order))
  await record(sign, null)
  return JSON.stringify({ ...order, sign })
}

export interface PayRequest {
  orderId: number
  payType: number
  payPwd?: string
}

/**
 * The payment call: for WeChat Pay and Alipay the order data to hand to the provider; for
 * vouchers the payment itself (answers null).
 */
export async function startPayment(db: Queries, settings: Settings, userId: number, request: PayRequest, at: number): Promise<string | null> {
  if (request.payType !== PAY_TYPE.vouchers) {
    return withTransaction(db, async (tx) => {
      const lines = await payableLines(tx, userId, request.orderId, request.payType, at)
      return prepareProviderPayment(tx, settings, userId, lines, request.payType, at)
    })
  }
  const payPwd = request.payPwd ?? ''
  if (!payPwd) throw new AppError(400, PAY_MSG.payPassword)
  // refusals about the order come before the password is tried
  await payableLines(db, userId, request.orderId, request.payType, at)
  await verifyPayPassword(db, userId, payPwd, at)
  await withTransaction(db, async (tx) => {
    // read again: the order may have been paid while the password was checked; paying the lines
    // moves each from unpaid by a conditional update, so of two payments at once one fails whole
    const lines = await payableLines(tx, userId, request.orderId, request.payType, at)
    await settlePaidLines(tx, lines, PAY_TYPE.vouchers, at)
  })
  return null
}

function parseOrderData(payload: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(payload)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

export type NoticeOutcome =
  | { kind: 'paid' }
  /** a repeat of a trade an earlier notice decided: acknowledged, nothing to give back */
  | { kind: 'repeat'; of: number | null; reason: string }
  | { kind: 'unhandled'; reason: string }

/** Why a genuine notice paid nothing; the operators read it next to the notice. */
export const NOTICE_REASON = {
  unreadable: '订单数据无法解析',
  unknownPayment: '没有与之对应的支付',
  signature: '订单数据与下发的不一致',
  trade: '交易号与支付单不一致',
  amount: '金额与支付单不一致',
  notPayable: '订单已由其他支付付清或已过期，需退款',
  points: '积分不足，无法入账，需退款',
} as const

export const REPEAT_REASON = {
  paid: '重复通知：该交易已入账',
  refundDue: '重复通知：该交易已记为待退款',
} as const

/**
 * What the provider knows of a WeChat Pay order it issued: its trade number and amount. WeChat
 * Pay's notice reports them, while the order data the app hands over names only the prepay id.
 */
export async function wechatTrade(db: Queries, prepayId: string): Promise<{ tradeNo: string; totalAmount: string } | null> {
  const payment = await findPaymentByPrepayId(db, prepayId)
  return payment && payment.pay_type === PAY_TYPE.wechat ? { tradeNo: payment.trade_no, totalAmount: yuanText(payment.amount_cents) } : null
}

/**
 * The provider's notice (recorded as `noticeId`): pays the lines of the payment it names when the
 * order data is the one handed out, the trade number and amount are that payment's, and every
 * line still awaits payment. Once a notice of the trade has paid, or found it could pay nothing
 * and was kept to refund, later notices of the trade are repeats of that one. Anything else
 * (a second payment, an order expired meanwhile) stays unhandled with its reason, for the
 * operators to refund (`ops payments unhandled`, `ops refund`).
 *
 * Runs inside the caller's transaction. The payment's row is locked before its state is read:
 * notices of one trade that arrive together, at several instances, are decided one after the
 * other, so the second finds the trade paid (a repeat) and not an order it could not pay.
 */
export async function handleOrderPayment(db: Queries, notice: PaymentNotice, noticeId: number): Promise<NoticeOutcome> {
  const unhandled = (reason: string): NoticeOutcome => ({ kind: 'unhandled', reason })
  const order = parseOrderData(notice.payload)
  if (!order) return unhandled(NOTICE_REASON.unreadable)
  const isWechat = notice.provider === 'wxpay'
  const prepayId = String(order.prepayid ?? '')
  const payment = isWechat
    ? await readLocked(db, 'order_payments', 'prepay_id', prepayId)
    : await readLocked(db, 'order_payments', 'trade_no', notice.outTradeNo)
  if (!payment || payment.pay_type !== (isWechat ? PAY_TYPE.wechat : PAY_TYPE.alipay)) return unhandled(NOTICE_REASON.unknownPayment)
  if (!sameText(String(order.sign ?? ''), payment.order_sign)) return unhandled(NOTICE_REASON.signature)
  if (notice.outTradeNo !== payment.trade_no) return unhandled(NOTICE_REASON.trade)
  if (notice.totalAmount !== yuanText(payment.amount_cents)) return unhandled(NOTICE_REASON.amount)
  if (payment.status !== 'pending') return { kind: 'repeat', of: payment.paid_notice_id, reason: REPEAT_REASON.paid }
  // the provider charged the trade once: the notice that found it could pay nothing is the one to refund
  if (payment.refund_notice_id !== null) return { kind: 'repeat', of: payment.refund_notice_id, reason: REPEAT_REASON.refundDue }
  const at = now()
  await expireOverdueOrders(db, at, payment.user_id)
  try {
    await withTransaction(db, async (tx) => {
      const ids = await paymentLineIds(tx, payment.order_payment_id)
      const lines = await listLinesByIds(tx, ids)
      if (lines.some((line) => line.order_state !== ORDER_STATE.unpaid)) throw new AppError(400, NOTICE_REASON.notPayable)
      const points = lines.reduce((sum, line) => sum + line.integral_used, 0)
      // other open orders keep the points promised to them
      if (points > 0 && (await availablePoints(tx, payment.user_id, at, ids)) < points) throw new AppError(400, NOTICE_REASON.points)
      // a line another trade paid meanwhile (its own lock is on its payment) fails the conditional
      // change of its state here
      await settlePaidLines(tx, lines, payment.pay_type, at)
      await markPaymentPaid(tx, payment.order_payment_id, noticeId, at)
    })
    return { kind: 'paid' }
  } catch (err) {
    if (!(err instanceof AppError)) throw err
    await markPaymentRefundDue(db, payment.order_payment_id, noticeId)
    // a line paid by another trade while this one was read is the same case as one found paid
    return unhandled(err.message === PAY_MSG.paid ? NOTICE_REASON.notPayable : err.message)
  }
}
