// Faults found by attacking the backend as a hostile member and a careless client would.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openSqlite, syncIdentities } from '../src/db/engine.js'
import { findCommand } from '../src/ops/index.js'
import { reviewRealName } from '../src/services/realName.js'
import { issueCode } from '../src/services/oauth.js'
import { NOTICE_REASON } from '../src/services/orderPayments.js'
import { LOG_TYPE, recordWalletChange } from '../src/services/wallet.js'
import { findSandboxSms } from '../src/repos/smsCodes.js'
import { loadSettings, startRefusal } from '../src/settings.js'
import { call, fileWorld, makeWorld, MEMBER_A, MEMBER_B, multipart, signIn, type TestWorld } from './helpers.js'
import { alipayState, PNG_BYTES, uploadedBy } from './uploads.js'

const API = '/prod-app/api'
/**
 * Needs a live session, so its answer tells whether a token still works.
 */
const DETAILS = `${API}/user/findUserInfoDetailsApi`

let world: TestWorld
// Not every case makes a world; run alone, those leave this undefined, hence the optional call.
afterEach(() => world?.close())

/**
 * Checks the code inside the envelope, not the HTTP status, and shows the server's message when it
 * differs.
 */
const ok = (body: { code: number; msg: string }) => expect(body.code, body.msg).toBe(200)

describe('sessions', () => {
  beforeEach(async () => {
    world = await makeWorld()
  })

  it('password recovery ends every session of the member', async () => {
    const first = await signIn(world, MEMBER_B.phone)
    const second = await signIn(world, MEMBER_B.phone)
    // A session of another member, which must survive the recovery.
    const other = await signIn(world, MEMBER_A.phone)
    ok((await call(world.app, 'POST', '/prod-app/util/sms/fusion/send', { phone: MEMBER_B.phone })).body)
    // The sandbox keeps the messages it would have sent, so the code can be read back from the
    // database.
    const smsCode = (await findSandboxSms(world.db, MEMBER_B.phone))!.code
    const reset = await call(world.app, 'POST', `${API}/login/UpdateUserInfoPwd`, {
      userPhone: MEMBER_B.phone,
      smsCode,
      newPassword: 'recovered1',
      newPasswordAgain: 'recovered1',
    })
    ok(reset.body)
    for (const token of [first, second]) {
      expect((await call(world.app, 'GET', DETAILS, {}, token)).body).toMatchObject({ code: 401, msg: '登录状态失效，请重新登录' })
    }
    expect((await call(world.app, 'GET', DETAILS, {}, other)).body.code).toBe(200)
  })

  it('sign-out ends that session only, and answers success for a token that is no more', async () => {
    const token = await signIn(world, MEMBER_B.phone)
    const elsewhere = await signIn(world, MEMBER_B.phone)
    expect((await call(world.app, 'POST', `${API}/login/logout`, {}, token)).body).toMatchObject({ code: 200, msg: '退出成功' })
    expect((await call(world.app, 'GET', DETAILS, {}, token)).body.code).toBe(401)
    // The same member's second session shows that sign-out works by token, not by member.
    expect((await call(world.app, 'GET', DETAILS, {}, elsewhere)).body.code).toBe(200)
    expect((await call(world.app, 'POST', `${API}/login/logout`, {}, token)).body.code).toBe(200)
    expect((await call(world.app, 'POST', `${API}/login/logout`, {}, '')).body.code).toBe(200)
  })

  it('forgets failed sign-ins whose window and lock are over', async () => {
    // One hour ago. The first row has no lock and an old window, the lock of the second ended 45
    // minutes ago, and the third is locked for another 14 minutes.
    const old = Date.now() - 60 * 60_000
    await world.db
      .insertInto('login_attempts')
      .values([
        { user_phone: '13900000001', failures: 3, first_failure_at: old, locked_until: 0 },
        { user_phone: '13900000002', failures: 5, first_failure_at: old, locked_until: old + 15 * 60_000 },
        { user_phone: '13900000003', failures: 5, first_failure_at: Date.now() - 60_000, locked_until: Date.now() + 14 * 60_000 },
      ])
      .execute()
    // A failed sign-in of a fourth phone does the clearing and leaves its own row, so two of the
    // four remain.
    await call(world.app, 'POST', `${API}/login/phone`, { userPhone: '13900000009', userPaw: 'whatever1' })
    const phones = (await world.db.selectFrom('login_attempts').select('user_phone').orderBy('user_phone').execute()).map((r) => r.user_phone)
    expect(phones).toEqual(['13900000003', '13900000009'])
  })
})

