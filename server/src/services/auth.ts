// Sign-in: password (with a per-phone limit on failures), SMS code, WeChat and Apple. The provider
// sign-ins trust only an identity this server obtained from the provider's one-time proof.
import type { Queries } from '../db/engine.js'
import { AppError } from '../errors.js'
import { createSession, type SessionOwner } from './sessions.js'
import { clearLoginAttempts } from '../repos/loginAttempts.js'
import { findUserByAppleId, findUserById, findUserByOpenid, findUserByPhone, type UserRow } from '../repos/users.js'
import type { Settings } from '../settings.js'
import { verifyAppleIdentityToken } from './appleToken.js'
import { exchangeWechatCode } from './oauth.js'
import { checkLoginGuess, MAX_LOGIN_FAILURES, MSG_LOGIN_LOCKED } from './loginGuard.js'
import { burnPasswordCheck, verifyPassword } from './passwords.js'
import { requireSmsCode } from './sms.js'
import { getUserRecord, type UserRecord } from './users.js'

export { MAX_LOGIN_FAILURES, MSG_LOGIN_LOCKED }

export const MSG_WRONG_LOGIN = '账号或密码错误'
export const MSG_PHONE_UNREGISTERED = '该手机号未注册，请先注册'
export const MSG_WECHAT_INVALID = '微信授权无效，请重新授权'
export const MSG_APPLE_INVALID = 'Apple授权无效，请重新登录'
/** Code 303: the sign-in page handles an unknown provider user itself (it offers registration). */
export const NO_ACCOUNT_CODE = 303

export interface SignInReply {
  userInfo: UserRecord
  accessToken: string
}

/**
 * Opens a session for the member as read with the credentials just checked. When the password
 * changed since (a reset or change committed while the check ran), the old one no longer signs in.
 */
export async function openSession(db: Queries, settings: Settings, owner: SessionOwner): Promise<SignInReply> {
  const accessToken = await createSession(db, owner, settings.tokenTtlHours)
  if (!accessToken) throw new AppError(400, MSG_WRONG_LOGIN)
  return { userInfo: await getUserRecord(db, settings, owner.user_id), accessToken }
}

/** Opens a session for a member just written (registration). */
export async function openSessionFor(db: Queries, settings: Settings, userId: number): Promise<SignInReply> {
  const user = await findUserById(db, userId)
  if (!user) throw new AppError(400, MSG_WRONG_LOGIN)
  return openSession(db, settings, user)
}

export async function signInWithPassword(
  db: Queries,
  settings: Settings,
  phone: string,
  password: string,
  now = Date.now(),
): Promise<SignInReply> {
  let user: UserRow | undefined
  await checkLoginGuess(db, phone, now, MSG_WRONG_LOGIN, async () => {
    // read once a slot is held: the hash compared and the credential version go together
    user = /^1\d{10}$/.test(phone) ? await findUserByPhone(db, phone) : undefined
    if (user) return verifyPassword(password, user.password_hash)
    await burnPasswordCheck(password)
    return false
  })
  return openSession(db, settings, user!)
}

export async function signInWithSmsCode(db: Queries, settings: Settings, phone: string, code: string, now = Date.now()): Promise<SignInReply> {
  await requireSmsCode(db, settings, phone, code, now)
  const user = await findUserByPhone(db, phone)
  if (!user) throw new AppError(400, MSG_PHONE_UNREGISTERED)
  // the member proved the phone: a lock from password guesses no longer applies
  await clearLoginAttempts(db, phone)
  return openSession(db, settings, user)
}

const active = (user: UserRow | undefined): UserRow | undefined => (user && user.cancelled_at === null ? user : undefined)

/** The open id behind a WeChat authorization code; the open id the app names must be the same. */
export async function verifiedWechatOpenId(
  db: Queries,
  settings: Settings,
  code: string | undefined,
  claimed: string | undefined,
  now = Date.now(),
): Promise<string> {
  if (!code) throw new AppError(400, MSG_WECHAT_INVALID)
  const openId = await exchangeWechatCode(db, settings, code, now)
  if (claimed && claimed !== openId) throw new AppError(400, MSG_WECHAT_INVALID)
  return openId
}

export async function signInWithWechat(
  db: Queries,
  settings: Settings,
  code: string | undefined,
  claimedOpenId: string | undefined,
): Promise<SignInReply> {
  const openId = await verifiedWechatOpenId(db, settings, code, claimedOpenId)
  const user = active(await findUserByOpenid(db, openId))
  if (!user) throw new AppError(NO_ACCOUNT_CODE, '当前微信用户未注册')
  return openSession(db, settings, user)
}

/** The Apple user id of a valid identity token; the id the app names must be the same. */
export function verifiedAppleId(settings: Settings, identityToken: string | undefined, claimed: string | undefined): string {
  const appleId = identityToken ? verifyAppleIdentityToken(settings, identityToken) : null
  if (!appleId || (claimed && claimed !== appleId)) throw new AppError(400, MSG_APPLE_INVALID)
  return appleId
}

export async function signInWithApple(
  db: Queries,
  settings: Settings,
  identityToken: string | undefined,
  claimedAppleId: string | undefined,
): Promise<SignInReply> {
  const appleId = verifiedAppleId(settings, identityToken, claimedAppleId)
  const user = active(await findUserByAppleId(db, appleId))
  if (!user) throw new AppError(NO_ACCOUNT_CODE, '当前用户未注册')
  return openSession(db, settings, user)
}
