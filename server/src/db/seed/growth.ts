// A large sales network grown under the demo city agent, for measuring what the team pages and
// the reward payout cost as the shop grows. Deterministic for a given size and depth: the same
// arguments write the same members, orders and awards.
//
// Shape: one line of members reaches the full depth (so that a member deep in the team exists);
// every other member joins under a member picked at random among those still inviting (the agent
// or a grown member), each of whom invites 2 to 6 people (about a third invite nobody). Grades thin out towards the top, regions
// are as the app's region picker writes them (half of them in 苏州市, the agent's district), and
// 15 % of the members paid for one to four orders over the twelve months of 2025, whose awards
// are written by the reward plan, order by order in the order they were paid.
//
// The rows are written in multi-row statements (members, then orders a batch at a time), in one
// transaction: the rows and keys are those a row-by-row run wrote, on either engine.
import { engineOf, hasTable, syncIdentities, withTransaction, type Queries } from '../engine.js'
import type { NewRow } from '../schema.js'
import { rewardPaidLine } from '../../services/rewards.js'
import { insertRows, rowsPerStatement } from '../batches.js'
import { NETWORK_AGENT } from './network.js'

/** The member the grown part hangs under: the city agent of 苏州市. */
export const GROWTH_ROOT = NETWORK_AGENT.userId
/** Grown members take ids from here, far above the demo world and registrations. */
export const GROWTH_FIRST_ID = 1_000_001
export const GROWTH_MAX_MEMBERS = 1_000_000
/** The year whose months the grown orders fall in. */
export const GROWTH_SALES_YEAR = 2025

type Region = readonly [province: string, city: string, district: string]

// names exactly as the region picker's data spells them
const SUZHOU_DISTRICTS = ['姑苏区', '吴中区', '相城区', '吴江区', '虎丘区', '苏州工业园区', '常熟市', '张家港市', '昆山市', '太仓市']
export const GROWTH_REGIONS: readonly Region[] = [
  ...SUZHOU_DISTRICTS.map((district): Region => ['江苏省', '苏州市', district]),
  ['江苏省', '南京市', '鼓楼区'],
  ['江苏省', '无锡市', '梁溪区'],
  ['浙江省', '杭州市', '西湖区'],
  ['浙江省', '杭州市', '滨江区'],
  ['浙江省', '宁波市', '鄞州区'],
  ['上海市', '上海市', '浦东新区'],
  ['上海市', '上海市', '徐汇区'],
  ['北京市', '北京市', '朝阳区'],
  ['广东省', '广州市', '天河区'],
  ['广东省', '深圳市', '南山区'],
  ['四川省', '成都市', '武侯区'],
  ['湖北省', '武汉市', '洪山区'],
]
const OTHER_REGIONS = GROWTH_REGIONS.slice(SUZHOU_DISTRICTS.length)

/** Share of members per grade rank, fans (rank 0) first. */
const GRADE_WEIGHTS = [0.505, 0.26, 0.09, 0.05, 0.035, 0.025, 0.015, 0.01, 0.005, 0.003, 0.002]
const PAYING_SHARE = 0.15
const NO_INVITEES_SHARE = 0.35

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const GIVEN = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超兰霞平刚桂华文辉鑫宇浩然思雨欣怡梓涵子轩嘉琪博晨悦晓彤佳俊凯瑶婷'

// no 0/O, 1/I/L, like codes drawn at registration
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'

/** A grown member's invitation code: seven characters, so it never meets a six-character registered one. */
export function growthInvitationCode(userId: number): string {
  let n = userId - GROWTH_FIRST_ID
  let code = 'G'
  for (let i = 0; i < 6; i++) {
    code += CODE_ALPHABET[n % CODE_ALPHABET.length]
    n = Math.floor(n / CODE_ALPHABET.length)
  }
  return code
}

