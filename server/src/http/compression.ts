// Replies made on the fly (the API's JSON) are compressed in one synchronous call: a compression
// stream per reply cost far more than compressing a few kilobytes. Streams, files and large
// bodies are left to @fastify/compress, which skips a reply that already has its encoding.
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Bodies smaller than this many bytes go out as they are. */
export const COMPRESS_THRESHOLD = 1024
/** Brotli quality of replies compressed once and sent again (the kept catalogue). */
export const BROTLI_QUALITY = 4
/** Brotli quality of replies compressed for each request: a few percent larger, far less CPU. */
export const BROTLI_QUALITY_ON_THE_FLY = 3

export interface CompressionOptions {
  /** Bodies smaller than this many bytes go out as they are. */
  threshold: number
  /** Bodies from this many bytes on are compressed by the stream, off the event loop. */
  syncLimit: number
  brotliQuality: number
}

export type Encoding = 'br' | 'gzip'

/**
 * The encoding a request accepts best, br before gzip at equal weight; "*" stands for any encoding
 * not named and "x-gzip" for gzip. Null when it accepts neither.
 */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null
  const weights = new Map<string, number>()
  for (const item of header.toLowerCase().split(',')) {
    const [name, ...params] = item.split(';').map((part) => part.trim())
    if (!name) continue
    let weight = 1
    for (const param of params) {
      const match = /^q=([0-9.]+)$/.exec(param)
      if (match) weight = Number(match[1])
    }
    if (!Number.isFinite(weight)) weight = 0
    const key = name === 'x-gzip' ? 'gzip' : name
    weights.set(key, Math.max(weights.get(key) ?? 0, weight))
  }
  const weightOf = (name: Encoding): number => weights.get(name) ?? weights.get('*') ?? 0
  const br = weightOf('br')
  const gzip = weightOf('gzip')
  if (br <= 0 && gzip <= 0) return null
  return br >= gzip ? 'br' : 'gzip'
}

const COMPRESSIBLE = /^(application\/json|text\/)/i

function appendVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  const values = vary === undefined ? [] : Array.isArray(vary) ? vary.map(String) : [String(vary)]
  if (values.some((value) => /(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(value))) return
  reply.header('vary', [...values, 'accept-encoding'].join(', '))
}

export function compressText(text: string | Buffer, encoding: Encoding, brotliQuality = BROTLI_QUALITY): Buffer {
  if (encoding === 'gzip') return zlib.gzipSync(text)
  return zlib.brotliCompressSync(text, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: brotliQuality, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text) },
  })
}

/** Marks a reply as sent in the encoding; its body must already be compressed. */
export function markEncoded(reply: FastifyReply, encoding: Encoding): void {
  appendVary(reply)
  reply.header('content-encoding', encoding)
  reply.removeHeader('content-length')
}

export function compressReplies(app: FastifyInstance, options: CompressionOptions): void {
  app.addHook('onSend', (req: FastifyRequest, reply: FastifyReply, payload: unknown, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    const size = Buffer.byteLength(payload)
    if (size < options.threshold || size >= options.syncLimit) return done(null, payload)
    if (reply.hasHeader('content-encoding') || req.headers['x-no-compression'] !== undefined) return done(null, payload)
    const type = reply.getHeader('content-type')
    if (typeof type !== 'string' || !COMPRESSIBLE.test(type)) return done(null, payload)
    const encoding = acceptedEncoding(req.headers['accept-encoding'])
    if (!encoding) return done(null, payload)
    const body = compressText(payload, encoding, options.brotliQuality)
    markEncoded(reply, encoding)
    return done(null, body)
  })
}
