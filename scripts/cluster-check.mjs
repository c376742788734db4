#!/usr/bin/env node
// A deployment in small, on loopback: a throwaway PostgreSQL cluster, three instances of the
// backend over it and nginx (Debian's /usr/sbin/nginx, as a normal user) with deploy/'s
// configuration in front. Checked through the balancer:
//   - the release steps (migrations, demo world) run once before any instance starts;
//   - sessions work on whichever instance a request lands;
//   - the client address nginx forwards reaches the limits (TRUST_PROXY=loopback), one limit over
//     all instances, and an address the client names itself is not believed;
//   - bursts over all instances at once: wrong passwords and pay passwords (at most five guesses
//     checked per lock), SMS codes and anonymous upload policies of one client, withdrawals and
//     points transfers beyond the balance (never overdrawn, the ledgers add up), parallel provider
//     notices of one order (paid once, rewarded once);
//   - nginx's own limits (body sizes, connections per client) answer in the backend's envelope;
//   - one instance killed with SIGKILL during a burst of transfers: the balancer routes around it,
//     every acknowledged transfer is there and the points add up; with none left the health check
//     is a 503.
// Usage: node scripts/cluster-check.mjs   (CLUSTER_PORT, default 10800: nginx; the instances use the next three)
import crypto from 'node:crypto'
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { renderNginxConf } from '../deploy/render-nginx-conf.mjs'
import { onCi, postgresMissing, startCluster } from './pg-cluster.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const NGINX = process.env.NGINX ?? '/usr/sbin/nginx'
const edgePort = Number(process.env.CLUSTER_PORT ?? 10800)
const instancePorts = [edgePort + 1, edgePort + 2, edgePort + 3]
const SMS_PER_CLIENT_HOUR = 3
const ANON_UPLOADS_PER_CLIENT_HOUR = 5
const CONNECTIONS_PER_CLIENT = 40

// a developer's machine without nginx or PostgreSQL skips the check; CI installs both and fails without them
function skip(what) {
  process.stdout.write(`${what}: the cluster check ${onCi ? 'cannot run' : 'is skipped'} (Debian: apt-get install nginx postgresql)\n`)
  process.exit(onCi ? 1 : 0)
}
if (!fs.existsSync(NGINX)) skip(`nginx not found at ${NGINX}`)
if (postgresMissing()) skip(postgresMissing())

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-cluster-'))
let databaseUrl = ''
/** The shop's database, for what the checks read behind the API. */
let db = null
let cluster = null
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
  DATABASE_URL: databaseUrl,
  DATA_DIR: path.join(work, 'data'),
  TRUST_PROXY: 'loopback',
  // the provider stand-ins deliver the payment notices below; the schema and the demo world still
  // come from the release steps, as in production, and the secrets are the run's own
  SANDBOX: '1',
  // nginx and the instances listen on loopback only: this network is the check's alone
  ALLOW_SANDBOX_ON_NETWORK: '1',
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

/** A process waited for has ended: waiting longer would not bring it up. */
class Exited extends Error {}

