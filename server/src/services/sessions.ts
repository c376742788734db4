// Session tokens: 32 random bytes handed to the member once; the database keeps only their SHA-256.
import crypto from 'node:crypto'
import type { Queries } from '../db/engine.js'
import { deleteSession, findSessionMember, insertSession } from '../repos/sessions.js'

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex')
}

/** The member a session is opened for, as read together with the credentials that were checked. */
export interface SessionOwner {
  user_id: number
  credential_version: number
}

/** A new token, or null when the member's credentials changed (or the account closed) since they were read. */
export async function createSession(db: Queries, owner: SessionOwner, ttlHours: number, now = Date.now()): Promise<string | null> {
  const token = crypto.randomBytes(32).toString('base64url')
  const written = await insertSession(db, hashToken(token), owner.user_id, owner.credential_version, now, now + ttlHours * 3_600_000)
  return written ? token : null
}

/** The member of a live token, or null. */
export async function memberOfToken(db: Queries, token: string, now = Date.now()): Promise<number | null> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null
  return findSessionMember(db, hashToken(token), now)
}

export async function revokeToken(db: Queries, token: string): Promise<void> {
  await deleteSession(db, hashToken(token))
}
