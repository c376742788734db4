import type { Db } from '../db/index.js'

export interface LoginAttemptRow {
  user_phone: string
  failures: number
  first_failure_at: number
  locked_until: number
}

export function findLoginAttempt(db: Db, phone: string): LoginAttemptRow | undefined {
  return db.prepare('SELECT * FROM login_attempts WHERE user_phone = ?').get(phone) as LoginAttemptRow | undefined
}

export function saveLoginAttempt(db: Db, row: LoginAttemptRow): void {
  db.prepare(
    `INSERT INTO login_attempts (user_phone, failures, first_failure_at, locked_until)
     VALUES (@user_phone, @failures, @first_failure_at, @locked_until)
     ON CONFLICT (user_phone) DO UPDATE SET failures = excluded.failures,
       first_failure_at = excluded.first_failure_at, locked_until = excluded.locked_until`,
  ).run(row)
}

export function clearLoginAttempts(db: Db, phone: string): void {
  db.prepare('DELETE FROM login_attempts WHERE user_phone = ?').run(phone)
}

/** Rows whose count window and lock are both over: they no longer change any answer. */
export function deleteStaleLoginAttempts(db: Db, windowStart: number, now: number): number {
  return db.prepare('DELETE FROM login_attempts WHERE first_failure_at < ? AND locked_until <= ?').run(windowStart, now).changes
}

/** Comparisons under way for the subject whose slot has not expired. */
export function countGuessChecks(db: Db, subject: string, now: number): number {
  return db.prepare('SELECT COUNT(*) FROM guess_checks WHERE subject = ? AND expires_at > ?').pluck().get(subject, now) as number
}

export function insertGuessCheck(db: Db, subject: string, expiresAt: number): number {
  return Number(db.prepare('INSERT INTO guess_checks (subject, expires_at) VALUES (?, ?)').run(subject, expiresAt).lastInsertRowid)
}

export function deleteGuessCheck(db: Db, guessCheckId: number): void {
  db.prepare('DELETE FROM guess_checks WHERE guess_check_id = ?').run(guessCheckId)
}

/** Slots of checks that never came back (a crashed instance). */
export function deleteExpiredGuessChecks(db: Db, now: number): number {
  return db.prepare('DELETE FROM guess_checks WHERE expires_at <= ?').run(now).changes
}
