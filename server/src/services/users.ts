// The member's own record: what the app reads as the user record, and what a member may change.
import type { Queries } from '../db/engine.js'
import { AppError } from '../errors.js'
import { identityExists, hasAlipayGrant } from '../repos/oauth.js'
import {
  findUserByAlipayId,
  findUserById,
  findUserByOpenid,
  findUserDetails,
  updateUser,
  type UserDetailsRow,
  type UserPatch,
} from '../repos/users.js'
import type { Settings } from '../settings.js'
import { objectOwnedBy } from '../repos/objectKeys.js'
import { formatLocal } from './clock.js'
import { objectRef, objectUrl, sanitizeKey } from './objectStore.js'
import { PICTURE_FORMATS } from './uploadPolicy.js'
import { AGENCY_NAMES } from './agency.js'
import { exchangeWechatCode } from './oauth.js'

/** Marker sent in `userPayPaw` when a pay password is set; the hash never leaves the server. */
export const PAY_PASSWORD_SET = '1'

export interface UserRecord {
  userId: number
  userPhone: string
  userNickname: string
  userImg: string
  userCode: string
  userCity: string
  createTime: string
  userOpenid: string
  ailUserId: string
  userPayPaw: string
  memberGradeId: number
  memberName: string
  memberIdentityId: string
  identityName: string
  whetherFlagshipStore: number
  userType: string
  activeValue: number
  parentUserCode: string
  parentUserNickname: string
  parentMemberName: string
  invitationCode: string
  invitationCodeUrl: string
  continueDays: number
}

export function toUserRecord(settings: Settings, row: UserDetailsRow): UserRecord {
  return {
    userId: row.user_id,
    userPhone: row.user_phone,
    userNickname: row.user_nickname,
    userImg: objectUrl(settings, row.user_img),
    userCode: row.user_code,
    userCity: row.user_city,
    createTime: formatLocal(row.created_at, settings.timeZone),
    userOpenid: row.user_openid ?? '',
    ailUserId: row.ail_user_id ?? '',
    userPayPaw: row.pay_password_hash ? PAY_PASSWORD_SET : '',
    memberGradeId: row.member_grade_id ?? 0,
    memberName: row.member_name ?? '',
    // the agency identity is the member's approved application
    memberIdentityId: row.agency_id === null ? '0' : String(row.agency_id),
    identityName: row.agency_type === null ? '' : (AGENCY_NAMES[row.agency_type] ?? ''),
    whetherFlagshipStore: row.whether_flagship_store,
    userType: row.user_type,
    activeValue: row.active_value,
    parentUserCode: row.parent_user_code ?? '',
    parentUserNickname: row.parent_user_nickname ?? '',
    parentMemberName: row.parent_member_name ?? '',
    invitationCode: row.invitation_code,
    invitationCodeUrl: objectUrl(settings, row.invitation_code_url),
    continueDays: row.continue_days,
  }
}

export async function getUserRecord(db: Queries, settings: Settings, userId: number): Promise<UserRecord> {
  const row = await findUserDetails(db, userId)
  if (!row || row.cancelled_at !== null) throw new AppError(401, '登录状态失效，请重新登录')
  return toUserRecord(settings, row)
}

export interface ProfileChange {
  userNickname?: string
  userImg?: string
  userCity?: string
  ailUserId?: string
  userOpenid?: string
  /** The WeChat authorization code that comes with `userOpenid`. */
  wechatCode?: string
}

export interface Region {
  province: string
  city: string
  district: string
}

/** A region value: JSON text with three non-empty names. Returns its normalized text or null. */
export function normalizeRegion(text: string): string | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object') return null
  const { province, city, district } = value as Record<string, unknown>
  const names = [province, city, district]
  if (!names.every((name) => typeof name === 'string' && name.trim() !== '' && name.length <= 30)) return null
  const region: Region = { province: (province as string).trim(), city: (city as string).trim(), district: (district as string).trim() }
  return JSON.stringify(region)
}

export const MSG_AVATAR_INVALID = '头像地址无效，请重新上传'

/** The object key of an avatar URL: a picture of our own bucket's "images" folder, or null. */
export function avatarKey(settings: Settings, url: string): string | null {
  if (!url.startsWith(settings.bucketUrl)) return null
  const key = sanitizeKey(url.slice(settings.bucketUrl.length))
  return key && key.startsWith('images/') && PICTURE_FORMATS.has(key.slice(key.lastIndexOf('.') + 1).toLowerCase()) ? key : null
}

/** The stored reference of a member's new avatar: a picture the member uploaded (or the current one). */
export async function validAvatar(db: Queries, settings: Settings, userId: number, url: string, current = ''): Promise<string> {
  const key = avatarKey(settings, url)
  if (key && (key === current || (await objectOwnedBy(db, key, userId)))) return key
  if (url !== '' && objectRef(settings, url) === current) return current
  throw new AppError(400, MSG_AVATAR_INVALID)
}

/** Applies a member's change to their own record; `targetUserId` is the id the request named. */
export async function updateProfile(
  db: Queries,
  settings: Settings,
  memberId: number,
  targetUserId: number,
  change: ProfileChange,
): Promise<void> {
  if (targetUserId !== memberId) throw new AppError(403, '无权修改他人信息')
  const user = await findUserById(db, memberId)
  if (!user) throw new AppError(401, '登录状态失效，请重新登录')
  const patch: UserPatch = {}

  if (change.userNickname !== undefined) {
    const nickname = change.userNickname.replace(/[,，\s]/g, '')
    if (!nickname) throw new AppError(400, '请输入姓名')
    if ([...nickname].length > 20) throw new AppError(400, '姓名不能超过20个字')
    patch.user_nickname = nickname
  }

  if (change.userImg !== undefined) patch.user_img = await validAvatar(db, settings, memberId, change.userImg, user.user_img)

  if (change.userCity !== undefined) {
    const region = normalizeRegion(change.userCity)
    if (!region) throw new AppError(400, '参数错误：userCity')
    if (user.user_city !== '' && user.user_city !== region) throw new AppError(400, '所在地区仅可设置一次')
    patch.user_city = region
  }

  if (change.ailUserId !== undefined) {
    const alipayUserId = change.ailUserId
    if (!alipayUserId || !(await hasAlipayGrant(db, memberId, alipayUserId))) {
      throw new AppError(400, '支付宝授权无效，请重新授权')
    }
    const holder = await findUserByAlipayId(db, alipayUserId)
    if (holder && holder.user_id !== memberId) throw new AppError(400, '该支付宝账号已绑定其他会员')
    patch.ail_user_id = alipayUserId
  }

  if (change.userOpenid !== undefined) {
    // Only the open id behind the member's own WeChat authorization code can be bound: an open id
    // alone proves nothing, anyone may have seen it.
    if (!change.wechatCode || !change.userOpenid) throw new AppError(400, '微信授权无效，请重新授权')
    const openid = await exchangeWechatCode(db, settings, change.wechatCode)
    if (openid !== change.userOpenid || !(await identityExists(db, 'wechat', openid))) throw new AppError(400, '微信授权无效，请重新授权')
    const holder = await findUserByOpenid(db, openid)
    if (holder && holder.user_id !== memberId) throw new AppError(400, '该微信已绑定其他会员')
    patch.user_openid = openid
  }

  if (Object.keys(patch).length === 0) throw new AppError(400, '没有需要修改的信息')
  await updateUser(db, memberId, patch)
}