/** mulberry32: a small seeded generator, the same numbers on every machine. */
function randomOf(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const at = (text: string): number => Date.parse(`${text}+08:00`)
const JOIN_FROM = at('2024-06-01T08:00:00')
const JOIN_TO = at('2024-12-31T20:00:00')
const SALES_FROM = at(`${GROWTH_SALES_YEAR}-01-01T00:00:00`)
const SALES_TO = at(`${GROWTH_SALES_YEAR + 1}-01-01T00:00:00`)
const DAY = 86_400_000

export interface GrowOptions {
  members: number
  /** levels below the root; the deepest branch reaches it exactly */
  depth: number
  /** hash of the password every grown member signs in with (the demo password's) */
  passwordHash: string
  progress?: (line: string) => void
}

export interface GrowResult {
  members: number
  depth: number
  firstId: number
  lastId: number
  /** the member at the end of the deepest branch */
  deepestId: number
  orders: number
  awards: number
}

export class GrowthError extends Error {}

const countAwards = async (db: Queries): Promise<number> =>
  Number((await db.selectFrom('wallet_award_details').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

export async function growNetwork(db: Queries, options: GrowOptions): Promise<GrowResult> {
  const { members, depth, passwordHash } = options
  const progress = options.progress ?? (() => {})
  if (!Number.isSafeInteger(members) || members < 1 || members > GROWTH_MAX_MEMBERS) {
    throw new GrowthError(`members must be 1 to ${GROWTH_MAX_MEMBERS}`)
  }
  if (!Number.isSafeInteger(depth) || depth < 1 || depth > members) throw new GrowthError('depth must be 1 to the number of members')
  // the last table the growth needs: the migrations have run
  const root = (await hasTable(db, 'wallet_award_details'))
    ? await db.selectFrom('users').select('user_id').where('user_id', '=', GROWTH_ROOT).executeTakeFirst()
    : undefined
  if (root === undefined) {
    throw new GrowthError(`member ${GROWTH_ROOT} is missing: seed the demo world first (reset-db)`)
  }
  if ((await db.selectFrom('users').select('user_id').where('user_id', '>=', GROWTH_FIRST_ID).limit(1).executeTakeFirst()) !== undefined) {
    throw new GrowthError('the network has been grown already: reset-db first to grow it again')
  }
  const goods = await db
    .selectFrom('goods')
    .select(['goods_id', 'goods_name', 'goods_master_drawing', 'goods_specification', 'goods_price_cents'])
    .where('goods_type', '=', 0)
    .where('exchange_type', '=', '-1')
    .where('goods_classify_id', 'is not', null)
    .orderBy('goods_id')
    .limit(8)
    .execute()
  if (goods.length === 0) throw new GrowthError('the catalogue holds no goods to order: seed the demo world first (reset-db)')
  // the seed's keys are lower case: LIKE finds the same on both engines, whatever its case rule
  const avatars = (
    await db
      .selectFrom('objects')
      .select('object_key')
      .where('object_key', 'like', 'image/20240315/avatar_team_%')
      .orderBy('object_key')
      .execute()
  ).map((row) => row.object_key)

  // who invites whom depends on the size; what a member is (grade, region, orders) on their
  // index only, so the deep branch and its ledgers are the same members at every size
  const random = randomOf(members * 7919 + depth * 104729)
  const memberRandom = (i: number) => randomOf(Math.imul(i + 1, 2654435761) ^ 0x5bd1e995)
  const pickWith = <T>(next: () => number, list: readonly T[]): T => list[Math.floor(next() * list.length)]

  // the tree: parent and level of each grown member, index i is user GROWTH_FIRST_ID + i
  const parent = new Int32Array(members)
  const level = new Int32Array(members)
  const room = new Int32Array(members)
  // -1 is the root: it invites a few grown members besides the head of the deep branch
  const ROOT_INVITES = 5
  let rootRoom = ROOT_INVITES
  const open: number[] = [-1]
  for (let i = 0; i < members; i++) {
    let inviter: number
    if (i < depth) {
      inviter = i === 0 ? -1 : i - 1
      if (i > 0) room[i - 1] = Math.max(0, room[i - 1] - 1)
    } else if (open.length === 0) {
      // everyone is full: the root invites one more
      inviter = -1
    } else {
      const slot = Math.floor(random() * open.length)
      inviter = open[slot]
      const left = inviter === -1 ? --rootRoom : --room[inviter]
      if (left === 0) {
        open[slot] = open[open.length - 1]
        open.pop()
      }
    }
    parent[i] = inviter
    level[i] = inviter === -1 ? 1 : level[inviter] + 1
    const invites = memberRandom(i)
    room[i] = invites() < NO_INVITEES_SHARE ? 0 : 2 + Math.floor(invites() * 5)
    if (level[i] >= depth) room[i] = 0
    // the deep branch is a line of its own, each member inviting the next (the next index, not
    // drawn): were its members open to others, the urn would hang nearly everyone below its head
    if (i < depth) room[i] = i < depth - 1 ? 1 : 0
    else if (room[i] > 0) open.push(i)
  }

  interface PlannedOrder {
    buyer: number
    nickname: string
    phone: string
    region: Region
    paidAt: number
    goodsIndex: number
    quantity: number
    payType: number
    /** decides the state of a recent order */
    roll: number
  }
  const planned: PlannedOrder[] = []
  const span = JOIN_TO - JOIN_FROM
  const chunk = Math.max(1000, Math.ceil(members / 10))

  const grow = async (tx: Queries): Promise<GrowResult> => {
    // members go in by the statement's worth; an inviter always comes before those it invites
    const memberBatch = rowsPerStatement(15)
    let pending: Array<NewRow<'users'>> = []
    for (let i = 0; i < members; i++) {
      const userId = GROWTH_FIRST_ID + i
      // a stream of its own, after the one that decided the member's invitees
      const own = memberRandom(i + GROWTH_MAX_MEMBERS)
      const roll = own()
      let rank = 0
      for (let acc = GRADE_WEIGHTS[0]; rank < GRADE_WEIGHTS.length - 1 && roll >= acc; acc += GRADE_WEIGHTS[rank]) rank += 1
      const place = own()
      const region = place < 0.5 ? pickWith(own, GROWTH_REGIONS.slice(0, SUZHOU_DISTRICTS.length)) : place < 0.92 ? pickWith(own, OTHER_REGIONS) : null
      const nickname = pickWith(own, [...SURNAMES]) + pickWith(own, [...GIVEN]) + (own() < 0.6 ? pickWith(own, [...GIVEN]) : '')
      const phone = `137${String(i).padStart(8, '0')}`
      const activity = own()
      // joining in the order of the ids, each after the member who invited them
      const createdAt = JOIN_FROM + Math.floor((span * i) / members)
      pending.push({
        user_id: userId,
        user_phone: phone,
        password_hash: passwordHash,
        user_nickname: nickname,
        user_img: avatars.length ? avatars[i % avatars.length] : '',
        user_code: `87${String(i).padStart(7, '0')}`,
        user_city: region ? JSON.stringify({ province: region[0], city: region[1], district: region[2] }) : '',
        member_grade_id: rank === 0 ? null : rank,
        whether_flagship_store: rank >= 3 && own() < 0.08 ? 1 : 0,
        active_value: activity < 0.4 ? 0 : activity < 0.45 ? 0.5 : 1 + Math.floor(own() * 10),
        invitation_code: growthInvitationCode(userId),
        invitation_code_url: '',
        inviter_id: parent[i] === -1 ? GROWTH_ROOT : GROWTH_FIRST_ID + parent[i],
        created_at: createdAt,
        updated_at: createdAt,
      })
      if (own() < PAYING_SHARE) {
        const count = 1 + Math.floor(own() * 4)
        for (let k = 0; k < count; k++) {
          const paidAt = SALES_FROM + Math.floor(own() * (SALES_TO - SALES_FROM - 3 * DAY))
          planned.push({
            buyer: userId,
            nickname,
            phone,
            region: region ?? NETWORK_AGENT.region,
            paidAt,
            goodsIndex: Math.floor(own() * goods.length),
            quantity: 1 + Math.floor(own() * 3),
            payType: Math.floor(own() * 2),
            roll: own(),
          })
        }
      }
      const reported = (i + 1) % chunk === 0 || i + 1 === members
      if (pending.length >= memberBatch || reported) {
        await insertRows(tx, 'users', pending)
        pending = []
      }
      if (reported) progress(`members ${i + 1}/${members}`)
    }

    // awards follow the order of payment, as live payments would write them
    planned.sort((a, b) => a.paidAt - b.paidAt || a.buyer - b.buyer)
    const lastMonth = at(`${GROWTH_SALES_YEAR}-12-01T00:00:00`)
    const awardsBefore = await countAwards(tx)
    const orderChunk = Math.max(500, Math.ceil(planned.length / 10))
    // a batch of orders (parents, then their lines) goes in, then the awards of each, in order:
    // an award reads the buyer and the upline, never another order
    const orderBatch = rowsPerStatement(24)
    for (let start = 0; start < planned.length; start += orderBatch) {
      const batch = planned.slice(start, start + orderBatch)
      const parents = await tx
        .insertInto('goods_parent_orders')
        .values(
          batch.map((order) => ({
            user_id: order.buyer,
            order_type: 0,
            order_source: 0,
            pay_type: order.payType,
            transport_type: 0,
            total_money_cents: goods[order.goodsIndex].goods_price_cents * order.quantity,
            paid_at: order.paidAt,
            created_at: order.paidAt - 90_000,
          })),
        )
        .returning('goods_parent_order_id')
        .execute()
      // the keys are assigned in the order of the rows; RETURNING's own order is not promised
      const parentIds = parents.map((row) => row.goods_parent_order_id).sort((a, b) => a - b)
      const lines = await tx
        .insertInto('goods_orders')
        .values(
          batch.map((order, b) => {
            const n = start + b
            const item = goods[order.goodsIndex]
            const { quantity, payType } = order
            // December's orders are still on their way; earlier ones are completed
            const recent = order.paidAt >= lastMonth
            const state = recent ? 1 + Math.floor(order.roll * 3) : 5
            const shipped = state >= 2 ? order.paidAt + 6 * 3600_000 : null
            const received = state >= 3 ? order.paidAt + 52 * 3600_000 : null
            return {
              goods_parent_order_id: parentIds[b],
              user_id: order.buyer,
              goods_id: item.goods_id,
              goods_name: item.goods_name,
              goods_master_drawing: item.goods_master_drawing,
              goods_specification: item.goods_specification,
              goods_price_cents: item.goods_price_cents,
              goods_amount: quantity,
              order_actual_money_cents: item.goods_price_cents * quantity,
              order_state: state,
              order_number: orderNumber(n),
              transport_type: 0,
              receiver_name: order.nickname,
              receiver_phone: order.phone,
              receiving_address: JSON.stringify({ province: order.region[0], city: order.region[1], district: order.region[2] }),
              detailed_address: '人民路 100 号',
              pay_type: payType,
              paid_at: order.paidAt,
              courier_company: shipped === null ? '' : '圆通速递',
              courier_number: shipped === null ? '' : `YT8${String(n).padStart(11, '0')}`,
              shipped_at: shipped,
              received_at: received,
              created_at: order.paidAt - 90_000,
              updated_at: received ?? shipped ?? order.paidAt,
            }
          }),
        )
        .returning(['goods_order_id', 'order_number'])
        .execute()
      const lineIds = new Map(lines.map((row) => [row.order_number, row.goods_order_id]))
      for (const [b, order] of batch.entries()) {
        const n = start + b
        const money = goods[order.goodsIndex].goods_price_cents * order.quantity
        await rewardPaidLine(tx, { goods_order_id: lineIds.get(orderNumber(n))!, user_id: order.buyer, order_actual_money_cents: money }, order.paidAt)
        if ((n + 1) % orderChunk === 0 || n + 1 === planned.length) progress(`orders ${n + 1}/${planned.length} (awards written)`)
      }
    }
    const awards = (await countAwards(tx)) - awardsBefore
    // the grown members carry keys of their own: PostgreSQL's sequence of users moves past them
    await syncIdentities(tx)
    return {
      members,
      depth,
      firstId: GROWTH_FIRST_ID,
      lastId: GROWTH_FIRST_ID + members - 1,
      deepestId: GROWTH_FIRST_ID + depth - 1,
      orders: planned.length,
      awards,
    }
  }
  // SQLite grows in one transaction: an interrupted run leaves nothing half grown. PostgreSQL
  // commits statement by statement (each order's awards in a transaction of their own): every
  // member and every order updates the count rows of the members at the top, and within one
  // transaction PostgreSQL keeps each version of a row until it ends, so one transaction slows
  // with the square of the growth (100,000 members did not finish in 45 minutes)
  return engineOf(db) === 'postgres' ? grow(db) : withTransaction(db, grow)
}

const orderNumber = (n: number): string => `${GROWTH_SALES_YEAR}8${String(n).padStart(9, '0')}`
