// Two backend instances over one database and one data directory, as behind a balancer: the
// limits per client and overall are one limit, not one per instance, and every flow of several
// requests works whichever instance each request lands on.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { engineOf, isPostgresUrl, openEngine, openSqlite, type Engine } from '../src/db/engine.js'
import { MIGRATION_DIRS, migrateEngine, readMigrations, type MigrationFile } from '../src/db/migrator.js'
import { findSandboxSms } from '../src/repos/smsCodes.js'
import { makeLimits } from '../src/services/rateLimit.js'
import type { Settings } from '../src/settings.js'
import { call, fileWorld, MEMBER_A, MEMBER_B, multipart, signIn, type TestWorld } from './helpers.js'
import { PNG_BYTES } from './uploads.js'

const API = '/prod-app/api'

/**
 * Set only by the migration test, which makes its own temporary directory. The afterEach below
 * removes it once the closers have run.
 */
let dir = ''
/** What the test opened, closed after it in reverse order. */
const opened: Array<() => Promise<void>> = []

/**
 * Two apps over the same seeded database and the same DATA_DIR. On PostgreSQL each has its own
 * pool, as two processes would. On SQLite they share the process's one connection: a second
 * connection in one process waits synchronously for a lock the first holds across an await, which
 * it can then never release.
 */
async function twoInstances(change: Partial<Settings> = {}): Promise<[TestWorld, TestWorld]> {
  const installed = await fileWorld('qv-instances-')
  // Registered before anything is built on it, so that the reverse order of closing reaches it
  // last, after both apps and the second pool.
  opened.push(installed.close)
  // Both apps get this same object, so a changed limit holds on either instance.
  const settings = { ...installed.settings, ...change }
  const engines: Engine[] = [installed.engine]
  if (engineOf(installed.db) === 'postgres') {
    // The second engine is opened from the settings alone, so they have to name the PostgreSQL
    // database the installed world uses. Without that the test stops here with a plain message.
    if (!isPostgresUrl(settings.databaseUrl)) throw new Error('A PostgreSQL world must name its database in its settings')
    const second = openEngine(settings)
    opened.push(second.close)
    engines.push(second)
  } else {
    // No closer is pushed here: the shared engine belongs to the installed world, whose closer is
    // already in the list.
    engines.push(installed.engine)
  }
  const instances: TestWorld[] = []
  // The apps are built one after the other, so the second starts on whatever the first has already
  // set up in the database and the directory.
  for (const engine of engines) {
    const app = await buildApp(settings, engine)
    const close = () => app.close()
    opened.push(close)
    instances.push({ app, db: engine.db, engine, settings, close })
  }
  return [instances[0], instances[1]]
}

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none
  // of these closers. They are awaited one at a time, because an app has to be down before the
  // engine it queries is closed.
  for (const close of opened.splice(0).reverse()) await close()
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
  dir = ''
})

/**
 * Which request of a burst wins is not fixed, so the codes are sorted before they are compared.
 * The default sort compares them as text, which gives the numeric order here because they all have
 * three digits.
 */
const codes = (replies: Array<{ code: number }>) => replies.map((r) => r.code).sort()

