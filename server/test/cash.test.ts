/*
 * Checks that money and points stay correct through withdrawals, point transfers, bank card
 * binding and the operator commands. Requests go through the HTTP endpoints, or straight to the
 * services where a test needs its own settings or a tighter race, and balances are then read from
 * the ledger and compared with the amount held before. The bursts share one idea: the amounts are
 * chosen so that a known number fits the balance, and exactly that many may succeed. Ledger
 * amounts are whole cents or whole points, while withdrawal requests and replies use yuan.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import chargeTable from '../../fixtures/withdrawalCharges.json'
import { findCommand } from '../src/ops/index.js'
import { findSandboxSms } from '../src/repos/smsCodes.js'
import { findUserBank } from '../src/repos/bankCards.js'
import { ledgerBalance, ledgerSum } from '../src/repos/walletLogs.js'
import { saveInitData } from '../src/repos/initData.js'
import { LOG_TYPE, recordWalletChange } from '../src/services/wallet.js'
import { auditWithdrawal, fileWithdrawal, reserveWithdrawal, serviceChargeCents } from '../src/services/withdrawals.js'
import { isBankCardNumber } from '../src/services/bankCards.js'
import { call, expectLedgerAddsUp, fileWorld, makeWorld, MEMBER_A, MEMBER_B, signIn, type TestWorld } from './helpers.js'

const P = '/prod-app/api'
const WITHDRAW = `${P}/wallet/walletWithdraw`
const CARDS = `${P}/bank/findUserBanksList`
const TRANSFER = `${P}/wallet/integralTransfer`
const POINTS = `${P}/wallet/findIntegralDetailList`

let world: TestWorld
let tokenA: string
let tokenB: string
beforeEach(async () => {
  world = await makeWorld()
  tokenA = await signIn(world)
  tokenB = await signIn(world, MEMBER_B.phone)
})
afterEach(() => world.close())

/**
 * Balances are read from the database and not from an endpoint, so a wrong reply cannot hide a
 * wrong ledger.
 */
const wallet = (userId: number): Promise<number> => ledgerBalance(world.db, userId, LOG_TYPE.walletMoney)
const points = (userId: number): Promise<number> => ledgerBalance(world.db, userId, LOG_TYPE.integral)
const count = async (table: 'withdrawals' | 'points_transfers') =>
  Number((await world.db.selectFrom(table).select(sql<number>`COUNT(*)`.as('n')).executeTakeFirstOrThrow()).n)
/**
 * Formats cents as the yuan text the endpoint expects, for example 83 as 0.83; the fixed two
 * decimals keep floating-point tails out of the request.
 */
const yuanText = (cents: number) => (cents / 100).toFixed(2)

/**
 * Takes the first card in the list and therefore needs a member who has one. A starts with three
 * cards; B starts with none, so calling this for B would throw.
 */
async function cardOf(token: string): Promise<number> {
  const { body } = await call(world.app, 'GET', CARDS, { pageIndex: '1', pageSize: '100' }, token)
  return body.data.list[0].userBankId as number
}

/**
 * Checks the wallet ledger unless told otherwise; despite the name it also serves the points
 * ledger when that log type is passed.
 */
const expectWalletAddsUp = (userId: number, logType: number = LOG_TYPE.walletMoney) => expectLedgerAddsUp(world.db, userId, logType)

