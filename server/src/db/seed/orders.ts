// The shop's stores, gift packs of the first member and their orders in every state, placed,
// paid and moved on by the same rules as live orders. Unpaid order G stays payable in the demo
// world so that continued payment can be tried on a fresh database.
import type { Queries } from '../engine.js'
import { insertPickupPoint } from '../../repos/pickupPoints.js'
import { listLinesByIds } from '../../repos/orders.js'
import { findDefaultAddress, listAddresses } from '../../repos/receiverAddresses.js'
import { settlePaidLines } from '../../services/orderPayments.js'
import {
  confirmReceipt,
  expireOverdueOrders,
  PAY_TYPE,
  placeCartOrder,
  placeGiftOrder,
  placeGoodsOrder,
  reviewOrder,
  TRANSPORT,
  type GoodsPurchase,
} from '../../services/orders.js'
import { addToCart } from '../../services/shoppingCart.js'
import { shipOrder } from '../../services/shipping.js'
import { LOG_TYPE, recordWalletChange } from '../../services/wallet.js'
import type { Settings } from '../../settings.js'
import { DEMO_MEMBERS } from './members.js'

/**
 * Serialises a region as JSON text with the keys in this fixed order, so region('浙江省', '杭州市',
 * '西湖区') gives {"province":"浙江省","city":"杭州市","district":"西湖区"}.
 */
const region = (province: string, city: string, district: string): string => JSON.stringify({ province, city, district })

/** Stores around Hangzhou and one in Suzhou, WGS-84. */
export const PICKUP_POINTS = [
  {
    name: 'Quenvale堂·西湖文三路店',
    phone: '0571-86001001',
    region: region('浙江省', '杭州市', '西湖区'),
    detail: '文三路 478 号华星时代广场 1 层',
    lat: 30.27915,
    lng: 120.13052,
  },
  {
    name: 'Quenvale堂·湖滨延安路店',
    phone: '0571-86001002',
    region: region('浙江省', '杭州市', '上城区'),
    detail: '延安路 258 号 1 层 108 室',
    lat: 30.25802,
    lng: 120.16385,
  },
  {
    name: 'Quenvale堂·拱墅运河店',
    phone: '0571-86001003',
    region: region('浙江省', '杭州市', '拱墅区'),
    detail: '小河路 488 号运河天地 2 幢',
    lat: 30.31621,
    lng: 120.14207,
  },
  {
    name: 'Quenvale堂·滨江星光店',
    phone: '0571-86001004',
    region: region('浙江省', '杭州市', '滨江区'),
    detail: '江南大道 228 号星光大道二期 1 层',
    lat: 30.20774,
    lng: 120.21138,
  },
  {
    name: 'Quenvale堂·余杭未来科技城店',
    phone: '0571-86001005',
    region: region('浙江省', '杭州市', '余杭区'),
    detail: '文一西路 1500 号 3 幢 102 室',
    lat: 30.28935,
    lng: 120.00612,
  },
  {
    name: 'Quenvale堂·萧山市心店',
    phone: '0571-86001006',
    region: region('浙江省', '杭州市', '萧山区'),
    detail: '市心中路 819 号 1 层',
    lat: 30.16972,
    lng: 120.26784,
  },
  {
    name: 'Quenvale堂·苏州观前店',
    phone: '0512-65001007',
    region: region('江苏省', '苏州市', '姑苏区'),
    detail: '观前街 245 号',
    lat: 31.31071,
    lng: 120.62592,
  },
] as const

export const DEMO_GIFT_PACKS = 6

/**
 * Reads the text as UTC+8 wall time whatever zone the host runs in: '2024-05-06T10:12:05' is
 * 02:12:05 UTC. The text must carry no offset of its own, or the appended one makes the date
 * unparsable and the result NaN.
 */
const at = (text: string): number => Date.parse(`${text}+08:00`)

