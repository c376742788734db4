import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findCommand } from '../src/ops/index.js'
import { awardCents, creditAward, payYearEndBonus, planAwards, regionKeys, type Award } from '../src/services/rewards.js'
import { localDayStart } from '../src/services/walletLedger.js'
import { call, makeWorld, MEMBER_A, signIn, type TestWorld } from './helpers.js'

let world: TestWorld
beforeEach(async () => {
  world = await makeWorld()
})
afterEach(() => world.close())

const HANGZHOU = JSON.stringify({ province: '浙江省', city: '杭州市', district: '西湖区' })

interface Fixture {
  inviter?: number | null
  grade?: number | null
  city?: string
  cancelled?: boolean
  flagship?: boolean
}

/** A member of a small test network, with a password like the demo members'. */
function member(id: number, { inviter = null, grade = null, city = '', cancelled = false, flagship = false }: Fixture): number {
  world.db
    .prepare(
      `INSERT INTO users (user_id, user_phone, password_hash, user_code, invitation_code, inviter_id, member_grade_id, user_city,
         cancelled_at, whether_flagship_store, created_at, updated_at)
       SELECT ?, ?, password_hash, ?, ?, ?, ?, ?, ?, ?, 0, 0 FROM users WHERE user_id = 10001`,
    )
    .run(id, `139${String(id).padStart(8, '0')}`, `T${id}`, `I${id}`, inviter, grade, city, cancelled ? 1 : null, flagship ? 1 : 0)
  return id
}

function agency(userId: number, agencyType: number, regionKey: string, auditState = 1): void {
  world.db
    .prepare(
      `INSERT INTO user_area_agencies (user_id, agency_type, audit_state, name, mobile, identity_card, region_key, created_at, updated_at)
       VALUES (?, ?, ?, '测试', '13900000000', '330106199001011234', ?, 0, 0)`,
    )
    .run(userId, agencyType, auditState, regionKey)
}

const brief = (awards: Award[]) => awards.map((a) => [a.rule, a.userId, a.rateBp, awardCents(a.baseCents, a.rateBp)])

