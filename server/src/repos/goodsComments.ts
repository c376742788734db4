/*
 * Lists the reviews of one goods item page by page and adds new ones. A review carries its own
 * reviewer nickname and picture, which the list falls back on when no users row supplies them.
 */
import type { Queries } from '../db/engine.js'

export interface CommentListRow {
  goods_comment_id: number
  goods_id: number
  user_id: number | null
  user_nickname: string
  user_img: string
  score: number
  goods_comment_content: string
  goods_comment_img: string
  created_at: number
}

/** Newest first; a member's review shows the member's present nickname and avatar. */
export function listGoodsComments(db: Queries, goodsId: number, limit: number, offset: number): Promise<CommentListRow[]> {
  // The left join keeps reviews whose user_id is null or matches no user; an inner join would drop
  // them. Coalesce replaces only null, so a member's empty nickname is shown empty. The comment id
  // orders reviews made at the same time, which keeps paging steady.
  return db
    .selectFrom('goods_comments as c')
    .leftJoin('users as u', 'u.user_id', 'c.user_id')
    .select((eb) => [
      'c.goods_comment_id',
      'c.goods_id',
      'c.user_id',
      eb.fn.coalesce('u.user_nickname', 'c.reviewer_nickname').as('user_nickname'),
      eb.fn.coalesce('u.user_img', 'c.reviewer_img').as('user_img'),
      'c.score',
      'c.goods_comment_content',
      'c.goods_comment_img',
      'c.created_at',
    ])
    .where('c.goods_id', '=', goodsId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.goods_comment_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

export interface NewComment {
  goods_id: number
  user_id: number | null
  goods_order_id: number | null
  reviewer_nickname: string
  reviewer_img: string
  score: number
  goods_comment_content: string
  goods_comment_img: string
  created_at: number
}

export async function insertGoodsComment(db: Queries, row: NewComment): Promise<number> {
  const { goods_comment_id: id } = await db.insertInto('goods_comments').values(row).returning('goods_comment_id').executeTakeFirstOrThrow()
  return id
}