describe('the Alipay authorization return', () => {
  beforeEach(async () => {
    world = await makeWorld()
  })

  const parse = (token: string, fields: Record<string, string>) => call(world.app, 'POST', `${API}/login/aliParseCode`, fields, token)
  // Reads the grants straight from the table, so a refused return that still stored something
  // would show.
  const grants = async (userId: number) =>
    (await world.db.selectFrom('alipay_grants').select('alipay_user_id').where('user_id', '=', userId).orderBy('alipay_user_id').execute()).map(
      (r) => r.alipay_user_id,
    )

  it('binds nothing with a code from an authorization the member did not start', async () => {
    const attacker = await signIn(world, MEMBER_A.phone)
    const victim = await signIn(world, MEMBER_B.phone)
    const attackerState = await alipayState(world, attacker)
    // The code is tied to the state that member A started, while member B is the one who will
    // present it.
    const code = await issueCode(world.db, world.settings, 'alipay', '2088000000066666', Date.now(), attackerState)
    const victimState = await alipayState(world, victim)
    // The code alone, the code with the state it belongs to, and the code with B's own valid
    // state. None of them joins a state B started to a code issued for it, so all three get the
    // same refusal.
    const returns: Array<Record<string, string>> = [{ code }, { code, state: attackerState }, { code, state: victimState }]
    for (const fields of returns) {
      expect((await parse(victim, fields)).body).toMatchObject({ code: 400, msg: '支付宝授权码无效或已使用，请重新授权' })
    }
    expect(await grants(MEMBER_B.userId)).toEqual([])
    // Naming the Alipay account directly in a profile update must not work either while B holds no
    // grant for it.
    const bind = await call(world.app, 'POST', `${API}/user/updateUserInfoApi`, { userId: String(MEMBER_B.userId), ailUserId: '2088000000066666' }, victim)
    expect(bind.body.code).toBe(400)
    expect((await call(world.app, 'GET', DETAILS, {}, victim)).body.data.ailUserId).toBe('')
  })

  it('takes a state once', async () => {
    const token = await signIn(world, MEMBER_B.phone)
    const state = await alipayState(world, token)
    const first = await issueCode(world.db, world.settings, 'alipay', '2088000000055555', Date.now(), state)
    ok((await parse(token, { code: first, state })).body)
    // A fresh code under the used state, so the refusal can only come from the state and not from
    // a code already spent.
    const second = await issueCode(world.db, world.settings, 'alipay', '2088000000044444', Date.now(), state)
    expect((await parse(token, { code: second, state })).body.code).toBe(400)
  })
})