describe('the limits across instances', () => {
  // remoteAddress is the peer address that inject pretends to have. It decides which client a
  // request is counted for: a test below finds it in the client column.
  const sendSms = (world: TestWorld, phone: string, remoteAddress: string) =>
    world.app.inject({ method: 'POST', url: '/prod-app/util/sms/fusion/send', remoteAddress, payload: { phone } }).then((r) => r.json())
  // No token is passed, so the request is counted by address as a client without a session.
  const anonPolicy = (world: TestWorld, remoteAddress: string) =>
    world.app
      .inject({ method: 'GET', url: `${API}/utils/findUploadPolicy?folder=images&format=png`, remoteAddress })
      .then((r) => r.json())

  it.each([
    {
      name: 'SMS codes of one client, whatever the phones',
      change: { smsPerClientHour: 4 },
      // Each request names another phone, 13900000007 for i = 7, so the wait between two codes to
      // one phone cannot be what refuses it. The address stays the same.
      request: (world: TestWorld, i: number) => sendSms(world, `1390000${String(i).padStart(4, '0')}`, '203.0.113.7'),
      refusal: '验证码请求过于频繁，请稍后再试',
    },
    {
      name: 'SMS codes of all clients together',
      change: { smsPerHour: 4 },
      request: (world: TestWorld, i: number) => sendSms(world, `1390001${String(i).padStart(4, '0')}`, `198.51.100.${i + 1}`),
      refusal: '验证码发送繁忙，请稍后再试',
    },
    {
      name: 'upload policies of one client without a session',
      change: { anonUploadsPerClientHour: 4 },
      request: (world: TestWorld) => anonPolicy(world, '203.0.113.8'),
      refusal: '上传过于频繁，请稍后再试',
    },
  ])('hold $name to one limit over a burst on both instances', async ({ change, request, refusal }) => {
    // The change sets the limit under test to 4, small enough for twenty requests to pass it
    // several times over.
    const [a, b] = await twoInstances(change)
    // Even indexes go to the first instance and odd ones to the second, ten each, all started
    // before any reply is awaited. With a separate count on each instance, eight requests would
    // pass instead of four.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => request(i % 2 === 0 ? a : b, i)))
    expect(codes(replies)).toEqual([...Array(4).fill(200), ...Array(16).fill(429)])
    // Each limit refuses with 429, so the message is what shows that the intended one did it.
    expect(replies.find((r) => r.code === 429)?.msg).toBe(refusal)
    // each instance is at the limit too, not only their sum
    expect((await request(a, 100)).code).toBe(429)
    // The indexes 100 and 101 lie outside the burst's 0 to 19, so where the phone or address
    // depends on the index it is a new one, and a refusal can only come from the limit.
    expect((await request(b, 101)).code).toBe(429)
  })

  it('counts a code refused by the overall limit against nobody', async () => {
    // The overall limit of 1 is the tighter one: the first send uses it up, and the second client
    // meets it while its own limit of 2 is still untouched.
    const [a, b] = await twoInstances({ smsPerClientHour: 2, smsPerHour: 1 })
    expect((await sendSms(a, '13900020001', '203.0.113.9')).code).toBe(200)
    expect((await sendSms(b, '13900020002', '203.0.113.10')).msg).toBe('验证码发送繁忙，请稍后再试')
    const perClient = await a.db
      .selectFrom('client_limit_counts')
      .select(['client', 'uses'])
      .where('limit_name', '=', 'sms_per_client')
      .orderBy('client')
      .execute()
    expect(perClient).toEqual([{ client: '203.0.113.9', uses: 1 }])
  })

  it('sends one code to a phone however many instances are asked at once', async () => {
    const [a, b] = await twoInstances()
    // Ten different addresses keep the limit per client out of play. The nine refusals are 400,
    // the answer to a phone that asks again too soon, and not the 429 of the client limits.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => sendSms(i % 2 ? a : b, '13900030001', `198.51.100.${i + 1}`)))
    expect(codes(replies)).toEqual([200, ...Array(9).fill(400)])
    // The replies alone would not show a second code stored behind a refusal, so the rows are
    // counted as well.
    const sent = await a.db.selectFrom('sms_codes').select('sms_code_id').where('user_phone', '=', '13900030001').execute()
    expect(sent).toHaveLength(1)
  })

  it('starts a new window when the hour has passed, and drops the counts of the passed one', async () => {
    const [a] = await twoInstances()
    // The limit is taken directly, not through an endpoint, because take accepts the time as an
    // argument and the test can then step over the hour without waiting.
    const { smsPerClient } = makeLimits(a.db, { smsPerClientHour: 2, smsPerHour: 10, anonUploadsPerClientHour: 1 })
    const hour = 3_600_000
    // Rounds down to the start of an hour. 1,800,000,000,000 ms is exactly 500,000 hours, so the
    // remainder is 0 and the start is that number itself; the subtraction keeps this true for
    // another number.
    const start = 1_800_000_000_000 - (1_800_000_000_000 % hour)
    const taken: boolean[] = []
    // Awaited in turn, so the answers have a fixed order: the first two uses fit the limit of 2
    // and the third is refused.
    for (const i of [0, 1, 2]) taken.push(await smsPerClient.take('203.0.113.11', start + i))
    expect(taken).toEqual([true, true, false])
    // The last millisecond of the same window, for another client. It leaves a second row in the
    // old window, so the check at the end also covers counts of clients that do not come back.
    expect(await smsPerClient.take('203.0.113.12', start + hour - 1)).toBe(true)
    // One millisecond later the new window begins, and the client refused at start + 2 gets
    // through again.
    expect(await smsPerClient.take('203.0.113.11', start + hour)).toBe(true)
    const windows = await a.db
      .selectFrom('client_limit_counts')
      .select('window_start')
      .distinct()
      .where('limit_name', '=', 'sms_per_client')
      .orderBy('window_start')
      .execute()
    // Only the new window is left: taking from it has removed the old rows of both clients.
    expect(windows.map((w) => w.window_start)).toEqual([start + hour])
  })
})

