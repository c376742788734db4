/*
 * Lists the reviews of one product page by page and adds new ones. A review keeps its own reviewer
 * name and picture beside an optional member id. The list prefers the values in the user row and
 * falls back on the stored ones.
 */
import type { Db } from '../db/index.js'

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
export function listGoodsComments(db: Db, goodsId: number, limit: number, offset: number): CommentListRow[] {
  // The LEFT JOIN keeps reviews without a matching user. COALESCE works per column and passes over
  // NULL only, so an empty nickname in the user row still wins over the stored one. The comment id
  // orders reviews written at the same time.
  return db
    .prepare(
      `SELECT c.goods_comment_id, c.goods_id, c.user_id,
              COALESCE(u.user_nickname, c.reviewer_nickname) AS user_nickname,
              COALESCE(u.user_img, c.reviewer_img) AS user_img,
              c.score, c.goods_comment_content, c.goods_comment_img, c.created_at
       FROM goods_comments c LEFT JOIN users u ON u.user_id = c.user_id
       WHERE c.goods_id = ?
       ORDER BY c.created_at DESC, c.goods_comment_id DESC
       LIMIT ? OFFSET ?`,
    )
    .all(goodsId, limit, offset) as CommentListRow[]
}

export interface NewComment {
  goods_id: number
  /**
   * With null here, the list shows reviewer_nickname and reviewer_img.
   */
  user_id: number | null
  goods_order_id: number | null
  reviewer_nickname: string
  reviewer_img: string
  score: number
  goods_comment_content: string
  goods_comment_img: string
  created_at: number
}

export function insertGoodsComment(db: Db, row: NewComment): number {
  const result = db
    .prepare(
      `INSERT INTO goods_comments (goods_id, user_id, goods_order_id, reviewer_nickname, reviewer_img, score,
         goods_comment_content, goods_comment_img, created_at)
       VALUES (@goods_id, @user_id, @goods_order_id, @reviewer_nickname, @reviewer_img, @score,
         @goods_comment_content, @goods_comment_img, @created_at)`,
    )
    .run(row)
  return Number(result.lastInsertRowid)
}
