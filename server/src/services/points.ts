// Points and gift packs: the points ledger, the friends points can be given to, the transfer
// itself, and the gift packs spent at checkout.
import { isUniqueViolation, withTransaction, type Queries } from '../db/engine.js'
import { lockMembers } from '../db/guards.js'
import { AppError } from '../errors.js'
import { findFriend, findLedgerEntry, hasPointsTransfer, insertPointsTransfer, listFriends, listLedger, listUsedPacks } from '../repos/points.js'
import { findUserById } from '../repos/users.js'
import type { WalletLogRow } from '../repos/walletLogs.js'
import type { Settings } from '../settings.js'
import { limitOffset, type Page } from '../repos/paging.js'
import { localTime } from './clock.js'
import { objectUrl } from './objectStore.js'
import { verifyPayPassword } from './security.js'
import { LOG_TYPE, recordWalletChange } from './wallet.js'

export const POINTS_MSG = {
  amount: '转赠数额须为正整数',
  self: '不能转赠给自己',
  notFriend: '只能转赠给好友',
  notFound: '记录不存在',
} as const

/**
 * One ledger row as the app reads it. The figures come straight from the stored row through
 * toEntry; nothing is recalculated here.
 */
export interface PointsEntry {
  userWalletLogId: number
  changeCause: string
  changeType: number
  changeMoney: number
  createTime: string
  /**
   * The balance stored with the entry itself, so it tells what that change left behind, not what
   * the member holds today.
   */
  newMoney: number
}

/**
 * Shared by the ledger page and the single-entry lookup, so both show an entry the same way; the
 * stored time is turned into text in the shop's time zone.
 */
function toEntry(row: WalletLogRow, timeZone: string): PointsEntry {
  return {
    userWalletLogId: row.user_wallet_log_id,
    changeCause: row.change_cause,
    changeType: row.change_type,
    changeMoney: row.change_amount,
    createTime: localTime(row.created_at, timeZone).text,
    newMoney: row.new_balance,
  }
}

/**
 * The wallet log holds more than points, so the query is narrowed with LOG_TYPE.integral;
 * usedGiftPacks below reads the same kind of rows with LOG_TYPE.spree.
 */
export async function pointsLedger(db: Queries, settings: Settings, userId: number, page: Page): Promise<{ list: PointsEntry[] }> {
  const { limit, offset } = limitOffset(page)
  const rows = await listLedger(db, userId, LOG_TYPE.integral, limit, offset)
  return { list: rows.map((row) => toEntry(row, settings.timeZone)) }
}

/**
 * The lookup gets the member's id and the points log type along with the entry id, and a miss on
 * that combination gives one 404 that does not tell which part failed.
 */
export async function pointsEntry(db: Queries, settings: Settings, userId: number, userWalletLogId: number): Promise<PointsEntry> {
  const row = await findLedgerEntry(db, userId, LOG_TYPE.integral, userWalletLogId)
  if (!row) throw new AppError(404, POINTS_MSG.notFound)
  return toEntry(row, settings.timeZone)
}

export async function friendList(db: Queries, settings: Settings, userId: number, keyword: string, page: Page) {
  const { limit, offset } = limitOffset(page)
  const rows = await listFriends(db, userId, keyword, limit, offset)
  return {
    list: rows.map((row) => ({
      userId: row.user_id,
      userImg: objectUrl(settings, row.user_img),
      userNickname: row.user_nickname,
      activeValue: row.active_value,
      memberName: row.member_name ?? '',
    })),
  }
}

/**
 * A transfer as it arrives: the amount is still text and is checked in transferPoints, and an
 * empty requestNo counts as none.
 */
export interface PointsTransfer {
  transferMoney: string
  receiveUserId: number
  userPayPaw: string
  requestNo?: string
}

/**
 * Gives points to a friend: both ledger entries are written in one transaction, with both members
 * locked first, and the sender's balance is checked inside it. A transfer sent again with the same
 * `requestNo` gives nothing more.
 */
