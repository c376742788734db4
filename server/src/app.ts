// The backend as a Fastify instance: API under /prod-app, the object-storage emulator under /oss
// and, when enabled, the provider stand-ins under /sandbox. main.ts adds the app's pages.
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import zlib from 'node:zlib'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { apiRoutes } from './api/index.js'
import type { Db } from './db/index.js'
import { AppError, MSG } from './errors.js'
import { fail } from './http/envelope.js'
import { ObjectStore } from './services/objectStore.js'
import { ossEmulator } from './sandbox/oss.js'
import { sandboxRoutes } from './sandbox/index.js'
import type { Settings } from './settings.js'

export const API_PREFIX = '/prod-app'

/** Messages for the request errors Fastify itself raises (bad JSON, wrong content type, too large). */
function clientErrorMsg(status: number): string {
  if (status === 413) return '请求内容过大'
  if (status === 415) return '不支持的请求格式'
  return MSG.badRequest
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger']
}

export async function buildApp(settings: Settings, db: Db, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // query strings can carry members' data; failures are logged by the error handler
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  })
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('objects', new ObjectStore(db, settings.dataDir))

  await app.register(formbody)
  // replies made on the fly (the API's JSON); the built app's files come pre-compressed
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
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

  await app.register(apiRoutes, { prefix: API_PREFIX })
  if (settings.ossEmulator) await app.register(ossEmulator, { prefix: '/oss' })
  if (settings.sandbox) await app.register(sandboxRoutes, { prefix: '/sandbox' })
  return app
}
