// What one client may hold of the server: its connections, and the time its request bodies take;
// behind a trusted reverse proxy the limits count the client the proxy names.
import net from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseTrustProxy, trustFunction } from '../src/http/clientLimits.js'
import { loadSettings } from '../src/settings.js'
import { makeWorld, type TestWorld } from './helpers.js'

let world: TestWorld
// This hook also runs after the tests of the setting itself, which start no server, hence the
// optional call.
afterEach(() => world?.close())

let port = 0
/**
 * Port 0 lets the system pick a free port, and the port is then read from the address listen
 * returns. A real listener is needed because inject opens no sockets, and these limits are about
 * sockets. Call this before connect, which uses the shared port.
 */
async function serve(env: Record<string, string>): Promise<void> {
  world = await makeWorld(env)
  port = Number(new URL(await world.app.listen({ host: '127.0.0.1', port: 0 })).port)
}

interface Peer {
  socket: net.Socket
  /** everything the server sent until it closed the connection */
  closed: Promise<string>
}

/** A connection from the given loopback address; `first` is written once it is up. */
function connect(from = '127.0.0.1', first = ''): Promise<Peer> {
  // The outer promise settles once the connection is up or has failed; `closed` settles later,
  // with everything received by then. It never rejects, so a connection the server resets still
  // yields the text that arrived before the reset.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from })
    let received = ''
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks, which matters for the Chinese messages.
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (received += chunk))
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)))
    socket.once('error', reject)
    socket.once('connect', () => {
      // After the connection is up a reset is an expected outcome, so the rejecting listener gives
      // way to an empty one. With no listener at all, Node would throw the socket's error and end
      // the run.
      socket.removeListener('error', reject)
      socket.on('error', () => {})
      if (first) socket.write(first)
      resolve({ socket, closed })
    })
  })
}

/**
 * The body starts 4 characters after the beginning of the blank line, the length of \r\n\r\n. This
 * works on a complete reply whose body is not chunked, since chunk sizes would break JSON.parse.
 */
const envelopeOf = (reply: string) => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)) as { code: number; msg: string }
/**
 * Connection: close makes the server end the connection after its answer; with keep-alive, waiting
 * for `closed` would hang until some timeout.
 */
const GET_INIT = 'GET /prod-app/api/utils/findInitData?searchType=1 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'
/** Headers of a sign-in whose 1000-byte body is still to come. */
const SLOW_SIGN_IN = (extra = '') =>
  `POST /prod-app/api/login/phone HTTP/1.1\r\nHost: x\r\n${extra}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nuserPhone=1`

describe('connections of one client', () => {
  it('one address holds at most its share; others still get in, and a closed connection frees its place', async () => {
    await serve({ CONNECTIONS_PER_CLIENT: '3' })
    // These three send nothing and stay open, filling the limit of 3. The fourth sends nothing
    // either, so its 429 must come from the connection alone, before any request is read.
    const held = await Promise.all([connect(), connect(), connect()])
    const extra = await connect()
    expect(envelopeOf(await extra.closed)).toEqual({ code: 429, msg: '连接过多，请稍后再试', data: null })

    // A second loopback address plays another client on the same machine, so the limit is shown to
    // be per address and not for the server as a whole.
    const other = await connect('127.0.0.2', GET_INIT)
    expect(envelopeOf(await other.closed).code).toBe(200)

    held[0].socket.destroy()
    // The server learns of the destroyed socket a moment later, so the attempt is repeated until
    // one gets in. Each attempt needs a new connection, since a refused one is closed.
    await vi.waitFor(async () => {
      const again = await connect('127.0.0.1', GET_INIT)
      expect(envelopeOf(await again.closed).code).toBe(200)
    })
    for (const peer of held) peer.socket.destroy()
  })
})

describe('the time a request body may take', () => {
  it('closes a trickled API body at its deadline, while an upload body goes on past it', async () => {
    // the whole-request timeout is far beyond the test: only the body deadline can end the sign-in
    await serve({ API_BODY_TIMEOUT_MS: '300', REQUEST_TIMEOUT_MS: '600000' })
    const boundary = 'b0undary'
    // The form is cut in two so the upload can pause halfway. Content-Length counts both pieces,
    // so the server keeps waiting for the second.
    const upload = [
      `--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\nimage/20250101/slow.png\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="slow.png"\r\nContent-Type: image/png\r\n\r\nPNG\r\n--${boundary}--\r\n`,
    ]
    const length = Buffer.byteLength(upload.join(''))
    const uploader = await connect(
      '127.0.0.1',
      `POST /oss/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n${upload[0]}`,
    )
    const signIn = await connect('127.0.0.1', SLOW_SIGN_IN())
    // One byte every 50 ms keeps the connection busy, so an idle timeout cannot be what ends it.
    // In 300 ms about 6 bytes join the 11 already sent, far from the promised 1000.
    const trickle = setInterval(() => signIn.socket.writable && signIn.socket.write('0'), 50)
    expect(envelopeOf(await signIn.closed)).toEqual({ code: 408, msg: '请求超时', data: null })
    clearInterval(trickle)

    // the sign-in began after the upload, so the upload is past the same deadline: it still gets its answer
    uploader.socket.write(upload[1])
    const answer = await uploader.closed
    // The form carries only a key and a file, and it is refused. What matters is who refuses it:
    // the XML error is the upload route's own answer, whereas the deadline answers with the JSON
    // envelope.
    expect(answer).toMatch(/^HTTP\/1\.1 4\d\d /)
    expect(answer).toContain('<Error>')
  })
})

