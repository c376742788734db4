// Login password, pay password and account cancellation of the signed-in member.
import { withTransaction, type Queries } from '../db/engine.js'
import { lockMember } from '../db/guards.js'
import { AppError, unauthorized } from '../errors.js'
import {
  closeAccount,
  deleteOtherSessions,
  findPayPasswordState,
  savePayPasswordFailures,
} from '../repos/accountSecurity.js'
import { clearLoginAttempts } from '../repos/loginAttempts.js'
import { findUserById, replaceLoginPassword, updateUser, type UserRow } from '../repos/users.js'
import type { Settings } from '../settings.js'
import { checkGuess, checkLoginGuess, type GuessLedger } from './loginGuard.js'
import { hashPassword, verifyPassword } from './passwords.js'
import { checkPassword } from './registration.js'
import { hashToken, memberOfToken } from './sessions.js'
import { requireSmsCode } from './sms.js'

export const PAY_PASSWORD_MAX_FAILURES = 5
export const PAY_PASSWORD_LOCK_MS = 15 * 60_000

export const MSG = {
  passwordsDiffer: '两次密码不一致，请检查',
  wrongOriginal: '原密码错误',
  payPasswordForm: '支付密码须为6位数字',
  payPasswordsDiffer: '两次输入的支付密码不一致',
  payPasswordRepeated: '支付密码不能是重复的数字',
  codeMissing: '请输入验证码',
  payPasswordNotSet: '请先设置支付密码',
  payPasswordLocked: '支付密码错误次数过多，请15分钟后再试',
} as const

async function activeUser(db: Queries, userId: number): Promise<UserRow> {
  const user = await findUserById(db, userId)
  if (!user || user.cancelled_at !== null) throw new AppError(401, '登录状态失效，请重新登录')
  return user
}

function checkNewLoginPassword(password: string, repeated: string): void {
  if (password !== repeated) throw new AppError(400, MSG.passwordsDiffer)
  // the same rule as at registration
  checkPassword(password)
}

export interface LoginPasswordChange {
  originalPassword: string
  newPassword: string
  notarizePassword: string
}

/** Changes the login password; the member's other sessions end, the current one stays. */
export async function changeLoginPassword(
  db: Queries,
  userId: number,
  currentToken: string,
  change: LoginPasswordChange,
  now = Date.now(),
): Promise<void> {
  let user = await activeUser(db, userId)
  checkNewLoginPassword(change.newPassword, change.notarizePassword)
  // Wrong old passwords count with the phone's failed sign-ins, so a session cannot be used to
  // guess the password faster than the sign-in page allows.
  await checkLoginGuess(db, user.user_phone, now, MSG.wrongOriginal, async () => {
    user = await activeUser(db, userId)
    return verifyPassword(change.originalPassword, user.password_hash)
  })
  const hash = await hashPassword(change.newPassword)
  const proven = user
  await withTransaction(db, async (tx) => {
    // A recovery that committed meanwhile ended this session and replaced the password just
    // proved: the change must not undo it (nor keep a session for whoever asked). The member's
    // row is locked first, so that a recovery still under way on another connection waits.
    await lockMember(tx, userId)
    if ((await memberOfToken(tx, currentToken, now)) !== userId) throw unauthorized()
    if (!(await replaceLoginPassword(tx, userId, hash, now, proven.credential_version))) throw new AppError(400, MSG.wrongOriginal)
    await deleteOtherSessions(tx, userId, hashToken(currentToken))
    await clearLoginAttempts(tx, proven.user_phone)
  })
}

/** The refusal of a new pay password, or null when it is acceptable. */
export function payPasswordProblem(password: string, repeated: string): string | null {
  if (!/^\d{6}$/.test(password)) return MSG.payPasswordForm
  if (password !== repeated) return MSG.payPasswordsDiffer
  if (/^(\d)\1{5}$/.test(password)) return MSG.payPasswordRepeated
  return null
}

export interface PayPasswordChange {
  newPassword: string
  notarizePassword: string
  smsCode: string
}