async function waitFor(what, probe, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs
  for (;;) {
    try {
      if (await probe()) return
    } catch (error) {
      if (error instanceof Exited) throw error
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

const API = '/prod-app/api'
const MEMBER_A = { userId: 10001, phone: '13800000000' }
const MEMBER_B = { userId: 10002, phone: '13800000001' }
const LOG_TYPE = { walletMoney: 0, integral: 1 }

// BIGINT columns (cents, times, kinds) and counts come back as numbers
const numbers = {
  getTypeParser: (oid, format) => (oid === 20 || oid === 1700 ? Number : pg.types.getTypeParser(oid, format)),
}

const count = async (text, params = []) => Number((await db.query(text, params)).rows[0].count)
const balance = async (userId, logType) =>
  Number((await db.query('SELECT balance FROM wallet_balances WHERE user_id = $1 AND log_type = $2', [userId, logType])).rows[0]?.balance ?? 0)

/** Whether a ledger adds up: each entry's balance follows from the one before, never below zero, and the running balance is its last. */
async function ledgerAddsUp(userId, logType) {
  const { rows } = await db.query('SELECT change_type, change_amount, new_balance FROM wallet_logs WHERE user_id = $1 AND log_type = $2 ORDER BY user_wallet_log_id', [userId, logType])
  let sum = 0
  for (const row of rows) {
    sum += row.change_type === 0 ? Number(row.change_amount) : -Number(row.change_amount)
    if (Number(row.new_balance) !== sum || sum < 0) return false
  }
  return sum === (await balance(userId, logType))
}

const post = (url, fields, token = '', from = '127.0.0.1') =>
  request(edgePort, { method: 'POST', url: `${API}${url}`, from, headers: token ? { apiauthorization: token } : {}, body: form(fields) })
const get = (url, fields, token = '') => request(edgePort, { url: `${API}${url}?${form(fields)}`, headers: token ? { apiauthorization: token } : {} })

async function signInAs(phone) {
  const reply = await post('/login/phone', { userPhone: phone, userPaw: secrets.DEMO_PASSWORD })
  const token = reply.json?.data?.accessToken
  if (typeof token !== 'string') throw new Error(`sign-in of ${phone} failed: ${reply.text}`)
  return token
}

const msgCount = (replies, test) => replies.filter((r) => test(r.json?.msg ?? '')).length

async function main() {
  cluster = await startCluster()
  databaseUrl = cluster.createDatabase('shop')
  db = new pg.Pool({ connectionString: databaseUrl, max: 4, types: numbers })

  // the release steps: migrations once, then the demo world, before any instance starts
  const migrated = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/ops.ts', 'migrate'], { cwd: root, env: instanceEnv(instancePorts[0]), encoding: 'utf8' })
  check(migrated.status === 0, 'migrations applied as a release step', migrated.stderr || migrated.stdout)
  const seeded = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/ops.ts', 'seed'], { cwd: root, env: instanceEnv(instancePorts[0]), encoding: 'utf8' })
  check(seeded.status === 0, 'the demo world written by its own step', seeded.stderr || seeded.stdout)

  // the instances start side by side
  const instances = instancePorts.map(startInstance)
  await Promise.all(
    instancePorts.map((port, i) =>
      waitFor(`instance ${port}`, async () => {
        // one that could not start has exited and said why on stderr
        if (!running(instances[i])) throw new Exited(`instance ${port} exited`)
        return (await request(port, { url: '/prod-app/health' })).status === 200
      }),
    ),
  )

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
    if (!running(nginx)) throw new Exited('nginx exited')
    return (await request(edgePort, { url: '/prod-app/health' })).status === 200
  }, 10_000)

  // through the balancer
  const health = await request(edgePort, { url: '/prod-app/health' })
  check(health.status === 200 && health.json?.code === 200 && health.headers['cache-control'] === 'no-store', 'the health check answers through nginx, not cached', health.text)
  const tokenB = await signInAs(MEMBER_B.phone)
  const details = await Promise.all([1, 2, 3, 4, 5, 6].map(() => get('/user/findUserInfoDetailsApi', {}, tokenB)))
  check(details.every((r) => r.json?.code === 200), 'the session works on whichever instance a request lands', details.map((r) => r.text).join(' '))

  // one SMS limit per client over all instances, counted for the forwarded address
  const sms = (from, phone, headers) => request(edgePort, { method: 'POST', url: '/prod-app/util/sms/fusion/send', from, headers, body: form({ phone }) })
  const codes = await Promise.all(Array.from({ length: 12 }, (_, i) => sms('127.0.0.3', `139000900${String(i).padStart(2, '0')}`)))
  const sent = codes.filter((r) => r.json?.code === 200).length
  check(sent === SMS_PER_CLIENT_HOUR && codes.every((r) => r.json?.code === 200 || r.json?.code === 429), `a burst of 12 SMS requests from client 127.0.0.3 over three instances gets ${SMS_PER_CLIENT_HOUR} codes`, codes.map((r) => r.json?.code).join())
  const other = await sms('127.0.0.4', '13900091000', { 'x-forwarded-for': '127.0.0.3' })
  check(other.json?.code === 200, 'client 127.0.0.4 has a limit of its own, whatever address it names itself', other.text)
  const counted = (await db.query("SELECT client, uses FROM client_limit_counts WHERE limit_name = 'sms_per_client' ORDER BY client")).rows.map((r) => ({ client: r.client, uses: Number(r.uses) }))
  check(JSON.stringify(counted) === JSON.stringify([{ client: '127.0.0.3', uses: SMS_PER_CLIENT_HOUR }, { client: '127.0.0.4', uses: 1 }]), 'the counts name the forwarded clients', JSON.stringify(counted))

  const burst = await Promise.all(
    Array.from({ length: 30 }, () => request(edgePort, { url: '/prod-app/api/utils/findUploadPolicy?folder=images&format=png', from: '127.0.0.5' })),
  )
  const granted = burst.filter((r) => r.json?.code === 200).length
  const refused = burst.filter((r) => r.json?.code === 429).length
  check(granted === ANON_UPLOADS_PER_CLIENT_HOUR && refused === 30 - granted, `a burst of 30 upload policies without a session over three instances gets ${ANON_UPLOADS_PER_CLIENT_HOUR}`, `${granted} granted, ${refused} refused`)

  // wrong passwords: five guesses checked per lock, whichever instance each lands on. Requests sent
  // together reach the instances in any order, so the right one may come before the lock: it then
  // signs in and clears the failures counted so far, and the guesses after it start a count of
  // their own; every guess once locked is refused unchecked
  const { user_phone: guessed, user_id: guessedId } = (await db.query('SELECT user_phone, user_id FROM users WHERE user_id > $1 ORDER BY user_id LIMIT 1', [MEMBER_B.userId])).rows[0]
  const signIns = await Promise.all(
    Array.from({ length: 30 }, (_, i) => post('/login/phone', { userPhone: guessed, userPaw: i === 20 ? secrets.DEMO_PASSWORD : `wrong-${i}` })),
  )
  const wrongLogin = msgCount(signIns, (msg) => msg === '账号或密码错误')
  const lockedLogin = msgCount(signIns, (msg) => msg.startsWith('密码错误次数过多'))
  const sessions = await count('SELECT count(*) FROM sessions WHERE user_id = $1', [guessedId])
  const signedIn = signIns.filter((r) => r.json?.code === 200).length
  check(
    signedIn <= 1 && wrongLogin >= 4 && wrongLogin <= 4 * (signedIn + 1) && wrongLogin + signedIn + lockedLogin === 30 && sessions === signedIn,
    'a burst of 30 sign-ins (one with the right password) over three instances: five failures checked per lock, the rest locked',
    `${wrongLogin} wrong, ${signedIn} signed in, ${lockedLogin} locked, ${sessions} sessions`,
  )
  const after = await post('/login/phone', { userPhone: guessed, userPaw: secrets.DEMO_PASSWORD })
  check(after.json?.msg?.startsWith('密码错误次数过多'), 'and the lock holds for the right password after the burst', after.text)

  // withdrawals beyond the balance: never overdrawn
  const tokenA = await signInAs(MEMBER_A.phone)
  const cards = await get('/bank/findUserBanksList', { pageIndex: '1', pageSize: '100' }, tokenA)
  const userBankId = String(cards.json?.data?.list?.[0]?.userBankId ?? '')
  const money = await balance(MEMBER_A.userId, LOG_TYPE.walletMoney)
  const amount = Math.floor(money / 3) + 1
  const filedBefore = await count('SELECT count(*) FROM withdrawals WHERE user_id = $1', [MEMBER_A.userId])
  const withdrawals = await Promise.all(
    Array.from({ length: 12 }, () => post('/wallet/walletWithdraw', { userBankId, withdrawMoney: (amount / 100).toFixed(2), payPwd: secrets.DEMO_PAY_PASSWORD }, tokenA)),
  )
  const filed = withdrawals.filter((r) => r.json?.code === 200).length
  const short = msgCount(withdrawals, (msg) => msg === '余额不足')
  const moneyAfter = await balance(MEMBER_A.userId, LOG_TYPE.walletMoney)
  const filedAfter = await count('SELECT count(*) FROM withdrawals WHERE user_id = $1', [MEMBER_A.userId])
  check(
    filed === 2 && short === 10 && moneyAfter === money - 2 * amount && filedAfter === filedBefore + 2 && (await ledgerAddsUp(MEMBER_A.userId, LOG_TYPE.walletMoney)),
    'a burst of 12 withdrawals of a third of the balance over three instances files two, the rest "余额不足", and the wallet ledger adds up',
    `${filed} filed, ${short} short, balance ${money} → ${moneyAfter}, ${withdrawals.map((r) => r.json?.msg).join('|')}`,
  )

  // points transfers beyond the balance
  const pointsA = await balance(MEMBER_A.userId, LOG_TYPE.integral)
  const pointsB = await balance(MEMBER_B.userId, LOG_TYPE.integral)
  const share = Math.floor(pointsA / 3) + 1
  const transfer = (token, to, points, pay, requestNo) =>
    post('/wallet/integralTransfer', { transferMoney: String(points), receiveUserId: String(to), userPayPaw: pay, ...(requestNo ? { requestNo } : {}) }, token)
  const transfers = await Promise.all(Array.from({ length: 12 }, () => transfer(tokenA, MEMBER_B.userId, share, secrets.DEMO_PAY_PASSWORD)))
  const moved = transfers.filter((r) => r.json?.code === 200).length
  const pointsAfter = [await balance(MEMBER_A.userId, LOG_TYPE.integral), await balance(MEMBER_B.userId, LOG_TYPE.integral)]
  check(
    moved >= 1 && moved <= 2 && transfers.every((r) => r.json?.code === 200 || /积分不足/.test(r.json?.msg ?? '')) &&
      pointsAfter[0] === pointsA - moved * share && pointsAfter[1] === pointsB + moved * share &&
      (await ledgerAddsUp(MEMBER_A.userId, LOG_TYPE.integral)) && (await ledgerAddsUp(MEMBER_B.userId, LOG_TYPE.integral)),
    'a burst of 12 transfers of a third of the points over three instances moves at most two, the points ledgers add up',
    `${moved} moved, ${pointsA}/${pointsB} → ${pointsAfter.join('/')}, ${transfers.map((r) => r.json?.msg).join('|')}`,
  )

  // parallel notices of one payment: the order is paid once and rewarded once
  const placed = await post('/goods/purchaseGoods', { goodsId: '1101', goodsAmount: '1', payType: '0', receiverAddressId: '1' }, tokenA)
  const parentId = placed.json?.data?.goodsParentOrderId
  const payment = await post('/pay/heaveUpPay', { orderId: String(parentId), payType: '0' }, tokenA)
  const orderInfo = payment.json?.data
  check(typeof orderInfo === 'string', 'an order placed and its payment started through the balancer', `${placed.text} ${payment.text}`)
  const notices = await Promise.all(
    Array.from({ length: 9 }, () => request(edgePort, { method: 'POST', url: '/sandbox/pay/confirm', body: form({ provider: 'alipay', orderInfo }) })),
  )
  const paid = notices.filter((r) => r.json?.data?.paid === true).length
  const repeats = notices.filter((r) => r.json?.data?.repeat === true).length
  const lines = (await db.query('SELECT goods_order_id, order_state FROM goods_orders WHERE goods_parent_order_id = $1', [parentId])).rows
  const lineIds = lines.map((row) => Number(row.goods_order_id))
  const twice = await count(
    'SELECT count(*) FROM (SELECT 1 FROM wallet_logs WHERE goods_order_id = ANY($1::bigint[]) GROUP BY user_id, log_type, goods_order_id, change_type HAVING count(*) > 1) AS doubled',
    [lineIds],
  )
  const handled = await count("SELECT count(*) FROM payment_notifications WHERE out_trade_no = (SELECT out_trade_no FROM payment_notifications ORDER BY notification_id DESC LIMIT 1) AND status = 'handled'")
  check(
    paid === 1 && repeats === 8 && lines.length > 0 && lines.every((row) => Number(row.order_state) === 1) && twice === 0 && handled === 1,
    'nine parallel provider notices of one payment over three instances: paid once, eight repeats, no award entry twice',
    `${paid} paid, ${repeats} repeats, states ${lines.map((row) => row.order_state).join()}, ${twice} doubled entries, ${handled} handled`,
  )

  // wrong pay passwords: five guesses checked per lock. Member B sets one first, with an SMS code
  // asked from an address of its own (127.0.0.3 has used its codes)
  const payPassword = '385729'
  const code = await sms('127.0.0.8', MEMBER_B.phone)
  const smsCode = (await db.query('SELECT code FROM sandbox_sms WHERE user_phone = $1', [MEMBER_B.phone])).rows[0]?.code ?? ''
  const set = await post('/user/updatePayPassword', { newPassword: payPassword, notarizePassword: payPassword, smsCode }, tokenB)
  check(set.json?.code === 200, 'a pay password set through the balancer with an SMS code', `${code.text} ${set.text}`)
  const transfersOfB = await count('SELECT count(*) FROM points_transfers WHERE user_id = $1', [MEMBER_B.userId])
  const guesses = await Promise.all(Array.from({ length: 30 }, (_, i) => transfer(tokenB, MEMBER_A.userId, 1, i === 20 ? payPassword : `9${String(i).padStart(5, '0')}`)))
  const wrongPay = msgCount(guesses, (msg) => msg.startsWith('支付密码错误，'))
  const lockedPay = msgCount(guesses, (msg) => /^支付密码(已锁定|错误次数过多)/.test(msg))
  const paidWithRight = guesses.filter((r) => r.json?.code === 200).length
  const lockedUntil = Number((await db.query('SELECT pay_password_locked_until FROM users WHERE user_id = $1', [MEMBER_B.userId])).rows[0].pay_password_locked_until)
  const transfersOfBAfter = await count('SELECT count(*) FROM points_transfers WHERE user_id = $1', [MEMBER_B.userId])
  check(
    paidWithRight <= 1 && wrongPay >= 4 && wrongPay <= 4 * (paidWithRight + 1) && wrongPay + paidWithRight + lockedPay === 30 && lockedUntil > Date.now() &&
      transfersOfBAfter === transfersOfB + paidWithRight,
    'a burst of 30 pay passwords (one right) over three instances: five failures checked per lock, then locked',
    `${wrongPay} wrong, ${paidWithRight} transferred, ${lockedPay} locked: ${[...new Set(guesses.map((r) => r.json?.msg))].join('|')}`,
  )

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

  // one instance killed with SIGKILL in the middle of a burst of transfers
  const runId = crypto.randomBytes(4).toString('hex')
  const before = [await balance(MEMBER_A.userId, LOG_TYPE.integral), await balance(MEMBER_B.userId, LOG_TYPE.integral)]
  const TRANSFERS = 60
  let acknowledgedBeforeKill = 0
  let killed = false
  const outcomes = []
  for (let i = 0; i < TRANSFERS; i++) {
    const requestNo = `kill-${runId}-${i}`
    outcomes.push(
      transfer(tokenA, MEMBER_B.userId, 1, secrets.DEMO_PAY_PASSWORD, requestNo).then(
        (reply) => {
          const ok = reply.json?.code === 200
          if (ok && !killed) acknowledgedBeforeKill++
          return { requestNo, ok, afterKill: killed }
        },
        () => ({ requestNo, ok: false, afterKill: killed }),
      ),
    )
    // the kill lands while transfers are still arriving on every instance
    if (i === TRANSFERS / 3) {
      await waitForAnswer(async () => acknowledgedBeforeKill >= 5 || null)
      stop(instances[1])
      killed = true
    }
    await new Promise((resolve) => setImmediate(resolve))
  }
  const results = await Promise.all(outcomes)
  await exited(instances[1])
  const acknowledged = results.filter((r) => r.ok)
  const { rows: stored } = await db.query('SELECT request_no FROM points_transfers WHERE request_no LIKE $1', [`kill-${runId}-%`])
  const storedNos = new Set(stored.map((row) => row.request_no))
  const missing = acknowledged.filter((r) => !storedNos.has(r.requestNo))
  const after2 = [await balance(MEMBER_A.userId, LOG_TYPE.integral), await balance(MEMBER_B.userId, LOG_TYPE.integral)]
  check(
    results.some((r) => r.afterKill && r.ok) && missing.length === 0,
    'with one instance killed during a burst of transfers, nginx sends the rest to the others, and every acknowledged transfer is stored',
    `${acknowledged.length} acknowledged (${results.filter((r) => r.afterKill && r.ok).length} after the kill), ${stored.length} stored, missing ${missing.map((r) => r.requestNo).join()}`,
  )
  check(
    after2[0] === before[0] - stored.length && after2[1] === before[1] + stored.length &&
      (await ledgerAddsUp(MEMBER_A.userId, LOG_TYPE.integral)) && (await ledgerAddsUp(MEMBER_B.userId, LOG_TYPE.integral)),
    'and the points add up: what left one member reached the other, once per stored transfer',
    `${before.join('/')} → ${after2.join('/')}, ${stored.length} stored`,
  )

  // the balancer routes around the dead instance
  const gets = await Promise.all(Array.from({ length: 9 }, () => request(edgePort, { url: '/prod-app/health' })))
  check(gets.every((r) => r.status === 200), 'with one instance killed, every GET is answered by the others', gets.map((r) => r.status).join())
  // a refused connection means the POST never reached an instance: nginx may try another one
  const posts = await Promise.all(
    Array.from({ length: 6 }, () => request(edgePort, { method: 'POST', url: '/prod-app/api/login/logout', headers: { apiauthorization: 'none' }, body: '' })),
  )
  check(posts.every((r) => r.json?.code === 200), 'with one instance killed, POSTs that never reached it are answered by the others', posts.map((r) => r.text).join(' '))
  for (const instance of instances) stop(instance)
  await Promise.all(instances.map(exited))
  const none = await request(edgePort, { url: '/prod-app/health' })
  check(none.status === 503 && none.json?.code === 503, 'with no instance left, the health check through nginx is a 503', `${none.status} ${none.text}`)
  const busy = await request(edgePort, { url: '/prod-app/api/utils/findInitData?searchType=1' })
  check(busy.status === 200 && busy.json?.msg === '服务器繁忙，请稍后再试', 'and the API answers the busy envelope', `${busy.status} ${busy.text}`)
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    for (const child of children) stop(child, child === nginxProcess ? 'SIGQUIT' : 'SIGKILL')
    cluster?.stop()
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
  await db?.end()
  cluster?.stop()
  fs.rmSync(work, { recursive: true, force: true })
}
process.stdout.write(failures ? `${failures} check(s) failed\n` : 'all checks passed\n')
process.exit(failures ? 1 : 0)
