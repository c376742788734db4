/*
 * Checks how progress towards the next grade follows from the network below a member, and that
 * grades can be listed and set by hand. Each test starts from a fresh seeded world, to which
 * member and order add rows straight in the database, past the rules of the endpoints. The
 * progress helper then signs in and reads the result as a client would. Seeded members already
 * have a downline, so the test with exact figures grows a network under a root of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertUser } from '../src/repos/users.js'
import { progressOf, setGrade } from '../src/services/grades.js'
import { GRADES } from '../src/db/seed/grades.js'
import { call, makeWorld, MEMBER_A, MEMBER_B, signIn, type TestWorld } from './helpers.js'

const PROGRESS = '/prod-app/api/user/findUserMemberGradeApi'
const GRADE_LIST = '/prod-app/api/user/findMemberGradeApiNotPageList'

let world: TestWorld
beforeEach(async () => {
  world = await makeWorld()
})
afterEach(() => world.close())

/**
 * Signs in on each call, so the phone must belong to an account with the password signIn uses.
 */
const progress = async (phone: string) => (await call(world.app, 'GET', PROGRESS, {}, await signIn(world, phone))).body

/**
 * Counts on across the tests of this file, which keeps phones and codes distinct within any one
 * world.
 */
let seq = 0
/** A member below the inviter, with a grade code (0 none). */
async function member(inviterId: number | null, gradeCode: number): Promise<number> {
  seq += 1
  // For a seq of 7 this gives the phone 13900000007, the user code 77000007 and the invitation
  // code G00007. The hash x is only a filler, so these members cannot sign in as they are.
  return await insertUser(world.db, {
    user_phone: `1390000${String(seq).padStart(4, '0')}`,
    password_hash: 'x',
    user_code: `7700${String(seq).padStart(4, '0')}`,
    invitation_code: `G${String(seq).padStart(5, '0')}`,
    inviter_id: inviterId,
    member_grade_id: gradeCode || null,
    created_at: Date.now(),
  })
}

/** A purchase (or gift) order of the buyer in the given state, for an amount in cents. */
async function order(userId: number, cents: number, state: number, orderType = 0): Promise<void> {
  // The order needs goods that exist, and any will do; the lowest ID makes the choice the same on
  // each run.
  const { goods_id: goodsId } = await world.db.selectFrom('goods').select('goods_id').orderBy('goods_id').limit(1).executeTakeFirstOrThrow()
  // The parent goes in first, because the order line below needs its generated ID.
  const { goods_parent_order_id: parent } = await world.db
    .insertInto('goods_parent_orders')
    .values({ user_id: userId, order_type: orderType, total_money_cents: cents, created_at: Date.now() })
    .returning('goods_parent_order_id')
    .executeTakeFirstOrThrow()
  // With an amount of 1, the price of the goods and the money paid are the same figure.
  await world.db
    .insertInto('goods_orders')
    .values({
      goods_parent_order_id: parent,
      user_id: userId,
      goods_id: goodsId,
      goods_name: '测试商品',
      goods_price_cents: cents,
      goods_amount: 1,
      order_actual_money_cents: cents,
      order_state: state,
      created_at: Date.now(),
      updated_at: Date.now(),
    })
    .execute()
}