describe('the reward plan', () => {
  it('pays each rule of a purchase to the members it names', () => {
    // G (rank 5) ← F (2) ← E (1) ← D (2) ← buyer X; H holds the buyer's city, P only applied for the province
    const g = member(20001, { grade: 5 })
    const f = member(20002, { inviter: g, grade: 2 })
    const e = member(20003, { inviter: f, grade: 1 })
    const d = member(20004, { inviter: e, grade: 2 })
    const x = member(20005, { inviter: d, city: HANGZHOU })
    const h = member(20006, { grade: 1 })
    const p = member(20007, { grade: 1 })
    agency(h, 2, '浙江省/杭州市')
    agency(p, 1, '浙江省', 0)
    agency(x, 3, '浙江省/杭州市/西湖区')

    expect(brief(planAwards(world.db, { goodsOrderId: 1, buyerId: x, paidCents: 10_000 }))).toEqual([
      ['directEarning', d, 1000, 1000],
      ['indirectEarning', e, 500, 500],
      // the first member above E not below D's grade is F, with D's grade
      ['sameLevel', f, 200, 200],
      // differential: D 2 %, then G 5 % - 2 %; E and F add nothing over D
      ['teamManagement', d, 200, 200],
      ['teamManagement', g, 300, 300],
      // the buyer's own county is not paid to the buyer; the pending province agent gets nothing
      ['districtManagement', h, 300, 300],
      // the buyer is an approved county agent: the inviter's agency recommendation
      ['agencyRecommend', d, 200, 200],
    ])
  })

  it.each([
    ['an inviter without a grade earns nothing; the one above still does', { grade: null }, { grade: 1 }, [
      ['indirectEarning', 'top', 500],
      ['teamManagement', 'top', 100],
    ]],
    ['a closed account earns nothing, and its grade pays no one else', { grade: 3, cancelled: true }, { grade: 1 }, [
      ['indirectEarning', 'top', 500],
      ['teamManagement', 'top', 100],
    ]],
    ['a higher grade above the inviter ends the same-level search', { grade: 1 }, { grade: 2 }, [
      ['directEarning', 'mid', 1000],
      ['indirectEarning', 'top', 500],
      ['teamManagement', 'mid', 100],
      ['teamManagement', 'top', 100],
    ]],
  ] as const)('%s', (_case, mid, top, expected) => {
    const topId = member(20010, top)
    const midId = member(20011, { inviter: topId, ...mid })
    const buyer = member(20012, { inviter: midId })
    const who = (id: number) => (id === topId ? 'top' : id === midId ? 'mid' : String(id))
    const awards = planAwards(world.db, { goodsOrderId: 1, buyerId: buyer, paidCents: 10_000 })
    expect(awards.map((a) => [a.rule, who(a.userId), a.rateBp])).toEqual(expected)
  })

  it('rounds down to the cent and writes nothing below a cent', () => {
    expect([awardCents(1999, 1000), awardCents(19, 500), awardCents(0, 900)]).toEqual([199, 0, 0])
    const a = member(20020, { grade: 1 })
    const count = () => world.db.prepare('SELECT count(*) FROM wallet_logs WHERE user_id = ?').pluck().get(a)
    expect(creditAward(world.db, { rule: 'directEarning', userId: a, baseCents: 19, rateBp: 500 }, 0)).toBeNull()
    expect(count()).toBe(0)
  })

  it('reads a registered region at the depths the agents hold', () => {
    expect(regionKeys(HANGZHOU).map((k) => k.key)).toEqual(['浙江省', '浙江省/杭州市', '浙江省/杭州市/西湖区'])
    expect(regionKeys(JSON.stringify({ province: '浙江省', city: '', district: '' })).map((k) => k.key)).toEqual(['浙江省'])
    expect([regionKeys(''), regionKeys('not json'), regionKeys('"text"')]).toEqual([[], [], []])
  })
})

describe('writing an award', () => {
  const line = () => world.db.prepare('SELECT goods_order_id FROM goods_orders WHERE user_id = 10002 LIMIT 1').pluck().get() as number
  const entries = (userId: number) =>
    world.db
      .prepare('SELECT log_type, change_amount FROM wallet_logs WHERE user_id = ? ORDER BY user_wallet_log_id')
      .all(userId) as Array<{ log_type: number; change_amount: number }>

  it('credits its ledger and the wallet money with the same amount, and never twice for one line and rule', () => {
    const a = member(20030, { grade: 1 })
    const award: Award = { rule: 'teamManagement', userId: a, baseCents: 12_345, rateBp: 300, goodsOrderId: line(), relatedUserId: 10002 }
    creditAward(world.db, award, 0)
    expect(entries(a)).toEqual([
      { log_type: 5, change_amount: 370 },
      { log_type: 0, change_amount: 370 },
    ])
    // a second credit of the same line is refused as a whole: no lone ledger or money entry is left
    expect(() => creditAward(world.db, award, 0)).toThrow()
    expect(entries(a)).toHaveLength(2)
  })
})

