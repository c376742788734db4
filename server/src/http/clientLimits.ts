// What one client may hold of the server: open connections, and the time an API request's body may
// take to arrive. Without them a client that announces a large body and then sends a byte now and
// then keeps its connections until the whole-request timeout, and enough of them use up the
// server's file descriptors for every other member.
import net from 'node:net'
import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from './envelope.js'

export const MSG_TOO_MANY_CONNECTIONS = '连接过多，请稍后再试'
export const MSG_REQUEST_TIMEOUT = '请求超时'

/** Which peer addresses are reverse proxies whose X-Forwarded-For is believed, as Fastify's trustProxy takes it. */
export type TrustProxy = false | true | number | string[]

/** The trust function Fastify is given; `hop` 0 is the socket's own peer. */
export type TrustFunction = (address: string, hop: number) => boolean

// the names proxy configurations commonly use for address ranges
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
}

/** "::ffff:10.0.0.1" is the IPv4 peer 10.0.0.1 on a dual-stack socket. */
export function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)
  return mapped ? mapped[1] : address
}

/** Parses the TRUST_PROXY setting: off, on (every peer), a number of proxy hops, or addresses and ranges. */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const text = (raw ?? '').trim()
  if (text === '' || /^(0|false|off|no)$/i.test(text)) return false
  if (/^(true|on|yes)$/i.test(text)) return true
  if (/^\d{1,2}$/.test(text)) return Number(text)
  const entries = text.split(',').map((entry) => entry.trim()).filter(Boolean)
  for (const entry of entries) {
    if (!(entry in NAMED_RANGES) && !parseRange(entry)) {
      throw new Error(`Setting TRUST_PROXY: "${entry}" is no address, range (10.0.0.0/8) or name (loopback, linklocal, uniquelocal)`)
    }
  }
  return entries
}

function parseRange(entry: string): { address: string; prefix: number; family: 'ipv4' | 'ipv6' } | null {
  const [address, bits, extra] = entry.split('/')
  if (extra !== undefined) return null
  const version = net.isIP(address)
  if (!version) return null
  const max = version === 4 ? 32 : 128
  const prefix = bits === undefined ? max : /^\d{1,3}$/.test(bits) ? Number(bits) : NaN
  if (!(prefix >= 0 && prefix <= max)) return null
  return { address, prefix, family: version === 4 ? 'ipv4' : 'ipv6' }
}

export function trustFunction(trust: TrustProxy): TrustFunction | false {
  if (trust === false) return false
  if (trust === true) return () => true
  if (typeof trust === 'number') return (_address, hop) => hop < trust
  const list = new net.BlockList()
  for (const entry of trust.flatMap((e) => NAMED_RANGES[e] ?? [e])) {
    const range = parseRange(entry)!
    list.addSubnet(range.address, range.prefix, range.family)
  }
  return (address) => {
    const plain = plainAddress(address)
    const version = net.isIP(plain)
    return version !== 0 && list.check(plain, version === 4 ? 'ipv4' : 'ipv6')
  }
}

function envelopeReply(code: number, msg: string): string {
  const body = JSON.stringify(fail(code, msg))
  return (
    `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
    `Connection: close\r\n\r\n${body}`
  )
}

/** Answers with an envelope and closes the connection, whatever the request still had to send. */
function refuse(socket: Socket, code: number, msg: string): void {
  if (socket.destroyed) return
  if (!socket.writable) {
    socket.destroy()
    return
  }
  socket.end(envelopeReply(code, msg))
  // what the client still sends is not read; the connection is gone once the answer is out
  socket.once('finish', () => socket.destroy())
}

class Counter {
  private readonly counts = new Map<string, number>()
  constructor(readonly limit: number) {}

  /** Counts one more for the key; false (and nothing counted) when the key is at its limit. */
  take(key: string): boolean {
    const count = this.counts.get(key) ?? 0
    if (count >= this.limit) return false
    this.counts.set(key, count + 1)
    return true
  }

  giveBack(key: string): void {
    const count = this.counts.get(key) ?? 0
    if (count <= 1) this.counts.delete(key)
    else this.counts.set(key, count - 1)
  }
}

export interface ClientLimitSettings {
  connectionsPerClient: number
  apiBodyTimeoutMs: number
  trustProxy: TrustProxy
}

/**
 * Caps the connections of one client address. A connection from a trusted proxy carries many
 * clients: there the cap counts the requests under way per forwarded client address instead.
 * The counts are of this process's own connections, which is what they protect.
 */
export function limitConnections(app: FastifyInstance, settings: ClientLimitSettings): void {
  const trusted = trustFunction(settings.trustProxy)
  const sockets = new Counter(settings.connectionsPerClient)
  const fromProxy = new WeakSet<Socket>()
  app.server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '')
    if (trusted && trusted(address, 0)) {
      fromProxy.add(socket)
      return
    }
    if (!sockets.take(address)) {
      refuse(socket, 429, MSG_TOO_MANY_CONNECTIONS)
      return
    }
    socket.once('close', () => sockets.giveBack(address))
  })
  if (!trusted) return
  const forwarded = new Counter(settings.connectionsPerClient)
  app.addHook('onRequest', (req, reply, done) => {
    if (!fromProxy.has(req.raw.socket)) return done()
    const client = req.ip
    if (!forwarded.take(client)) {
      void reply.code(200).header('connection', 'close').send(fail(429, MSG_TOO_MANY_CONNECTIONS))
      return
    }
    reply.raw.once('close', () => forwarded.giveBack(client))
    done()
  })
}

/**
 * An API request's body must arrive within the deadline; past it the request is answered with
 * "请求超时" and its connection closed. `exempt` requests (uploads of large files) keep only the
 * whole-request timeout.
 */
export function limitBodyTime(app: FastifyInstance, timeoutMs: number, exempt: (req: FastifyRequest) => boolean): void {
  app.addHook('onRequest', (req, reply, done) => {
    const raw = req.raw
    if (raw.complete || exempt(req)) return done()
    const timer = setTimeout(() => {
      if (raw.complete) return
      // an answer already under way (a body refused early) is not interrupted by a second one
      if (reply.raw.headersSent) raw.socket.destroy()
      else refuse(raw.socket, 408, MSG_REQUEST_TIMEOUT)
    }, timeoutMs)
    timer.unref()
    reply.raw.once('close', () => clearTimeout(timer))
    done()
  })
}
