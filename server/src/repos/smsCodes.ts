/*
 * Stores hashed SMS codes with their expiry, use and attempt count, plus a separate sandbox table
 * that holds the code as given. A code is inserted, looked up while live, charged with attempts
 * and finally marked used, which hides it from findLiveSmsCode.
 */
import type { Db } from '../db/index.js'

export interface SmsCodeRow {
  sms_code_id: number
  user_phone: string
  code_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
  attempts: number
}

export function insertSmsCode(db: Db, phone: string, codeHash: string, now: number, expiresAt: number): void {
  db.prepare('INSERT INTO sms_codes (user_phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    phone,
    codeHash,
    now,
    expiresAt,
  )
}

/**
 * Counts used and expired codes as well, since it measures how many were created. A code created
 * exactly at `since` is left out.
 */
export function countSmsCodesSince(db: Db, phone: string, since: number): number {
  return db.prepare('SELECT count(*) FROM sms_codes WHERE user_phone = ? AND created_at > ?').pluck().get(phone, since) as number
}

/** The newest live code of a phone. */
export function findLiveSmsCode(db: Db, phone: string, now: number): SmsCodeRow | undefined {
  return db
    .prepare(
      `SELECT * FROM sms_codes WHERE user_phone = ? AND used_at IS NULL AND expires_at > ?
       ORDER BY created_at DESC, sms_code_id DESC LIMIT 1`,
    )
    .get(phone, now) as SmsCodeRow | undefined
}

export function markSmsCodeUsed(db: Db, id: number, now: number): void {
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE sms_code_id = ?').run(now, id)
}

/**
 * Adds one inside the statement, so parallel attempts are not lost as they could be with a read
 * followed by a write.
 */
export function countSmsCodeAttempt(db: Db, id: number): void {
  db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE sms_code_id = ?').run(id)
}

/**
 * Holds one row per phone; a newer message replaces the code and time of the last.
 */
export function saveSandboxSms(db: Db, phone: string, code: string, now: number): void {
  db.prepare(
    `INSERT INTO sandbox_sms (user_phone, code, sent_at) VALUES (?, ?, ?)
     ON CONFLICT (user_phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at`,
  ).run(phone, code, now)
}

export function findSandboxSms(db: Db, phone: string): { user_phone: string; code: string; sent_at: number } | undefined {
  return db.prepare('SELECT * FROM sandbox_sms WHERE user_phone = ?').get(phone) as
    | { user_phone: string; code: string; sent_at: number }
    | undefined
}