describe('points and unpaid orders', () => {
  const POINTS_GOODS = 2001
  let token: string
  let need: number

  beforeEach(async () => {
    // The cap is kept low so that the burst of ten further down runs into it; the two or three
    // orders of the points cases stay below it.
    world = await makeWorld({ MAX_UNPAID_ORDERS: '4' })
    token = await signIn(world, MEMBER_B.phone)
    const { receiver_address_id: addressId } = await world.db
      .insertInto('receiver_addresses')
      .values({
        user_id: MEMBER_B.userId,
        receiver_name: '周子墨',
        receiver_phone: '13800000001',
        receiving_address: '{"province":"浙江省","city":"宁波市","district":"鄞州区"}',
        detailed_address: '天童南路 588 号',
        whether_default: 1,
        created_at: 0,
        updated_at: 0,
      })
      .returning('receiver_address_id')
      .executeTakeFirstOrThrow()
    // The variable is declared further down, but hooks run after the whole describe body, so it
    // exists by then.
    address = String(addressId)
    await recordWalletChange(world.db, { userId: MEMBER_B.userId, logType: LOG_TYPE.integral, amount: 1000, direction: 'increase', cause: '测试', at: Date.now() })
    // B may have had points before the 1000 were added, so the balance is summed from the ledger
    // instead of assumed.
    const { balance } = await world.db
      .selectFrom('wallet_logs')
      .select(sql<number>`SUM(CASE change_type WHEN 0 THEN change_amount ELSE -change_amount END)`.as('balance'))
      .where('user_id', '=', MEMBER_B.userId)
      .where('log_type', '=', 1)
      .executeTakeFirstOrThrow()
    // exactly two orders' worth of points
    need = Math.floor(Number(balance) / 2)
    // The price is half the balance, rounded down: 1001 points give a price of 500, so two orders
    // fit and the 1 point left cannot pay for a third. The stock of 1000 keeps inventory from
    // being the limit.
    await world.db
      .updateTable('goods')
      .set({ exchange_condition: need, exchange_type: '0', goods_inventory: 1000 })
      .where('goods_id', '=', POINTS_GOODS)
      .execute()
  })

  let address = ''
  // Returns the reply unchecked, as some cases expect refusals.
  const buy = (goodsId = POINTS_GOODS) =>
    call(world.app, 'POST', `${API}/goods/purchaseGoods`, { goodsId: String(goodsId), goodsAmount: '1', payType: '0', receiverAddressId: address }, token)

  it('sets the points aside at ordering, so that a burst cannot promise them twice', async () => {
    const replies = await Promise.all(Array.from({ length: 10 }, () => buy()))
    // If points were only checked at ordering and taken at payment, all ten would pass against the
    // same balance.
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(2)
    expect(replies.filter((r) => r.body.msg === '积分不足')).toHaveLength(8)

    // an order past its payment time gives its points back, expired or not yet
    const [placed] = replies.filter((r) => r.body.code === 200)
    // Moves only the first order past its deadline, which frees the points of exactly one order
    // for the purchase that follows.
    await world.db
      .updateTable('goods_orders')
      .set({ pay_deadline: Date.now() - 1 })
      .where('goods_parent_order_id', '=', placed.body.data.goodsParentOrderId)
      .execute()
    ok((await buy()).body)
  })

  it('pays an order with the points set aside for it', async () => {
    const placed = await buy()
    ok(placed.body)
    // The second order takes what is left, so the first can be paid only from the points already
    // set aside for it.
    ok((await buy()).body)
    const pay = await call(world.app, 'POST', `${API}/pay/heaveUpPay`, { orderId: String(placed.body.data.goodsParentOrderId), payType: '0' }, token)
    ok(pay.body)
    expect((await call(world.app, 'POST', '/sandbox/pay/confirm', { provider: 'alipay', orderInfo: pay.body.data })).body.data).toEqual({ paid: true })
  })

  it('holds a member to the cap of open unpaid orders, also in a burst', async () => {
    // Goods other than the points goods, so that the cap refuses the orders and not a lack of
    // points.
    const replies = await Promise.all(Array.from({ length: 10 }, () => buy(1101)))
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(4)
    expect(replies.filter((r) => r.body.msg === '您有4笔待支付订单，请先支付或待其过期后再下单')).toHaveLength(6)
  })
})

