// Real-name authentication: the member submits, the operators approve or reject.
import { withTransaction, type Queries } from '../db/engine.js'
import { lockMember } from '../db/guards.js'
import { AppError } from '../errors.js'
import { cardHeldByOther, decideRealName, findLatestRealName, insertRealName, type RealNameRow } from '../repos/realName.js'
import { findUserByPhone } from '../repos/users.js'
import type { Settings } from '../settings.js'
import { uploadedPicture } from './bucketPictures.js'
import { formatLocal } from './clock.js'

/**
 * The accepted card type and nationality are single values: submitRealName refuses other input and
 * stores these constants.
 */
export const CARD_TYPE = '身份证'
export const NATIONALITY = '中国'
export const MAX_REASON = 200

/**
 * Reviewing and approved both block a new submission; rejected lets the member submit again.
 */
export const REAL_NAME_STATUS = { reviewing: 0, approved: 1, rejected: 2 } as const

export interface RealNameRecord {
  realName: string
  identityCard: string
  cardType: string
  nationality: string
  urlFront: string
  urlBack: string
  status: number
  reason: string
  createTime: string
}

/**
 * One weight for each of the first 17 digits, in order; the 18th character is the check code and
 * has none.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Indexed by the weighted sum modulo 11: a sum of 167 leaves 2, so the last character must be X.
 * The order of the characters is the rule itself.
 */
const CHECK_CODES = '10X98765432'

/** An 18-character resident identity card number with a real birth date and a right check digit. */
export function isIdentityCard(text: string): boolean {
  // Only a capital X passes, so callers must uppercase the text first, as submitRealName does.
  if (!/^[1-9]\d{16}[\dX]$/.test(text)) return false
  const year = Number(text.slice(6, 10))
  const month = Number(text.slice(10, 12))
  const day = Number(text.slice(12, 14))
  // Date.UTC rolls impossible dates over instead of failing: 30 February 2023 becomes 2 March.
  // Comparing year, month and day with the input below catches this.
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || birth.getUTCFullYear() !== year || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) {
    return false
  }
  if (birth.getTime() > Date.now()) return false
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(text[i]), 0)
  return CHECK_CODES[sum % 11] === text[17]
}

/**
 * Pictures are stored as keys without the bucket's address, which is put in front here; an absent
 * picture stays an empty string rather than becoming the bare bucket address.
 */
function toRecord(settings: Settings, row: RealNameRow): RealNameRecord {
  return {
    realName: row.real_name,
    identityCard: row.identity_card,
    cardType: row.card_type,
    nationality: row.nationality,
    urlFront: row.url_front ? settings.bucketUrl + row.url_front : '',
    urlBack: row.url_back ? settings.bucketUrl + row.url_back : '',
    status: row.status,
    reason: row.reason,
    createTime: formatLocal(row.created_at, settings.timeZone),
  }
}

/** The member's latest submission, or null when there is none. */
export async function latestRealName(db: Queries, settings: Settings, userId: number): Promise<RealNameRecord | null> {
  const row = await findLatestRealName(db, userId)
  return row ? toRecord(settings, row) : null
}

export interface RealNameForm {
  cardType: string
  nationality: string
  realName: string
  identityCard: string
  urlFront?: string
  urlBack?: string
}

/**
 * The form is checked in full before the transaction, so the member's row is locked only for the
 * rules that depend on stored submissions.
 */
