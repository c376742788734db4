/*
 * Reads the member grades and works out two figures about a member's team. teamFigures runs two
 * queries, each built on the recursive downline from withTeam, so both count the same kind of
 * membership.
 */
import type { Queries } from '../db/engine.js'
import type { Row } from '../db/schema.js'

export type MemberGradeRow = Row<'member_grades'>

export function listMemberGrades(db: Queries): Promise<MemberGradeRow[]> {
  return db.selectFrom('member_grades').selectAll().orderBy('condition_grade').execute()
}

export function findGradeByCode(db: Queries, code: number): Promise<MemberGradeRow | undefined> {
  return db.selectFrom('member_grades').selectAll().where('condition_grade', '=', code).executeTakeFirst()
}

export interface TeamFigures {
  /** Members of the whole downline holding at least the given grade code. */
  graded: number
  /** Paid purchase orders of the whole downline, in cents. */
  salesCents: number
}

/** The downline: everyone the member invited, and everyone they invited, at any depth. */
function withTeam(db: Queries, userId: number) {
  // Starts from the direct invitees and adds theirs until no new id turns up. Union drops ids
  // already found, so a loop of invitations still ends. A cancelled member is left out and not
  // followed: if A invited B and B invited C, cancelling B takes C out of A's team too.
  return db.withRecursive('team(user_id)', (qb) =>
    qb
      .selectFrom('users')
      .select('user_id')
      .where('inviter_id', '=', userId)
      .where('cancelled_at', 'is', null)
      .union(
        qb
          .selectFrom('users as u')
          .innerJoin('team as t', 'u.inviter_id', 't.user_id')
          .select('u.user_id')
          .where('u.cancelled_at', 'is', null),
      ),
  )
}

export async function teamFigures(db: Queries, userId: number, minGradeCode: number): Promise<TeamFigures> {
  // Members without a matching grade row fall out of the inner join and are not counted.
  const graded = await withTeam(db, userId)
    .selectFrom('team as t')
    .innerJoin('users as u', 'u.user_id', 't.user_id')
    .innerJoin('member_grades as g', 'g.member_grade_id', 'u.member_grade_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('g.condition_grade', '>=', minGradeCode)
    .executeTakeFirstOrThrow()
  // A sum over no orders is null, hence the coalesce to 0.
  const sales = await withTeam(db, userId)
    .selectFrom('goods_orders as o')
    .innerJoin('goods_parent_orders as p', 'p.goods_parent_order_id', 'o.goods_parent_order_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum('o.order_actual_money_cents'), eb.lit(0)).as('cents'))
    .where('o.user_id', 'in', (eb) => eb.selectFrom('team').select('team.user_id'))
    .where('p.order_type', '=', 0)
    .where('o.order_state', 'in', [1, 2, 3, 5])
    .executeTakeFirstOrThrow()
  return { graded: Number(graded.n), salesCents: Number(sales.cents) }
}
