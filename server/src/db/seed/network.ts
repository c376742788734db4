// The sales network under the first demo member: 63 members over five levels, every grade from
// fan to 一星总监, active and inactive members, a city agent of Suzhou with its district, a
// flagship store, and paid orders in four months so that team sales have periods.
// Orders are paid by Alipay or WeChat Pay and present no points, so they have no ledger effects
// of their own; awards are written by the payment rules of live orders only.
import type { Db } from '../index.js'
import { avatarPng, qrPng } from '../../media/pictures.js'
import type { Rgb } from '../../media/png.js'
import type { ObjectStore } from '../../services/objectStore.js'
import type { Settings } from '../../settings.js'
import { invitationLink, type DemoSecrets } from './members.js'

/**
 * Names are positional: index 0 is the province, 1 the city and 2 the district. The code below
 * turns them into an object before storing them as JSON.
 */
type Region = readonly [province: string, city: string, district: string]

const SUZHOU: Region = ['江苏省', '苏州市', '姑苏区']
const SUZHOU_PARK: Region = ['江苏省', '苏州市', '吴中区']
const HANGZHOU: Region = ['浙江省', '杭州市', '西湖区']
const HANGZHOU_BJ: Region = ['浙江省', '杭州市', '滨江区']
const NINGBO: Region = ['浙江省', '宁波市', '鄞州区']
const SHANGHAI: Region = ['上海市', '上海市', '浦东新区']
const NANJING: Region = ['江苏省', '南京市', '鼓楼区']

/** [nickname, inviter id, grade id (0 = fan), region or null, activity value, flagship store] */
type Spec = readonly [string, number, number, Region | null, number, boolean?]

/**
 * Must equal the userId of the first entry in DEMO_MEMBERS, since the whole first level names it
 * as inviter.
 */
const ROOT = 10001
/**
 * Ids are this number plus the position in the list, so the 63 entries take 10101 to 10163.
 * Inserting or removing an entry in the middle shifts the later ids, and the inviter ids, the
 * agent id and the order buyers written as literals would then point at other people. Append new
 * members at the end, after their inviter.
 */
export const NETWORK_FIRST_ID = 10101

