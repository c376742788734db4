// The member behind a request: the token travels in the ApiAuthorization header.
import type { FastifyRequest } from 'fastify'
import { unauthorized } from '../errors.js'
import { memberOfToken, revokeToken } from '../services/sessions.js'

export const TOKEN_HEADER = 'apiauthorization'

export interface Member {
  userId: number
}

export function readToken(req: FastifyRequest): string {
  const value = req.headers[TOKEN_HEADER]
  const token = Array.isArray(value) ? value[0] : value
  return typeof token === 'string' ? token.trim() : ''
}

/** The member of the request's token, or null when it is missing, unknown or expired. */
export async function findMember(req: FastifyRequest): Promise<Member | null> {
  const userId = await memberOfToken(req.server.db, readToken(req))
  return userId === null ? null : { userId }
}

/** The member of the request's token; answers 401 otherwise. */
export async function requireMember(req: FastifyRequest): Promise<Member> {
  const member = await findMember(req)
  if (!member) throw unauthorized()
  return member
}

export async function endSession(req: FastifyRequest): Promise<void> {
  const token = readToken(req)
  if (token) await revokeToken(req.server.db, token)
}
