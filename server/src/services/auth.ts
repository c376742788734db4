// Password sign-in with a per-phone limit on failures.
import type { Db } from '../db/index.js'
import { AppError } from '../errors.js'
import { createSession } from './sessions.js'
import { clearLoginAttempts, findLoginAttempt, saveLoginAttempt } from '../repos/loginAttempts.js'
import { findUserByPhone } from '../repos/users.js'
import type { Settings } from '../settings.js'
import { burnPasswordCheck, verifyPassword } from './passwords.js'
import { getUserRecord, type UserRecord } from './users.js'

export const MAX_LOGIN_FAILURES = 5
const FAILURE_WINDOW_MS = 15 * 60_000
const LOCK_MS = 15 * 60_000

export const MSG_WRONG_LOGIN = '账号或密码错误'
export const MSG_LOGIN_LOCKED = '密码错误次数过多，请15分钟后再试'

export interface SignInReply {
  userInfo: UserRecord
  accessToken: string
}

export function openSession(db: Db, settings: Settings, userId: number): SignInReply {
  const accessToken = createSession(db, userId, settings.tokenTtlHours)
  return { userInfo: getUserRecord(db, settings, userId), accessToken }
}

function recordFailure(db: Db, phone: string, now: number): void {
  const previous = findLoginAttempt(db, phone)
  const fresh = !previous || now - previous.first_failure_at > FAILURE_WINDOW_MS
  const failures = fresh ? 1 : previous.failures + 1
  saveLoginAttempt(db, {
    user_phone: phone,
    failures,
    first_failure_at: fresh ? now : previous.first_failure_at,
    locked_until: failures >= MAX_LOGIN_FAILURES ? now + LOCK_MS : 0,
  })
}

export async function signInWithPassword(
  db: Db,
  settings: Settings,
  phone: string,
  password: string,
  now = Date.now(),
): Promise<SignInReply> {
  const attempt = findLoginAttempt(db, phone)
  if (attempt && attempt.locked_until > now) throw new AppError(400, MSG_LOGIN_LOCKED)

  const user = /^1\d{10}$/.test(phone) ? findUserByPhone(db, phone) : undefined
  const valid = user ? await verifyPassword(password, user.password_hash) : (await burnPasswordCheck(password), false)
  if (!user || !valid) {
    recordFailure(db, phone, now)
    throw new AppError(400, MSG_WRONG_LOGIN)
  }
  clearLoginAttempts(db, phone)
  return openSession(db, settings, user.user_id)
}