describe('notices that settle nothing', () => {
  beforeEach(async () => {
    // the operator commands open the database file themselves
    world = await fileWorld('qv-notices-')
  })

  it('keeps a second provider payment of one order for the operators to list and refund', async () => {
    const token = await signIn(world, MEMBER_A.phone)
    const placed = await call(world.app, 'POST', `${API}/goods/purchaseGoods`, { goodsId: '1101', goodsAmount: '1', payType: '0', receiverAddressId: '1' }, token)
    ok(placed.body)
    const orderId = String(placed.body.data.goodsParentOrderId)
    // Both payments are started while the order is still unpaid; afterwards each provider can
    // report success for the same order.
    const alipay = (await call(world.app, 'POST', `${API}/pay/heaveUpPay`, { orderId, payType: '0' }, token)).body.data as string
    const wechat = JSON.parse((await call(world.app, 'POST', `${API}/pay/heaveUpPay`, { orderId, payType: '1' }, token)).body.data as string)
    // The server's reply names these fields differently from what the confirmation reads, so they
    // are renamed here with their values, signature included, unchanged.
    const wechatInfo = JSON.stringify({
      appid: wechat.appId,
      partnerid: wechat.partnerId,
      prepayid: wechat.prepayId,
      package: wechat.packages,
      noncestr: wechat.nonceStr,
      timestamp: wechat.timestamp,
      sign: wechat.paySign,
    })
    const confirm = (provider: string, orderInfo: string) => call(world.app, 'POST', '/sandbox/pay/confirm', { provider, orderInfo })
    expect((await confirm('alipay', alipay)).body.data).toEqual({ paid: true })
    // The order was settled by the first confirmation, so the second is recorded but pays nothing.
    expect((await confirm('wxpay', wechatInfo)).body.data).toEqual({ paid: false })

    const row = await world.db
      .selectFrom('payment_notifications')
      .select(['notification_id', 'status', 'reason'])
      .where('provider', '=', 'wxpay')
      .executeTakeFirstOrThrow()
    // The notice has to stay on record with its reason, since money was received that no order
    // accounts for.
    expect(row).toMatchObject({ status: 'unhandled', reason: NOTICE_REASON.notPayable })

    const lines: string[] = []
    // The void drops the length that push returns, so the callback gives nothing back.
    const ctx = { settings: world.settings, out: (line: string) => void lines.push(line) }
    // These commands return nothing on success and 1 on a refusal.
    expect(await findCommand('payments')!.run(['unhandled'], ctx)).toBeUndefined()
    expect(lines[0]).toMatch(new RegExp(`^#${row.notification_id}  wxpay .*REFUND DUE  ${NOTICE_REASON.notPayable}$`))
    // Empties the array in place, because the context's callback keeps pushing to this same one.
    lines.length = 0
    expect(await findCommand('refund')!.run([String(row.notification_id)], ctx)).toBeUndefined()
    expect(await findCommand('refund')!.run([String(row.notification_id)], ctx)).toBe(1)
    // The notice that did pay the order; the command must refuse it, or a paid order would lose
    // its money without the order knowing.
    const { notification_id: handled } = await world.db
      .selectFrom('payment_notifications')
      .select('notification_id')
      .where('provider', '=', 'alipay')
      .executeTakeFirstOrThrow()
    expect(await findCommand('refund')!.run([String(handled)], ctx)).toBe(1)
    // The first line belongs to the refund that went through; the two refusals follow, each with
    // its own reason.
    expect(lines.slice(1)).toEqual([`#${row.notification_id}: not refunded, it was refunded before`, `#${handled}: not refunded, it paid an order; refund through the order instead`])
    lines.length = 0
    await findCommand('payments')!.run(['unhandled'], ctx)
    // A refunded notice no longer counts as unhandled.
    expect(lines).toEqual(['No unhandled payment notices.'])
  })
})

