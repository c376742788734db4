// New members join below the member whose invitation code they give; a forgotten login password
// is replaced after an SMS code proves the phone.
import crypto from 'node:crypto'
import { invitationLink } from '../db/seed/members.js'
import { isUniqueViolation, withTransaction, type Queries } from '../db/engine.js'
import { AppError } from '../errors.js'
import { qrPng } from '../media/qr.js'
import { clearLoginAttempts } from '../repos/loginAttempts.js'
import { deleteUserSessions } from '../repos/sessions.js'
import { consumeCode, saveAlipayGrant } from '../repos/oauth.js'
import {
  findUserByAlipayId,
  findUserByAppleId,
  findUserByInvitationCode,
  findUserByPhone,
  insertUser,
  isInvitationCodeTaken,
  isPhoneTaken,
  isUserCodeTaken,
  replaceLoginPassword,
  updateUser,
} from '../repos/users.js'
import type { Settings } from '../settings.js'
import { keyStamp } from './uploadPolicy.js'
import { openSessionFor, verifiedAppleId, MSG_PHONE_UNREGISTERED, type SignInReply } from './auth.js'
import { hashCode } from './oauth.js'
import type { ObjectStore } from './objectStore.js'
import { hashPassword } from './passwords.js'
import { requireSmsCode } from './sms.js'
import { avatarKey, MSG_AVATAR_INVALID, normalizeRegion } from './users.js'
import { claimAnonymousObject } from '../repos/objectKeys.js'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32
const MSG_PASSWORD_LENGTH = `密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}位`
const MSG_PHONE_TAKEN = '该手机号已注册，请直接登录'
const MSG_APPLE_TAKEN = '该Apple账号已绑定其他会员'

export interface Registration {
  userPhone: string
  userPaw: string
  code: string
  invitationCode: string
  userNickname: string
  userCity: string
  userImg?: string
  ailUserCode?: string
  appleId?: string
  identityToken?: string
}

export function checkPhone(phone: string): void {
  if (!/^1\d{10}$/.test(phone)) throw new AppError(400, '请输入正确的手机号码')
}

export function checkPassword(password: string): void {
  const length = [...password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new AppError(400, MSG_PASSWORD_LENGTH)
}

// no 0/O, 1/I/L: the code is read aloud and typed by hand
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'

async function drawUnique(draw: () => string, taken: (value: string) => Promise<boolean>): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const value = draw()
    if (!(await taken(value))) return value
  }
  throw new AppError(500, '服务器繁忙，请稍后再试')
}

const drawInvitationCode = (): string =>
  Array.from({ length: 6 }, () => CODE_ALPHABET[crypto.randomInt(0, CODE_ALPHABET.length)]).join('')
const drawUserCode = (): string => `86${String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')}`

function cleanNickname(text: string): string {
  const nickname = text.replace(/[,，\s]/g, '')
  if (!nickname) throw new AppError(400, '请输入姓名')
  if ([...nickname].length > 20) throw new AppError(400, '姓名不能超过20个字')
  return nickname
}