// Ids follow the order of this list from NETWORK_FIRST_ID.
const SPECS: readonly Spec[] = [
  // level 1: direct invitees of the first demo member (24)
  ['陈嘉树', ROOT, 5, SUZHOU, 8], // 10101, the city agent of Suzhou
  ['王若溪', ROOT, 6, HANGZHOU, 6], // 10102
  ['赵一鸣', ROOT, 4, SUZHOU, 5, true], // 10103, flagship store
  ['孙悦', ROOT, 3, HANGZHOU_BJ, 3],
  ['欧阳明月华', ROOT, 2, NINGBO, 2],
  ['李想', ROOT, 1, HANGZHOU, 1],
  ['周雨桐', ROOT, 1, SHANGHAI, 0],
  ['吴浩然', ROOT, 0, HANGZHOU, 1],
  ['郑可欣', ROOT, 0, null, 0],
  ['冯子涵', ROOT, 1, NANJING, 2],
  ['蒋思远', ROOT, 2, SUZHOU_PARK, 0],
  ['沈佳怡', ROOT, 0, HANGZHOU, 0],
  ['韩雪', ROOT, 1, NINGBO, 1],
  ['杨帆', ROOT, 0, SHANGHAI, 0],
  ['朱晨曦', ROOT, 3, HANGZHOU, 4],
  ['秦书瑶', ROOT, 0, null, 0],
  ['许明轩', ROOT, 1, SUZHOU, 1],
  ['何静怡', ROOT, 0, HANGZHOU_BJ, 0],
  ['吕天佑', ROOT, 2, HANGZHOU, 2],
  ['施雅琴', ROOT, 0, NINGBO, 0],
  ['张博文', ROOT, 1, HANGZHOU, 1],
  ['孔令仪', ROOT, 0, SHANGHAI, 0],
  ['曹梦琪', ROOT, 0, HANGZHOU, 1],
  ['严子豪', ROOT, 1, NANJING, 0],
  // level 2 (18): under the agent 10101 (8), 10102 (6), 10103 (4)
  ['刘芳菲', 10101, 4, SUZHOU, 5], // 10125
  ['黄志强', 10101, 3, SUZHOU, 3], // 10126
  ['林诗涵', 10101, 2, SUZHOU_PARK, 2],
  ['罗文杰', 10101, 1, SUZHOU, 0.5],
  ['谢婉清', 10101, 1, SHANGHAI, 1],
  ['唐俊', 10101, 0, SUZHOU, 0],
  ['宋雨欣', 10101, 0, null, 0],
  ['邓宇航', 10101, 1, SUZHOU, 1],
  ['袁梦', 10102, 3, HANGZHOU, 3], // 10133
  ['潘晓东', 10102, 2, HANGZHOU, 2],
  ['杜若', 10102, 1, HANGZHOU_BJ, 1],
  ['彭佳', 10102, 0, NINGBO, 0],
  ['范思琪', 10102, 1, HANGZHOU, 0],
  ['钟离', 10102, 0, HANGZHOU, 1],
  ['汪洋', 10103, 1, SUZHOU, 1],
  ['田甜', 10103, 0, SUZHOU, 0],
  ['任远', 10103, 2, SUZHOU_PARK, 2],
  ['姜瑜', 10103, 0, NANJING, 0],
  // level 3 (12): under 10125 (5), 10126 (3), 10133 (4)
  ['方子谦', 10125, 2, SUZHOU, 3], // 10143
  ['石磊', 10125, 1, SUZHOU, 1], // 10144
  ['陆雅', 10125, 0, SUZHOU, 0],
  ['白露', 10125, 1, SHANGHAI, 1],
  ['夏天', 10125, 0, null, 0],
  ['金晶', 10126, 1, SUZHOU, 1],
  ['崔浩', 10126, 0, SUZHOU_PARK, 0],
  ['龚琳', 10126, 0, NANJING, 1],
  ['贺明', 10133, 1, HANGZHOU, 1],
  ['顾盼', 10133, 0, HANGZHOU, 0],
  ['熊伟', 10133, 0, NINGBO, 0],
  ['邱月', 10133, 1, HANGZHOU, 2],
  // level 4 (6): under 10143 (4), 10144 (2)
  ['段云飞', 10143, 1, SUZHOU, 2], // 10155
  ['雷鸣', 10143, 0, SUZHOU, 0],
  ['侯佳宁', 10143, 0, SHANGHAI, 1],
  ['邵华', 10143, 0, null, 0],
  ['孟瑶', 10144, 1, SUZHOU, 1],
  ['龙飞', 10144, 0, SUZHOU, 0],
  // level 5 (3): under 10155
  ['万里', 10155, 0, SUZHOU, 1], // 10161
  ['常乐', 10155, 0, SUZHOU, 0],
  ['乔木', 10155, 1, HANGZHOU, 1],
]

/**
 * The readable form of a list entry: grade 0 has become null, and an omitted flagship flag has
 * become false. The region stays a positional tuple.
 */
export interface NetworkMember {
  userId: number
  phone: string
  nickname: string
  inviterId: number
  gradeId: number | null
  region: Region | null
  activeValue: number
  flagship: boolean
}

/**
 * Derives the id and phone from the position, which keeps both unique. The id is padded to seven
 * digits after the prefix 1381, so 10101 gives 13810010101, an eleven-digit number. Inviters stand
 * earlier in the list than the people they invited, and the mapping keeps that order for the
 * inserts.
 */
export const NETWORK: readonly NetworkMember[] = SPECS.map(([nickname, inviterId, grade, region, activeValue, flagship], i) => {
  const userId = NETWORK_FIRST_ID + i
  return {
    userId,
    phone: `1381${String(userId).padStart(7, '0')}`,
    nickname,
    inviterId,
    gradeId: grade === 0 ? null : grade,
    region,
    activeValue,
    flagship: flagship === true,
  }
})

