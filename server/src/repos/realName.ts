/*
 * Holds members' real-name submissions, each a row of its own, so a member may have several and
 * the largest submission_id is the current one. A submission starts at status 0 and is decided
 * once, to 1 or 2. The check for a card held by someone else relies on both rules.
 */
import type { Queries } from '../db/engine.js'
import type { Row } from '../db/schema.js'

export type RealNameRow = Row<'real_name_submissions'>

/**
 * The status and review fields are not among these: insertRealName sets the first status and
 * decideRealName writes the decision.
 */
export type NewRealName = Pick<
  RealNameRow,
  'user_id' | 'card_type' | 'nationality' | 'real_name' | 'identity_card' | 'url_front' | 'url_back' | 'created_at'
>

/**
 * Ordered by id rather than created_at, so two submissions with the same time still have a clear
 * latest.
 */
export async function findLatestRealName(db: Queries, userId: number): Promise<RealNameRow | undefined> {
  return db
    .selectFrom('real_name_submissions')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('submission_id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/**
 * Whether another member holds this card by an approved submission. A pending one holds nothing:
 * it could otherwise squat a number by never being decided; approval settles the conflict.
 */
export async function cardHeldByOther(db: Queries, identityCard: string, userId: number): Promise<boolean> {
  // Only the latest submission of the other member counts. If member 7 had submission 10 approved
  // and then sent submission 15, still pending, the maximum is 15, row 10 fails the comparison and
  // its card is not reported as held. Cancelled members hold no card either.
  const row = await db
    .selectFrom('real_name_submissions as s')
    .innerJoin('users as u', 'u.user_id', 's.user_id')
    .select('s.submission_id')
    .where('s.identity_card', '=', identityCard)
    .where('s.user_id', '<>', userId)
    .where('s.status', '=', 1)
    .where('u.cancelled_at', 'is', null)
    .where('s.submission_id', '=', (eb) =>
      eb
        .selectFrom('real_name_submissions as latest')
        .select((inner) => inner.fn.max('latest.submission_id').as('submission_id'))
        .whereRef('latest.user_id', '=', 's.user_id'),
    )
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

export async function insertRealName(db: Queries, row: NewRealName): Promise<number> {
  // status comes after the spread, so a row that carried its own status at run time would still
  // start at 0.
  const { submission_id: id } = await db
    .insertInto('real_name_submissions')
    .values({ ...row, status: 0 })
    .returning('submission_id')
    .executeTakeFirstOrThrow()
  return id
}

/** Decides a submission that is still under review; answers whether it was. */
export async function decideRealName(db: Queries, submissionId: number, status: 1 | 2, reason: string, now: number): Promise<boolean> {
  // The status = 0 condition makes the decision final: of two reviewers deciding the same
  // submission, the second updates no row and gets false.
  const result = await db
    .updateTable('real_name_submissions')
    .set({ status, reason, reviewed_at: now })
    .where('submission_id', '=', submissionId)
    .where('status', '=', 0)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}