describe('flows whose steps land on different instances', () => {
  it('takes an upload on one instance with the policy the other signed, and both serve it', async () => {
    const [a, b] = await twoInstances()
    const token = await signIn(a, MEMBER_B.phone)
    const { body } = await call(a.app, 'GET', `${API}/utils/findUploadPolicy`, { folder: 'images', format: 'png' }, token)
    expect(body.code).toBe(200)
    // The signed values go back exactly as the first instance gave them. In an OSS form post,
    // success_action_status chooses the status of a successful reply, here the 200 checked below.
    const fields: Array<[string, string]> = [
      ['key', body.data.key],
      ['policy', body.data.policy],
      ['OSSAccessKeyId', body.data.accessKeyId],
      ['signature', body.data.signature],
      ['success_action_status', '200'],
    ]
    // Builds the form anew for each post with the same policy and signature, so the two posts
    // differ in nothing but the instance and whether the grant is already spent.
    const form = () => multipart(fields, { filename: 'a.png', contentType: 'image/png', content: PNG_BYTES })
    expect((await b.app.inject({ method: 'POST', url: '/oss/', ...form() })).statusCode).toBe(200)
    // the grant is spent for both: a second post to the first instance is refused
    expect((await a.app.inject({ method: 'POST', url: '/oss/', ...form() })).statusCode).toBe(403)
    for (const instance of [a, b]) {
      const served = await instance.app.inject({ method: 'GET', url: `/oss/${body.data.key}` })
      expect(served.statusCode).toBe(200)
      // Compared as raw bytes, because decoding a PNG to text would damage it.
      expect(served.rawPayload.equals(PNG_BYTES)).toBe(true)
    }
    // the member may name the object on either instance
    const avatar = await call(b.app, 'POST', `${API}/user/updateUserInfoApi`, { userId: String(MEMBER_B.userId), userImg: a.settings.bucketUrl + body.data.key }, token)
    // The second argument of expect is printed on failure, so the server's own message shows why a
    // reply was not 200.
    expect(avatar.body.code, avatar.body.msg).toBe(200)
  })

  it('finishes an Alipay authorization on the other instance than the one that started it', async () => {
    const [a, b] = await twoInstances()
    const token = await signIn(a, MEMBER_B.phone)
    // The state is made on the first instance. The second has to accept it twice, when the
    // authorization is granted and when the code is parsed, so it must be kept where both can read
    // it.
    const state = (await call(a.app, 'POST', `${API}/login/aliAuthState`, {}, token)).body.data.state as string
    const granted = await call(b.app, 'POST', '/sandbox/alipay/authorize', { state })
    expect(granted.body.code).toBe(200)
    const parsed = await call(b.app, 'POST', `${API}/login/aliParseCode`, { code: granted.body.data.code, state }, token)
    expect(parsed.body).toMatchObject({ code: 200, data: granted.body.data.alipayUserId })
    // Back on the first instance, which has to accept an Alipay user ID that only the second has
    // parsed.
    const bound = await call(a.app, 'POST', `${API}/user/updateUserInfoApi`, { userId: String(MEMBER_B.userId), ailUserId: parsed.body.data }, token)
    expect(bound.body.code, bound.body.msg).toBe(200)
  })

  it('pays an order started on one instance when the payment notice arrives at the other', async () => {
    const [a, b] = await twoInstances()
    const token = await signIn(a, MEMBER_A.phone)
    const placed = await call(a.app, 'POST', `${API}/goods/purchaseGoods`, { goodsId: '1101', goodsAmount: '1', payType: '0', receiverAddressId: '1' }, token)
    expect(placed.body.code, placed.body.msg).toBe(200)
    // Request fields are sent as text, so the ID is turned into a string here and back into a
    // number for the query below.
    const orderId = String(placed.body.data.goodsParentOrderId)
    const orderInfo = (await call(a.app, 'POST', `${API}/pay/heaveUpPay`, { orderId, payType: '0' }, token)).body.data as string
    // The signed-in member started the payment on the first instance; the notice goes to the
    // second without a token and carries only the provider and the order string.
    expect((await call(b.app, 'POST', '/sandbox/pay/confirm', { provider: 'alipay', orderInfo })).body.data).toEqual({ paid: true })
    const state = await a.db
      .selectFrom('goods_orders')
      .select('order_state')
      .where('goods_parent_order_id', '=', Number(orderId))
      .orderBy('goods_order_id')
      .execute()
    // One row, because the purchase held a single kind of goods, and state 1, which the notice has
    // set.
    expect(state.map((row) => row.order_state)).toEqual([1])
    // the same notice again, at the first instance, pays nothing more
    expect((await call(a.app, 'POST', '/sandbox/pay/confirm', { provider: 'alipay', orderInfo })).body.data).toEqual({ paid: false, repeat: true })
  })

  it('shows on one instance an order placed on the other, though it keeps its order list replies', async () => {
    const [a, b] = await twoInstances()
    const token = await signIn(a, MEMBER_A.phone)
    // Each call asks the first instance again with identical parameters, so a reply it has kept
    // would be used whenever it still counts as current.
    const list = async () => (await call(a.app, 'GET', `${API}/order/findGoodsOrderApiList`, { orderType: '0', pageNum: '1', pageSize: '50' }, token)).body
    const before = await list()
    expect(before.code, before.msg).toBe(200)
    expect(await list()).toEqual(before)
    const placed = await call(b.app, 'POST', `${API}/goods/purchaseGoods`, { goodsId: '1101', goodsAmount: '1', payType: '0', receiverAddressId: '1' }, token)
    expect(placed.body.code, placed.body.msg).toBe(200)
    // The order came in through the second instance, so the first one's kept reply has to go stale
    // without any write passing through the first.
    expect(await list()).not.toEqual(before)
    expect(JSON.stringify((await list()).data)).toContain(String(placed.body.data.goodsParentOrderId))
  })

  it('knows a session and an SMS code on the instance that did not make them', async () => {
    const [a, b] = await twoInstances()
    const token = await signIn(a, MEMBER_B.phone)
    expect((await call(b.app, 'GET', `${API}/user/findUserInfoDetailsApi`, {}, token)).body.code).toBe(200)
    expect((await call(a.app, 'POST', '/prod-app/util/sms/fusion/send', { phone: MEMBER_B.phone })).body.code).toBe(200)
    // Read through the second instance's database handle although the first one sent the code. The
    // assertion that it exists rests on the 200 just above.
    const code = (await findSandboxSms(b.db, MEMBER_B.phone))!.code
    const signedIn = await call(b.app, 'POST', `${API}/userPhoneCodeLogin`, { userPhone: MEMBER_B.phone, code })
    expect(signedIn.body.code, signedIn.body.msg).toBe(200)
  })
})

