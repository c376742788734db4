#!/usr/bin/env node
// Starts nginx (Debian's /usr/sbin/nginx, as a normal user, on loopback) with deploy/'s
// configuration in front of two instances of the development backend over one SQLite file and one
// data directory, and checks what a deployment relies on:
//   - a request goes through the balancer, and the instances share their sessions;
//   - the client address nginx forwards reaches the limits (TRUST_PROXY=loopback), across both
//     instances, and an address the client names itself is not believed;
//   - a burst of requests over both processes at once gets no more than the limit;
//   - nginx's own limits (body sizes, connections per client) answer in the backend's envelope;
//   - with one instance killed, GETs and POSTs that never reached it are answered by the other,
//     and with none left the health check is a 503.
// Usage: node scripts/cluster-check.mjs   (CLUSTER_PORT, default 10800: nginx; the instances use the next two)
import crypto from 'node:crypto'
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { renderNginxConf } from '../deploy/render-nginx-conf.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const NGINX = process.env.NGINX ?? '/usr/sbin/nginx'
const edgePort = Number(process.env.CLUSTER_PORT ?? 10800)
const instancePorts = [edgePort + 1, edgePort + 2]
const SMS_PER_CLIENT_HOUR = 3
const ANON_UPLOADS_PER_CLIENT_HOUR = 5
const CONNECTIONS_PER_CLIENT = 40

