/*
 * Keeps the table of sign-in awards and the log of days on which members signed in. A sign-in row
 * names its award and may point to a wallet entry, so that entry has to exist before insertSignIn
 * can store its id.
 */
import type { Db } from '../db/index.js'

export interface SignAwardRow {
  award_id: number
  award_integrate: number
  updated_at: number
}

export interface SignInRow {
  sign_in_id: number
  user_id: number
  sign_date: string
  award_id: number
  bonus: number
  user_wallet_log_id: number | null
  created_at: number
}

export function listSignAwards(db: Db): SignAwardRow[] {
  return db.prepare('SELECT * FROM sign_awards ORDER BY award_id').all() as SignAwardRow[]
}

/**
 * Saving an award_id that exists overwrites its amount and time instead of adding a second row.
 */
export function saveSignAward(db: Db, row: SignAwardRow): void {
  db.prepare(
    `INSERT INTO sign_awards (award_id, award_integrate, updated_at) VALUES (@award_id, @award_integrate, @updated_at)
     ON CONFLICT (award_id) DO UPDATE SET award_integrate = excluded.award_integrate, updated_at = excluded.updated_at`,
  ).run(row)
}

/** The member's sign-in dates between two dates, both included. */
export function signDatesBetween(db: Db, userId: number, from: string, to: string): Set<string> {
  // BETWEEN compares text, so the dates need one fixed-width, year-first form: '2024-9-1' would
  // sort after '2024-10-1'.
  const dates = db
    .prepare('SELECT sign_date FROM sign_ins WHERE user_id = ? AND sign_date BETWEEN ? AND ?')
    .pluck()
    .all(userId, from, to) as string[]
  return new Set(dates)
}

export function hasSignedOn(db: Db, userId: number, date: string): boolean {
  return db.prepare('SELECT 1 FROM sign_ins WHERE user_id = ? AND sign_date = ?').get(userId, date) !== undefined
}

/** Inserts the day's sign-in; false when the member has already signed in that day. */
export function insertSignIn(db: Db, row: Omit<SignInRow, 'sign_in_id'>): boolean {
  // OR IGNORE turns a duplicate day into zero changes instead of an error. The insert itself
  // decides, so two simultaneous requests cannot both get true.
  return (
    db
      .prepare(
        `INSERT OR IGNORE INTO sign_ins (user_id, sign_date, award_id, bonus, user_wallet_log_id, created_at)
         VALUES (@user_id, @sign_date, @award_id, @bonus, @user_wallet_log_id, @created_at)`,
      )
      .run(row).changes === 1
  )
}

export function listSignIns(db: Db, userId: number, limit: number, offset: number): SignInRow[] {
  return db
    .prepare('SELECT * FROM sign_ins WHERE user_id = ? ORDER BY sign_date DESC, sign_in_id DESC LIMIT ? OFFSET ?')
    .all(userId, limit, offset) as SignInRow[]
}