describe('uploads', () => {
  let token: string
  beforeEach(async () => {
    world = await makeWorld({ ANON_UPLOADS_PER_CLIENT_HOUR: '3' })
    token = await signIn(world, MEMBER_B.phone)
  })

  // Passing an empty token asks without a session; by default the request is member B's.
  const policyFor = async (folder: string, format: string, t = token) =>
    (await call(world.app, 'GET', `${API}/utils/findUploadPolicy`, { folder, format }, t)).body
  // Posts the form straight to the object store's address. It carries no session, only the policy
  // fields, and the declared type is image/png whatever the content is.
  const post = (p: { key: string; policy: string; signature: string; accessKeyId: string }, content: Buffer, filename = 'a.png') =>
    world.app.inject({
      method: 'POST',
      url: '/oss/',
      ...multipart(
        [
          ['key', p.key],
          ['policy', p.policy],
          ['OSSAccessKeyId', p.accessKeyId],
          ['signature', p.signature],
          ['success_action_status', '200'],
        ],
        { filename, contentType: 'image/png', content },
      ),
    })
  const served = async (key: string) => (await world.app.inject({ method: 'GET', url: `/oss/${key}` })).rawPayload

  it('takes one object per policy and never replaces it', async () => {
    const p = (await policyFor('images', 'png')).data
    expect((await post(p, PNG_BYTES)).statusCode).toBe(200)
    // Different bytes under the same policy, so a replacement would be visible when the object is
    // read back.
    const again = await post(p, Buffer.concat([PNG_BYTES, Buffer.from('replaced')]))
    expect(again.statusCode).toBe(403)
    expect(again.body).toContain('<Code>AccessDenied</Code>')
    expect((await served(p.key)).equals(PNG_BYTES)).toBe(true)
    // The upload itself named no member, so the owner has to come from the policy that was issued
    // to B.
    expect((await world.db.selectFrom('objects').select('owner_user_id').where('object_key', '=', p.key).executeTakeFirst())?.owner_user_id).toBe(
      MEMBER_B.userId,
    )
  })

  it('stores one of a burst of uploads with one policy', async () => {
    const p = (await policyFor('images', 'png')).data
    // Each body ends differently, so the bytes served afterwards tell which upload was stored.
    const bodies = Array.from({ length: 8 }, (_, i) => Buffer.concat([PNG_BYTES, Buffer.from(`version ${i}`)]))
    const replies = await Promise.all(bodies.map((body) => post(p, body)))
    const stored = replies.map((r) => r.statusCode).filter((status) => status === 200)
    expect(stored).toHaveLength(1)
    const winner = bodies[replies.findIndex((r) => r.statusCode === 200)]
    // The stored object must be the one whose sender was told 200; a loser overwriting it would
    // break this.
    expect((await served(p.key)).equals(winner)).toBe(true)
  })

  it('refuses a policy past its few minutes', async () => {
    const p = (await policyFor('images', 'png')).data
    // Ages the grant in the database instead of waiting for it to run out.
    await world.db.updateTable('upload_grants').set({ expires_at: Date.now() - 1 }).where('object_key', '=', p.key).execute()
    expect((await post(p, PNG_BYTES)).statusCode).toBe(403)
  })

  // In every row the folder and format are ones a policy is given for; only the content disagrees
  // with them.
  it.each([
    ['text named .png', 'images', 'png', Buffer.from('<script>alert(1)</script>')],
    ['a PNG named .jpeg', 'IDcard', 'jpeg', PNG_BYTES],
    ['a picture named .mp4', 'business', 'mp4', PNG_BYTES],
  ])('refuses %s by its bytes', async (_name, folder, format, content) => {
    const p = (await policyFor(folder, format)).data
    const res = await post(p, content, `a.${format}`)
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('<Code>InvalidArgument</Code>')
    // The refused content must not be left behind under its key.
    expect((await world.app.inject({ method: 'GET', url: `/oss/${p.key}` })).statusCode).toBe(404)
  })

  it('gives picture folders no video policy', async () => {
    expect(await policyFor('IDcard', 'mp4')).toMatchObject({ code: 400, msg: '该目录只能上传图片' })
    // The same format is accepted for another folder, so the refusal above is about the folder.
    ok(await policyFor('business', 'mp4'))
  })

  it('answers an upload over 100 MB with the store\'s EntityTooLarge', async () => {
    const p = (await policyFor('business', 'mp4')).data
    // One megabyte over the limit, with the opening bytes of an MP4 file written in, so that size
    // is the only thing wrong with it.
    const content = Buffer.alloc(101 * 1024 * 1024)
    content.write('\0\0\0\x18ftypmp42', 'latin1')
    const res = await post(p, content, 'a.mp4')
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain('<Code>EntityTooLarge</Code>')
  })

  it('lets a client fetch only a few policies an hour without a session', async () => {
    const replies = []
    // Asked one after another, so it is certain that the fourth is the one refused.
    for (let i = 0; i < 4; i++) replies.push((await policyFor('images', 'png', '')).code)
    expect(replies).toEqual([200, 200, 200, 429])
    // The same client with a session still gets a policy: the hourly limit counts only requests
    // without one.
    ok(await policyFor('images', 'png'))
  })

  it('lets a real-name submission name only the member\'s own pictures of the card folder', async () => {
    // The back picture is valid throughout, so each answer depends on the front picture alone.
    const urlBack = await uploadedBy(world, MEMBER_B.userId, 'IDcard/20250101/000001_back00000000.png')
    const submit = (urlFront: string) =>
      call(world.app, 'POST', `${API}/user/submit/real/name`, {
        cardType: '身份证',
        nationality: '中国',
        realName: '周子墨',
        identityCard: '110105199208154564',
        urlFront,
        urlBack,
      }, token)
    // A card picture of another member, B's own picture from a different folder, and an address in
    // the right folder where nothing was stored.
    for (const url of [
      await uploadedBy(world, MEMBER_A.userId, 'IDcard/20250101/000002_ofmembera000.png'),
      await uploadedBy(world, MEMBER_B.userId, 'business/20250101/000003_wrongfolder0.png'),
      `${world.settings.bucketUrl}IDcard/20250101/000004_nosuchobject.png`,
    ]) {
      expect((await submit(url)).body).toMatchObject({ code: 400, msg: '证件照片地址无效，请重新上传' })
    }
    // Two proper pictures pass, which shows that the refusals above were not caused by the other
    // fields.
    ok((await submit(await uploadedBy(world, MEMBER_B.userId, 'IDcard/20250101/000005_front0000000.png'))).body)
  })
})