export async function registerMember(
  db: Queries,
  settings: Settings,
  objects: ObjectStore,
  form: Registration,
  now = Date.now(),
): Promise<SignInReply> {
  checkPhone(form.userPhone)
  checkPassword(form.userPaw)
  const nickname = cleanNickname(form.userNickname)
  const region = normalizeRegion(form.userCity)
  if (!region) throw new AppError(400, '请选择地区')
  // an avatar uploaded before registration, by nobody yet: it becomes the new member's below
  const avatar = form.userImg ? avatarKey(settings, form.userImg) : ''
  if (avatar === null) throw new AppError(400, MSG_AVATAR_INVALID)
  const appleId = form.appleId ? verifiedAppleId(settings, form.identityToken, form.appleId) : null
  // hashing is slow and asynchronous: done before the transaction that checks and writes
  const passwordHash = await hashPassword(form.userPaw)

  const inviter = await findUserByInvitationCode(db, form.invitationCode.trim().toUpperCase())
  if (!inviter) throw new AppError(400, '邀请码不存在，请核对后重试')
  if (await isPhoneTaken(db, form.userPhone)) throw new AppError(400, MSG_PHONE_TAKEN)
  if (appleId && (await findUserByAppleId(db, appleId))) throw new AppError(400, MSG_APPLE_TAKEN)
  // the code is spent only once the form is sound, and outside the write below, so that a
  // wrong guess is counted even though the registration is refused
  await requireSmsCode(db, settings, form.userPhone, form.code, now)

  let joined: { id: number }
  try {
    joined = await withTransaction(db, async (tx) => {
      // a second registration of the number may have won the race since the check above
      if (await isPhoneTaken(tx, form.userPhone)) throw new AppError(400, MSG_PHONE_TAKEN)
      const invitationCode = await drawUnique(drawInvitationCode, (c) => isInvitationCodeTaken(tx, c))
      const { date } = keyStamp(new Date(now), settings.timeZone)
      const qrKey = `image/${date}/invite_${invitationCode}.png`
      const id = await insertUser(tx, {
        user_phone: form.userPhone,
        password_hash: passwordHash,
        user_nickname: nickname,
        user_img: avatar,
        user_code: await drawUnique(drawUserCode, (c) => isUserCodeTaken(tx, c)),
        user_city: region,
        apple_id: appleId,
        invitation_code: invitationCode,
        invitation_code_url: qrKey,
        inviter_id: inviter.user_id,
        created_at: now,
      })
      if (avatar && !(await claimAnonymousObject(tx, avatar, id))) throw new AppError(400, MSG_AVATAR_INVALID)
      if (form.ailUserCode) await bindAlipayOnJoin(tx, settings, id, form.ailUserCode, now)
      // the invitation picture's record commits with the member: no member without one
      await objects.put(qrKey, qrPng(invitationLink(settings, invitationCode)), 'upload', null, tx)
      return { id }
    })
  } catch (err) {
    // on PostgreSQL a registration of the number (or the Apple ID) on another connection can
    // commit between the check and the insert: the unique key refuses the second, told as above
    if (!isUniqueViolation(err)) throw err
    if (await isPhoneTaken(db, form.userPhone)) throw new AppError(400, MSG_PHONE_TAKEN)
    if (appleId && (await findUserByAppleId(db, appleId))) throw new AppError(400, MSG_APPLE_TAKEN)
    throw err
  }
  return openSessionFor(db, settings, joined.id)
}

/** An Alipay authorization code given at registration binds that Alipay account at once. */
async function bindAlipayOnJoin(tx: Queries, settings: Settings, userId: number, code: string, now: number): Promise<void> {
  const alipayUserId = await consumeCode(tx, hashCode(settings, code), 'alipay', now)
  if (!alipayUserId) throw new AppError(400, '支付宝授权码无效或已使用，请重新授权')
  if (await findUserByAlipayId(tx, alipayUserId)) throw new AppError(400, '该支付宝账号已绑定其他会员')
  await saveAlipayGrant(tx, userId, alipayUserId, now)
  await updateUser(tx, userId, { ail_user_id: alipayUserId }, now)
}

export interface PasswordReset {
  userPhone: string
  smsCode: string
  newPassword: string
  newPasswordAgain?: string
}

export async function resetPassword(db: Queries, settings: Settings, form: PasswordReset, now = Date.now()): Promise<void> {
  checkPhone(form.userPhone)
  checkPassword(form.newPassword)
  if (form.newPasswordAgain !== undefined && form.newPasswordAgain !== form.newPassword) {
    throw new AppError(400, '两次输入的密码不一致')
  }
  const user = await findUserByPhone(db, form.userPhone)
  if (!user) throw new AppError(400, MSG_PHONE_UNREGISTERED)
  await requireSmsCode(db, settings, form.userPhone, form.smsCode, now)
  const hash = await hashPassword(form.newPassword)
  await withTransaction(db, async (tx) => {
    await replaceLoginPassword(tx, user.user_id, hash, now)
    // whoever knew the old password may hold a session, or be opening one: recovery ends them all
    await deleteUserSessions(tx, user.user_id)
    // the new password is proven: earlier wrong guesses no longer lock the phone
    await clearLoginAttempts(tx, form.userPhone)
  })
}
