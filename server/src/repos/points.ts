/*
 * Reads and records what the points pages need: a member's friends, transfers between members,
 * ledger entries and gift packs spent on goods. Friendship is not stored as such but derived from
 * inviter_id, and one shared SQL fragment defines it for both the list and the single lookup. A
 * transfer row refers to the two ledger entries, for sender and receiver, so those must have their
 * ids before it is inserted.
 */
import type { Db } from '../db/index.js'
import type { WalletLogRow } from './walletLogs.js'

export interface FriendRow {
  user_id: number
  user_img: string
  user_nickname: string
  active_value: number
  member_name: string | null
}

/** LIKE with the member's keyword taken literally. */
function likeText(keyword: string): string {
  // The backslash is escaped along with the wildcards, or one typed by the member would act as the
  // escape sign. The keyword 5%_a becomes %5\%\_a%.
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const FRIENDS = `
  FROM users u LEFT JOIN member_grades g ON g.member_grade_id = u.member_grade_id
  WHERE u.cancelled_at IS NULL AND u.user_id <> @userId
    AND (u.user_id = (SELECT inviter_id FROM users WHERE user_id = @userId) OR u.inviter_id = @userId)`

/** The member's friends: the inviter and the direct invitees, the inviter first. */
export function listFriends(db: Db, userId: number, keyword: string, limit: number, offset: number): FriendRow[] {
  // The comparison yields 1 for the inviter and 0 for the others, so DESC puts the inviter first;
  // user_id then keeps pages stable.
  return db
    .prepare(
      `SELECT u.user_id, u.user_img, u.user_nickname, u.active_value, g.member_name ${FRIENDS}
         AND (@keyword = '' OR u.user_nickname LIKE @like ESCAPE '\\')
       ORDER BY (u.user_id = (SELECT inviter_id FROM users WHERE user_id = @userId)) DESC, u.user_id
       LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, keyword, like: likeText(keyword), limit, offset }) as FriendRow[]
}

/**
 * Undefined also when the user exists but is no friend, so it serves as a check of the relation.
 */
export function findFriend(db: Db, userId: number, friendId: number): FriendRow | undefined {
  return db
    .prepare(`SELECT u.user_id, u.user_img, u.user_nickname, u.active_value, g.member_name ${FRIENDS} AND u.user_id = @friendId`)
    .get({ userId, friendId }) as FriendRow | undefined
}

export function insertPointsTransfer(
  db: Db,
  row: { user_id: number; receive_user_id: number; points: number; send_log_id: number; receive_log_id: number; request_no: string | null; created_at: number },
): number {
  const result = db
    .prepare(
      `INSERT INTO points_transfers (user_id, receive_user_id, points, send_log_id, receive_log_id, request_no, created_at)
       VALUES (@user_id, @receive_user_id, @points, @send_log_id, @receive_log_id, @request_no, @created_at)`,
    )
    .run(row)
  return Number(result.lastInsertRowid)
}

/**
 * Request numbers count per sender: the same number used by another member does not match.
 */
export function hasPointsTransfer(db: Db, userId: number, requestNo: string): boolean {
  return db.prepare('SELECT 1 FROM points_transfers WHERE user_id = ? AND request_no = ?').get(userId, requestNo) !== undefined
}

/** The member's entries of one ledger kind, newest first. */
export function listLedger(db: Db, userId: number, logType: number, limit: number, offset: number): WalletLogRow[] {
  return db
    .prepare(
      `SELECT * FROM wallet_logs WHERE user_id = ? AND log_type = ?
       ORDER BY created_at DESC, user_wallet_log_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, logType, limit, offset) as WalletLogRow[]
}

/**
 * All three must match, so an entry of another member or another ledger kind is not found.
 */
export function findLedgerEntry(db: Db, userId: number, logType: number, userWalletLogId: number): WalletLogRow | undefined {
  return db.prepare('SELECT * FROM wallet_logs WHERE user_wallet_log_id = ? AND user_id = ? AND log_type = ?').get(userWalletLogId, userId, logType) as
    | WalletLogRow
    | undefined
}

export interface UsedPackRow {
  user_wallet_log_id: number
  goods_name: string
  goods_master_drawing: string
  created_at: number
}

/** Gift packs the member spent on goods, newest first. */
export function listUsedPacks(db: Db, userId: number, spreeLogType: number, limit: number, offset: number): UsedPackRow[] {
  // The inner join drops entries that point to no goods order; names and pictures come from the
  // order line.
  return db
    .prepare(
      `SELECT l.user_wallet_log_id, o.goods_name, o.goods_master_drawing, l.created_at
       FROM wallet_logs l JOIN goods_orders o ON o.goods_order_id = l.goods_order_id
       WHERE l.user_id = ? AND l.log_type = ? AND l.change_type = 1
       ORDER BY l.created_at DESC, l.user_wallet_log_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, spreeLogType, limit, offset) as UsedPackRow[]
}