describe('a pending real-name submission', () => {
  // Both members submit this same number.
  const CARD = '110105199208154564'
  beforeEach(async () => {
    world = await makeWorld()
    // a third member, C, like B
    const { password_hash } = await world.db.selectFrom('users').select('password_hash').where('user_id', '=', MEMBER_B.userId).executeTakeFirstOrThrow()
    // Inserted directly with B's password hash, so C can sign in with the same password.
    await world.db
      .insertInto('users')
      .values({ user_id: 10003, user_phone: '13800000002', password_hash, user_code: '86010003', invitation_code: 'C3C3C3', inviter_id: 10001, created_at: 0, updated_at: 0 })
      .execute()
    await syncIdentities(world.db)
  })
  const submit = async (phone: string) =>
    (
      await call(
        world.app,
        'POST',
        `${API}/user/submit/real/name`,
        { cardType: '身份证', nationality: '中国', realName: '周子墨', identityCard: CARD },
        await signIn(world, phone),
      )
    ).body

  it('does not block another member; the first approval keeps the card', async () => {
    ok(await submit(MEMBER_B.phone))
    // Accepted although B's submission with the same number is pending. Otherwise anyone could
    // keep the rightful holder out just by submitting first.
    ok(await submit('13800000002'))
    await reviewRealName(world.db, '13800000002', { approve: true })
    await expect(reviewRealName(world.db, MEMBER_B.phone, { approve: true })).rejects.toThrow('该证件号已被其他账号认证，请驳回此申请')
    const pending = await world.db.selectFrom('real_name_submissions').select('status').where('user_id', '=', MEMBER_B.userId).execute()
    // The failed approval must leave the submission pending, so that an operator can still reject
    // it.
    expect(pending).toEqual([{ status: 0 }])
    await reviewRealName(world.db, MEMBER_B.phone, { approve: false, reason: '证件号已被认证' })
    // Once the number belongs to an approved member, a new submission is turned away at once and
    // no longer waits for an operator.
    expect(await submit(MEMBER_B.phone)).toMatchObject({ code: 400, msg: '该证件号已被其他账号认证' })
  })
})

