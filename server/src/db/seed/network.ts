// The sales network under the first demo member: 63 members over five levels, every grade from
// fan to 一星总监, active and inactive members, a city agent of Suzhou with its district, a
// flagship store, and paid orders in four months so that team sales have periods.
// The agent applies and is approved through the application rules, and the orders are placed,
// paid and collected through the live order rules, so the reward plan books every award they
// bring: the agent's district awards, the first member's agency recommendation award on the
// agent's own purchases and its same-level award below 李想.
import type { Queries } from '../engine.js'
import { avatarPng, qrPng, tilePng } from '../../media/pictures.js'
import type { Rgb } from '../../media/png.js'
import { listParentLines } from '../../repos/orders.js'
import { createAgency, reviewAgency } from '../../services/agency.js'
import type { ObjectStore } from '../../services/objectStore.js'
import { settlePaidLines } from '../../services/orderPayments.js'
import { confirmReceipt, ORDER_SOURCE, placeGoodsOrder, TRANSPORT } from '../../services/orders.js'
import { shipOrder } from '../../services/shipping.js'
import type { Settings } from '../../settings.js'
import { insertRows } from '../batches.js'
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
  // level 2 (18): under the agent 10101 (8), 10102 (6), 10103 (3), 10106 (1)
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
  ['姜瑜', 10106, 0, NANJING, 0], // 10142, below 李想, a 城市代言人 like the first member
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
  [10142, 3, 1, '2024-05-25T11:18:00'],
]

export async function seedNetwork(db: Queries, settings: Settings, objects: ObjectStore, secrets: DemoSecrets): Promise<void> {
  // a handful of shared avatars keeps the seed fast
  const avatarKeys: string[] = []
  for (const [i, color] of AVATAR_COLORS.entries()) {
    const key = `image/20240315/avatar_team_${i}.png`
    await objects.put(key, avatarPng(color, [255, 255, 255], 120), 'seed')
    avatarKeys.push(key)
  }
  const joined = at('2024-01-05T09:00:00')
  const members = []
  for (const [i, member] of NETWORK.entries()) {
    const invitationCode = networkInvitationCode(member.userId)
    const qrKey = `image/20240315/invite_${member.userId}.png`
    await objects.put(qrKey, qrPng(invitationLink(settings, invitationCode), 6, SEED_MASK), 'seed')
    // a few hours apart, in list order, so that lists ordered by joining keep this order
    const createdAt = joined + i * 3 * 3600_000
    members.push({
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
      created_at: createdAt,
      updated_at: createdAt,
    })
  }
  // inviters come before their invitees in the list, and so in the statement
  await insertRows(db, 'users', members)

  const agent = NETWORK.find((member) => member.userId === NETWORK_AGENT.userId)!
  const screenshot = `transferPicture/20240120/100000_${agent.userId}.png`
  await objects.put(screenshot, tilePng([236, 244, 240], 360, 640), 'seed', agent.userId)
  await createAgency(
    db,
    settings,
    agent.userId,
    {
      agencyType: 2,
      name: agent.nickname,
      mobile: agent.phone,
      identityCard: '320508199001011232',
      // the app sends the district's level empty for a city agent
      agencyRegion: JSON.stringify([{ province: SUZHOU[0], city: SUZHOU[1], district: '' }]),
      transferScreenshot: settings.bucketUrl + screenshot,
      remark: '在苏州经营多年，希望成为苏州市代',
    },
    at('2024-01-20T10:00:00'),
  )
  await reviewAgency(db, agent.phone, { approve: true }, at('2024-01-22T15:00:00'))

  await seedNetworkOrders(db, settings)
}

/** The store in Suzhou where the network's buyers collect their goods. */
const COLLECTION_STORE = 'Quenvale堂·苏州观前店'

async function seedNetworkOrders(db: Queries, settings: Settings): Promise<void> {
  const goods = (
    await db
      .selectFrom('goods')
      .select('goods_id')
      .where('goods_type', '=', 0)
      .where('exchange_type', '=', '-1')
      .where('goods_classify_id', 'is not', null)
      .orderBy('goods_id')
      .limit(6)
      .execute()
  ).map((row) => row.goods_id)
  if (goods.length === 0) return
  const { pickup_point_id: store } = await db
    .selectFrom('pickup_points')
    .select('pickup_point_id')
    .where('shops_name', '=', COLLECTION_STORE)
    .executeTakeFirstOrThrow()
  for (const [i, [buyer, goodsIndex, quantity, paidText]] of NETWORK_ORDERS.entries()) {
    const paidAt = at(paidText)
    const payType = i % 2
    const placed = await placeGoodsOrder(
      db,
      buyer,
      { goodsId: goods[goodsIndex % goods.length], goodsAmount: quantity, transportType: TRANSPORT.pickup, payType, orderSource: ORDER_SOURCE.ordinary, receiverAddressId: store },
      { timeZone: settings.timeZone, payMinutes: settings.orderPayMinutes, at: paidAt - 90_000 },
    )
    const [line] = await listParentLines(db, placed.goodsParentOrderId)
    const lineId = line.goods_order_id
    await settlePaidLines(db, [line], payType, paidAt)
    await shipOrder(db, lineId, paidAt + 6 * 3600_000, `YT73192099${String(i).padStart(5, '0')}`)
    await confirmReceipt(db, buyer, lineId, paidAt + 52 * 3600_000)
  }
}