if (!fs.existsSync(NGINX)) {
  // a developer's machine without nginx skips the check; CI installs it and fails without it
  process.stdout.write(`nginx not found at ${NGINX}: the cluster check ${process.env.CI ? 'cannot run' : 'is skipped'} (Debian: apt-get install nginx)\n`)
  process.exit(process.env.CI ? 1 : 0)
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-cluster-'))
const dbFile = path.join(work, 'shop.sqlite')
const children = []
let nginxProcess = null
let failures = 0

function check(ok, what, detail = '') {
  if (!ok) failures++
  process.stdout.write(`${ok ? 'ok  ' : 'FAIL'} ${what}${ok || !detail ? '' : `: ${detail}`}\n`)
}

// production refuses the built-in development secrets: each run makes its own
const secret = () => crypto.randomBytes(18).toString('base64url')
const secrets = {
  OSS_ACCESS_KEY_ID: secret(),
  OSS_ACCESS_KEY_SECRET: secret(),
  SERVER_SECRET: secret(),
  APPLE_SANDBOX_KEY: secret(),
  PAY_SANDBOX_KEY: secret(),
  DEMO_PASSWORD: `pw-${secret()}`,
  DEMO_PAY_PASSWORD: String(crypto.randomInt(100000, 1000000)),
}

const instanceEnv = (port) => ({
  ...process.env,
  ...secrets,
  HOST: '127.0.0.1',
  PORT: String(port),
  PUBLIC_URL: `http://127.0.0.1:${edgePort}`,
  DB_FILE: dbFile,
  DATA_DIR: path.join(work, 'data'),
  TRUST_PROXY: 'loopback',
  // as in production: behind a balancer the sandboxes would hand out codes to anyone
  SANDBOX: '0',
  SMS_PER_CLIENT_HOUR: String(SMS_PER_CLIENT_HOUR),
  ANON_UPLOADS_PER_CLIENT_HOUR: String(ANON_UPLOADS_PER_CLIENT_HOUR),
  LOG_LEVEL: 'warn',
})

/** One HTTP request; `from` is the local address the client connects from (any 127.x works on loopback). */
function request(port, { method = 'GET', url, from = '127.0.0.1', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: url, localAddress: from, agent: false, headers: body ? { 'content-type': 'application/x-www-form-urlencoded', ...headers } : headers },
      (res) => {
        const chunks = []
        res.on('data', (chunk) => chunks.push(chunk))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          let json = null
          try {
            json = JSON.parse(text)
          } catch {
            // not every reply is an envelope
          }
          resolve({ status: res.statusCode, headers: res.headers, text, json })
        })
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

const form = (fields) => new URLSearchParams(fields).toString()

async function waitFor(what, probe, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs
  for (;;) {
    try {
      if (await probe()) return
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${what} did not come up within ${timeoutMs / 1000} s`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

/** The probe's first non-null answer, asked again until it gives one (at most 5 s). */
async function waitForAnswer(probe) {
  const until = Date.now() + 5000
  for (;;) {
    const answer = await probe()
    if (answer || Date.now() > until) return answer
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

function startInstance(port) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env: instanceEnv(port), stdio: ['ignore', 'ignore', 'pipe'] })
  child.stderr.on('data', (chunk) => process.stderr.write(`[instance ${port}] ${chunk}`))
  children.push(child)
  return child
}

const running = (child) => child.exitCode === null && child.signalCode === null
const exited = (child) => (running(child) ? new Promise((resolve) => child.once('exit', resolve)) : Promise.resolve())

/** nginx gets SIGQUIT (its master then ends the workers); a backend instance is killed outright. */
function stop(child, signal = 'SIGKILL') {
  if (running(child)) child.kill(signal)
}

// nginx is run as a normal user: when this script runs as root, as nobody
const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}

async function main() {
  // the release step: migrations once, before any instance starts
  const migrated = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/ops.ts', 'migrate'], { cwd: root, env: instanceEnv(instancePorts[0]), encoding: 'utf8' })
  check(migrated.status === 0, 'migrations applied as a release step', migrated.stderr)
  // production never seeds by itself: the demo world is written when asked
  const seeded = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/ops.ts', 'seed'], { cwd: root, env: instanceEnv(instancePorts[0]), encoding: 'utf8' })
  check(seeded.status === 0, 'the demo world written by its own step', seeded.stderr)

  // the instances start one after the other
  const instances = []
  for (const port of instancePorts) {
    instances.push(startInstance(port))
    await waitFor(`instance ${port}`, async () => (await request(port, { url: '/prod-app/health' })).status === 200)
  }

  // what answers on a port already taken would be someone else's server
  await new Promise((resolve, reject) => {
    const probe = net.createServer().once('error', () => reject(new Error(`port ${edgePort} is taken`)))
    probe.listen(edgePort, '127.0.0.1', () => probe.close(resolve))
  })
  const prefix = path.join(work, 'nginx')
  for (const dir of ['tmp', 'logs']) fs.mkdirSync(path.join(prefix, dir), { recursive: true })
  const conf = path.join(prefix, 'nginx.conf')
  fs.writeFileSync(conf, renderNginxConf({ listen: `127.0.0.1:${edgePort}`, backends: instancePorts.map((p) => `127.0.0.1:${p}`), connectionsPerClient: CONNECTIONS_PER_CLIENT }))
  if (asUser.uid !== undefined) {
    fs.chmodSync(work, 0o711)
    for (const item of ['', 'tmp', 'logs', 'nginx.conf']) fs.chownSync(path.join(prefix, item), asUser.uid, asUser.gid)
  }
  const errorLog = path.join(prefix, 'logs/error.log')
  const nginx = spawn(NGINX, ['-p', prefix, '-c', conf, '-e', errorLog, '-g', `daemon off; pid ${path.join(prefix, 'nginx.pid')}; error_log ${errorLog} warn;`], {
    stdio: ['ignore', 'ignore', 'pipe'],
    ...asUser,
  })
  nginxProcess = nginx
  nginx.stderr.on('data', (chunk) => process.stderr.write(`[nginx] ${chunk}`))
  children.push(nginx)
  // an nginx that could not listen has exited: what answers then is someone else's
  await waitFor('nginx', async () => {
    if (!running(nginx)) throw new Error('nginx exited')
    return (await request(edgePort, { url: '/prod-app/health' })).status === 200
  }, 10_000)

  // through the balancer
  const health = await request(edgePort, { url: '/prod-app/health' })
  check(health.status === 200 && health.json?.code === 200 && health.headers['cache-control'] === 'no-store', 'the health check answers through nginx, not cached', health.text)
  const signIn = await request(edgePort, { method: 'POST', url: '/prod-app/api/login/phone', body: form({ userPhone: '13800000001', userPaw: secrets.DEMO_PASSWORD }) })
  const token = signIn.json?.data?.accessToken
  check(typeof token === 'string', 'a sign-in goes through', signIn.text)
  const details = await Promise.all([1, 2, 3, 4].map(() => request(edgePort, { url: '/prod-app/api/user/findUserInfoDetailsApi', headers: { apiauthorization: token } })))
  check(details.every((r) => r.json?.code === 200), 'the session works on whichever instance a request lands', details.map((r) => r.text).join(' '))

  // the forwarded address reaches the limits, one limit over both instances
  const sms = (from, phone, headers) => request(edgePort, { method: 'POST', url: '/prod-app/util/sms/fusion/send', from, headers, body: form({ phone }) })
  const first = []
  for (let i = 0; i < SMS_PER_CLIENT_HOUR + 1; i++) first.push((await sms('127.0.0.3', `1390009000${i}`)).json?.code)
  check(first.join() === [...Array(SMS_PER_CLIENT_HOUR).fill(200), 429].join(), `client 127.0.0.3 gets ${SMS_PER_CLIENT_HOUR} SMS codes an hour over both instances`, first.join())
  const other = await sms('127.0.0.4', '13900091000', { 'x-forwarded-for': '127.0.0.3' })
  check(other.json?.code === 200, 'client 127.0.0.4 has a limit of its own, whatever address it names itself', other.text)
  const db = new Database(dbFile, { readonly: true })
  const counted = db.prepare("SELECT client, uses FROM client_limit_counts WHERE limit_name = 'sms_per_client' ORDER BY client").all()
  db.close()
  check(JSON.stringify(counted) === JSON.stringify([{ client: '127.0.0.3', uses: SMS_PER_CLIENT_HOUR }, { client: '127.0.0.4', uses: 1 }]), 'the counts name the forwarded clients', JSON.stringify(counted))

  // a burst at once on both processes: the database's conditional write holds the limit
  const burst = await Promise.all(
    Array.from({ length: 30 }, () => request(edgePort, { url: '/prod-app/api/utils/findUploadPolicy?folder=images&format=png', from: '127.0.0.5' })),
  )
  const granted = burst.filter((r) => r.json?.code === 200).length
  const refused = burst.filter((r) => r.json?.code === 429).length
  check(granted === ANON_UPLOADS_PER_CLIENT_HOUR && refused === 30 - granted, `a burst of 30 upload policies without a session over both instances gets ${ANON_UPLOADS_PER_CLIENT_HOUR}`, `${granted} granted, ${refused} refused`)

  // body sizes as the backend's: 1 MB for the API, uploads of up to 100 MB to the bucket
  const twoMegabytes = 'a='.padEnd(2 * 1024 * 1024, 'x')
  const tooLarge = await request(edgePort, { method: 'POST', url: '/prod-app/api/login/phone', body: twoMegabytes })
  check(tooLarge.status === 200 && tooLarge.json?.code === 413 && tooLarge.json.msg === '请求内容过大', 'an API body above 1 MB is refused by nginx in the envelope', `${tooLarge.status} ${tooLarge.text.slice(0, 200)}`)
  const upload = await request(edgePort, { method: 'POST', url: '/oss/', headers: { 'content-type': 'multipart/form-data; boundary=x' }, body: `--x\r\nContent-Disposition: form-data; name="key"\r\n\r\n${'k'.repeat(2 * 1024 * 1024)}\r\n--x--\r\n` })
  // the emulator's own answer to a form without a file: the body got through nginx
  check(upload.status === 400 && upload.text.includes('<Code>InvalidArgument</Code>'), 'an upload above 1 MB reaches the bucket emulator', `${upload.status} ${upload.text.slice(0, 200)}`)

  // connections per client at the edge: uploads whose bodies have not arrived hold their connections
  const held = []
  const openUpload = () =>
    new Promise((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port: edgePort, localAddress: '127.0.0.6' }, () => {
        socket.write(`POST /oss/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 100000\r\n\r\n--x`)
        resolve(socket)
      })
      socket.on('error', reject)
      held.push(socket)
    })
  for (let i = 0; i < CONNECTIONS_PER_CLIENT; i++) await openUpload()
  // nginx counts a connection once its request's headers are read: the next one shows when it has
  const answer = await waitForAnswer(async () => {
    const reply = await request(edgePort, { url: '/prod-app/health', from: '127.0.0.6' })
    return reply.json?.code === 429 ? reply : null
  })
  const elsewhere = await request(edgePort, { url: '/prod-app/health', from: '127.0.0.7' })
  check(answer?.status === 200 && answer.json.msg === '连接过多，请稍后再试' && elsewhere.status === 200, `a client holding ${CONNECTIONS_PER_CLIENT} connections is refused one more, in the envelope; another client is not`, answer?.text)
  for (const socket of held) socket.destroy()

  // one instance gone: nginx routes around it
  stop(instances[1])
  await exited(instances[1])
  const gets = await Promise.all(Array.from({ length: 8 }, () => request(edgePort, { url: '/prod-app/health' })))
  check(gets.every((r) => r.status === 200), 'with one instance killed, every GET is answered by the other', gets.map((r) => r.status).join())
  // a refused connection means the POST never reached an instance: nginx may try the other one
  const posts = await Promise.all(
    Array.from({ length: 4 }, () => request(edgePort, { method: 'POST', url: '/prod-app/api/login/logout', headers: { apiauthorization: 'none' }, body: '' })),
  )
  check(posts.every((r) => r.json?.code === 200), 'with one instance killed, POSTs that never reached it are answered by the other', posts.map((r) => r.text).join(' '))
  stop(instances[0])
  await exited(instances[0])
  const none = await request(edgePort, { url: '/prod-app/health' })
  check(none.status === 503 && none.json?.code === 503, 'with no instance left, the health check through nginx is a 503', `${none.status} ${none.text}`)
  const busy = await request(edgePort, { url: '/prod-app/api/utils/findInitData?searchType=1' })
  check(busy.status === 200 && busy.json?.msg === '服务器繁忙，请稍后再试', 'and the API answers the busy envelope', `${busy.status} ${busy.text}`)
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    for (const child of children) stop(child, child === nginxProcess ? 'SIGQUIT' : 'SIGKILL')
    fs.rmSync(work, { recursive: true, force: true })
    process.exit(130)
  })
}

try {
  await main()
} catch (err) {
  failures++
  process.stdout.write(`FAIL ${err.message}\n`)
} finally {
  for (const child of children) stop(child, child === nginxProcess ? 'SIGQUIT' : 'SIGKILL')
  await Promise.all(children.map(exited))
  fs.rmSync(work, { recursive: true, force: true })
}
process.stdout.write(failures ? `${failures} check(s) failed\n` : 'all checks passed\n')
process.exit(failures ? 1 : 0)
