/*
 * Stores one feedback row as the caller built it and returns the id the database gave it.
 */
import type { Queries } from '../db/engine.js'

export interface NewFeedback {
  user_id: number
  content: string
  contact_phone: string
  pictures: string
  created_at: number
}

export async function insertFeedback(db: Queries, row: NewFeedback): Promise<number> {
  const { feedback_id: id } = await db.insertInto('feedbacks').values(row).returning('feedback_id').executeTakeFirstOrThrow()
  return id
}
