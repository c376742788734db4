/*
 * Defines the two base demo members and writes them with their pictures, sign-in identities and
 * user rows. Hashing the demo passwords is a separate step that must run first, because the
 * seeding function takes the finished hashes as an argument. For each member the avatar and QR
 * code go to the object store, then the identities, the user row and, where there is an Alipay id,
 * the grant. The invitation link built here is also what the QR code encodes.
 */
import type { Queries } from '../engine.js'
import { avatarPng, qrPng } from '../../media/pictures.js'
import type { Rgb } from '../../media/png.js'
import { saveAlipayGrant, saveIdentity } from '../../repos/oauth.js'
import { insertUser } from '../../repos/users.js'
import type { ObjectStore } from '../../services/objectStore.js'
import { hashPassword } from '../../services/passwords.js'
import { webHost, type Settings } from '../../settings.js'

/**
 * Null marks something the member doesn't have: no grade, no linked account, no region or no
 * inviter. createdAt is ISO text with an explicit offset, so it parses to the same instant in any
 * server time zone.
 */
export interface DemoMember {
  userId: number
  phone: string
  nickname: string
  userCode: string
  invitationCode: string
  gradeId: number | null
  openid: string | null
  alipayUserId: string | null
  region: { province: string; city: string; district: string } | null
  hasPayPassword: boolean
  inviterId: number | null
  activeValue: number
  continueDays: number
  color: Rgb
  createdAt: string
}

/**
 * An inviter is listed before the members they invite: 10002 names 10001 as inviterId, and rows
 * are inserted in this order.
 */
export const DEMO_MEMBERS: readonly DemoMember[] = [
  {
    userId: 10001,
    phone: '13800000000',
    nickname: '林晓晴',
    userCode: '86010001',
    invitationCode: 'K7M2Q9',
    gradeId: 1,
    openid: 'oQVdemo000000000000000010001',
    alipayUserId: '2088000000010001',
    region: { province: '浙江省', city: '杭州市', district: '西湖区' },
    hasPayPassword: true,
    inviterId: null,
    activeValue: 1,
    continueDays: 3,
    color: [42, 191, 180],
    createdAt: '2024-03-15T10:20:30+08:00',
  },
  {
    userId: 10002,
    phone: '13800000001',
    nickname: '周子墨',
    userCode: '86010002',
    invitationCode: 'H4T8W3',
    gradeId: null,
    openid: 'oQVdemo000000000000000010002',
    alipayUserId: null,
    region: null,
    hasPayPassword: false,
    inviterId: 10001,
    activeValue: 0,
    continueDays: 0,
    color: [240, 140, 60],
    createdAt: '2024-04-02T16:05:12+08:00',
  },
]

/** The link behind a member's invitation QR code. */
export function invitationLink(settings: Settings, invitationCode: string): string {
  // The code sits after the #, so browsers keep it out of the HTTP request and only the page's own
  // script can read it. It is inserted without URL encoding, which suits codes made of letters and
  // digits.
  return `${webHost(settings)}/register/index.html#/?invitationCode=${invitationCode}`
}

/**
 * Both fields hold hashes, not the passwords themselves.
 */
export interface DemoSecrets {
  password: string
  payPassword: string
}

/** Hashing is asynchronous, so it happens before the transaction that writes the rows. */
export async function hashDemoSecrets(settings: Settings): Promise<DemoSecrets> {
  // Each password is hashed once, and the result is shared by every member seeded with it.
  return { password: await hashPassword(settings.demoPassword), payPassword: await hashPassword(settings.demoPayPassword) }
}

export async function seedMembers(db: Queries, settings: Settings, objects: ObjectStore, secrets: DemoSecrets): Promise<void> {
  const { password, payPassword } = secrets
  for (const member of DEMO_MEMBERS) {
    const createdAt = Date.parse(member.createdAt)
    const avatarKey = `image/20240315/avatar_${member.userId}.png`
    const qrKey = `image/20240315/invite_${member.userId}.png`
    await objects.put(avatarKey, avatarPng(member.color), 'seed')
    await objects.put(qrKey, qrPng(invitationLink(settings, member.invitationCode)), 'seed')
    // An identity is saved without a user id; the same openid in the user row below is what ties
    // the two together.
    if (member.openid) await saveIdentity(db, 'wechat', member.openid, createdAt)
    if (member.alipayUserId) await saveIdentity(db, 'alipay', member.alipayUserId, createdAt)
    await insertUser(db, {
      user_id: member.userId,
      user_phone: member.phone,
      password_hash: password,
      pay_password_hash: member.hasPayPassword ? payPassword : '',
      user_nickname: member.nickname,
      user_img: avatarKey,
      user_code: member.userCode,
      user_city: member.region ? JSON.stringify(member.region) : '',
      user_openid: member.openid,
      ail_user_id: member.alipayUserId,
      member_grade_id: member.gradeId,
      active_value: member.activeValue,
      continue_days: member.continueDays,
      invitation_code: member.invitationCode,
      invitation_code_url: qrKey,
      inviter_id: member.inviterId,
      created_at: createdAt,
    })
    // The grant names the user id, so it follows the insert of that user.
    if (member.alipayUserId) await saveAlipayGrant(db, member.userId, member.alipayUserId, createdAt)
  }
}