export async function transferPoints(db: Queries, userId: number, transfer: PointsTransfer, now = Date.now()): Promise<void> {
  // One to nine digits after trimming, so the largest amount is 999999999, which a number holds
  // exactly. "1.5", "-3" and "1e3" fail here, while "007" passes and becomes 7.
  if (!/^\d{1,9}$/.test(transfer.transferMoney.trim())) throw new AppError(400, POINTS_MSG.amount)
  const points = Number(transfer.transferMoney.trim())
  // The digit pattern lets "0" and "000" through, so zero is refused here.
  if (points <= 0) throw new AppError(400, POINTS_MSG.amount)
  if (transfer.receiveUserId === userId) throw new AppError(400, POINTS_MSG.self)
  // An early answer before the password is checked; the friendship is read again under the locks,
  // because it can end in between.
  if (!(await findFriend(db, userId, transfer.receiveUserId))) throw new AppError(400, POINTS_MSG.notFriend)
  // Null switches off the repeat checks and is stored as the request number, so two transfers
  // without a number are two separate gifts.
  const requestNo = transfer.requestNo || null
  // A known request number ends as a success without asking for the payment password again.
  if (requestNo && (await hasPointsTransfer(db, userId, requestNo))) return
  // Checked before the transaction opens, so neither member's row stays locked while the password
  // is verified.
  await verifyPayPassword(db, userId, transfer.userPayPaw, now)
  try {
    await withTransaction(db, async (tx) => {
      // both in ascending order: two transfers between the same members in opposite directions
      // would otherwise each hold the lock the other waits for
      await lockMembers(tx, [userId, transfer.receiveUserId])
      // Two copies of one request can both pass the check above. The second waits for the locks,
      // finds the first one's record here and leaves without writing.
      if (requestNo && (await hasPointsTransfer(tx, userId, requestNo))) return
      const receiver = await findFriend(tx, userId, transfer.receiveUserId)
      if (!receiver) throw new AppError(400, POINTS_MSG.notFriend)
      // Read only for the nickname in the receiver's ledger text; a missing one falls back to a
      // general word.
      const sender = await findUserById(tx, userId)
      // The amount is positive in both calls and the direction carries the sign: for 300 points
      // the sender gets a decrease of 300 and the receiver an increase of 300. An error in either
      // call undoes both.
      const send = await recordWalletChange(tx, {
        userId,
        logType: LOG_TYPE.integral,
        amount: points,
        direction: 'decrease',
        cause: `转赠给${receiver.user_nickname || '好友'}`,
        at: now,
        relatedUserId: receiver.user_id,
      })
      const receive = await recordWalletChange(tx, {
        userId: receiver.user_id,
        logType: LOG_TYPE.integral,
        amount: points,
        direction: 'increase',
        cause: `${sender?.user_nickname || '好友'}转赠`,
        at: now,
        relatedUserId: userId,
      })
      // Written last because it needs the ids of both ledger entries. If it fails, for instance on
      // a duplicate request number, the two entries are rolled back with it.
      await insertPointsTransfer(tx, {
        user_id: userId,
        receive_user_id: receiver.user_id,
        points,
        send_log_id: send.userWalletLogId,
        receive_log_id: receive.userWalletLogId,
        request_no: requestNo,
        created_at: now,
      })
    })
  } catch (error) {
    // the same request number was transferred meanwhile: that one stands, this one gave nothing
    if (requestNo && isUniqueViolation(error)) return
    // Refusals thrown inside the transaction pass through here unchanged, as does a unique
    // violation when no request number was given.
    throw error
  }
}

/**
 * Each used pack is shown through its wallet log entry, whose id and time identify the use; the
 * picture key becomes a URL on the way out.
 */
export async function usedGiftPacks(db: Queries, settings: Settings, userId: number, page: Page) {
  const { limit, offset } = limitOffset(page)
  const rows = await listUsedPacks(db, userId, LOG_TYPE.spree, limit, offset)
  return {
    list: rows.map((row) => ({
      userWalletLogId: row.user_wallet_log_id,
      goodsName: row.goods_name,
      goodsMasterDrawing: objectUrl(settings, row.goods_master_drawing),
      createTime: localTime(row.created_at, settings.timeZone).text,
    })),
  }
}