describe('the health check', () => {
  it('answers 200 while the database answers and 503 once it does not, never cached', async () => {
    const [a] = await twoInstances()
    const healthy = await a.app.inject({ method: 'GET', url: '/prod-app/health' })
    expect(healthy.statusCode).toBe(200)
    expect(healthy.headers['cache-control']).toBe('no-store')
    // Read before the engine is closed. Number() makes the comparison hold whether the driver
    // returns the maximum as a number or as text.
    const { version } = await a.db
      .selectFrom('schema_migrations')
      .select((eb) => eb.fn.max('version').as('version'))
      .executeTakeFirstOrThrow()
    expect(healthy.json()).toEqual({ code: 200, msg: '操作成功', data: { database: 'ok', schemaVersion: Number(version) } })
    // balancers often ask with HEAD
    expect((await a.app.inject({ method: 'HEAD', url: '/prod-app/health' })).statusCode).toBe(200)

    // Only the engine is closed. The app keeps answering, which is what lets it report the loss of
    // its database.
    await a.engine.close()
    const sick = await a.app.inject({ method: 'GET', url: '/prod-app/health' })
    expect(sick.statusCode).toBe(503)
    expect(sick.headers['cache-control']).toBe('no-store')
    expect(sick.json()).toEqual({ code: 503, msg: '数据库不可用', data: null })
  })
})

describe('instances starting at once on a new database', () => {
  // two connections to one SQLite file, whichever engine the suite runs on (PostgreSQL's migrator
  // holds an advisory lock instead)
  it('apply each migration once, whichever gets to it first', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-instances-'))
    const file = path.join(dir, 'shop.sqlite')
    const [first, second] = [openSqlite(file), openSqlite(file)]
    try {
      const all = readMigrations(MIGRATION_DIRS.sqlite)
      // the second instance has its list of migrations in hand, then the first applies them all
      // before the second's own transactions begin (SQLite's migrations run synchronously)
      let firstRun: Promise<number[]> | undefined
      // A copy, because the iterator replaced below must not be that of the original list: the
      // first run goes through that list, and the generator itself yields from it.
      const seenBySecond: MigrationFile[] = [...all]
      Object.defineProperty(seenBySecond, Symbol.iterator, {
        value: function* () {
          // Runs when the second migrator begins to go through its list. The ??= starts the first
          // run once, however often the list is iterated.
          firstRun ??= migrateEngine(first, all)
          yield* all
        },
      })
      // Empty, because the second run finds each version already recorded and applies none of them
      // again.
      expect(await migrateEngine(second, seenBySecond)).toEqual([])
      expect(await firstRun).toEqual(all.map((migration) => migration.version))
      const recorded = await first.db.selectFrom('schema_migrations').select('version').execute()
      expect(recorded).toHaveLength(all.length)
    } finally {
      // Both connections are closed here, before afterEach deletes the directory that holds their
      // file.
      await first.close()
      await second.close()
    }
  })
})
