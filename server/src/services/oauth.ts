// One-time authorization codes of the sign-in and binding providers. The provider stand-ins issue
// them; the account endpoints exchange them. Codes are stored only as keyed hashes.
import crypto from 'node:crypto'
import type { Db } from '../db/index.js'
import { AppError } from '../errors.js'
import { consumeCode, saveAlipayGrant, saveCode, saveIdentity, type OauthProvider } from '../repos/oauth.js'
import type { Settings } from '../settings.js'

const CODE_TTL_MS = 10 * 60_000

export function hashCode(settings: Settings, code: string): string {
  return crypto.createHmac('sha256', settings.serverSecret).update(code, 'utf8').digest('hex')
}

/** Records the identity and hands out a fresh one-time code bound to it. */
export function issueCode(db: Db, settings: Settings, provider: OauthProvider, subject: string, now = Date.now()): string {
  const code = crypto.randomBytes(18).toString('base64url')
  db.transaction(() => {
    saveIdentity(db, provider, subject, now)
    saveCode(db, hashCode(settings, code), provider, subject, now, now + CODE_TTL_MS)
  })()
  return code
}

/** Exchanges an Alipay authorization code for the Alipay user id and remembers that this member received it. */
export function exchangeAlipayCode(db: Db, settings: Settings, userId: number, code: string, now = Date.now()): string {
  return db.transaction(() => {
    const alipayUserId = consumeCode(db, hashCode(settings, code), 'alipay', now)
    if (!alipayUserId) throw new AppError(400, '支付宝授权码无效或已使用，请重新授权')
    saveAlipayGrant(db, userId, alipayUserId, now)
    return alipayUserId
  })()
}

/** Exchanges a WeChat authorization code for the open id. */
export function exchangeWechatCode(db: Db, settings: Settings, code: string, now = Date.now()): string {
  const openId = consumeCode(db, hashCode(settings, code), 'wechat', now)
  if (!openId) throw new AppError(400, '微信授权码无效或已使用，请重新授权')
  return openId
}
