/*
 * Checks how a reply's encoding is chosen from Accept-Encoding, and that compressed and repeated
 * replies keep the content they should. The first block calls acceptedEncoding directly; the
 * others send requests through inject to a world of their own, so the header parsing, the
 * compression and the routes run together. The last block reads catalogue pages, changes the data
 * behind them and reads again, so a reply kept from before the change would be noticed. Its tests
 * share one world and leave their changes in it.
 */
import zlib from 'node:zlib'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptedEncoding } from '../src/http/compression.js'
import { call, makeWorld, signIn, type TestWorld } from './helpers.js'

describe('the encoding a request accepts', () => {
  // Each row is a header and the encoding it must lead to. At equal weight br wins whatever the
  // order, so 'gzip, br' gives br, while in 'gzip, deflate, br;q=0.5' gzip weighs 1 against 0.5
  // and wins. A weight of 0 refuses an encoding, and '*' stands for those not named: in 'gzip;q=0,
  // *;q=0.1' that leaves br. null means the reply goes out uncompressed.
  it.each([
    ['gzip, br', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, *;q=0.1', 'br'],
    ['GZIP', 'gzip'],
    ['identity', null],
    ['br;q=0, gzip;q=0', null],
    ['deflate', null],
    [undefined, null],
  ])('%s: %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected)
  })
})

describe('replies of the API over the wire', () => {
  let world: TestWorld
  beforeAll(async () => {
    world = await makeWorld()
  })
  afterAll(() => world.close())

  // a page of goods is several kilobytes of JSON; the classes are under the threshold
  const goods = '/prod-app/api/goods/findGoodsInfoApiList?pageIndex=1&pageSize=20&goodsClassifyId=1&goodsType=0&sortType=0'
  const classes = '/prod-app/api/goods/findGoodsClassifyApiNotPageList?goodsClassifyType=0'

  // Returns the body as raw bytes, because a decoded string could neither be unpacked nor
  // measured. Without an argument no accept-encoding header is sent at all, which is the undefined
  // row of the table above.
  async function get(url: string, acceptEncoding?: string) {
    const res = await world.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })
    return { headers: res.headers, raw: res.rawPayload }
  }

  it('sends the same JSON compressed with br or gzip, with its length and a Vary header', async () => {
    const plain = await get(goods)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // The plain reply has to be large enough for compression to apply; a shrunken demo catalogue
    // would fail here rather than confusingly in the loop below.
    expect(plain.raw.length).toBeGreaterThan(1024)
    for (const [encoding, decode] of [
      ['br', zlib.brotliDecompressSync],
      ['gzip', zlib.gunzipSync],
    ] as const) {
      const packed = await get(goods, encoding)
      expect(packed.headers['content-encoding']).toBe(encoding)
      expect(packed.headers.vary).toMatch(/accept-encoding/i)
      // The length has to count the packed bytes. If it still gave the plain length, a client
      // would wait for bytes that never come.
      expect(Number(packed.headers['content-length'])).toBe(packed.raw.length)
      expect(packed.raw.length).toBeLessThan(plain.raw.length)
      expect(decode(packed.raw).toString('utf8')).toBe(plain.raw.toString('utf8'))
    }
  })

  it('sends small replies and replies to clients without br or gzip as they are', async () => {
    const small = await get(classes, 'br')
    // This client does accept br, so a missing content-encoding can only come from the size of the
    // reply.
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(small.raw.toString('utf8'))).toMatchObject({ code: 200 })
    const identity = await get(goods, 'identity')
    expect(identity.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(identity.raw.toString('utf8'))).toMatchObject({ code: 200 })
  })
})

describe('catalogue replies sent again', () => {
  let world: TestWorld
  beforeAll(async () => {
    world = await makeWorld()
  })
  afterAll(() => world.close())

  const details = '/prod-app/api/goods/findGoodsInfoApiDetails?goodsId=1001'
  const list = '/prod-app/api/goods/findGoodsInfoApiList?pageIndex=1&pageSize=20&goodsClassifyId=1&goodsType=0&sortType=0'
  const classes = '/prod-app/api/goods/findGoodsClassifyApiNotPageList?goodsClassifyType=0'
  const slides = '/prod-app/api/slideshow/Find/SilDeShow/Page?type=1'

  async function data(url: string) {
    const res = await world.app.inject({ method: 'GET', url })
    return (res.json() as { data: any }).data
  }

  it('are the same bytes as the first reply, in every encoding', async () => {
    // The first and second request of a round use the same encoding, so bytes kept for one
    // encoding and sent for another would show up as a difference.
    for (const encoding of ['br', 'gzip', 'identity']) {
      const first = await world.app.inject({ method: 'GET', url: list, headers: { 'accept-encoding': encoding } })
      const again = await world.app.inject({ method: 'GET', url: list, headers: { 'accept-encoding': encoding } })
      expect(again.headers['content-encoding']).toBe(first.headers['content-encoding'])
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    }
  })

  // each change is made as an operator command or another request would make it, straight in the data
  it.each([
    ['stock of a product', `UPDATE goods SET goods_inventory = 4321 WHERE goods_id = 1001`, details, (d: any) => d.goodsInventory === 4321],
    ['a product off shelf', `UPDATE goods SET on_shelf = 0 WHERE goods_id = 1002`, list, (d: any) => !d.list.some((g: any) => g.goodsId === 1002)],
    ['a carousel', `DELETE FROM goods_media WHERE goods_id = 1001`, details, (d: any) => d.goodsCarousel === ''],
    ['a class', `UPDATE goods_classifies SET goods_classify_name = '新品' WHERE goods_classify_id = 1`, classes, (d: any) => d[0].goodsClassifyName === '新品'],
    ['a banner', `UPDATE slideshows SET title = '年终特惠' WHERE slideshow_type = 1`, slides, (d: any) => d.every((s: any) => s.title === '年终特惠')],
  ])('follow a change to %s', async (_what, statement, url, changed) => {
    // This read does two jobs: it proves the condition is not already true, and it makes the
    // server answer once before the change. Without it, a stale kept reply could not be told from
    // a fresh one.
    expect(changed(await data(url))).toBe(false)
    await sql.raw(statement).execute(world.db)
    expect(changed(await data(url))).toBe(true)
  })

  it('follow the stock an order takes', async () => {
    const token = await signIn(world)
    // The stock is read rather than written down because an earlier case sets it to 4321 in the
    // same world. Run in file order, the order of 2 must leave 4319.
    const before = (await data(details)).goodsInventory as number
    const { body } = await call(
      world.app,
      'POST',
      '/prod-app/api/goods/purchaseGoods',
      { goodsId: '1001', goodsAmount: '2', transportType: '0', payType: '0', orderSource: '0', receiverAddressId: '1' },
      token,
    )
    expect(body.code, body.msg).toBe(200)
    expect((await data(details)).goodsInventory).toBe(before - 2)
  })
})