describe('grade progress', () => {
  it('tells a fan to buy the spokesperson goods', async () => {
    expect((await progress(MEMBER_B.phone)).data).toEqual({
      prompt: '购买代言人商品即可成为城市代言人',
      currentMemberName: '无',
      nextMemberName: '城市代言人',
      nextPercent: 0,
      accessPrompt: '还需购买城市代言人商品',
    })
  })

  it('counts graded members and paid purchases of the whole downline, not unpaid, expired or gift orders', async () => {
    // a spokesperson of their own network (the demo members have a seeded one):
    // root → a fan → a spokesperson two levels down; another spokesperson directly below
    const root = await member(null, 1)
    const { user_phone: rootPhone } = await world.db.selectFrom('users').select('user_phone').where('user_id', '=', root).executeTakeFirstOrThrow()
    // Borrows the demo member's hash, so that the root, created with a filler, can sign in with
    // the demo password.
    const { password_hash: demoHash } = await world.db
      .selectFrom('users')
      .select('password_hash')
      .where('user_id', '=', MEMBER_A.userId)
      .executeTakeFirstOrThrow()
    await world.db.updateTable('users').set({ password_hash: demoHash }).where('user_id', '=', root).execute()
    // The inner call puts a fan without a grade below the root and the outer one a spokesperson
    // below that fan, so the count has to pass through an ungraded member.
    const deep = await member(await member(root, 0), 1)
    const direct = await member(root, 1)
    await member(root, 0)
    await order(deep, 100_000, 5)
    // Together with the 100,000 cents above this makes 150,000, the 1,500 yuan expected below. The
    // orders after it are far larger, so counting any of them would push the sales half to its
    // full mark.
    await order(direct, 50_000, 1)
    await order(direct, 900_000, 0) // unpaid
    await order(direct, 900_000, 4) // expired
    await order(direct, 900_000, 2, 1) // a gift order
    // another network's member and sales count for nobody here
    await order(await member(await member(null, 1), 1), 800_000, 5)
    // The two halves weigh the same: 2/3 and 1/2 average to 0.583, which is cut down to 58. The
    // two ungraded members below the root do not count among the three needed.
    expect((await progress(rootPhone)).data).toEqual({
      prompt: '距离晋升销售主管',
      currentMemberName: '城市代言人',
      nextMemberName: '销售主管',
      // members 2 of 3, sales 1,500 of 3,000 yuan
      nextPercent: Math.floor(((2 / 3 + 0.5) / 2) * 100),
      accessPrompt: '团队中还需1名城市代言人及以上会员，团队业绩还差1,500.00元',
    })
  })

  it('says when both conditions are met and at the top grade', async () => {
    // Three graded members with 1,000 yuan each meet both conditions, 3 members and 3,000 yuan,
    // before anything seeded is added.
    for (let i = 0; i < 3; i++) await order(await member(MEMBER_A.userId, 2), 100_000, 3)
    expect((await progress(MEMBER_A.phone)).data).toMatchObject({ nextPercent: 100, accessPrompt: '已满足晋升条件，等待平台审核晋升' })
    // 10 is the last grade, so there is no next one to measure against, and the bar stays full.
    await setGrade(world.db, MEMBER_A.phone, 10)
    expect((await progress(MEMBER_A.phone)).data).toMatchObject({ currentMemberName: '五星总监', nextPercent: 100, accessPrompt: '您已是最高等级' })
  })

  // Sales of 600,000 cents are twice the 3,000 yuan asked. Capped at 1 they give (0 + 1) / 2 = 50;
  // uncapped they would give 100 and hide that no graded member is there.
  it.each([
    ['the sales only', { graded: 0, salesCents: 600_000 }, 50, '团队中还需3名城市代言人及以上会员'],
    ['more than asked', { graded: 9, salesCents: 9_000_000 }, 100, '已满足晋升条件，等待平台审核晋升'],
  ])('caps each half of the bar: %s', (_, figures, percent, access) => {
    const names = new Map(GRADES.map((g) => [g.id, g.name]))
    expect(progressOf(1, names, figures)).toMatchObject({ nextPercent: percent, accessPrompt: access })
  })
})

describe('grades', () => {
  it('lists the ten grades lowest first', async () => {
    const { data } = (await call(world.app, 'GET', GRADE_LIST, {}, await signIn(world))).body
    // Code and name are joined into one string per grade, so a single comparison covers the pairs
    // and their order.
    expect(data.map((g: { conditionGrade: number; memberName: string }) => `${g.conditionGrade}${g.memberName}`)).toEqual(
      GRADES.map((g) => `${g.id}${g.name}`),
    )
  })

  it('sets and takes away a grade by hand', async () => {
    // Reads the member afresh on each call, so each check sees the grade as it is after the last
    // change.
    const user = async () => (await call(world.app, 'GET', '/prod-app/api/user/findUserInfoDetailsApi', {}, await signIn(world, MEMBER_B.phone))).body.data
    expect(await setGrade(world.db, MEMBER_B.phone, 3)).toBe('销售主任')
    expect(await user()).toMatchObject({ memberName: '销售主任' })
    await setGrade(world.db, MEMBER_B.phone, 0)
    // Code 0 takes the grade away. The reply then shows 0 and an empty name, not null.
    expect(await user()).toMatchObject({ memberGradeId: 0, memberName: '' })
    // There are ten grades, so 11 is the first code past the end. It has to be refused with an
    // error, not stored.
    await expect(setGrade(world.db, MEMBER_B.phone, 11)).rejects.toThrow('没有代码为11的会员等级')
  })
})
