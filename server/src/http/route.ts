// The thin route layer: a route is registered from its endpoint definition (method, path, session,
// fields, success message), so what the backend enforces is what the definition says. It checks
// the session, parses the fields, calls a service and wraps the envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import type { EndpointDef } from '../../../contract/endpoint.js'
import type { Queries } from '../db/engine.js'
import { badRequest } from '../errors.js'
import type { Settings } from '../settings.js'
import { ok } from './envelope.js'
import { ReplyCache, sendCached } from './replyCache.js'
import { requireMember } from './session.js'
import { parseInput } from './validate.js'

export type Method = EndpointDef['method']

/**
 * What a route is registered from: an endpoint of the contract, or a route of the sandboxes that
 * is no part of the API (those may leave out the success message, "操作成功").
 */
export type RouteDef = Pick<EndpointDef, 'method' | 'path' | 'auth' | 'input' | 'jsonList' | 'listLimits'> & { msg?: string }

/** What only the backend knows about a route. */
export interface RouteOptions {
  /**
   * Success replies are kept and sent again while this version of the data they come from stays
   * the same; only for routes whose reply depends on nothing but their fields, the member (on
   * routes with a token, each member's replies are kept apart) and that data.
   */
  cachedWhile?: (db: Queries, memberId: number) => Promise<number>
}

/** The fields as the handler gets them: one set, or a list of them for a JSON list body. */
export type RouteInput<D extends RouteDef> = D['input'] extends z.ZodType
  ? D['jsonList'] extends true
    ? z.output<D['input']>[]
    : z.output<D['input']>
  : Record<string, never>

export interface RouteContext<I> {
  input: I
  /** The token's member; 0 on routes without a token. */
  memberId: number
  req: FastifyRequest
  reply: FastifyReply
  db: Queries
  settings: Settings
}

/** What a handler answers: the definition's reply (a route without data answers nothing). */
export type RouteReply<D extends RouteDef> = D extends { reply: z.ZodType } ? (z.output<D['reply']> extends null ? void : z.output<D['reply']>) : unknown

export type RouteHandler<D extends RouteDef> = (ctx: RouteContext<RouteInput<D>>) => RouteReply<D> | Promise<RouteReply<D>>

function rawFields(req: FastifyRequest, method: Method): Record<string, unknown> {
  const query = (req.query && typeof req.query === 'object' ? req.query : {}) as Record<string, unknown>
  if (method === 'GET') return query
  const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
  return { ...query, ...body }
}

/** The fields of a request as the definition reads them; refusals are thrown as 400. */
export function readInput(def: RouteDef, req: FastifyRequest): unknown {
  const schema = def.input
  if (!schema) return {}
  if (!def.jsonList) return parseInput(schema, rawFields(req, def.method))
  const limits = def.listLimits
  if (!Array.isArray(req.body)) throw badRequest(limits?.notList ?? '参数错误')
  if (limits && req.body.length > limits.maxItems) throw badRequest(limits.tooMany)
  return req.body.map((element: unknown) => parseInput(schema, element))
}

export function route<D extends RouteDef>(app: FastifyInstance, def: D, handler: RouteHandler<D>): void
export function route<D extends RouteDef>(app: FastifyInstance, def: D, options: RouteOptions, handler: RouteHandler<D>): void
export function route<D extends RouteDef>(
  app: FastifyInstance,
  def: D,
  optionsOrHandler: RouteOptions | RouteHandler<D>,
  lastHandler?: RouteHandler<D>,
): void {
  const options = typeof optionsOrHandler === 'function' ? {} : optionsOrHandler
  const handler = typeof optionsOrHandler === 'function' ? optionsOrHandler : lastHandler!
  const { cachedWhile } = options
  const cache = cachedWhile ? new ReplyCache() : null
  app.route({
    method: def.method,
    url: def.path,
    handler: async (req, reply) => {
      // The session comes first: an expired member learns that before any field complaint.
      const memberId = def.auth ? (await requireMember(req)).userId : 0
      const input = readInput(def, req)
      // the version is read before the reply is made: a change meanwhile leaves it stale at once
      const version = cachedWhile ? await cachedWhile(app.db, memberId) : 0
      const key = cache ? `${memberId} ${JSON.stringify(input)}` : ''
      const kept = cache?.get(key, version)
      if (kept) return sendCached(req, reply, kept)
      const data = await handler({
        input: input as RouteInput<D>,
        memberId,
        req,
        reply,
        db: app.db,
        settings: app.settings,
      })
      const envelope = ok(data === undefined ? null : data, def.msg)
      if (!cache) return envelope
      return sendCached(req, reply, cache.set(key, version, JSON.stringify(envelope)))
    },
  })
}
