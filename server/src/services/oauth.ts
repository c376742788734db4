// One-time authorization codes of the sign-in and binding providers. The provider stand-ins issue
// them; the account endpoints exchange them. Codes are stored only as keyed hashes.
import crypto from 'node:crypto'
import { withTransaction, type Queries } from '../db/engine.js'
import { AppError } from '../errors.js'
import {
  consumeCode,
  consumeCodeOfState,
  saveAlipayGrant,
  saveAlipayState,
  saveCode,
  saveIdentity,
  spendAlipayState,
  type OauthProvider,
} from '../repos/oauth.js'
import type { Settings } from '../settings.js'

const CODE_TTL_MS = 10 * 60_000
/** Time a member has to finish an Alipay authorization once started. */
export const ALIPAY_STATE_TTL_MS = 10 * 60_000
export const MSG_ALIPAY_INVALID = '支付宝授权码无效或已使用，请重新授权'
const STATE_PATTERN = /^[A-Za-z0-9_-]{16,64}$/

export function hashCode(settings: Settings, code: string): string {
  return crypto.createHmac('sha256', settings.serverSecret).update(code, 'utf8').digest('hex')
}

/** Records the identity and hands out a fresh one-time code bound to it (and to the authorization's state). */
export async function issueCode(
  db: Queries,
  settings: Settings,
  provider: OauthProvider,
  subject: string,
  now = Date.now(),
  state?: string,
): Promise<string> {
  const code = crypto.randomBytes(18).toString('base64url')
  await withTransaction(db, async (tx) => {
    await saveIdentity(tx, provider, subject, now)
    await saveCode(tx, hashCode(settings, code), provider, subject, now, now + CODE_TTL_MS, state ? hashCode(settings, `state:${state}`) : null)
  })
  return code
}

export function isAuthState(text: string): boolean {
  return STATE_PATTERN.test(text)
}

/**
 * Starts an Alipay authorization: a one-time state that the app keeps and hands to the
 * authorization page; only a return carrying it can bind an Alipay account to this member.
 */
export async function startAlipayAuthorization(db: Queries, settings: Settings, userId: number, now = Date.now()): Promise<{ state: string }> {
  const state = crypto.randomBytes(24).toString('base64url')
  await saveAlipayState(db, hashCode(settings, `state:${state}`), userId, now, now + ALIPAY_STATE_TTL_MS)
  return { state }
}

/**
 * Exchanges an Alipay authorization code for the Alipay user id and remembers that this member
 * received it. The code must come back with the state of an authorization this member started,
 * so that a crafted link with someone else's code binds nothing.
 */
export async function exchangeAlipayCode(
  db: Queries,
  settings: Settings,
  userId: number,
  code: string,
  state: string,
  now = Date.now(),
): Promise<string> {
  if (!isAuthState(state)) throw new AppError(400, MSG_ALIPAY_INVALID)
  const stateHash = hashCode(settings, `state:${state}`)
  return withTransaction(db, async (tx) => {
    if (!(await spendAlipayState(tx, stateHash, userId, now))) throw new AppError(400, MSG_ALIPAY_INVALID)
    const alipayUserId = await consumeCodeOfState(tx, hashCode(settings, code), 'alipay', stateHash, now)
    if (!alipayUserId) throw new AppError(400, MSG_ALIPAY_INVALID)
    await saveAlipayGrant(tx, userId, alipayUserId, now)
    return alipayUserId
  })
}

/** Exchanges a WeChat authorization code for the open id. */
export async function exchangeWechatCode(db: Queries, settings: Settings, code: string, now = Date.now()): Promise<string> {
  const openId = await consumeCode(db, hashCode(settings, code), 'wechat', now)
  if (!openId) throw new AppError(400, '微信授权码无效或已使用，请重新授权')
  return openId
}
