/*
 * Stores one feedback entry and answers its new row id; the text, phone and pictures are bound as
 * given, with no check in this code.
 */
import type { Db } from '../db/index.js'

export interface NewFeedback {
  user_id: number
  content: string
  contact_phone: string
  pictures: string
  created_at: number
}

export function insertFeedback(db: Db, row: NewFeedback): number {
  const result = db
    .prepare(
      `INSERT INTO feedbacks (user_id, content, contact_phone, pictures, created_at)
       VALUES (@user_id, @content, @contact_phone, @pictures, @created_at)`,
    )
    .run(row)
  return Number(result.lastInsertRowid)
}