describe('the year-end bonus', () => {
  const year = (y: number) => [localDayStart(`${y}-01-01`, 'Asia/Shanghai'), localDayStart(`${y + 1}-01-01`, 'Asia/Shanghai')] as const
  const bonus = (userId: number) =>
    world.db.prepare("SELECT vintage, base_cents FROM wallet_award_details WHERE user_id = ? AND rule = 'yearEnd'").all(userId)

  it('pays each flagship store 9 % of its team purchases in the year, once per year', () => {
    // the seeded store 13800000000 was paid for 2024 by the seed; its invitee bought in 2024 and 2025
    const [from, to] = year(2025)
    const teamSales = world.db
      .prepare(`SELECT SUM(order_actual_money_cents) FROM goods_orders WHERE user_id = 10002 AND pay_type IN (0, 1) AND paid_at >= ? AND paid_at < ?`)
      .pluck()
      .get(from, to) as number
    expect(teamSales).toBeGreaterThan(0)
    const store = member(20040, { grade: 1, flagship: true })
    const first = payYearEndBonus(world.db, 2025, from, to, Date.now())
    expect(first.paid).toEqual([{ userId: MEMBER_A.userId, cents: Math.floor((teamSales * 9) / 100) }])
    // a store without team sales gets no entry; 2024 was paid already and is left alone
    expect(bonus(store)).toEqual([])
    const storesPaidFor = (vintage: number) =>
      world.db.prepare("SELECT COUNT(*) FROM wallet_award_details WHERE rule = 'yearEnd' AND vintage = ?").pluck().get(vintage) as number
    expect(payYearEndBonus(world.db, 2024, ...year(2024), Date.now())).toMatchObject({ paid: [], skipped: storesPaidFor(2024) })
    expect(payYearEndBonus(world.db, 2025, from, to, Date.now())).toMatchObject({ paid: [], skipped: storesPaidFor(2025) })
    expect(bonus(MEMBER_A.userId)).toEqual([
      { vintage: 2024, base_cents: expect.any(Number) },
      { vintage: 2025, base_cents: teamSales },
    ])
  })
})

describe('rewards of real payments', () => {
  const API = '/prod-app/api'

  async function placeAndPrepare(token: string, payType: string, payPwd?: string) {
    const fields = { goodsId: '1104', goodsAmount: '1', transportType: '1', payType, orderSource: '0', receiverAddressId: '1' }
    const placed = await call(world.app, 'POST', `${API}/goods/purchaseGoods`, fields, token)
    expect(placed.body.code, placed.body.msg).toBe(200)
    const parentId = placed.body.data.goodsParentOrderId as number
    const pay = { orderId: String(parentId), orderType: '0', payType, ...(payPwd ? { payPwd } : {}) }
    const prepared = await call(world.app, 'POST', `${API}/pay/heaveUpPay`, pay, token)
    expect(prepared.body.code, prepared.body.msg).toBe(200)
    return { lineId: parentId + 1, orderInfo: prepared.body.data as string | null }
  }

  const awardsOf = (lineId: number) =>
    world.db
      .prepare(
        `SELECT d.rule, d.user_id, a.change_amount AS award, c.log_type AS credit_kind, c.change_amount AS credit
         FROM wallet_award_details d JOIN wallet_logs a ON a.user_wallet_log_id = d.user_wallet_log_id
         JOIN wallet_logs c ON c.user_wallet_log_id = d.credit_log_id WHERE d.goods_order_id = ? ORDER BY d.rule`,
      )
      .all(lineId)

  it('books the awards of a cash payment once, however many notices arrive together', async () => {
    const token = await signIn(world, '13800000001')
    const { lineId, orderInfo } = await placeAndPrepare(token, '0')
    const notices = await Promise.all(
      Array.from({ length: 6 }, () => call(world.app, 'POST', '/sandbox/pay/confirm', { provider: 'alipay', orderInfo: orderInfo! })),
    )
    expect(notices.filter((n) => n.body.data?.paid === true)).toHaveLength(1)
    const paid = world.db.prepare('SELECT order_actual_money_cents FROM goods_orders WHERE goods_order_id = ?').pluck().get(lineId) as number
    // 13800000001 was invited by 13800000000 (城市代言人): 10 % earnings and 1 % team management
    expect(awardsOf(lineId)).toEqual([
      { rule: 'directEarning', user_id: MEMBER_A.userId, award: Math.floor(paid / 10), credit_kind: 0, credit: Math.floor(paid / 10) },
      { rule: 'teamManagement', user_id: MEMBER_A.userId, award: Math.floor(paid / 100), credit_kind: 0, credit: Math.floor(paid / 100) },
    ])
  })

  it('books no award for a payment with gift-pack vouchers', async () => {
    const token = await signIn(world, MEMBER_A.phone)
    // 13800000000 has no inviter: give them one, so that an award would be due for cash
    member(20050, { grade: 3 })
    world.db.prepare('UPDATE users SET inviter_id = 20050 WHERE user_id = ?').run(MEMBER_A.userId)
    world.db.prepare("UPDATE goods SET exchange_type = '-1,1' WHERE goods_id = 1104").run()
    const { lineId } = await placeAndPrepare(token, '2', world.settings.demoPayPassword)
    expect(world.db.prepare('SELECT order_state FROM goods_orders WHERE goods_order_id = ?').pluck().get(lineId)).toBe(1)
    expect(awardsOf(lineId)).toEqual([])
  })
})