/**
 * Awaits every step in turn, because later steps use ids made by earlier ones. The first demo
 * member must already have a default address and at least one other, and the goods ids used below
 * must exist.
 */
export async function seedOrders(db: Queries, settings: Settings, seedTime: number): Promise<void> {
  // Keeps the order of PICKUP_POINTS, so storeIds[0] is the first store of that list, where the
  // cart order is collected.
  const storeIds: number[] = []
  // The index becomes sort_order, starting at 0. seedWallet picks its store by the lowest
  // sort_order, so reordering the list also changes where those purchases are collected.
  for (const [index, store] of PICKUP_POINTS.entries()) {
    storeIds.push(
      await insertPickupPoint(db, {
        shops_name: store.name,
        shops_phone: store.phone,
        receiving_address: store.region,
        detailed_address: store.detail,
        latitude: store.lat,
        longitude: store.lng,
        sort_order: index,
        created_at: seedTime,
      }),
    )
  }

  const member = DEMO_MEMBERS[0].userId
  // Dated before the first gift order of 2024-05-09, so the wallet log shows the packs arriving
  // before any present is ordered.
  await recordWalletChange(db, {
    userId: member,
    logType: LOG_TYPE.spree,
    amount: DEMO_GIFT_PACKS,
    direction: 'increase',
    cause: '城市代言人赠送礼包',
    at: at('2024-05-05T09:30:00'),
  })

  const home = (await findDefaultAddress(db, member))!.receiver_address_id
  // Takes the first address among up to ten that is not the default one. A member with only the
  // default address makes this throw.
  const parents = (await listAddresses(db, member, 10, 0)).find((address) => address.receiver_address_id !== home)!.receiver_address_id
  // An undefined payMinutes also falls back to the configured window, which lets buy pass its
  // optional argument straight through.
  const options = (time: number, payMinutes = settings.orderPayMinutes) => ({ timeZone: settings.timeZone, payMinutes, at: time })
  // Places a one-product order and returns the id of its line, not of its parent, since payment,
  // shipping and receipt below work on lines. Fields in purchase override the defaults of one
  // unit, express delivery and the home address. Only the last purchase passes payMinutes: 20 *
  // 365 * 24 * 60 is 10,512,000 minutes, nearly twenty years.
  const buy = async (time: string, purchase: Partial<GoodsPurchase> & Pick<GoodsPurchase, 'goodsId' | 'payType'>, payMinutes?: number): Promise<number> => {
    const placed = await placeGoodsOrder(
      db,
      member,
      { goodsAmount: 1, transportType: TRANSPORT.express, orderSource: 0, receiverAddressId: home, ...purchase },
      options(at(time), payMinutes),
    )
    // a single product's line follows its parent order's id
    return placed.goodsParentOrderId + 1
  }
  // Loads the lines afresh from the database, so settlement works on the stored rows rather than
  // on values kept from placing the order.
  const pay = async (lineIds: number[], payType: number, time: string): Promise<void> => {
    // ascending ids, as every caller passes them
    await settlePaidLines(db, await listLinesByIds(db, lineIds), payType, at(time))
  }

  // completed and reviewed
  const a = await buy('2024-05-06T10:12:05', { goodsId: 3002, payType: PAY_TYPE.alipay, orderRemark: '请尽快发货' })
  await pay([a], PAY_TYPE.alipay, '2024-05-06T10:13:40')
  await shipOrder(db, a, at('2024-05-06T16:00:00'), 'YT7319204856001')
  await confirmReceipt(db, member, a, at('2024-05-08T12:30:00'))
  // goodsId repeats the product bought in this order, so the two must be changed together.
  await reviewOrder(
    db,
    settings,
    member,
    {
      goodsOrderId: a,
      goodsId: 3002,
      score: 5,
      goodsCommentContent: '质地细腻，很好吸收，包装也很精致，已经推荐给朋友了。',
      goodsCommentImg: '',
    },
    at('2024-05-08T20:15:00'),
  )

  // received, waiting for its review; sent to the member's parents
  const b = await buy('2024-05-08T09:02:44', { goodsId: 1202, goodsAmount: 2, payType: PAY_TYPE.wechat, receiverAddressId: parents })
  await pay([b], PAY_TYPE.wechat, '2024-05-08T09:03:10')
  await shipOrder(db, b, at('2024-05-08T15:20:00'), 'YT7319204856002')
  await confirmReceipt(db, member, b, at('2024-05-10T18:05:00'))

  // on its way
  const c = await buy('2024-05-12T21:40:18', { goodsId: 3001, payType: PAY_TYPE.alipay })
  await pay([c], PAY_TYPE.alipay, '2024-05-12T21:41:02')
  await shipOrder(db, c, at('2024-05-13T10:00:00'), 'YT7319204856003')

  // awaiting shipment: a cart order collected at a store, and one paid with a gift-pack voucher
  await addToCart(db, member, 1201, 1, at('2024-05-15T08:50:00'))
  await addToCart(db, member, 1302, 2, at('2024-05-15T08:51:00'))
  // Reads the ids back from the table and takes every cart row of the member, not just the two
  // added above. Any row already in the cart would be ordered too.
  const cartLines = (
    await db
      .selectFrom('goods_shopping_carts')
      .select('goods_shopping_cart_id')
      .where('user_id', '=', member)
      .orderBy('goods_shopping_cart_id')
      .execute()
  ).map((row) => row.goods_shopping_cart_id)
  // For pickup, receiverAddressId carries a store's id instead of one of the member's addresses.
  const cart = await placeCartOrder(
    db,
    member,
    cartLines.map((id) => ({ goodsShoppingCartId: id, payType: PAY_TYPE.alipay, receiverAddressId: storeIds[0], transportType: TRANSPORT.pickup })),
    options(at('2024-05-15T09:00:00')),
  )
  // Relies on one order line per cart line, numbered directly after the parent: with parent 50 and
  // two cart lines this pays 51 and 52, already ascending.
  await pay(cartLines.map((_, i) => cart.goodsParentOrderId + 1 + i), PAY_TYPE.alipay, '2024-05-15T09:01:30')
  const e = await buy('2024-05-16T14:22:31', { goodsId: 3003, payType: PAY_TYPE.vouchers })
  await pay([e], PAY_TYPE.vouchers, '2024-05-16T14:23:05')

  // left unpaid until it expired
  await buy('2024-05-18T11:05:00', { goodsId: 1303, payType: PAY_TYPE.wechat })
  // The clock given here is 55 minutes after the order was placed, so it expires only while
  // settings.orderPayMinutes is shorter than that. With 30 minutes, for example, the deadline
  // would be 11:35.
  await expireOverdueOrders(db, at('2024-05-18T12:00:00'), member)

  // unpaid and still payable
  await buy('2024-05-20T19:30:12', { goodsId: 1301, goodsAmount: 2, payType: PAY_TYPE.alipay }, 20 * 365 * 24 * 60)

  // presents from the shop
  const giftOptions = (time: string) => options(at(time))
  // The returned id goes to shipOrder as it is, without the + 1 that buy needs, and no pay step
  // follows. These dates go back before some orders above, so ids do not follow the order of time.
  const g1 = await placeGiftOrder(db, member, 2101, home, giftOptions('2024-05-09T10:00:00'))
  await shipOrder(db, g1, at('2024-05-09T15:00:00'), 'YT7319204856101')
  await confirmReceipt(db, member, g1, at('2024-05-11T09:00:00'))
  const g2 = await placeGiftOrder(db, member, 2102, home, giftOptions('2024-05-17T10:00:00'))
  await shipOrder(db, g2, at('2024-05-17T16:00:00'), 'YT7319204856102')
  // Neither shipped nor confirmed, so its id is not kept; the three presents thus stop at
  // different stages.
  await placeGiftOrder(db, member, 2103, home, giftOptions('2024-05-19T10:00:00'))
}
