// Two backend instances over one database file and one data directory, as behind a balancer: the
// limits per client and overall are one limit, not one per instance, and every flow of several
// requests works whichever instance each request lands on.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { listMigrations, migrate, openDb } from '../src/db/index.js'
import { findSandboxSms } from '../src/repos/smsCodes.js'
import { makeLimits } from '../src/services/rateLimit.js'
import { call, MEMBER_A, MEMBER_B, multipart, seededFiles, signIn, type TestWorld } from './helpers.js'
import { PNG_BYTES } from './uploads.js'

const API = '/prod-app/api'

let dir = ''
const instances: TestWorld[] = []

/** Two apps, each with its own connection to the same database file and the same DATA_DIR. */
async function twoInstances(env: Record<string, string> = {}): Promise<[TestWorld, TestWorld]> {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-instances-'))
  const settings = await seededFiles(dir, env)
  for (let i = 0; i < 2; i++) {
    const db = openDb(settings.dbFile)
    const app = await buildApp(settings, db)
    instances.push({ app, db, settings, close: async () => void (await app.close(), db.close()) })
  }
  return [instances[0], instances[1]]
}

afterEach(async () => {
  for (const instance of instances.splice(0)) await instance.close()
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
  dir = ''
})

const codes = (replies: Array<{ code: number }>) => replies.map((r) => r.code).sort()

describe('the limits across instances', () => {
  const sendSms = (world: TestWorld, phone: string, remoteAddress: string) =>
    world.app.inject({ method: 'POST', url: '/prod-app/util/sms/fusion/send', remoteAddress, payload: { phone } }).then((r) => r.json())
  const anonPolicy = (world: TestWorld, remoteAddress: string) =>
    world.app
      .inject({ method: 'GET', url: `${API}/utils/findUploadPolicy?folder=images&format=png`, remoteAddress })
      .then((r) => r.json())

  it.each([
    {
      name: 'SMS codes of one client, whatever the phones',
      env: { SMS_PER_CLIENT_HOUR: '4' } as Record<string, string>,
      request: (world: TestWorld, i: number) => sendSms(world, `1390000${String(i).padStart(4, '0')}`, '203.0.113.7'),
      refusal: '验证码请求过于频繁，请稍后再试',
    },
    {
      name: 'SMS codes of all clients together',
      env: { SMS_PER_HOUR: '4' } as Record<string, string>,
      request: (world: TestWorld, i: number) => sendSms(world, `1390001${String(i).padStart(4, '0')}`, `198.51.100.${i + 1}`),
      refusal: '验证码发送繁忙，请稍后再试',
    },
    {
      name: 'upload policies of one client without a session',
      env: { ANON_UPLOADS_PER_CLIENT_HOUR: '4' } as Record<string, string>,
      request: (world: TestWorld) => anonPolicy(world, '203.0.113.8'),
      refusal: '上传过于频繁，请稍后再试',
    },
  ])('hold $name to one limit over a burst on both instances', async ({ env, request, refusal }) => {
    const [a, b] = await twoInstances(env)
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => request(i % 2 === 0 ? a : b, i)))
    expect(codes(replies)).toEqual([...Array(4).fill(200), ...Array(16).fill(429)])
    expect(replies.find((r) => r.code === 429)?.msg).toBe(refusal)
    // each instance is at the limit too, not only their sum
    expect((await request(a, 100)).code).toBe(429)
    expect((await request(b, 101)).code).toBe(429)
  })

  it('counts a code refused by the overall limit against nobody', async () => {
    const [a, b] = await twoInstances({ SMS_PER_CLIENT_HOUR: '2', SMS_PER_HOUR: '1' })
    expect((await sendSms(a, '13900020001', '203.0.113.9')).code).toBe(200)
    expect((await sendSms(b, '13900020002', '203.0.113.10')).msg).toBe('验证码发送繁忙，请稍后再试')
    const perClient = a.db.prepare("SELECT client, uses FROM client_limit_counts WHERE limit_name = 'sms_per_client' ORDER BY client").all()
    expect(perClient).toEqual([{ client: '203.0.113.9', uses: 1 }])
  })

  it('sends one code to a phone however many instances are asked at once', async () => {
    const [a, b] = await twoInstances()
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => sendSms(i % 2 ? a : b, '13900030001', `198.51.100.${i + 1}`)))
    expect(codes(replies)).toEqual([200, ...Array(9).fill(400)])
    expect(a.db.prepare("SELECT COUNT(*) FROM sms_codes WHERE user_phone = '13900030001'").pluck().get()).toBe(1)
  })

  it('starts a new window when the hour has passed, and drops the counts of the passed one', async () => {
    const [a] = await twoInstances()
    const { smsPerClient } = makeLimits(a.db, { smsPerClientHour: 2, smsPerHour: 10, anonUploadsPerClientHour: 1 })
    const hour = 3_600_000
    const start = 1_800_000_000_000 - (1_800_000_000_000 % hour)
    expect([0, 1, 2].map((i) => smsPerClient.take('203.0.113.11', start + i))).toEqual([true, true, false])
    expect(smsPerClient.take('203.0.113.12', start + hour - 1)).toBe(true)
    expect(smsPerClient.take('203.0.113.11', start + hour)).toBe(true)
    const windows = a.db.prepare("SELECT DISTINCT window_start FROM client_limit_counts WHERE limit_name = 'sms_per_client'").pluck().all()
    expect(windows).toEqual([start + hour])
  })
})