/**
 * Sets the pay password, or changes it; the SMS code sent to the member's phone proves who asks.
 * The digits are judged before the code is used, so a refused password keeps the code usable.
 * Answers whether this was the first setting.
 */
export async function updatePayPassword(
  db: Queries,
  settings: Settings,
  userId: number,
  change: PayPasswordChange,
  now = Date.now(),
): Promise<{ first: boolean }> {
  const user = await activeUser(db, userId)
  const problem = payPasswordProblem(change.newPassword, change.notarizePassword)
  if (problem) throw new AppError(400, problem)
  if (!change.smsCode) throw new AppError(400, MSG.codeMissing)
  const hash = await hashPassword(change.newPassword)
  await requireSmsCode(db, settings, user.user_phone, change.smsCode, now)
  await updateUser(db, userId, { pay_password_hash: hash, pay_password_failures: 0, pay_password_locked_until: 0 }, now)
  return { first: user.pay_password_hash === '' }
}

/** The member's wrong pay passwords: five in a row lock it for fifteen minutes. */
function payPasswordLedger(userId: number, seen: { hash: string }): GuessLedger {
  return {
    subject: `pay:${userId}`,
    limit: PAY_PASSWORD_MAX_FAILURES,
    async lock(tx) {
      await lockMember(tx, userId)
    },
    async failures(tx, now) {
      const state = await findPayPasswordState(tx, userId)
      if (!state) throw new AppError(401, '登录状态失效，请重新登录')
      if (!state.pay_password_hash) throw new AppError(400, MSG.payPasswordNotSet)
      if (state.pay_password_locked_until > now) {
        const minutes = Math.ceil((state.pay_password_locked_until - now) / 60_000)
        throw new AppError(400, `支付密码已锁定，请${minutes}分钟后再试`)
      }
      seen.hash = state.pay_password_hash
      // an expired lock starts a fresh count
      return state.pay_password_locked_until !== 0 ? 0 : state.pay_password_failures
    },
    async fail(tx, now) {
      const state = await findPayPasswordState(tx, userId)
      if (!state) throw new AppError(401, '登录状态失效，请重新登录')
      if (state.pay_password_locked_until > now) return state.pay_password_failures
      const failures = (state.pay_password_locked_until !== 0 ? 0 : state.pay_password_failures) + 1
      await savePayPasswordFailures(tx, userId, failures, failures >= PAY_PASSWORD_MAX_FAILURES ? now + PAY_PASSWORD_LOCK_MS : 0)
      return failures
    },
    async succeed(tx) {
      await savePayPasswordFailures(tx, userId, 0, 0)
    },
  }
}

/**
 * Checks the pay password before a payment, withdrawal or transfer. Five wrong tries in a row
 * lock it for fifteen minutes; the right password resets the count and never counts against it,
 * however many requests give it at once.
 */
export async function verifyPayPassword(db: Queries, userId: number, password: string, now = Date.now()): Promise<void> {
  const seen = { hash: '' }
  const result = await checkGuess(db, payPasswordLedger(userId, seen), now, () => verifyPassword(password, seen.hash))
  if (result.right) return
  if (result.locked) throw new AppError(400, MSG.payPasswordLocked)
  throw new AppError(400, `支付密码错误，还可尝试${PAY_PASSWORD_MAX_FAILURES - result.failures}次`)
}

/** A placeholder of the users table's phone length that no real number (1 + ten digits) can equal. */
export function closedPhone(userId: number): string {
  return `X${String(userId).padStart(10, '0')}`
}

/** Cancels the account after the SMS code check: sessions end and the phone may register again. */
export async function cancelAccount(db: Queries, settings: Settings, userId: number, smsCode: string, now = Date.now()): Promise<void> {
  const user = await activeUser(db, userId)
  if (!smsCode) throw new AppError(400, MSG.codeMissing)
  await requireSmsCode(db, settings, user.user_phone, smsCode, now)
  await closeAccount(db, userId, closedPhone(userId), now)
  await clearLoginAttempts(db, user.user_phone)
}
