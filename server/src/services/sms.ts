// Verification codes by SMS. Codes are kept only as keyed hashes, expire, are single-use and
// rate-limited per phone. There is no SMS gateway: in sandbox mode the sink shows the code to the
// developer (server log, /sandbox/sms/latest); otherwise only the masked number is logged.
import crypto from 'node:crypto'
import { withTransaction, type Queries } from '../db/engine.js'
import { AppError } from '../errors.js'
import {
  countSmsCodeAttempt,
  countSmsCodesSince,
  findLiveSmsCode,
  insertSmsCode,
  markSmsCodeUsed,
  saveSandboxSms,
} from '../repos/smsCodes.js'
import { deletePassedClientLimitWindows, takeClientLimitUse } from '../repos/clientLimits.js'
import type { Settings } from '../settings.js'
import type { RateLimiter } from './rateLimit.js'
import { startOfLocalDay } from './clock.js'

export const SMS_CODE_TTL_MS = 5 * 60_000
const RESEND_GAP_MS = 60_000
export const MAX_SMS_PER_DAY = 10
const MAX_ATTEMPTS = 5
/** The day's sends of each phone, counted beside the codes: its row is the phone's lock while a code is issued. */
const PHONE_SENDS = 'sms_per_phone_day'

export interface SmsLog {
  info(msg: string): void
}

export interface SmsContext {
  db: Queries
  settings: Settings
  log: SmsLog
  /** Per-client and overall caps; the requesting client's address. */
  limits?: { perClient: RateLimiter; global: RateLimiter; client: string }
}

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***'
}

function hashSmsCode(settings: Settings, phone: string, code: string): string {
  return crypto.createHmac('sha256', settings.serverSecret).update(`${phone}:${code}`, 'utf8').digest('hex')
}

/** Delivers a text with a code. */
export async function sendSms(ctx: SmsContext, phone: string, code: string, now = Date.now()): Promise<void> {
  if (ctx.settings.sandbox) {
    await saveSandboxSms(ctx.db, phone, code, now)
    ctx.log.info(`SMS to ${maskPhone(phone)} (sandbox code ${code})`)
  } else {
    ctx.log.info(`SMS to ${maskPhone(phone)}`)
  }
}

/**
 * Draws, stores and sends a six-digit code. The phone's gaps and the client's and overall limits
 * are checked and counted in one transaction with the new code, so parallel requests, on one
 * instance or several, cannot get more codes than the limits allow; a refusal counts nothing.
 */
export async function issueSmsCode(ctx: SmsContext, phone: string, now = Date.now()): Promise<void> {
  const dayStart = startOfLocalDay(now, ctx.settings.timeZone)
  await deletePassedClientLimitWindows(ctx.db, PHONE_SENDS, dayStart)
  const code = await withTransaction(ctx.db, async (tx): Promise<string> => {
    // first, as it locks the phone's row: parallel requests for one phone, on any instance, then
    // check the gap and the day's count one after another; at the cap the row is locked all the same
    const belowDayCap = await takeClientLimitUse(tx, PHONE_SENDS, dayStart, phone, MAX_SMS_PER_DAY)
    if ((await countSmsCodesSince(tx, phone, now - RESEND_GAP_MS)) > 0) {
      throw new AppError(400, '验证码发送过于频繁，请稍后再试')
    }
    if (!belowDayCap || (await countSmsCodesSince(tx, phone, dayStart - 1)) >= MAX_SMS_PER_DAY) {
      throw new AppError(400, '今日验证码发送次数已达上限，请明天再试')
    }
    // one client cannot spend the shop's SMS on many numbers, nor all clients together without end
    const limits = ctx.limits
    if (limits && !(await limits.perClient.take(limits.client, now, tx))) throw new AppError(429, '验证码请求过于频繁，请稍后再试')
    if (limits && !(await limits.global.take('all', now, tx))) throw new AppError(429, '验证码发送繁忙，请稍后再试')
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    await insertSmsCode(tx, phone, hashSmsCode(ctx.settings, phone, code), now, now + SMS_CODE_TTL_MS)
    return code
  })
  // sent once the code is stored and counted: a gateway's round trip never holds the write lock
  await sendSms(ctx, phone, code, now)
}

/** Uses up the phone's live code when it matches; a wrong guess counts against the code. */
export async function consumeSmsCode(db: Queries, settings: Settings, phone: string, code: string, now = Date.now()): Promise<boolean> {
  return withTransaction(db, async (tx) => {
    // locked until the end: parallel guesses at one code are counted one after another
    const row = await findLiveSmsCode(tx, phone, now)
    if (!row || row.attempts >= MAX_ATTEMPTS) return false
    const expected = Buffer.from(row.code_hash, 'hex')
    const actual = Buffer.from(hashSmsCode(settings, phone, code.trim()), 'hex')
    if (!crypto.timingSafeEqual(expected, actual)) {
      await countSmsCodeAttempt(tx, row.sms_code_id)
      return false
    }
    await markSmsCodeUsed(tx, row.sms_code_id, now)
    return true
  })
}

export async function requireSmsCode(db: Queries, settings: Settings, phone: string, code: string, now = Date.now()): Promise<void> {
  if (!(await consumeSmsCode(db, settings, phone, code, now))) throw new AppError(400, '验证码错误或已过期')
}