describe('the year-end command', () => {
  it('pays a finished year once and refuses a year that is not over', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-year-end-'))
    const dbFile = path.join(dir, 'shop.sqlite')
    fs.writeFileSync(dbFile, world.db.serialize())
    const lines: string[] = []
    const run = (args: string[]) => findCommand('year-end')!.run(args, { settings: { ...world.settings, dbFile }, out: (line) => lines.push(line) })
    try {
      expect(await run(['2025'])).toBeUndefined()
      expect(await run(['2025'])).toBeUndefined()
      expect(lines.filter((line) => line.includes('paid'))).toEqual([expect.stringMatching(/^1 paid, 0 already/), '0 paid, 1 already paid for 2025'])
      expect(await run([String(new Date().getFullYear())])).toBe(1)
      expect(await run(['twenty'])).toBe(1)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the demo world', () => {
  it('holds exactly the awards the plan gives for its paid lines, and no district award for a member who is no agent', () => {
    const lines = world.db
      .prepare(
        `SELECT o.goods_order_id, o.user_id, o.order_actual_money_cents FROM goods_orders o
         JOIN goods_parent_orders p ON p.goods_parent_order_id = o.goods_parent_order_id
         WHERE p.order_type = 0 AND o.paid_at IS NOT NULL AND o.pay_type IN (0, 1) ORDER BY o.goods_order_id`,
      )
      .all() as Array<{ goods_order_id: number; user_id: number; order_actual_money_cents: number }>
    const planned = lines
      .flatMap((line) => planAwards(world.db, { goodsOrderId: line.goods_order_id, buyerId: line.user_id, paidCents: line.order_actual_money_cents }))
      .filter((a) => awardCents(a.baseCents, a.rateBp) > 0)
      .map((a) => `${a.goodsOrderId} ${a.rule} ${a.userId} ${a.rateBp}`)
    const booked = (
      world.db.prepare("SELECT goods_order_id, rule, user_id, rate_bp FROM wallet_award_details WHERE rule <> 'yearEnd'").all() as Array<
        Record<string, number | string>
      >
    ).map((d) => `${d.goods_order_id} ${d.rule} ${d.user_id} ${d.rate_bp}`)
    expect(booked.sort()).toEqual(planned.sort())

    const kinds = (userId: number) =>
      world.db.prepare('SELECT DISTINCT rule FROM wallet_award_details WHERE user_id = ? ORDER BY rule').pluck().all(userId)
    // 13800000000 is no agent; the agent of 苏州市 earns from its district from the start
    expect(kinds(MEMBER_A.userId)).toEqual(['agencyRecommend', 'directEarning', 'indirectEarning', 'sameLevel', 'teamManagement', 'yearEnd'])
    expect(kinds(10101)).toContain('districtManagement')
  })

  it('stores the agent of 苏州市 as a city agent names it: no district, with its screenshot', async () => {
    const token = await signIn(world, '13810010101')
    const { data } = (await call(world.app, 'GET', '/prod-app/api/agency/findUserAreaAgencyDetailsApi', {}, token)).body
    expect(data).toMatchObject({ agencyType: 2, auditState: 1, agencyRegion: JSON.stringify([{ province: '江苏省', city: '苏州市', district: '' }]) })
    expect(data.transferScreenshot).toMatch(/^http:\/\/shop\.test\/oss\/transferPicture\//)
  })
})
