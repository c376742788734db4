// Replies kept while the data they were made from stays the same, sent again as they were made:
// no queries, no JSON building and no compression for the catalogue that everyone reads.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { acceptedEncoding, COMPRESS_THRESHOLD, compressText, markEncoded, type Encoding } from './compression.js'

const JSON_TYPE = 'application/json; charset=utf-8'

export interface CachedReply {
  body: string
  size: number
  /** compressed forms, made when first asked for */
  packed: Partial<Record<Encoding, Buffer>>
  /** the version of the data the reply was made from */
  version: number
}

/**
 * Replies by key, each good while its data stays at the version it was made from. The version
 * may be one for all keys (the catalogue) or one per member (a member's orders); the oldest entry
 * goes when the cache is full.
 */
export class ReplyCache {
  private readonly entries = new Map<string, CachedReply>()

  constructor(private readonly capacity = 500) {}

  /** The reply kept for the key, if it was made at this version of the data. */
  get(key: string, version: number): CachedReply | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    if (entry.version === version) return entry
    this.entries.delete(key)
    return undefined
  }

  /** Keeps a reply made at a version of the data read before it was made. */
  set(key: string, version: number, body: string): CachedReply {
    this.entries.delete(key)
    if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value as string)
    const entry: CachedReply = { body, size: Buffer.byteLength(body), packed: {}, version }
    this.entries.set(key, entry)
    return entry
  }
}

/** Sends a kept reply, compressed as the request accepts it, like a reply made afresh. */
export function sendCached(req: FastifyRequest, reply: FastifyReply, entry: CachedReply): FastifyReply {
  reply.type(JSON_TYPE)
  const encoding =
    entry.size >= COMPRESS_THRESHOLD && req.headers['x-no-compression'] === undefined
      ? acceptedEncoding(req.headers['accept-encoding'])
      : null
  if (!encoding) return reply.send(entry.body)
  const packed = (entry.packed[encoding] ??= compressText(entry.body, encoding))
  markEncoded(reply, encoding)
  return reply.send(packed)
}