/** The approved city agent and its region key. */
export const NETWORK_AGENT = { userId: 10101, regionKey: '江苏省/苏州市', region: SUZHOU } as const

/**
 * Six colours are shared by the 63 members in rotation, so the seventh member gets the first
 * colour again.
 */
const AVATAR_COLORS: readonly Rgb[] = [
  [92, 142, 214],
  [232, 120, 120],
  [120, 190, 130],
  [200, 150, 90],
  [160, 120, 200],
  [90, 180, 190],
]

// no 0/O, 1/I/L, like codes drawn at registration
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'

/** A fixed invitation code per seeded member. */
export function networkInvitationCode(userId: number): string {
  // Writes a number derived from the id as five base-31 digits, lowest first, after a fixed N. For
  // 10101 it is 10101 * 7919 + 104729 = 80094548, whose remainders 3, 0, 17, 22 and 24 select 5,
  // 2, K, R and T, giving N52KRT. Codes stay distinct for ids less than 31^5 apart, because 7919
  // and 31 share no factor. Changing either constant or the alphabet changes all seeded codes and
  // their QR links.
  let n = userId * 7919 + 104729
  let code = 'N'
  for (let i = 0; i < 5; i++) {
    code += CODE_ALPHABET[n % CODE_ALPHABET.length]
    // Dropping the digit just used moves on to the next one; without this the same character would
    // repeat five times.
    n = Math.floor(n / CODE_ALPHABET.length)
  }
  return code
}

// one QR mask for all seeded codes: the seed skips the encoder's choice of the best of eight
const SEED_MASK = 2 as const

/**
 * Expects local text without an offset and reads it as UTC+8, so the result doesn't depend on the
 * server's zone. Text that already carries an offset would parse to NaN.
 */
const at = (text: string): number => Date.parse(`${text}+08:00`)

/** Paid orders of team members: [buyer, goods index, quantity, paid at]. Four months. */
export const NETWORK_ORDERS: ReadonlyArray<readonly [number, number, number, string]> = [
  [10101, 0, 2, '2024-02-03T10:15:00'],
  [10125, 1, 1, '2024-02-11T14:02:00'],
  [10143, 2, 3, '2024-02-20T09:40:00'],
  [10102, 3, 1, '2024-02-26T19:05:00'],
  [10103, 0, 5, '2024-03-02T11:30:00'],
  [10126, 4, 1, '2024-03-08T16:45:00'],
  [10155, 1, 2, '2024-03-12T08:20:00'],
  [10133, 2, 1, '2024-03-14T21:10:00'],
  [10104, 5, 1, '2024-04-01T10:00:00'],
  [10125, 3, 2, '2024-04-09T13:25:00'],
  [10161, 0, 1, '2024-04-18T17:50:00'],
  [10144, 4, 2, '2024-04-27T12:05:00'],
  [10101, 5, 1, '2024-05-04T09:12:00'],
  [10139, 2, 4, '2024-05-10T15:33:00'],
  [10127, 1, 1, '2024-05-21T20:48:00'],
]

/**
 * Runs after the demo members are seeded, because the first level refers to 10001 as inviter. The
 * shared avatars are stored first so that their keys can go into the user rows, then come the
 * members, the agent's record and finally the orders, which look up buyers among these members.
 * All 63 accounts get the same password hash, so the slow hashing isn't repeated per member.
 */