describe('behind a trusted reverse proxy', () => {
  const sms = (forwardedFor: string, phone: string) =>
    world.app.inject({
      method: 'POST',
      url: '/prod-app/util/sms/fusion/send',
      payload: new URLSearchParams({ phone }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
      remoteAddress: '127.0.0.1',
    }).then((res) => (res.json() as { code: number }).code)

  it.each([
    ['off: every client is the proxy', {}, [200, 429, 429]],
    ['on for loopback: each forwarded client has its own count', { TRUST_PROXY: 'loopback' }, [200, 200, 429]],
    ['another proxy address: its forwarding is not believed', { TRUST_PROXY: '10.0.0.0/8' }, [200, 429, 429]],
  ])('SMS codes per client, %s', async (_name, env, expected) => {
    world = await makeWorld({ SMS_PER_CLIENT_HOUR: '1', ...env })
    expect([await sms('203.0.113.5', '13911110001'), await sms('203.0.113.6', '13911110002'), await sms('203.0.113.5', '13911110003')]).toEqual(expected)
  })

  it("counts the forwarded client's requests under way, not the proxy's connections", async () => {
    // The long body timeout keeps both slow sign-ins under way for the whole test; at a short
    // deadline they would end and free their places before the third request.
    await serve({ TRUST_PROXY: 'loopback', CONNECTIONS_PER_CLIENT: '2', API_BODY_TIMEOUT_MS: '600000' })
    const from = (client: string) => `X-Forwarded-For: ${client}\r\n`
    let arrived = 0
    // The server emits 'request' once the headers are in, while the body is still missing, which
    // is the moment a request can be counted for its forwarded client.
    world.app.server.on('request', () => arrived++)
    const slow = await Promise.all([connect('127.0.0.1', SLOW_SIGN_IN(from('203.0.113.5'))), connect('127.0.0.1', SLOW_SIGN_IN(from('203.0.113.5')))])
    // the slow sign-ins must be under way before the third request of the same client is judged
    await vi.waitFor(() => expect(arrived).toBe(2))
    const third = await connect('127.0.0.1', GET_INIT.replace('Host: x\r\n', `Host: x\r\n${from('203.0.113.5')}`))
    expect(envelopeOf(await third.closed)).toMatchObject({ code: 429, msg: '连接过多，请稍后再试' })
    // The proxy's address already holds two connections, the whole limit, yet this one gets 200
    // because client 6 has no request under way.
    const otherClient = await connect('127.0.0.1', GET_INIT.replace('Host: x\r\n', `Host: x\r\n${from('203.0.113.6')}`))
    expect(envelopeOf(await otherClient.closed).code).toBe(200)
    for (const peer of slow) peer.socket.destroy()
  })
})

describe('the TRUST_PROXY setting', () => {
  it.each([
    [undefined, false],
    ['off', false],
    ['on', true],
    ['1', 1],
    ['loopback, 10.0.0.0/8', ['loopback', '10.0.0.0/8']],
  ])('reads %s', (raw, expected) => {
    expect(parseTrustProxy(raw)).toEqual(expected)
  })

  // A prefix of 33 exceeds the 32 bits of an IPv4 address, a host name is not an address, and
  // 10.0.0 lacks an octet. Loading the settings must fail with a message naming the variable, not
  // start with a guess.
  it.each(['10.0.0.0/33', 'proxy.example.com', '10.0.0'])('refuses %s', (raw) => {
    expect(() => loadSettings({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/)
  })

  it('trusts the listed ranges only, IPv4 peers of a dual-stack socket included', () => {
    const trust = trustFunction(['loopback', '10.0.0.0/8']) as (address: string, hop: number) => boolean
    expect(['127.0.0.1', '::1', '::ffff:10.1.2.3', '10.200.0.1'].every((a) => trust(a, 0))).toBe(true)
    expect(['11.0.0.1', '::ffff:192.168.1.1', '2001:db8::1', 'garbage'].some((a) => trust(a, 0))).toBe(false)
  })
})
