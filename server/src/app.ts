// The backend as a Fastify instance: API under /prod-app, the object-storage emulator under /oss
// and, when enabled, the provider stand-ins under /sandbox. main.ts adds the app's pages.
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import crypto from 'node:crypto'
import fs from 'node:fs'
import type { Socket } from 'node:net'
import zlib from 'node:zlib'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { apiRoutes } from './api/index.js'
import type { Engine, Queries } from './db/engine.js'
import { AppError, MSG } from './errors.js'
import { limitBodyTime, limitConnections, trustFunction } from './http/clientLimits.js'
import { BROTLI_QUALITY_ON_THE_FLY, COMPRESS_THRESHOLD, compressReplies } from './http/compression.js'
import { fail, ok } from './http/envelope.js'
import { ObjectStore } from './services/objectStore.js'
import { makeLimits } from './services/rateLimit.js'
import { keepShopCalendar } from './services/team.js'
import { ossEmulator } from './sandbox/oss.js'
import { sandboxRoutes } from './sandbox/index.js'
import type { Settings } from './settings.js'

export const API_PREFIX = '/prod-app'
const OSS_PREFIX = '/oss'

/** Messages for the request errors Fastify itself raises (bad JSON, wrong content type, too large). */
function clientErrorMsg(status: number): string {
  if (status === 413) return '请求内容过大'
  if (status === 415) return '不支持的请求格式'
  if (status === 408) return '请求超时'
  if (status === 431) return '请求头过大'
  return MSG.badRequest
}

/**
 * Errors Node answers before any route runs (headers too large, a request too slow to arrive, a
 * broken request line): the same envelope as every other reply, then the connection closes.
 */
function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  if (!socket.writable) {
    socket.destroy(err)
    return
  }
  const body = JSON.stringify(fail(status, clientErrorMsg(status)))
  socket.end(
    `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  )
}

export const MSG_DATABASE_UNREACHABLE = '数据库不可用'

/**
 * For the balancer: 200 while this instance can read its database, 503 otherwise, so that a
 * balancer's health check takes the instance out. The reply is never cached, needs no session and
 * names the schema version, which shows whether the release's migrations have run.
 */
function healthRoute(app: FastifyInstance, db: Queries): void {
  app.get(`${API_PREFIX}/health`, async (req, reply) => {
    void reply.header('cache-control', 'no-store')
    try {
      const row = await db
        .selectFrom('schema_migrations')
        .select((eb) => eb.fn.max('version').as('version'))
        .executeTakeFirst()
      const version = row?.version
      const schemaVersion = version === null || version === undefined ? null : Number(version)
      return ok({ database: 'ok', schemaVersion })
    } catch (err) {
      req.log.error({ err }, 'health check: database unreachable')
      return reply.code(503).send(fail(503, MSG_DATABASE_UNREACHABLE))
    }
  })
}

/** The committed OpenAPI document of the API, written by `npm run api:doc` from the definitions. */
export const OPENAPI_FILE = new URL('../../openapi.json', import.meta.url)

/**
 * The API's own description, for tools and developers: the document as committed, not an
 * envelope. Clients revalidate each time (no-cache) and get a 304 while it is unchanged.
 */
function openApiRoute(app: FastifyInstance): void {
  app.get(`${API_PREFIX}/openapi.json`, async (req, reply) => {
    let text: string
    try {
      text = await fs.promises.readFile(OPENAPI_FILE, 'utf8')
    } catch (err) {
      req.log.error({ err }, 'openapi.json unreadable')
      return reply.code(200).send(fail(404, MSG.notFound))
    }
    const etag = `"${crypto.createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`
    void reply.header('cache-control', 'no-cache').header('etag', etag)
    if (req.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.type('application/json; charset=utf-8').send(text)
  })
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger']
}

export async function buildApp(settings: Settings, engine: Engine, options: BuildOptions = {}): Promise<FastifyInstance> {
  const db = engine.db
  // the team month totals follow the shop's calendar of this zone
  await keepShopCalendar(db, settings.timeZone)
  const app = Fastify({
    logger: options.logger ?? false,
    // query strings can carry members' data; failures are logged by the error handler
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // behind a reverse proxy the client is the one its X-Forwarded-For names: the limits per
    // client (connections, SMS codes, anonymous upload policies) count that address
    trustProxy: trustFunction(settings.trustProxy),
    // a client that trickles its request is cut off: idle socket, headers, whole request
    connectionTimeout: settings.connectionTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // how often Node looks for requests past those timeouts (its default is 30 s)
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    clientErrorHandler: answerClientError,
  })
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('objects', new ObjectStore(db, settings.dataDir))
  app.decorate('limits', makeLimits(db, settings))
  limitConnections(app, settings)
  // an upload of up to 100 MB may need minutes on a slow line; every other body is at most 1 MB
  limitBodyTime(app, settings.apiBodyTimeoutMs, (req) => settings.ossEmulator && (req.url === OSS_PREFIX || req.url.startsWith(`${OSS_PREFIX}/`)))

  await app.register(formbody)
  // replies made on the fly; the built app's files come pre-compressed. The API's JSON is
  // compressed in one call, larger or streamed bodies by the plugin.
  compressReplies(app, { threshold: COMPRESS_THRESHOLD, syncLimit: 256 * 1024, brotliQuality: BROTLI_QUALITY_ON_THE_FLY })
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY_ON_THE_FLY } },
  })

  // Every failure is an envelope with HTTP 200; nothing of the error's inside reaches the reply.
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof AppError) return reply.code(200).send(fail(err.code, err.message))
    const status = (err as { statusCode?: number }).statusCode
    if (typeof status === 'number' && status >= 400 && status < 500) {
      req.log.info({ code: (err as { code?: string }).code }, 'request refused')
      return reply.code(200).send(fail(status, clientErrorMsg(status)))
    }
    req.log.error({ err }, 'request failed')
    return reply.code(200).send(fail(500, MSG.busy))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(200).send(fail(404, MSG.notFound)))

  healthRoute(app, db)
  openApiRoute(app)
  await app.register(apiRoutes, { prefix: API_PREFIX })
  if (settings.ossEmulator) await app.register(ossEmulator, { prefix: OSS_PREFIX })
  if (settings.sandbox) await app.register(sandboxRoutes, { prefix: '/sandbox' })
  return app
}