export function seedNetwork(db: Db, settings: Settings, objects: ObjectStore, secrets: DemoSecrets): void {
  // a handful of shared avatars keeps the seed fast
  const avatarKeys = AVATAR_COLORS.map((color, i) => {
    const key = `image/20240315/avatar_team_${i}.png`
    objects.put(key, avatarPng(color, [255, 255, 255], 120), 'seed')
    return key
  })
  // created_at is bound to both time columns, so a new row starts with equal creation and update
  // times.
  const insertMember = db.prepare(
    `INSERT INTO users (user_id, user_phone, password_hash, user_nickname, user_img, user_code, user_city, member_grade_id,
       whether_flagship_store, active_value, invitation_code, invitation_code_url, inviter_id, created_at, updated_at)
     VALUES (@user_id, @user_phone, @password_hash, @user_nickname, @user_img, @user_code, @user_city, @member_grade_id,
       @whether_flagship_store, @active_value, @invitation_code, @invitation_code_url, @inviter_id, @created_at, @created_at)`,
  )
  // With three hours between members, the last one (index 62) joins 186 hours later, on 13 January
  // at 03:00. That is before the agent's application on 20 January and the first order on 3
  // February; a much longer list would overtake those dates.
  const joined = at('2024-01-05T09:00:00')
  NETWORK.forEach((member, i) => {
    const invitationCode = networkInvitationCode(member.userId)
    const qrKey = `image/20240315/invite_${member.userId}.png`
    // Avatars are shared, but the QR picture can't be, since it encodes the member's own
    // invitation code.
    objects.put(qrKey, qrPng(invitationLink(settings, invitationCode), 6, SEED_MASK), 'seed')
    insertMember.run({
      user_id: member.userId,
      user_phone: member.phone,
      password_hash: secrets.password,
      user_nickname: member.nickname,
      user_img: avatarKeys[i % avatarKeys.length],
      user_code: `86${String(member.userId).padStart(6, '0')}`,
      user_city: member.region ? JSON.stringify({ province: member.region[0], city: member.region[1], district: member.region[2] }) : '',
      member_grade_id: member.gradeId,
      whether_flagship_store: member.flagship ? 1 : 0,
      active_value: member.activeValue,
      invitation_code: invitationCode,
      invitation_code_url: qrKey,
      inviter_id: member.inviterId,
      // a few hours apart, in list order, so that lists ordered by joining keep this order
      created_at: joined + i * 3 * 3600_000,
    })
  })

  // The assertion holds only while the agent's id lies inside the seeded range; otherwise the
  // reads below throw.
  const agent = NETWORK.find((member) => member.userId === NETWORK_AGENT.userId)!
  // Nine placeholders are filled by position, so columns and arguments must be changed together.
  // The update and audit times are the same instant, two days after the application. The region
  // list holds one full region with its district, while the region key stops at the city.
  db.prepare(
    `INSERT INTO user_area_agencies (user_id, agency_type, audit_state, name, mobile, identity_card, agency_region, region_key,
       created_at, updated_at, audited_at)
     VALUES (?, 2, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    agent.userId,
    agent.nickname,
    agent.phone,
    '320508199001011234',
    JSON.stringify([{ province: SUZHOU[0], city: SUZHOU[1], district: SUZHOU[2] }]),
    NETWORK_AGENT.regionKey,
    at('2024-01-20T10:00:00'),
    at('2024-01-22T15:00:00'),
    at('2024-01-22T15:00:00'),
  )

  // Goods have to be in the database by now, or no team orders are written.
  seedNetworkOrders(db)
}

function seedNetworkOrders(db: Db): void {
  // Takes up to six goods in id order, so the goods index in the order list refers to a stable
  // position as long as the catalogue doesn't change.
  const goods = db
    .prepare(
      `SELECT goods_id, goods_name, goods_master_drawing, goods_specification, goods_price_cents FROM goods
       WHERE goods_type = 0 AND exchange_type = '-1' AND goods_classify_id IS NOT NULL ORDER BY goods_id LIMIT 6`,
    )
    .all() as Array<{ goods_id: number; goods_name: string; goods_master_drawing: string; goods_specification: string; goods_price_cents: number }>
  // An empty catalogue leaves the network without orders instead of failing. Past this point the
  // modulo below has a non-zero divisor.
  if (goods.length === 0) return
  const insertParent = db.prepare(
    `INSERT INTO goods_parent_orders (user_id, order_type, order_source, pay_type, transport_type, total_money_cents, paid_at, created_at)
     VALUES (?, 0, 0, ?, 0, ?, ?, ?)`,
  )
  // These rows are written directly in their final state, without passing through the order
  // services, so the times of payment, shipping and receipt must be supplied here and kept in
  // sequence. The receipt time also fills updated_at, as it is the last thing that happened to the
  // order.
  const insertLine = db.prepare(
    `INSERT INTO goods_orders (goods_parent_order_id, user_id, goods_id, goods_name, goods_master_drawing, goods_specification,
       goods_price_cents, goods_amount, order_actual_money_cents, order_state, order_number, transport_type, receiver_name,
       receiver_phone, receiving_address, detailed_address, pay_type, paid_at, courier_company, courier_number, shipped_at,
       received_at, created_at, updated_at)
     VALUES (@parent, @user_id, @goods_id, @goods_name, @goods_master_drawing, @goods_specification, @goods_price_cents,
       @goods_amount, @money, 5, @order_number, 0, @receiver_name, @receiver_phone, @receiving_address, '人民路 100 号',
       @pay_type, @paid_at, '圆通速递', @courier_number, @shipped_at, @received_at, @created_at, @received_at)`,
  )
  // Saves scanning the member list for each order.
  const byId = new Map(NETWORK.map((member) => [member.userId, member]))
  NETWORK_ORDERS.forEach(([buyer, goodsIndex, quantity, paidText], i) => {
    // Buyers must be ids from the network; the first demo member isn't in this map, and using
    // 10001 here would fail at the first read of the member.
    const member = byId.get(buyer)!
    // Wraps around when fewer than six goods were found: with four goods, index 5 picks the one at
    // position 1.
    const item = goods[goodsIndex % goods.length]
    const paidAt = at(paidText)
    // The order is placed 90 seconds before it is paid, so an order paid at 10:15:00 was created
    // at 10:13:30.
    const createdAt = paidAt - 90_000
    // Whole cents times a whole quantity, so no rounding arises. The parent and its single line
    // carry the same amount.
    const money = item.goods_price_cents * quantity
    // Alternates the two payment types by list position; moving an order within the list can
    // change its type.
    const payType = i % 2
    // The new parent's row id links the line to it, so the parent has to be inserted first.
    // Number() turns a possible bigint into a plain number.
    const parent = Number(insertParent.run(buyer, payType, money, paidAt, createdAt).lastInsertRowid)
    // A buyer without a region is given the agent's, since the delivery address needs one.
    const region = member.region ?? NETWORK_AGENT.region
    // The order number is the fourteen digits of the payment time, a 9 and the five-digit
    // position, so the first order gets 20240203101500900000. The position keeps it unique even if
    // two orders share a second. Shipping follows payment by 6 hours and receipt by 52: paid on 3
    // February at 10:15, shipped at 16:15, received on 5 February at 14:15.
    insertLine.run({
      parent,
      user_id: buyer,
      goods_id: item.goods_id,
      goods_name: item.goods_name,
      goods_master_drawing: item.goods_master_drawing,
      goods_specification: item.goods_specification,
      goods_price_cents: item.goods_price_cents,
      goods_amount: quantity,
      money,
      order_number: `${paidText.replace(/\D/g, '')}9${String(i).padStart(5, '0')}`,
      receiver_name: member.nickname,
      receiver_phone: member.phone,
      receiving_address: JSON.stringify({ province: region[0], city: region[1], district: region[2] }),
      pay_type: payType,
      paid_at: paidAt,
      courier_number: `YT73192099${String(i).padStart(5, '0')}`,
      shipped_at: paidAt + 6 * 3600_000,
      received_at: paidAt + 52 * 3600_000,
      created_at: createdAt,
    })
  })
}