describe('SMS limits', () => {
  // The client address can be set for each request, so one test process can act as several
  // clients.
  const send = (phone: string, remoteAddress = '203.0.113.7') =>
    world.app.inject({ method: 'POST', url: '/prod-app/util/sms/fusion/send', remoteAddress, payload: { phone } }).then((r) => r.json())

  it('limits one client address across phones', async () => {
    world = await makeWorld({ SMS_PER_CLIENT_HOUR: '3' })
    const replies = []
    // A different phone each time, so that only the limit per client can be what refuses the
    // fourth.
    for (let i = 0; i < 4; i++) replies.push((await send(`1390000000${i}`)).code)
    expect(replies).toEqual([200, 200, 200, 429])
    // Another client is still served, so the limit is not shared between addresses.
    expect((await send('13900000009', '198.51.100.2')).code).toBe(200)
  })

  it('limits all clients together', async () => {
    world = await makeWorld({ SMS_PER_HOUR: '3' })
    // Five clients with five phones at once, so neither a phone nor a client repeats and only the
    // common limit applies.
    const replies = await Promise.all([0, 1, 2, 3, 4].map((i) => send(`1390000001${i}`, `198.51.100.${i + 10}`)))
    // Which two lose the race is not fixed, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 200, 200, 429, 429])
    expect(replies.filter((r) => r.code === 429)[0].msg).toBe('验证码发送繁忙，请稍后再试')
  })
})

describe('free text', () => {
  beforeEach(async () => {
    world = await makeWorld()
  })

  it.each([
    ['a NUL', 'ab\u0000cd'],
    ['an escape sequence', '\u001b[31mred'],
    ['a tab', 'a\tb'],
  ])('refuses %s in a text field', async (_name, nickname) => {
    const token = await signIn(world, MEMBER_B.phone)
    const { body } = await call(world.app, 'POST', `${API}/user/updateUserInfoApi`, { userId: String(MEMBER_B.userId), userNickname: nickname }, token)
    // The message names the offending field, and the value is refused rather than silently
    // stripped.
    expect(body).toMatchObject({ code: 400, msg: '参数错误：userNickname 含有不支持的字符' })
  })

  it('keeps line breaks in long text', async () => {
    const token = await signIn(world, MEMBER_B.phone)
    // A line feed is a control character too, but this field has to accept it.
    const { body } = await call(world.app, 'POST', `${API}/utils/addFeedback`, {
      feedbackContent: '第一行意见内容写在这里\n第二行补充说明',
      feedbackUserPhone: MEMBER_B.phone,
      feedbackPicture: '',
    }, token)
    ok(body)
  })
})