describe('withdrawals', () => {
  it('charges the rate, reserves the amount at once and gives it back on rejection', async () => {
    expect((await call(world.app, 'GET', `${P}/wallet/gainWalletWithdrawServiceCharge`, {}, tokenA)).body.data).toBe(0.6)
    const before = await wallet(MEMBER_A.userId)
    const userBankId = await cardOf(tokenA)
    const filed = await call(world.app, 'POST', WITHDRAW, { userBankId: String(userBankId), withdrawMoney: '100', withdrawType: '0', payPwd: world.settings.demoPayPassword }, tokenA)
    expect(filed.body.code, filed.body.msg).toBe(200)
    expect(filed.body.msg).toBe('提现申请成功')
    // The full 100 yuan leaves the balance on filing. The 0.60 charge is recorded on the
    // withdrawal and not taken on top, so the drop is 10,000 cents and not 10,060.
    expect(await wallet(MEMBER_A.userId)).toBe(before - 10_000)

    const id = filed.body.data.withdrawOrderId as number
    const detail = (await call(world.app, 'GET', `${P}/wallet/findWalletWithdrawApiDetails`, { withdrawOrderId: String(id) }, tokenA)).body.data
    // State 0 means awaiting audit. The withdrawable amount is what remains after this
    // reservation, given in yuan, hence the division by 100.
    expect(detail).toMatchObject({ withdrawOrderState: 0, originalMoney: 100, procedureMoney: 0.6, mayWithdrawMoney: (before - 10_000) / 100 })
    expect(detail.bankCard).toMatch(/^\*+\d{4}$/)

    const months = (await call(world.app, 'GET', `${P}/wallet/findWalletWithdrawDateApiList`, {}, tokenA)).body.data as string[]
    // Months and records are both listed newest first, so the withdrawal just filed must lead the
    // first month.
    const month = await call(world.app, 'GET', `${P}/wallet/findWalletWithdrawApiList`, { time: months[0], pageIndex: '1', pageSize: '15' }, tokenA)
    expect(month.body.data.list[0]).toMatchObject({ withdrawOrderId: id, originalMoney: 100 })

    await auditWithdrawal(world.db, detail.withdrawNo, { approve: false, reason: '信息有误' })
    expect(await wallet(MEMBER_A.userId)).toBe(before)
    // A second audit must throw without touching the ledger. If it paid back again, the balance
    // would end 100 yuan above where it started, which the next line would catch.
    await expect(auditWithdrawal(world.db, detail.withdrawNo, { approve: false, reason: 'again' })).rejects.toThrow('已审核')
    expect(await wallet(MEMBER_A.userId)).toBe(before)
    const after = (await call(world.app, 'GET', `${P}/wallet/findWalletWithdrawApiDetails`, { withdrawOrderId: String(id) }, tokenA)).body.data
    expect(after.withdrawOrderState).toBe(2)
    await expectWalletAddsUp(MEMBER_A.userId)
  })

  // Each row replaces one field of a valid request, so the message can only come from that field.
  // An empty amount is treated like zero, and a third decimal is refused, not rounded. The first
  // wrong pay password leaves four tries.
  it.each([
    ['an empty amount', { withdrawMoney: '' }, '提现金额不能为0'],
    ['a zero amount', { withdrawMoney: '0.00' }, '提现金额不能为0'],
    ['three decimals', { withdrawMoney: '1.005' }, '请输入正确的提现金额'],
    ['a negative amount', { withdrawMoney: '-5' }, '请输入正确的提现金额'],
    ['more than the balance', { withdrawMoney: '99999999' }, '余额不足'],
    ['a wrong pay password', { payPwd: '000000' }, '支付密码错误，还可尝试4次'],
  ])('refuses %s and changes nothing', async (_name, fields, msg) => {
    const before = await wallet(MEMBER_A.userId)
    const rows = await count('withdrawals')
    const base = { userBankId: String(await cardOf(tokenA)), withdrawMoney: '10', payPwd: world.settings.demoPayPassword }
    const { body } = await call(world.app, 'POST', WITHDRAW, { ...base, ...fields }, tokenA)
    expect(body.code).toBe(400)
    expect(body.msg).toBe(msg)
    expect(await wallet(MEMBER_A.userId)).toBe(before)
    // The row count guards against a refused request that leaves a withdrawal record behind
    // without moving money.
    expect(await count('withdrawals')).toBe(rows)
  })

  it('applies the withdrawal days itself, whatever the app decided', async () => {
    // The day is taken in the platform's time zone, because around midnight the machine running
    // the test may already be on another date than the server's rule.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: world.settings.timeZone, day: '2-digit' }).format(new Date())
    // Any day that is not today will do: the 1st, or the 2nd when today is the 1st. Saving it
    // alone closes withdrawals for today, and adding today to the comma-separated list opens them
    // again.
    const other = today === '01' ? '02' : '01'
    await saveInitData(world.db, { search_type: 13, title: '提现日', init_value: other, updated_at: Date.now() })
    const fields = { userBankId: String(await cardOf(tokenA)), withdrawMoney: '10', payPwd: world.settings.demoPayPassword }
    expect((await call(world.app, 'POST', WITHDRAW, fields, tokenA)).body.msg).toBe('今日不可提现')
    await saveInitData(world.db, { search_type: 13, title: '提现日', init_value: `${other},${today}`, updated_at: Date.now() })
    expect((await call(world.app, 'POST', WITHDRAW, fields, tokenA)).body.code).toBe(200)
  })

  it('never overdraws under a burst of parallel requests', async () => {
    const before = await wallet(MEMBER_A.userId)
    // Just over a third of the balance, so that two requests fit and a third does not. With 1000
    // cents the amount is 334: two take 668, three would need 1002.
    const amount = Math.floor(before / 3) + 1
    const rows = await count('withdrawals')
    const userBankId = String(await cardOf(tokenA))
    const replies = await Promise.all(
      Array.from({ length: 5 }, () =>
        call(world.app, 'POST', WITHDRAW, { userBankId, withdrawMoney: yuanText(amount), payPwd: world.settings.demoPayPassword }, tokenA),
      ),
    )
    const ok = replies.filter((r) => r.body.code === 200).length
    expect(ok).toBe(2)
    // The losers must fail for lack of balance and nothing else; a lock or timeout error among
    // them would mean the burst was not handled properly.
    expect(replies.filter((r) => r.body.code !== 200).every((r) => r.body.msg === '余额不足')).toBe(true)
    expect(await wallet(MEMBER_A.userId)).toBe(before - 2 * amount)
    expect(await count('withdrawals')).toBe(rows + 2)
    await expectWalletAddsUp(MEMBER_A.userId)
  })

  it('files one of ten parallel withdrawals of 60% of the balance, and the ledger still adds up', async () => {
    const card = (await findUserBank(world.db, MEMBER_A.userId, await cardOf(tokenA)))!
    const start = await wallet(MEMBER_A.userId)
    // At 60%, rounded up, one withdrawal fits and two would need 120% of the balance, so exactly
    // one of ten may succeed.
    const amount = Math.ceil(start * 0.6)
    const rows = await count('withdrawals')
    // the connections the burst takes are opened first, so that its requests race rather than queue for one
    await Promise.all(Array.from({ length: 10 }, () => sql`SELECT 1`.execute(world.db)))
    // Calls the service directly, without the pay password step of the endpoint, so the ten
    // reservations meet as closely as possible. allSettled is needed because nine of them reject.
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, () => reserveWithdrawal(world.db, world.settings, card, amount, 0, null, Date.now())),
    )
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    expect(results.flatMap((r) => (r.status === 'rejected' ? [(r.reason as Error).message] : []))).toEqual(Array(9).fill('余额不足'))
    expect(await wallet(MEMBER_A.userId)).toBe(start - amount)
    // The balance and the sum of the ledger entries come from separate functions. A lost update
    // could leave a plausible balance that no longer matches its entries, and this comparison
    // exposes it.
    expect(await wallet(MEMBER_A.userId)).toBe(await ledgerSum(world.db, MEMBER_A.userId, LOG_TYPE.walletMoney))
    expect(await count('withdrawals')).toBe(rows + 1)
    await expectWalletAddsUp(MEMBER_A.userId)
  })

  it('files a request sent again with the same request number once', async () => {
    const before = await wallet(MEMBER_A.userId)
    const fields = { userBankId: String(await cardOf(tokenA)), withdrawMoney: '20', payPwd: world.settings.demoPayPassword, requestNo: 'r-1' }
    // Two copies race and a third arrives after both are done, which covers a double tap as well
    // as a late retry. All three must succeed with the same withdrawal id, and 20 yuan leave the
    // wallet once.
    const [a, b] = await Promise.all([call(world.app, 'POST', WITHDRAW, fields, tokenA), call(world.app, 'POST', WITHDRAW, fields, tokenA)])
    const c = await call(world.app, 'POST', WITHDRAW, fields, tokenA)
    expect([a, b, c].map((r) => r.body.code)).toEqual([200, 200, 200])
    expect(new Set([a, b, c].map((r) => r.body.data.withdrawOrderId)).size).toBe(1)
    expect(await wallet(MEMBER_A.userId)).toBe(before - 2000)
  })

  it("keeps one member's cards and records from another", async () => {
    // B is given 500 yuan first, so that the refusal below is caused by the foreign card and not
    // by an empty wallet.
    await recordWalletChange(world.db, { userId: MEMBER_B.userId, logType: 0, amount: 50_000, direction: 'increase', cause: '测试', at: Date.now() })
    const cardOfA = String(await cardOf(tokenA))
    const stolen = await call(world.app, 'POST', WITHDRAW, { userBankId: cardOfA, withdrawMoney: '10', payPwd: '123456' }, tokenB)
    expect(stolen.body.msg).toBe('请选择银行卡')
    expect(await wallet(MEMBER_B.userId)).toBe(50_000)

    // Picks A's oldest withdrawal, a record that certainly exists, so the 404 that B receives is
    // due to ownership.
    const { withdraw_order_id: idOfA } = await world.db
      .selectFrom('withdrawals')
      .select('withdraw_order_id')
      .where('user_id', '=', MEMBER_A.userId)
      .orderBy('withdraw_order_id')
      .limit(1)
      .executeTakeFirstOrThrow()
    const read = await call(world.app, 'GET', `${P}/wallet/findWalletWithdrawApiDetails`, { withdrawOrderId: String(idOfA) }, tokenB)
    expect(read.body.code).toBe(404)
    expect((await call(world.app, 'GET', `${P}/wallet/findWalletWithdrawDateApiList`, {}, tokenB)).body.data).toEqual([])
    const page = await call(world.app, 'GET', `${P}/wallet/findWalletWithdrawApiList`, { time: '2024-04', pageIndex: '1' }, tokenB)
    expect(page.body.data).toEqual({ sum: 0, list: [] })
    // The cast satisfies the parameter type of call, while the request still goes out as DELETE.
    // A's three cards are counted afterwards to show that nothing was removed.
    expect((await call(world.app, 'DELETE' as 'POST', `${P}/bank/delUserBankById`, { ids: cardOfA }, tokenB)).body.code).toBe(404)
    expect((await call(world.app, 'GET', CARDS, {}, tokenA)).body.data.list).toHaveLength(3)
    expect((await call(world.app, 'POST', WITHDRAW, { userBankId: cardOfA, withdrawMoney: '10', payPwd: '123456' }, '')).body.code).toBe(401)
  })

  it('seeds two short months and then one of 30, paged by 15', async () => {
    const months = (await call(world.app, 'GET', `${P}/wallet/findWalletWithdrawDateApiList`, {}, tokenA)).body.data
    expect(months).toEqual(['2024-06', '2024-05', '2024-04'])
    const sizes = []
    for (let pageIndex = 1; pageIndex <= 3; pageIndex++) {
      // The month may be sent as a full date; other tests send just year and month. Exactly 30
      // records at 15 a page fill two pages, so the third must be empty and not repeat the last
      // one.
      const { body } = await call(world.app, 'GET', `${P}/wallet/findWalletWithdrawApiList`, { time: '2024-04-01', pageIndex: String(pageIndex), pageSize: '15' }, tokenA)
      sizes.push(body.data.list.length)
    }
    expect(sizes).toEqual([15, 15, 0])
  })

  // the app's tests read the same table
  const charges = [...chargeTable.cases, { amountCents: 12_345, rate: 125, chargeCents: 154, refused: false }]
  it.each(charges.map((c) => [c.amountCents, c.rate, c.chargeCents, c] as const))(
    'charges %i cents at %i hundredths of a percent as %i cents',
    (amount, rate, charge) => {
      expect(serviceChargeCents(amount, rate)).toBe(charge)
    },
  )

  it('files each amount of the table with its charge, and refuses one that is not above its charge', async () => {
    const userBankId = await cardOf(tokenA)
    const total = charges.reduce((sum, c) => sum + c.amountCents, 0)
    // Credits the sum of all amounts in advance, so no case can fail for lack of balance and hide
    // the result it is meant to show. The credit goes through the ledger, which keeps entries and
    // balance in step.
    await recordWalletChange(world.db, { userId: MEMBER_A.userId, logType: LOG_TYPE.walletMoney, amount: total, direction: 'increase', cause: '测试调账', at: Date.now() })
    for (const c of charges) {
      // Each case gets a copy of the settings with its own rate; changing the shared settings
      // would carry the rate over to the endpoint call after the loop.
      const settings = { ...world.settings, withdrawServiceRate: c.rate }
      const request = { userBankId, withdrawMoney: yuanText(c.amountCents), withdrawType: 0, payPwd: world.settings.demoPayPassword }
      const before = await wallet(MEMBER_A.userId)
      const label = `${c.amountCents} cents at ${c.rate}`
      if (c.refused) {
        // An amount that the charge would eat up entirely is refused before anything is reserved,
        // as the unchanged balance shows.
        await expect(fileWithdrawal(world.db, settings, MEMBER_A.userId, request), label).rejects.toThrow('提现金额需大于服务费')
        expect(await wallet(MEMBER_A.userId), label).toBe(before)
      } else {
        const filed = await fileWithdrawal(world.db, settings, MEMBER_A.userId, request)
        expect(filed, label).toMatchObject({ originalMoney: c.amountCents / 100, procedureMoney: c.chargeCents / 100 })
        // The balance falls by the amount alone, because the charge is part of it and reduces what
        // is paid out.
        expect(await wallet(MEMBER_A.userId), label).toBe(before - c.amountCents)
      }
    }
    // the endpoint tells the member the same
    const { body } = await call(world.app, 'POST', WITHDRAW, { userBankId: String(userBankId), withdrawMoney: '0.01', payPwd: world.settings.demoPayPassword }, tokenA)
    expect(body).toMatchObject({ code: 400, msg: '提现金额需大于服务费' })
  })

  it('charges every one of a burst of small requests, so splitting a withdrawal saves nothing', async () => {
    const userBankId = String(await cardOf(tokenA))
    // 0.6% of 83 cents is 0.498, which plain rounding would turn into no charge at all. The sum of
    // 5 over five requests shows that each one costs at least a cent.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => call(world.app, 'POST', WITHDRAW, { userBankId, withdrawMoney: '0.83', payPwd: world.settings.demoPayPassword }, tokenA)),
    )
    const ids = replies.map((r) => {
      expect(r.body.code, r.body.msg).toBe(200)
      return r.body.data.withdrawOrderId as number
    })
    // SUM may arrive as text, depending on the driver, so the result is converted before it is
    // compared.
    const { charged } = await world.db
      .selectFrom('withdrawals')
      .select(sql<number>`SUM(procedure_money)`.as('charged'))
      .where('withdraw_order_id', 'in', ids)
      .executeTakeFirstOrThrow()
    expect(Number(charged)).toBe(5)
    await expectWalletAddsUp(MEMBER_A.userId)
  })
})

