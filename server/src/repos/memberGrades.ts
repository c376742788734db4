/*
 * Reads the member grades and sums up a member's downline. Users refer to a grade by
 * member_grade_id, while order and thresholds go by condition_grade, so the two must not be
 * exchanged.
 */
import type { Db } from '../db/index.js'

export interface MemberGradeRow {
  member_grade_id: number
  condition_grade: number
  member_name: string
  description: string
}

export function listMemberGrades(db: Db): MemberGradeRow[] {
  return db.prepare('SELECT * FROM member_grades ORDER BY condition_grade').all() as MemberGradeRow[]
}

export function findGradeByCode(db: Db, code: number): MemberGradeRow | undefined {
  return db.prepare('SELECT * FROM member_grades WHERE condition_grade = ?').get(code) as MemberGradeRow | undefined
}

export interface TeamFigures {
  /** Members of the whole downline holding at least the given grade code. */
  graded: number
  /** Paid purchase orders of the whole downline, in cents. */
  salesCents: number
}

// The downline: everyone the member invited, and everyone they invited, at any depth.
const DOWNLINE = `
  WITH RECURSIVE team(user_id) AS (
    SELECT user_id FROM users WHERE inviter_id = @user_id AND cancelled_at IS NULL
    UNION
    SELECT u.user_id FROM users u JOIN team t ON u.inviter_id = t.user_id WHERE u.cancelled_at IS NULL
  )`

/**
 * Both queries walk the same downline. UNION drops ids already found, so the recursion ends even
 * if invitations form a loop. A cancelled member cuts off the branch below: if A invited B and B
 * invited C, cancelling B removes C from A's figures too.
 */
export function teamFigures(db: Db, userId: number, minGradeCode: number): TeamFigures {
  // Inner joins leave out members who have no matching grade.
  const graded = db
    .prepare(
      `${DOWNLINE}
       SELECT count(*) FROM team t JOIN users u ON u.user_id = t.user_id
       JOIN member_grades g ON g.member_grade_id = u.member_grade_id
       WHERE g.condition_grade >= @min_grade`,
    )
    .pluck()
    .get({ user_id: userId, min_grade: minGradeCode }) as number
  // The sum over no orders is NULL, which coalesce turns into 0. The order type is read from the
  // parent order, the state from the order itself.
  const salesCents = db
    .prepare(
      `${DOWNLINE}
       SELECT coalesce(sum(o.order_actual_money_cents), 0) FROM goods_orders o
       JOIN goods_parent_orders p ON p.goods_parent_order_id = o.goods_parent_order_id
       WHERE o.user_id IN (SELECT user_id FROM team) AND p.order_type = 0 AND o.order_state IN (1, 2, 3, 5)`,
    )
    .pluck()
    .get({ user_id: userId }) as number
  return { graded, salesCents }
}