describe('the database file', () => {
  // a file of its own: SQLite's settings, whichever engine the suite runs on
  it('syncs every commit fully, for the ledgers', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-sync-'))
    const engine = openSqlite(path.join(dir, 'shop.sqlite'))
    try {
      // 2 = FULL
      expect(engine.sqlite.pragma('synchronous', { simple: true })).toBe(2)
      // In WAL mode SQLite's NORMAL setting may lose the latest commits on a power failure; FULL
      // syncs the log at each commit, so both settings are checked together.
      expect(engine.sqlite.pragma('journal_mode', { simple: true })).toBe('wal')
    } finally {
      // The engine is closed first, as its database and log files lie in the directory being
      // removed.
      await engine.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('starting with the sandboxes', () => {
  // With nothing else set the sandboxes are on, so a host reachable from the network is refused
  // unless they are switched off or explicitly allowed. A trusted proxy makes even a loopback host
  // count as reachable.
  it.each([
    [{ HOST: '127.0.0.1' }, false],
    [{ HOST: '::1' }, false],
    [{ HOST: '0.0.0.0' }, true],
    [{ HOST: '192.168.1.20' }, true],
    [{ HOST: '0.0.0.0', SANDBOX: '0' }, false],
    [{ HOST: '0.0.0.0', ALLOW_SANDBOX_ON_NETWORK: '1' }, false],
    // behind a balancer, loopback is reached from the balancer's network
    [{ HOST: '127.0.0.1', TRUST_PROXY: 'loopback' }, true],
    [{ HOST: '127.0.0.1', TRUST_PROXY: 'loopback', SANDBOX: '0' }, false],
  ])('%o is refused: %s', (env, refused) => {
    // The function gives null when the server may start and a reason otherwise.
    expect(startRefusal(loadSettings(env)) !== null).toBe(refused)
  })
})

describe('requests over the limits', () => {
  let base: URL
  beforeEach(async () => {
    // The limits are short to keep the cases quick, and the connection limit is the longest so
    // that the request limit is reached first.
    world = await makeWorld({ REQUEST_TIMEOUT_MS: '1500', HEADERS_TIMEOUT_MS: '1000', CONNECTION_TIMEOUT_MS: '5000' })
    // A real listener, since injected requests never pass through a socket. Port 0 lets the system
    // pick a free one.
    base = new URL(await world.app.listen({ host: '127.0.0.1', port: 0 }))
  })

  /** Writes raw bytes on a fresh connection; answers everything the server sent until it closed. */
  function exchange(write: (socket: net.Socket) => void): Promise<string> {
    // Settles only when the connection closes or fails, so a server that answered but kept the
    // socket open would make the case time out.
    return new Promise((resolve, reject) => {
      const socket = net.connect(Number(base.port), base.hostname)
      let received = ''
      // Decodes across chunk borders; the messages are Chinese, and a character split between two
      // chunks would otherwise be garbled.
      socket.setEncoding('utf8')
      socket.on('data', (chunk: string) => (received += chunk))
      socket.on('close', () => resolve(received))
      socket.on('error', reject)
      socket.on('connect', () => write(socket))
    })
  }
  // The body starts after the blank line that ends the headers; the 4 skips the two line breaks
  // themselves.
  const envelopeOf = (reply: string) => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)) as { code: number; msg: string }

  it('answers headers that are too large with an envelope', async () => {
    // The padding alone exceeds Node's default limit of 16 KiB for all headers together.
    const reply = await exchange((s) => s.write(`GET /prod-app/api/utils/findInitData?searchType=1 HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`))
    // The HTTP status stays 200 and the real code is in the envelope, the same as for other API
    // replies.
    expect(reply.startsWith('HTTP/1.1 200')).toBe(true)
    expect(envelopeOf(reply)).toEqual({ code: 431, msg: '请求头过大', data: null })
  })

  it('closes a request whose body trickles in, with an envelope', async () => {
    let timer: NodeJS.Timeout | undefined
    const reply = await exchange((s) => {
      s.write('POST /prod-app/api/login/phone HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n')
      // one byte every 100 ms would take 100 s
      timer = setInterval(() => s.writable && s.write('a'), 100)
    })
    // The interval outlives the socket and would keep firing after the case if it were not
    // cleared.
    clearInterval(timer)
    expect(envelopeOf(reply)).toMatchObject({ code: 408, msg: '请求超时' })
  })

  it('answers a body over the limit with an envelope', async () => {
    // Sent complete and at once, 2 MiB in one field, so size and not time is what the server
    // objects to.
    const res = await fetch(new URL('/prod-app/api/login/phone', base), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `userPhone=13800000000&userPaw=${'a'.repeat(2 * 1024 * 1024)}`,
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 413, msg: '请求内容过大', data: null })
  })
})