export async function submitRealName(db: Queries, settings: Settings, userId: number, form: RealNameForm, now = Date.now()): Promise<void> {
  if (form.cardType !== CARD_TYPE) throw new AppError(400, '暂只支持身份证认证')
  if (form.nationality !== NATIONALITY) throw new AppError(400, '暂只支持中国国籍认证')
  // Whitespace inside the name goes too, so a name typed with a space between its characters is
  // stored without it.
  const realName = form.realName.replace(/\s/g, '')
  if (!/^[\u3400-\u9fff·]{2,8}$/.test(realName)) throw new AppError(400, '请输入正确的真实姓名')
  // Uppercasing makes a typed x match the check code and gives each number one stored spelling,
  // which the search for other holders compares.
  const identityCard = form.identityCard.trim().toUpperCase()
  if (!isIdentityCard(identityCard)) throw new AppError(400, '请输入正确的身份证号')
  // An empty string means no picture was sent, which is allowed; null from uploadedPicture means
  // the address was refused, and the check below rejects it.
  const urlFront = form.urlFront ? await uploadedPicture(db, settings, form.urlFront, 'IDcard', userId) : ''
  const urlBack = form.urlBack ? await uploadedPicture(db, settings, form.urlBack, 'IDcard', userId) : ''
  if (urlFront === null || urlBack === null) throw new AppError(400, '证件照片地址无效，请重新上传')

  await withTransaction(db, async (tx) => {
    // the member's row first: two submissions at once would both find none under review
    await lockMember(tx, userId)
    // Only the newest submission decides. With none, or a rejected one, the code goes on and
    // inserts a new row instead of changing the old one.
    const latest = await findLatestRealName(tx, userId)
    if (latest?.status === REAL_NAME_STATUS.reviewing) throw new AppError(400, '实名认证审核中，请勿重复提交')
    if (latest?.status === REAL_NAME_STATUS.approved) throw new AppError(400, '您已完成实名认证')
    if (await cardHeldByOther(tx, identityCard, userId)) throw new AppError(400, '该证件号已被其他账号认证')
    await insertRealName(tx, {
      user_id: userId,
      card_type: CARD_TYPE,
      nationality: NATIONALITY,
      real_name: realName,
      identity_card: identityCard,
      url_front: urlFront,
      url_back: urlBack,
      created_at: now,
    })
  })
}

/**
 * A reason exists only on the rejecting variant, so code must test approve before reading it.
 */
export type RealNameDecision = { approve: true } | { approve: false; reason: string }

/** The operators' decision on the pending submission of the member with this phone. */
export async function reviewRealName(db: Queries, phone: string, decision: RealNameDecision, now = Date.now()): Promise<RealNameRow> {
  const user = await findUserByPhone(db, phone)
  if (!user) throw new AppError(404, `没有手机号为${phone}的会员`)
  // Approval stores an empty reason. A rejection's reason is trimmed first, so one made of spaces
  // counts as missing.
  const reason = decision.approve ? '' : decision.reason.trim()
  if (!decision.approve && !reason) throw new AppError(400, '请填写驳回原因')
  // Spreading counts code points, so an emoji outside the basic plane counts as one character,
  // where length would give two.
  if ([...reason].length > MAX_REASON) throw new AppError(400, `驳回原因不能超过${MAX_REASON}个字`)
  return withTransaction(db, async (tx): Promise<RealNameRow> => {
    await lockMember(tx, user.user_id)
    // Read after the lock, so a decision made while this call waited is seen and the submission is
    // not decided twice.
    const latest = await findLatestRealName(tx, user.user_id)
    if (!latest || latest.status !== REAL_NAME_STATUS.reviewing) throw new AppError(400, '该会员没有待审核的实名认证')
    // several members may wait with one card number: the first approved keeps it
    if (decision.approve && (await cardHeldByOther(tx, latest.identity_card, user.user_id))) {
      throw new AppError(400, '该证件号已被其他账号认证，请驳回此申请')
    }
    const status = decision.approve ? REAL_NAME_STATUS.approved : REAL_NAME_STATUS.rejected
    // A decision that did not take effect is answered like a submission no longer pending, and the
    // throw rolls the transaction back.
    if (!(await decideRealName(tx, latest.submission_id, status, reason, now))) throw new AppError(400, '该会员没有待审核的实名认证')
    // Built from the row read above plus the values just written, which saves a second read; a new
    // column set by the decision must be added here too.
    return { ...latest, status, reason, reviewed_at: now }
  })
}
