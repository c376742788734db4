/*
 * Keeps real-name submissions as a history: each attempt is a new row, and the one with the
 * highest id is the member's current one. A submission starts under review and is decided once.
 * Before a card is accepted, its number can be checked against the current approved submissions of
 * other members.
 */
import type { Db } from '../db/index.js'

export interface RealNameRow {
  submission_id: number
  user_id: number
  card_type: string
  nationality: string
  real_name: string
  identity_card: string
  url_front: string
  url_back: string
  /**
   * 0 is under review and 1 approved; decideRealName can also set 2.
   */
  status: number
  reason: string
  created_at: number
  reviewed_at: number | null
}

export type NewRealName = Pick<
  RealNameRow,
  'user_id' | 'card_type' | 'nationality' | 'real_name' | 'identity_card' | 'url_front' | 'url_back' | 'created_at'
>

export function findLatestRealName(db: Db, userId: number): RealNameRow | undefined {
  return db
    .prepare('SELECT * FROM real_name_submissions WHERE user_id = ? ORDER BY submission_id DESC LIMIT 1')
    .get(userId) as RealNameRow | undefined
}

/**
 * Whether another member holds this card by an approved submission. A pending one holds nothing:
 * it could otherwise squat a number by never being decided; approval settles the conflict.
 */
export function cardHeldByOther(db: Db, identityCard: string, userId: number): boolean {
  // Only a member's latest submission counts: if number 4 was approved and the same member later
  // sent number 9, number 4 no longer holds its card, even while 9 is pending. Cancelled accounts
  // hold nothing either.
  return (
    db
      .prepare(
        `SELECT 1 FROM real_name_submissions s JOIN users u ON u.user_id = s.user_id
         WHERE s.identity_card = ? AND s.user_id <> ? AND s.status = 1 AND u.cancelled_at IS NULL
           AND s.submission_id = (SELECT max(submission_id) FROM real_name_submissions WHERE user_id = s.user_id)
         LIMIT 1`,
      )
      .get(identityCard, userId) !== undefined
  )
}

/**
 * Status is fixed at 0 in the SQL, which is the state decideRealName requires.
 */
export function insertRealName(db: Db, row: NewRealName): number {
  const result = db
    .prepare(
      `INSERT INTO real_name_submissions
         (user_id, card_type, nationality, real_name, identity_card, url_front, url_back, status, created_at)
       VALUES (@user_id, @card_type, @nationality, @real_name, @identity_card, @url_front, @url_back, 0, @created_at)`,
    )
    .run(row)
  return Number(result.lastInsertRowid)
}

/** Decides a submission that is still under review; answers whether it was. */
export function decideRealName(db: Db, submissionId: number, status: 1 | 2, reason: string, now: number): boolean {
  // A second decision finds no row with status 0, so the first status, reason and time stand.
  return (
    db
      .prepare('UPDATE real_name_submissions SET status = ?, reason = ?, reviewed_at = ? WHERE submission_id = ? AND status = 0')
      .run(status, reason, now, submissionId).changes === 1
  )
}
