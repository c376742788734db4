/*
 * Serves the points pages: who a member's friends are, transfers of points, and the member's
 * wallet log entries. Friendship isn't stored but derived from users.inviter_id, and the list and
 * the single lookup share one query, so they agree on who counts as a friend. Each read is bound
 * to the member's own id. The paged lists end their sort on a unique id, so rows with equal
 * leading values keep a fixed order between pages.
 */
import { sql, type ExpressionBuilder } from 'kysely'
import type { Queries } from '../db/engine.js'
import type { Database, NewRow } from '../db/schema.js'
import { containsText } from '../db/text.js'
import type { WalletLogRow } from './walletLogs.js'

export interface FriendRow {
  user_id: number
  user_img: string
  user_nickname: string
  active_value: number
  /**
   * Null when the user has no matching grade, since grades are left joined.
   */
  member_name: string | null
}

/**
 * Adds the aliases u and g to the schema type, so that inviterOf can be used inside queries that
 * join under those names.
 */
type FriendTables = Database & { u: Database['users']; g: Database['member_grades'] }

/** The member's inviter, as a subquery. */
const inviterOf = (eb: ExpressionBuilder<FriendTables, 'u' | 'g'>, userId: number) =>
  eb.selectFrom('users as me').select('me.inviter_id').where('me.user_id', '=', userId)

/**
 * Matches the one who invited the member and those the member invited; being both still gives one
 * row. Without an inviter the subquery yields NULL, the first comparison is not true, and just the
 * invitees remain. Cancelled accounts drop out, and so does the member, even if a row named itself
 * as inviter.
 */
function friends(db: Queries, userId: number) {
  return db
    .selectFrom('users as u')
    .leftJoin('member_grades as g', 'g.member_grade_id', 'u.member_grade_id')
    .select(['u.user_id', 'u.user_img', 'u.user_nickname', 'u.active_value', 'g.member_name'])
    .where('u.cancelled_at', 'is', null)
    .where('u.user_id', '<>', userId)
    .where((eb) => eb.or([eb('u.user_id', '=', inviterOf(eb, userId)), eb('u.inviter_id', '=', userId)]))
}

/** The member's friends: the inviter and the direct invitees, the inviter first. */
export async function listFriends(db: Queries, userId: number, keyword: string, limit: number, offset: number): Promise<FriendRow[]> {
  let query = friends(db, userId)
  if (keyword !== '') query = query.where(containsText(db, sql.ref('u.user_nickname'), keyword))
  // The CASE gives the inviter 0 and others 1: with inviter 90 and invitees 12 and 40 the order is
  // 90, 12, 40. With no inviter each row gets 1 and user_id alone decides.
  return query
    .orderBy((eb) => eb.case().when('u.user_id', '=', inviterOf(eb, userId)).then(0).else(1).end())
    .orderBy('u.user_id')
    .limit(limit)
    .offset(offset)
    .execute()
}

/**
 * Undefined for a stranger, a cancelled account or the member's own id, as friends() filters them
 * all out.
 */
export async function findFriend(db: Queries, userId: number, friendId: number): Promise<FriendRow | undefined> {
  return friends(db, userId).where('u.user_id', '=', friendId).executeTakeFirst()
}

/**
 * request_no must be passed explicitly, as null when the request carries none; hasPointsTransfer
 * can't find such a row, because NULL equals no string.
 */
export async function insertPointsTransfer(
  db: Queries,
  row: Omit<NewRow<'points_transfers'>, 'points_transfer_id'> & { request_no: string | null },
): Promise<number> {
  const { points_transfer_id: id } = await db.insertInto('points_transfers').values(row).returning('points_transfer_id').executeTakeFirstOrThrow()
  return id
}

/**
 * Looks within one member's transfers, so the same request number from two members doesn't
 * collide.
 */
export async function hasPointsTransfer(db: Queries, userId: number, requestNo: string): Promise<boolean> {
  const row = await db
    .selectFrom('points_transfers')
    .select('points_transfer_id')
    .where('user_id', '=', userId)
    .where('request_no', '=', requestNo)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** The member's entries of one ledger kind, newest first. */
export async function listLedger(db: Queries, userId: number, logType: number, limit: number, offset: number): Promise<WalletLogRow[]> {
  return db
    .selectFrom('wallet_logs')
    .selectAll()
    .where('user_id', '=', userId)
    .where('log_type', '=', logType)
    .orderBy('created_at', 'desc')
    .orderBy('user_wallet_log_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/**
 * An entry of another member or of another log type is not found, even when its id exists.
 */
export async function findLedgerEntry(db: Queries, userId: number, logType: number, userWalletLogId: number): Promise<WalletLogRow | undefined> {
  return db
    .selectFrom('wallet_logs')
    .selectAll()
    .where('user_wallet_log_id', '=', userWalletLogId)
    .where('user_id', '=', userId)
    .where('log_type', '=', logType)
    .executeTakeFirst()
}

export interface UsedPackRow {
  user_wallet_log_id: number
  goods_name: string
  goods_master_drawing: string
  created_at: number
}

/** Gift packs the member spent on goods, newest first. */
export async function listUsedPacks(db: Queries, userId: number, spreeLogType: number, limit: number, offset: number): Promise<UsedPackRow[]> {
  // The inner join supplies the goods' name and picture from the order, and leaves out log entries
  // that point to no goods order.
  return db
    .selectFrom('wallet_logs as l')
    .innerJoin('goods_orders as o', 'o.goods_order_id', 'l.goods_order_id')
    .select(['l.user_wallet_log_id', 'o.goods_name', 'o.goods_master_drawing', 'l.created_at'])
    .where('l.user_id', '=', userId)
    .where('l.log_type', '=', spreeLogType)
    .where('l.change_type', '=', 1)
    .orderBy('l.created_at', 'desc')
    .orderBy('l.user_wallet_log_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}