/** Registers a member below the invitation code (A's is K7M2Q9) and signs them in. */
async function register(phone: string, invitationCode: string, nickname: string): Promise<string> {
  await call(world.app, 'POST', '/prod-app/util/sms/fusion/send', { phone })
  // The code has to be requested first: it is read back from the stored message, standing in for
  // the phone that would receive it.
  const { body } = await call(world.app, 'POST', '/prod-app/api/login/register', {
    userPhone: phone,
    userPaw: 'secret88',
    code: (await findSandboxSms(world.db, phone))!.code,
    invitationCode,
    userNickname: nickname,
    userCity: JSON.stringify({ province: '浙江省', city: '杭州市', district: '西湖区' }),
  })
  expect(body.code, body.msg).toBe(200)
  // signIn takes the password from the settings, so it gets a copy of the world carrying the new
  // member's password; the shared world keeps the one used for the seeded members.
  return signIn({ ...world, settings: { ...world.settings, demoPassword: 'secret88' } }, phone)
}

describe('points transfers', () => {
  // The valid pay password comes before the spread, so the wrong-password case can replace it.
  const transfer = (token: string, fields: Record<string, string>) =>
    call(world.app, 'POST', TRANSFER, { userPayPaw: world.settings.demoPayPassword, ...fields }, token)

  it('gives points to a friend: both ledgers show it', async () => {
    const [a, b] = [await points(MEMBER_A.userId), await points(MEMBER_B.userId)]
    const { body } = await transfer(tokenA, { transferMoney: '10', receiveUserId: String(MEMBER_B.userId) })
    expect(body.code, body.msg).toBe(200)
    // Points are whole units without cents: A loses exactly the 10 that B gains, and no charge is
    // taken.
    expect([await points(MEMBER_A.userId), await points(MEMBER_B.userId)]).toEqual([a - 10, b + 10])
    const sent = (await call(world.app, 'GET', POINTS, { pageIndex: '1' }, tokenA)).body.data.list[0]
    const got = (await call(world.app, 'GET', POINTS, { pageIndex: '1' }, tokenB)).body.data.list[0]
    // Change type 1 is an outgoing entry and 0 an incoming one. newMoney is the balance after the
    // change, and each side's cause names the other member.
    expect(sent).toMatchObject({ changeType: 1, changeMoney: 10, newMoney: a - 10, changeCause: '转赠给周子墨' })
    expect(got).toMatchObject({ changeType: 0, changeMoney: 10, newMoney: b + 10, changeCause: '林晓晴转赠' })
    // an entry is read by its owner only
    const entry = `${P}/wallet/findIntegralDetail`
    expect((await call(world.app, 'GET', entry, { userWalletLogId: String(sent.userWalletLogId) }, tokenA)).body.data).toEqual(sent)
    expect((await call(world.app, 'GET', entry, { userWalletLogId: String(sent.userWalletLogId) }, tokenB)).body.code).toBe(404)
  })

  it('refuses what is no transfer to a friend, changing nothing', async () => {
    // The stranger joins with B's invitation code. That makes them B's friend, though not A's,
    // since friendship reaches one step along the invitations and no further.
    const stranger = await register('13912340001', 'H4T8W3', '陌生人')
    const { user_id: strangerId } = await world.db.selectFrom('users').select('user_id').where('user_phone', '=', '13912340001').executeTakeFirstOrThrow()
    // Read before the cases run, so one more than the balance can be built from it and the total
    // compared at the end.
    const a = await points(MEMBER_A.userId)
    const cases: Array<[Record<string, string>, string]> = [
      [{ transferMoney: '0', receiveUserId: String(MEMBER_B.userId) }, '转赠数额须为正整数'],
      [{ transferMoney: '1.5', receiveUserId: String(MEMBER_B.userId) }, '转赠数额须为正整数'],
      [{ transferMoney: String(a + 1), receiveUserId: String(MEMBER_B.userId) }, '积分不足'],
      [{ transferMoney: '5', receiveUserId: String(MEMBER_A.userId) }, '不能转赠给自己'],
      // B's invitee is B's friend, not A's
      [{ transferMoney: '5', receiveUserId: String(strangerId) }, '只能转赠给好友'],
      [{ transferMoney: '5', receiveUserId: String(MEMBER_B.userId), userPayPaw: '000000' }, '支付密码错误，还可尝试4次'],
    ]
    // None of the cases may move points, so their order does not matter. The wrong password is
    // tried once and therefore reports four remaining tries.
    for (const [fields, msg] of cases) expect((await transfer(tokenA, fields)).body.msg).toBe(msg)
    expect(await points(MEMBER_A.userId)).toBe(a)
    expect(await count('points_transfers')).toBe(0)
    // the stranger's friends are B only
    const friends = (await call(world.app, 'GET', `${P}/wallet/findUserFriendList`, { pageIndex: '1', userNickname: '' }, stranger)).body.data.list
    expect(friends.map((f: { userId: number }) => f.userId)).toEqual([MEMBER_B.userId])
  })

  it('never overdraws under a burst of parallel transfers', async () => {
    const [a, b] = [await points(MEMBER_A.userId), await points(MEMBER_B.userId)]
    // Same sizing as for the withdrawals: with 1,000 points the amount is 334, two transfers take
    // 668 and a third would need 1,002. Both balances are checked, so points can neither vanish
    // nor appear on the way.
    const amount = Math.floor(a / 3) + 1
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => transfer(tokenA, { transferMoney: String(amount), receiveUserId: String(MEMBER_B.userId) })),
    )
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(2)
    expect([await points(MEMBER_A.userId), await points(MEMBER_B.userId)]).toEqual([a - 2 * amount, b + 2 * amount])
    expect(await count('points_transfers')).toBe(2)
  })

  it('keeps both members\' ledgers adding up under a burst of transfers, orders and withdrawals together', async () => {
    // a points-mall product at 300 points + 1 yuan; A holds 1,000 points and 100 yuan
    await world.db.updateTable('goods').set({ exchange_condition: 300, goods_price_cents: 100, goods_inventory: 100 }).where('goods_id', '=', 2001).execute()
    // Orders in state 0 await payment and hold their points. Moving A's existing ones to another
    // state frees those points, so the burst starts with the full 1,000 available.
    await world.db.updateTable('goods_orders').set({ order_state: 4 }).where('user_id', '=', MEMBER_A.userId).where('order_state', '=', 0).execute()
    // Brings each ledger to its target with a recorded change instead of overwriting the balance,
    // so it still adds up: 1,300 points held would be booked as a decrease of 300. A balance
    // already on target is skipped, as there is no change to record.
    for (const [logType, target] of [
      [LOG_TYPE.integral, 1000],
      [LOG_TYPE.walletMoney, 10_000],
    ] as const) {
      const held = await ledgerBalance(world.db, MEMBER_A.userId, logType)
      const direction = held < target ? 'increase' : 'decrease'
      if (held !== target) await recordWalletChange(world.db, { userId: MEMBER_A.userId, logType, amount: Math.abs(target - held), direction, cause: '测试调整', at: Date.now() })
    }
    const b = await points(MEMBER_B.userId)
    const userBankId = String(await cardOf(tokenA))
    // An order carries no pay password, so just the two transfers and three withdrawals below
    // count towards the limit on parallel password checks.
    const order = () =>
      call(world.app, 'POST', `${P}/goods/purchaseGoods`, { goodsId: '2001', goodsAmount: '1', transportType: '0', payType: '0', orderSource: '0', receiverAddressId: '1' }, tokenA)
    // at most five pay-password checks of one member run at once
    const replies = await Promise.all([
      transfer(tokenA, { transferMoney: '400', receiveUserId: String(MEMBER_B.userId) }),
      order(),
      transfer(tokenA, { transferMoney: '400', receiveUserId: String(MEMBER_B.userId) }),
      order(),
      order(),
      ...Array.from({ length: 3 }, () => call(world.app, 'POST', WITHDRAW, { userBankId, withdrawMoney: '40', payPwd: world.settings.demoPayPassword }, tokenA)),
    ])
    // Replies are matched to requests by position: 0 and 2 are transfers, 1, 3 and 4 are orders, 5
    // to 7 are withdrawals.
    const ok = (i: number) => replies[i].body.code === 200
    const transferred = [0, 2].filter(ok).length * 400
    const held = [1, 3, 4].filter(ok).length * 300
    const withdrawn = [5, 6, 7].filter(ok).length * 4000
    for (const [i, reply] of replies.entries()) {
      // Which requests lose depends on timing, so any of the three shortage messages is accepted,
      // but no other error.
      if (!ok(i)) expect(['积分不足', '可用积分不足，部分积分已被待支付订单占用', '余额不足'], `${i}`).toContain(reply.body.msg)
    }
    // Together the requests want 2 × 400 + 3 × 300 = 1,700 points, so some must fail. A refusal
    // means fewer than 400 were free, so more than 600 are in use. Possible totals include 400 +
    // 400 = 800, 3 × 300 = 900 and 400 + 300 + 300 = 1,000.
    expect(transferred + held).toBeGreaterThan(1000 - 400)
    expect(transferred + held).toBeLessThanOrEqual(1000)
    // Withdrawals compete for the wallet alone, so the outcome is fixed: two of 40 yuan fit into
    // 100, and the third would need 120.
    expect(withdrawn).toBe(8000)
    // Placed orders do not appear here: their points are held but not yet deducted, so the ledger
    // falls by the transfers alone. The yuan part of an order likewise stays in the wallet until
    // payment.
    expect(await points(MEMBER_A.userId)).toBe(1000 - transferred)
    expect(await points(MEMBER_B.userId)).toBe(b + transferred)
    expect(await wallet(MEMBER_A.userId)).toBe(10_000 - withdrawn)
    for (const [userId, logType] of [
      [MEMBER_A.userId, LOG_TYPE.integral],
      [MEMBER_B.userId, LOG_TYPE.integral],
      [MEMBER_A.userId, LOG_TYPE.walletMoney],
    ] as const) {
      await expectWalletAddsUp(userId, logType)
    }
  })

  it('searches friends by nickname, the keyword taken literally', async () => {
    const list = async (userNickname: string) =>
      ((await call(world.app, 'GET', `${P}/wallet/findUserFriendList`, { pageIndex: '1', userNickname }, tokenA)).body.data.list as Array<{ userNickname: string }>).map(
        (f) => f.userNickname,
      )
    expect(await list('')).toContain('周子墨')
    expect(await list('子墨')).toEqual(['周子墨'])
    // Taken as a wildcard, the percent sign would list every friend. The last search uses A's own
    // nickname, which must find nothing because members are not their own friends.
    expect(await list('%')).toEqual([])
    expect(await list('林晓晴')).toEqual([])
  })
})

