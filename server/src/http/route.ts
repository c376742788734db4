// The thin route layer: parse the fields, check the session, call a service, wrap the envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import { ok } from './envelope.js'
import { ReplyCache, sendCached } from './replyCache.js'
import { requireMember } from './session.js'
import { parseInput } from './validate.js'

export type Method = 'GET' | 'POST' | 'DELETE'

export interface RouteOptions<S extends z.ZodType | undefined, A extends boolean> {
  /** A member's token is required (the default). */
  auth?: A
  /** Schema of the fields: the query for GET, the query and the form or JSON body otherwise. */
  input?: S
  /** `msg` of the success envelope. */
  msg?: string
  /**
   * Success replies are kept and sent again while this version of the data they come from stays
   * the same; only for routes whose reply depends on nothing but their fields, the member (on
   * routes with a token, each member's replies are kept apart) and that data.
   */
  cachedWhile?: (db: Db, memberId: number) => number
}

export interface RouteContext<I, A extends boolean> {
  input: I
  /** The token's member; 0 on routes without a token. */
  memberId: A extends false ? 0 : number
  req: FastifyRequest
  reply: FastifyReply
  db: Db
  settings: Settings
}

type InputOf<S> = S extends z.ZodType ? z.output<S> : Record<string, never>

function rawFields(req: FastifyRequest, method: Method): Record<string, unknown> {
  const query = (req.query && typeof req.query === 'object' ? req.query : {}) as Record<string, unknown>
  if (method === 'GET') return query
  const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
  return { ...query, ...body }
}

export function route<S extends z.ZodType | undefined = undefined, A extends boolean = true>(
  app: FastifyInstance,
  method: Method,
  path: string,
  options: RouteOptions<S, A>,
  handler: (ctx: RouteContext<InputOf<S>, A>) => unknown,
): void {
  const needsMember = options.auth !== false
  const { cachedWhile } = options
  const cache = cachedWhile ? new ReplyCache() : null
  app.route({
    method,
    url: path,
    handler: async (req, reply) => {
      // The session comes first: an expired member learns that before any field complaint.
      const memberId = needsMember ? requireMember(req).userId : 0
      const input = options.input ? parseInput(options.input, rawFields(req, method)) : {}
      // the version is read before the reply is made: a change meanwhile leaves it stale at once
      const version = cachedWhile ? cachedWhile(app.db, memberId) : 0
      const key = cache ? `${memberId} ${JSON.stringify(input)}` : ''
      const kept = cache?.get(key, version)
      if (kept) return sendCached(req, reply, kept)
      const data = await handler({
        input: input as InputOf<S>,
        memberId: memberId as RouteContext<InputOf<S>, A>['memberId'],
        req,
        reply,
        db: app.db,
        settings: app.settings,
      })
      const envelope = ok(data === undefined ? null : data, options.msg)
      if (!cache) return envelope
      return sendCached(req, reply, cache.set(key, version, JSON.stringify(envelope)))
    },
  })
}