describe('flows whose steps land on different instances', () => {
  it('takes an upload on one instance with the policy the other signed, and both serve it', async () => {
    const [a, b] = await twoInstances()
    const token = await signIn(a, MEMBER_B.phone)
    const { body } = await call(a.app, 'GET', `${API}/utils/findUploadPolicy`, { folder: 'images', format: 'png' }, token)
    expect(body.code).toBe(200)
    const fields: Array<[string, string]> = [
      ['key', body.data.key],
      ['policy', body.data.policy],
      ['OSSAccessKeyId', body.data.accessKeyId],
      ['signature', body.data.signature],
      ['success_action_status', '200'],
    ]
    const form = () => multipart(fields, { filename: 'a.png', contentType: 'image/png', content: PNG_BYTES })
    expect((await b.app.inject({ method: 'POST', url: '/oss/', ...form() })).statusCode).toBe(200)
    // the grant is spent for both: a second post to the first instance is refused
    expect((await a.app.inject({ method: 'POST', url: '/oss/', ...form() })).statusCode).toBe(403)
    for (const instance of [a, b]) {
      const served = await instance.app.inject({ method: 'GET', url: `/oss/${body.data.key}` })
      expect(served.statusCode).toBe(200)
      expect(served.rawPayload.equals(PNG_BYTES)).toBe(true)
    }
    // the member may name the object on either instance
    const avatar = await call(b.app, 'POST', `${API}/user/updateUserInfoApi`, { userId: String(MEMBER_B.userId), userImg: a.settings.bucketUrl + body.data.key }, token)
    expect(avatar.body.code, avatar.body.msg).toBe(200)
  })

  it('finishes an Alipay authorization on the other instance than the one that started it', async () => {
    const [a, b] = await twoInstances()
    const token = await signIn(a, MEMBER_B.phone)
    const state = (await call(a.app, 'POST', `${API}/login/aliAuthState`, {}, token)).body.data.state as string
    const granted = await call(b.app, 'POST', '/sandbox/alipay/authorize', { state })
    expect(granted.body.code).toBe(200)
    const parsed = await call(b.app, 'POST', `${API}/login/aliParseCode`, { code: granted.body.data.code, state }, token)
    expect(parsed.body).toMatchObject({ code: 200, data: granted.body.data.alipayUserId })
    const bound = await call(a.app, 'POST', `${API}/user/updateUserInfoApi`, { userId: String(MEMBER_B.userId), ailUserId: parsed.body.data }, token)
    expect(bound.body.code, bound.body.msg).toBe(200)
  })

  it('pays an order started on one instance when the payment notice arrives at the other', async () => {
    const [a, b] = await twoInstances()
    const token = await signIn(a, MEMBER_A.phone)
    const placed = await call(a.app, 'POST', `${API}/goods/purchaseGoods`, { goodsId: '1101', goodsAmount: '1', payType: '0', receiverAddressId: '1' }, token)
    expect(placed.body.code, placed.body.msg).toBe(200)
    const orderId = String(placed.body.data.goodsParentOrderId)
    const orderInfo = (await call(a.app, 'POST', `${API}/pay/heaveUpPay`, { orderId, payType: '0' }, token)).body.data as string
    expect((await call(b.app, 'POST', '/sandbox/pay/confirm', { provider: 'alipay', orderInfo })).body.data).toEqual({ paid: true })
    const state = a.db.prepare('SELECT order_state FROM goods_orders WHERE goods_parent_order_id = ?').pluck().all(orderId)
    expect(state).toEqual([1])
    // the same notice again, at the first instance, pays nothing more
    expect((await call(a.app, 'POST', '/sandbox/pay/confirm', { provider: 'alipay', orderInfo })).body.data).toEqual({ paid: false, repeat: true })
  })

  it('shows on one instance an order placed on the other, though it keeps its order list replies', async () => {
    const [a, b] = await twoInstances()
    const token = await signIn(a, MEMBER_A.phone)
    const list = async () => (await call(a.app, 'GET', `${API}/order/findGoodsOrderApiList`, { orderType: '0', pageNum: '1', pageSize: '50' }, token)).body
    const before = await list()
    expect(before.code, before.msg).toBe(200)
    expect(await list()).toEqual(before)
    const placed = await call(b.app, 'POST', `${API}/goods/purchaseGoods`, { goodsId: '1101', goodsAmount: '1', payType: '0', receiverAddressId: '1' }, token)
    expect(placed.body.code, placed.body.msg).toBe(200)
    expect(await list()).not.toEqual(before)
    expect(JSON.stringify((await list()).data)).toContain(String(placed.body.data.goodsParentOrderId))
  })

  it('knows a session and an SMS code on the instance that did not make them', async () => {
    const [a, b] = await twoInstances()
    const token = await signIn(a, MEMBER_B.phone)
    expect((await call(b.app, 'GET', `${API}/user/findUserInfoDetailsApi`, {}, token)).body.code).toBe(200)
    expect((await call(a.app, 'POST', '/prod-app/util/sms/fusion/send', { phone: MEMBER_B.phone })).body.code).toBe(200)
    const code = findSandboxSms(b.db, MEMBER_B.phone)!.code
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
    const maxVersion = a.db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get()
    expect(healthy.json()).toEqual({ code: 200, msg: '操作成功', data: { database: 'ok', schemaVersion: maxVersion } })
    // balancers often ask with HEAD
    expect((await a.app.inject({ method: 'HEAD', url: '/prod-app/health' })).statusCode).toBe(200)

    a.db.close()
    const sick = await a.app.inject({ method: 'GET', url: '/prod-app/health' })
    expect(sick.statusCode).toBe(503)
    expect(sick.headers['cache-control']).toBe('no-store')
    expect(sick.json()).toEqual({ code: 503, msg: '数据库不可用', data: null })
    instances.splice(0, 1, { ...a, close: () => a.app.close() })
  })
})

describe('instances starting at once on a new database', () => {
  it('apply each migration once, whichever gets to it first', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-instances-'))
    const file = path.join(dir, 'shop.sqlite')
    const [first, second] = [openDb(file), openDb(file)]
    try {
      const all = listMigrations()
      // the second instance has read which migrations are done, then the first applies them all
      // before the second's own transactions begin
      let raced = false
      const seenBySecond = all.map((migration, i) =>
        i === 0
          ? {
              ...migration,
              get version() {
                if (!raced) {
                  raced = true
                  migrate(first, all)
                }
                return migration.version
              },
            }
          : migration,
      )
      expect(migrate(second, seenBySecond)).toEqual([])
      expect(first.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(all.length)
    } finally {
      first.close()
      second.close()
    }
  })
})