describe('bank cards', () => {
  // A complete and valid binding apart from the code, which stays empty until a test supplies one.
  // Overrides come last, so a test can spoil a single field.
  const binding = (fields: Record<string, string> = {}) => ({
    realName: '周子墨',
    identityCard: '11010519491231002X',
    bankId: '4',
    openingBank: '宁波鄞州支行',
    bankCard: '6217000010009876544',
    bankPhone: '13912349999',
    code: '',
    ...fields,
  })
  // Has to be given the phone named in the binding, since the code is checked against the bank's
  // phone and not the one the member signs in with.
  const sendCode = async (phone: string) => {
    await call(world.app, 'POST', '/prod-app/util/sms/fusion/send', { phone })
    return (await findSandboxSms(world.db, phone))!.code
  }

  it('binds a card after the code sent to the bank phone, once per code, and unbinds it', async () => {
    const code = await sendCode('13912349999')
    const bound = await call(world.app, 'POST', `${P}/bank/createUserBank`, binding({ code }), tokenB)
    expect(bound.body.code, bound.body.msg).toBe(200)
    const list = (await call(world.app, 'GET', CARDS, {}, tokenB)).body.data.list
    // The list shows the bank by name and masks the card down to its last four digits.
    expect(list).toEqual([{ userBankId: bound.body.data.userBankId, bankName: '中国建设银行', bankCard: '***************6544', bankLogo: 'CCB' }])
    // the same request again: the code is spent
    const replay = await call(world.app, 'POST', `${P}/bank/createUserBank`, binding({ code, bankCard: '6222020010003456786' }), tokenB)
    expect(replay.body.msg).toBe('验证码错误或已过期')

    // Here the ids travel in the query string, unlike the cart deletion, which sends them in the
    // body.
    const del = await world.app.inject({ method: 'DELETE', url: `${P}/bank/delUserBankById?ids=${list[0].userBankId}`, headers: { apiauthorization: tokenB } })
    expect(del.json()).toMatchObject({ code: 200, msg: '删除成功' })
    expect((await call(world.app, 'GET', CARDS, {}, tokenB)).body.data.list).toEqual([])
  })

  it.each([
    ['a wrong code', { code: '000000' }, '验证码错误或已过期'],
    ['a bad identity card', { identityCard: '110105194912310021' }, '请输入正确的身份证号'],
    ['a wrong check digit', { bankCard: '6217000010009876545' }, '请输入正确的银行卡号'],
    ['too few digits', { bankCard: '621700001000987' }, '请输入正确的银行卡号'],
    ['an unknown bank', { bankId: '999' }, '请选择开户银行'],
  ])('refuses %s', async (_name, fields, msg) => {
    // A genuine code is requested for every case, so the refusal comes from the spoiled field; the
    // wrong-code row replaces it through the spread.
    const code = await sendCode('13912349999')
    const { body } = await call(world.app, 'POST', `${P}/bank/createUserBank`, binding({ code, ...fields }), tokenB)
    expect(body.msg).toBe(msg)
    expect((await call(world.app, 'GET', CARDS, {}, tokenB)).body.data.list).toEqual([])
  })

  // The last digit is a Luhn check digit: 4111111111111111 sums to 30, a multiple of 10, while
  // ending in 2 gives 31 and fails. Spaces are refused, not stripped, so callers must pass bare
  // digits.
  it.each([
    ['6217000010001234569', true],
    ['4111111111111111', true],
    ['4111111111111112', false],
    ['41111111111111111111', false],
    ['4111 1111 1111 1111', false],
  ])('checks %s as a card number: %s', (number, valid) => {
    expect(isBankCardNumber(number)).toBe(valid)
  })
})

describe('operator commands', () => {
  it('sets a platform parameter and audits a withdrawal once, answering a clear line for a bad one', async () => {
    // The commands receive settings and an output function but no database handle, so this test
    // uses a world of its own and checks the effects through installed.db. The shared afterEach
    // does not close it, hence the finally block.
    const installed = await fileWorld('qv-cash-ops-')
    const lines: string[] = []
    const ctx = { settings: installed.settings, out: (line: string) => void lines.push(line) }
    try {
      // run resolves to an exit code: 0 when the change was made, 1 when it was refused. The
      // refused second command must not disturb the parameter saved by the first.
      expect(await findCommand('param')!.run(['13', '05,20'], ctx)).toBe(0)
      expect(await findCommand('param')!.run(['14', 'x'], ctx)).toBe(1)
      const param = await installed.db.selectFrom('init_data').select('init_value').where('search_type', '=', 13).executeTakeFirstOrThrow()
      expect(param.init_value).toBe('05,20')

      expect(await findCommand('withdraw')!.run(['reject', 'TX-none'], ctx)).toBe(1)
      expect(lines.at(-1)).toBe('提现记录不存在')
      // State 0 selects a withdrawal still awaiting audit. An audited one would be refused at the
      // first command and the refund could not be observed.
      const pending = await installed.db
        .selectFrom('withdrawals')
        .select(['withdraw_no', 'original_money'])
        .where('user_id', '=', MEMBER_A.userId)
        .where('withdraw_order_state', '=', 0)
        .orderBy('withdraw_order_id')
        .limit(1)
        .executeTakeFirstOrThrow()
      const before = await ledgerBalance(installed.db, MEMBER_A.userId, LOG_TYPE.walletMoney)
      expect(await findCommand('withdraw')!.run(['reject', pending.withdraw_no, '信息有误'], ctx)).toBe(0)
      // Approving after a rejection must fail, or the member would keep the refund and be paid out
      // as well.
      expect(await findCommand('withdraw')!.run(['approve', pending.withdraw_no], ctx)).toBe(1)
      expect(lines.at(-1)).toBe('该提现申请已审核')
      // the rejection gave the amount back once
      expect(await ledgerBalance(installed.db, MEMBER_A.userId, LOG_TYPE.walletMoney)).toBe(before + pending.original_money)
    } finally {
      await installed.close()
    }
  })
})
