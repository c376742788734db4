/*
 * Sends requests for banners, classes, goods lists, details, reviews and the cart to one test
 * world, and holds the answers against the seed data. The list and allPages helpers unwrap goods
 * pages, while tests about refusals use call directly to see the error code and message. The world
 * is made once and shared, and changes written by a test stay for the ones after it, except where
 * goods 1205 is put back. Order therefore counts: a goods is renamed and searched for before it is
 * taken off shelf, and the exact cart comparison comes before other tests add lines.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  BIG_CLASSIFY_ID,
  CLASSIFIES,
  FLAGSHIP_GOODS_ID,
  REVIEWED_GOODS_ID,
  SEED_GOODS,
  SPOKESPERSON_GOODS_ID,
  VIDEO_GOODS_IDS,
} from '../src/db/seed/catalogue.js'
import { engineOf } from '../src/db/engine.js'
import { MIGRATION_DIRS, readMigrations } from '../src/db/migrator.js'
import { call, makeWorld, MEMBER_B, signIn, type TestWorld } from './helpers.js'

const API = '/prod-app/api'
const LIST = `${API}/goods/findGoodsInfoApiList`
const DETAILS = `${API}/goods/findGoodsInfoApiDetails`
const COMMENTS = `${API}/goods/findGoodsCommentAppList`
const CART = `${API}/goods/createGoodsShoppingCart`

/**
 * Goods count as points goods on either ground: their class has type 1, or their exchange list
 * holds the code 0. exchangeType is a comma-separated list, so '-1,0' splits into '-1' and '0' and
 * matches, while '-1' alone does not.
 */
const isPointsGoods = (g: (typeof SEED_GOODS)[number]) =>
  CLASSIFIES.find((c) => c.id === g.classifyId)?.type === 1 || g.exchangeType.split(',').includes('0')
/**
 * Both lookups compare the whole exchangeType string, so '-1,0' is not taken for '0'. A seed
 * without such a goods makes the read of id throw while the module loads, before any test runs.
 */
const POINTS_GOODS_ID = SEED_GOODS.find((g) => g.exchangeType === '0')!.id
const POINTS_OR_CASH_GOODS_ID = SEED_GOODS.find((g) => g.exchangeType === '-1,0')!.id

/**
 * Shared by all the tests below and assigned in beforeAll, so it can be used inside tests and
 * hooks but not while the describe blocks are being collected.
 */
let world: TestWorld
beforeAll(async () => {
  world = await makeWorld()
})
afterAll(() => world.close())

async function list(fields: Record<string, string>): Promise<any[]> {
  // Asserts success before unwrapping, with the server's message as the failure text. A request
  // that is expected to be refused has to go through call instead.
  const { body } = await call(world.app, 'GET', LIST, fields)
  expect(body.code, body.msg).toBe(200)
  return body.data.list
}

/** Every page of a query, until the first empty one. */
async function allPages(fields: Record<string, string>, pageSize: number): Promise<{ sizes: number[]; goods: any[] }> {
  const sizes: number[] = []
  const goods: any[] = []
  // The bound stops a route that ignores pageIndex from looping forever: at most 49 pages are
  // read. When the end is reached normally, sizes closes with a 0 for the empty page, which is
  // pushed before the break.
  for (let pageIndex = 1; pageIndex < 50; pageIndex++) {
    // The paging keys come after the spread, so they win over any pageIndex or pageSize in fields.
    const page = await list({ ...fields, pageIndex: String(pageIndex), pageSize: String(pageSize) })
    sizes.push(page.length)
    if (page.length === 0) break
    goods.push(...page)
  }
  return { sizes, goods }
}

const ids = (goods: any[]): number[] => goods.map((g) => g.goodsId)

describe('slideshow and classes', () => {
  it('lists the banners of a type with picture URLs in the bucket, and none for an unused type', async () => {
    const { body } = await call(world.app, 'GET', `${API}/slideshow/Find/SilDeShow/Page`, { type: '1' })
    expect(body.data.length).toBeGreaterThanOrEqual(2)
    for (const entry of body.data) expect(entry.img).toMatch(/^http:\/\/shop\.test\/oss\/image\/\d{8}\/[\w-]+\.png$/)
    expect((await call(world.app, 'GET', `${API}/slideshow/Find/SilDeShow/Page`, { type: '7' })).body.data).toEqual([])
  })

  it('serves every banner as its own 750 × 360 picture', async () => {
    const { body } = await call(world.app, 'GET', `${API}/slideshow/Find/SilDeShow/Page`, { type: '1' })
    // Cutting off the host leaves a path that inject can hand straight to the app; rawPayload
    // keeps the bytes as a Buffer, which the header reads below need.
    const pictures = await Promise.all(
      body.data.map(async (entry: { img: string }) => (await world.app.inject({ method: 'GET', url: entry.img.replace('http://shop.test', '') })).rawPayload),
    )
    // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type,
    // so the width sits at byte 16 and the height at byte 20, both big-endian.
    for (const png of pictures) expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([750, 360])
    // Buffers are compared by identity in a Set, so the contents are turned into strings first.
    // Two banners with the same bytes would make the set smaller than the list.
    expect(new Set(pictures.map((png) => png.toString('base64'))).size).toBe(pictures.length)
  })

  it.each([0, 1, 2])('lists the classes of catalogue %i in display order', async (type) => {
    const { body } = await call(world.app, 'GET', `${API}/goods/findGoodsClassifyApiNotPageList`, { goodsClassifyType: String(type) })
    // toEqual is sensitive to order, so the order of entries in CLASSIFIES is itself the expected
    // display order.
    expect(body.data.map((c: any) => [c.goodsClassifyId, c.goodsClassifyName])).toEqual(
      CLASSIFIES.filter((c) => c.type === type).map((c) => [c.id, c.name]),
    )
  })

  it('refuses a catalogue that does not exist', async () => {
    const { body } = await call(world.app, 'GET', `${API}/goods/findGoodsClassifyApiNotPageList`, { goodsClassifyType: '3' })
    expect(body).toMatchObject({ code: 400, msg: '参数错误：goodsClassifyType 应为0、1或2' })
  })
})

describe('goods lists', () => {
  it('pages a class of 45 goods as 20, 20 and 5, then an empty page', async () => {
    const { sizes, goods } = await allPages({ goodsClassifyId: String(BIG_CLASSIFY_ID), goodsType: '0', sortType: '0' }, 20)
    expect(sizes).toEqual([20, 20, 5, 0])
    // With sort code 0 the goods must come in the order in which SEED_GOODS lists them, not merely
    // as the same set.
    expect(ids(goods)).toEqual(SEED_GOODS.filter((g) => g.classifyId === BIG_CLASSIFY_ID).map((g) => g.id))
  })

  it('answers an empty list for a class without goods', async () => {
    const empty = CLASSIFIES.filter((c) => !SEED_GOODS.some((g) => g.classifyId === c.id))
    // Keeps the loop below from passing on nothing: there must be exactly one class without goods
    // in each of the catalogues 0, 1 and 2.
    expect(empty.map((c) => c.type).sort()).toEqual([0, 1, 2])
    for (const c of empty) expect(await list({ goodsClassifyId: String(c.id) })).toEqual([])
  })

  // Each row gives the sort code, the response field it orders by, and 1 for ascending or -1 for
  // descending.
  it.each([
    [1, 'goodsSalesVolume', -1],
    [2, 'goodsSalesVolume', 1],
    [3, 'goodsPrice', 1],
    [4, 'goodsPrice', -1],
  ])('sort code %i orders by %s (direction %i), ties by goods id, without overlaps between pages', async (sortType, key, direction) => {
    const fields = { goodsClassifyId: String(BIG_CLASSIFY_ID), sortType: String(sortType) }
    // 100 is the largest page size the route accepts, and it holds the 45 goods of this class in a
    // single page to compare with.
    const whole = await list({ ...fields, pageSize: '100' })
    // With direction -1, sales of 5 and 8 give (5 - 8) * -1 = 3, so 8 comes first. Equal values
    // give 0, which is falsy, and the goods id decides. The copy matters because sort works in
    // place and whole is still needed.
    const expected = [...whole].sort((a, b) => (a[key] - b[key]) * direction || a.goodsId - b.goodsId)
    expect(ids(whole)).toEqual(ids(expected))
    // ties exist in the seed, so paging shows whether the order is total
    expect(new Set(whole.map((g) => g[key])).size).toBeLessThan(whole.length)
    // Pages of 7 cut the 45 goods into six full pages and one of 3. A goods repeated or skipped at
    // a page border would make the joined ids differ from the single page.
    expect(ids((await allPages(fields, 7)).goods)).toEqual(ids(whole))
  })

  it('finds names containing a text among goods of the asked kind only', async () => {
    const found = await list({ goodsName: '膏', goodsType: '0', pageSize: '100' })
    const expected = SEED_GOODS.filter((g) => g.goodsType === 0 && !isPointsGoods(g) && g.name.includes('膏'))
    // sort without a comparator orders numbers as text, which does no harm here because both sides
    // are sorted the same way and only membership matters.
    expect(ids(found).sort()).toEqual(expected.map((g) => g.id).sort())
    // the spokesperson goods carries 膏 in its name too, but is of kind 2
    expect(ids(found)).not.toContain(SPOKESPERSON_GOODS_ID)
    // A name of blanks counts as no name filter, so what remains is the goods of kind 2.
    expect(ids(await list({ goodsName: '  ', goodsType: '2' }))).toEqual([SPOKESPERSON_GOODS_ID])
  })

  it.each([
    ['goods kind 1 paid in cash', { goodsType: '1', exchangeType: '-1' }, (g: any) => g.goodsId === FLAGSHIP_GOODS_ID],
    ['points-plus-cash goods', { exchangeType: '0' }, (g: any) => g.exchangeType.split(',').includes('0')],
    ['goods of the points mall', { goodsClassifyType: '1' }, (g: any) => CLASSIFIES.find((c) => c.id === g.goodsClassifyId)?.type === 1],
  ])('filters %s', async (_name, fields, matches) => {
    // Checked from two sides: every goods found must match, and the count must equal the matches
    // in the unfiltered list, so nothing is missing. That list is read as two pages of 100, so the
    // comparison covers a catalogue of up to 200 goods.
    const found = await list({ ...fields, pageSize: '100' })
    expect(found.length).toBeGreaterThan(0)
    expect(found.every(matches)).toBe(true)
    const all = await list({ pageSize: '100', pageIndex: '1' })
    const more = await list({ pageSize: '100', pageIndex: '2' })
    expect([...all, ...more].filter(matches).length).toBe(found.length)
  })

  it('never lists goods bought with points among ordinary goods, in any order', async () => {
    // a points product somewhere else too: in a home class, priced partly in points
    await world.db.updateTable('goods').set({ exchange_type: '-1,0', exchange_condition: 990 }).where('goods_id', '=', 1205).execute()
    // The finally block restores goods 1205 even when an assertion fails, since later tests use
    // the same world.
    try {
      for (const sortType of ['0', '1', '2', '3', '4']) {
        const { goods } = await allPages({ goodsType: '0', sortType }, 100)
        expect(goods.length).toBeGreaterThan(0)
        expect(goods.filter((g) => g.goodsId === 1205 || CLASSIFIES.find((c) => c.id === g.goodsClassifyId)?.type === 1)).toEqual([])
        expect(goods.every((g) => !g.exchangeType.split(',').includes('0'))).toBe(true)
      }
      // cheapest first starts at the cheapest money price, not at a points product's cash part of 1 yuan
      const cheapest = Math.min(...SEED_GOODS.filter((g) => g.goodsType === 0 && !isPointsGoods(g)).map((g) => g.price))
      expect((await list({ goodsType: '0', sortType: '3', pageSize: '1' }))[0].goodsPrice).toBe(cheapest)
      // asked for within the points mall, they are there
      expect(ids(await list({ goodsClassifyType: '1', goodsType: '0', goodsName: '枇杷' }))).toHaveLength(1)
      // Naming a class directly must bring up its goods just as naming the catalogue does; the
      // exclusion concerns lists that name neither.
      expect((await list({ goodsClassifyId: '11', goodsType: '0' })).length).toBeGreaterThan(0)
      // the home class column shows the rest of that class
      expect(ids(await list({ goodsClassifyId: '3', goodsType: '0', pageSize: '100' }))).not.toContain(1205)
    } finally {
      // These values are written out rather than read beforehand, so they have to agree with what
      // the seed gives goods 1205.
      await world.db.updateTable('goods').set({ exchange_type: '-1', exchange_condition: 0 }).where('goods_id', '=', 1205).execute()
    }
  })

  it('matches % and _ in a searched name literally, and quotes are plain text', async () => {
    await world.db
      .updateTable('goods')
      .set({ goods_name: '纯度100%_野生蜂蜜' })
      .where('goods_id', '=', SEED_GOODS.find((g) => g.classifyId === 2)!.id)
      .execute()
    // As an unescaped LIKE pattern, % would match any name and _ any name with at least one
    // character. One hit for each shows that they are compared as characters.
    expect((await list({ goodsName: '100%_' })).map((g) => g.goodsName)).toEqual(['纯度100%_野生蜂蜜'])
    expect(await list({ goodsName: '%' })).toHaveLength(1)
    expect(await list({ goodsName: '_' })).toHaveLength(1)
    expect(await list({ goodsName: "' OR '1'='1" })).toEqual([])
  })

  it('finds a name whatever the case of its Latin letters, on either engine', async () => {
    // The shelf test further down picks the same goods with the same lookup and hides it from the
    // lists, so this search has to run before it.
    const goodsId = SEED_GOODS.find((g) => g.classifyId === 3)!.id
    await world.db.updateTable('goods').set({ goods_name: 'Manuka 麦卢卡蜂蜜' }).where('goods_id', '=', goodsId).execute()
    for (const text of ['manuka', 'MANUKA', 'Manuka']) expect(ids(await list({ goodsName: text }))).toEqual([goodsId])
  })

  // A number outside the range is answered with the allowed values, while text that is not a
  // number gets only the field name. The messages are compared in full, so the shorter form must
  // end there.
  it.each([
    [{ sortType: '5' }, '参数错误：sortType 应为0到4'],
    [{ pageSize: '0' }, '参数错误：pageSize 应为1到100'],
    [{ goodsType: '3' }, '参数错误：goodsType 应为0、1或2'],
    [{ goodsType: 'x' }, '参数错误：goodsType'],
    [{ exchangeType: '2' }, '参数错误：exchangeType 应为-1、0或1'],
    [{ goodsClassifyId: 'abc' }, '参数错误：goodsClassifyId'],
  ])('refuses %o with a clear message', async (fields, msg) => {
    expect((await call(world.app, 'GET', LIST, fields)).body).toMatchObject({ code: 400, msg })
  })
})

describe('goods details', () => {
  it('answers the whole record with its carousel, a video among the pictures, and the description', async () => {
    const { body } = await call(world.app, 'GET', DETAILS, { goodsId: String(VIDEO_GOODS_IDS[0]) })
    const seed = SEED_GOODS.find((g) => g.id === VIDEO_GOODS_IDS[0])!
    expect(body.data).toMatchObject({ goodsId: seed.id, goodsName: seed.name, goodsPrice: seed.price, goodsType: 0 })
    // goodsCarousel holds JSON objects joined by commas without the enclosing brackets, as in
    // {"url":"a"},{"url":"b"}. Adding the brackets makes it a parsable array.
    const urls = (JSON.parse(`[${body.data.goodsCarousel}]`) as Array<{ url: string }>).map((item) => item.url)
    expect(urls).toHaveLength(5)
    expect(urls[0]).toBe(body.data.goodsMasterDrawing)
    expect(urls[1]).toMatch(/^http:\/\/shop\.test\/oss\/video\/\d{8}\/\w+\.mp4$/)
    expect(body.data.goodsIntroduce).toContain('<img src="http://shop.test/oss/image/')
    // The stored description marks the bucket address with a placeholder, which must be replaced
    // before the answer goes out.
    expect(body.data.goodsIntroduce).not.toContain('{bucket}')
  })

  it('serves the carousel files it names', async () => {
    const { body } = await call(world.app, 'GET', DETAILS, { goodsId: String(VIDEO_GOODS_IDS[1]) })
    for (const { url } of JSON.parse(`[${body.data.goodsCarousel}]`) as Array<{ url: string }>) {
      const res = await world.app.inject({ method: 'GET', url: url.replace('http://shop.test', '') })
      expect(res.statusCode, url).toBe(200)
      // The pattern has no end anchor, so a parameter after the media type is accepted.
      expect(res.headers['content-type']).toMatch(/^(image\/png|video\/mp4)/)
    }
  })

  it('tells an unknown product from one taken off shelf, which also leaves the lists', async () => {
    expect((await call(world.app, 'GET', DETAILS, { goodsId: '999999' })).body).toMatchObject({ code: 400, msg: '商品不存在' })
    const goodsId = SEED_GOODS.find((g) => g.classifyId === 3)!.id
    // The row stays in the table, which is why the details route can answer with a message of its
    // own instead of the one for an unknown id. The goods remains off shelf for the tests that
    // follow.
    await world.db.updateTable('goods').set({ on_shelf: 0 }).where('goods_id', '=', goodsId).execute()
    expect((await call(world.app, 'GET', DETAILS, { goodsId: String(goodsId) })).body).toMatchObject({ code: 400, msg: '商品已下架' })
    expect(ids(await list({ goodsClassifyId: '3' }))).not.toContain(goodsId)
  })
})

describe('goods reviews', () => {
  it('pages 25 reviews newest first as 10, 10 and 5, with picture URLs and the reviewer', async () => {
    const pages: any[][] = []
    // The fourth request goes past the end on purpose: 25 reviews fill 10, 10 and 5, and the next
    // page must be an empty list rather than an error.
    for (let pageIndex = 1; pageIndex <= 4; pageIndex++) {
      const { body } = await call(world.app, 'GET', COMMENTS, { goodsId: String(REVIEWED_GOODS_ID), pageIndex: String(pageIndex), pageSize: '10' })
      pages.push(body.data.list)
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0])
    const reviews = pages.flat()
    const times = reviews.map((r) => r.createTime)
    // Sorting as text equals sorting by time because the format runs from year to second with
    // padded digits. The copy keeps sort and reverse from reordering times itself.
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // An empty string stands for a review without pictures; otherwise the field is a
    // comma-separated list of URLs. The bounds require 16 to 24 of the 25 reviews to have some, so
    // both forms occur.
    const withPictures = reviews.filter((r) => r.goodsCommentImg !== '')
    expect(withPictures.length).toBeGreaterThan(15)
    expect(withPictures.length).toBeLessThan(25)
    for (const r of withPictures) for (const url of r.goodsCommentImg.split(',')) expect(url).toMatch(/^http:\/\/shop\.test\/oss\/image\//)
    for (const r of reviews) {
      expect(r.userNickname).not.toBe('')
      expect(r.userImg).toMatch(/^http:\/\/shop\.test\/oss\//)
      expect(r.score).toBeGreaterThanOrEqual(1)
    }
  })

  it('shows a member review with the member present nickname', async () => {
    // The nickname changes after the reviews were seeded, so it can only show up if the answer
    // takes it from the member's row. A page size of 30 fits all 25 reviews.
    await world.db.updateTable('users').set({ user_nickname: '新昵称' }).where('user_id', '=', 10001).execute()
    const { body } = await call(world.app, 'GET', COMMENTS, { goodsId: String(REVIEWED_GOODS_ID), pageSize: '30' })
    expect(body.data.list.filter((r: any) => r.userNickname === '新昵称').length).toBeGreaterThan(0)
  })

  it('refuses reviews of an unknown product', async () => {
    expect((await call(world.app, 'GET', COMMENTS, { goodsId: '999999' })).body).toMatchObject({ code: 400, msg: '商品不存在' })
  })
})

describe('adding to the cart', () => {
  // Reads the table itself rather than an answer of the API, ordered by goods id so that whole
  // arrays can be compared.
  const cartLines = (userId: number) =>
    world.db.selectFrom('goods_shopping_carts').select(['goods_id', 'goods_amount']).where('user_id', '=', userId).orderBy('goods_id').execute()

  it('needs a signed-in member', async () => {
    expect((await call(world.app, 'POST', CART, { goodsId: '1101', goodsAmount: '1' })).body.code).toBe(401)
  })

  it('grows the line of the same goods by one per tap, separately for each member', async () => {
    const tokenA = await signIn(world)
    const tokenB = await signIn(world, MEMBER_B.phone)
    const first = await call(world.app, 'POST', CART, { goodsId: '1102', goodsAmount: '1' }, tokenA)
    expect(first.body).toMatchObject({ code: 200, data: { goodsAmount: 1 } })
    const second = await call(world.app, 'POST', CART, { goodsId: '1102', goodsAmount: '1' }, tokenA)
    // The same cart line id must come back with the amount raised from 1 to 2, so the second tap
    // updates the line instead of adding another.
    expect(second.body.data).toEqual({ goodsShoppingCartId: first.body.data.goodsShoppingCartId, goodsAmount: 2 })
    // Sent without goodsAmount, which must count as one. The exact comparisons below also need
    // both carts to be free of other lines at this point.
    await call(world.app, 'POST', CART, { goodsId: '1102' }, tokenB)
    expect(await cartLines(10001)).toEqual([{ goods_id: 1102, goods_amount: 2 }])
    expect(await cartLines(MEMBER_B.userId)).toEqual([{ goods_id: 1102, goods_amount: 1 }])
  })

  it.each([
    ['spokesperson goods', SPOKESPERSON_GOODS_ID, '此商品无法添加购物车'],
    ['flagship joining goods', FLAGSHIP_GOODS_ID, '此商品无法添加购物车'],
    ['points goods', POINTS_GOODS_ID, '此商品无法添加购物车'],
    ['points goods that may also be paid in cash', POINTS_OR_CASH_GOODS_ID, '此商品无法添加购物车'],
    ['an unknown product', 999999, '商品不存在'],
  ])('refuses %s and writes nothing', async (_name, goodsId, msg) => {
    const token = await signIn(world, MEMBER_B.phone)
    // Compared with a snapshot rather than an empty cart, because this member already has a line
    // from the test above.
    const before = await cartLines(MEMBER_B.userId)
    expect((await call(world.app, 'POST', CART, { goodsId: String(goodsId), goodsAmount: '1' }, token)).body).toMatchObject({ code: 400, msg })
    expect(await cartLines(MEMBER_B.userId)).toEqual(before)
  })

  it('clears lines of points goods that reached a cart earlier, and keeps the others', async () => {
    // Written straight to the table because the route refuses points goods. Goods 1201 is the
    // ordinary line that must survive.
    await world.db
      .insertInto('goods_shopping_carts')
      .values([POINTS_GOODS_ID, POINTS_OR_CASH_GOODS_ID, 1201].map((goodsId) => ({ user_id: MEMBER_B.userId, goods_id: goodsId, goods_amount: 1, created_at: 0, updated_at: 0 })))
      .execute()
    // the engine's own twin of the migration
    const migration = readMigrations(MIGRATION_DIRS[engineOf(world.db)]).find((m) => m.name === 'cart_without_points_goods')!
    await sql.raw(migration.sql).execute(world.db)
    const left = (await cartLines(MEMBER_B.userId)).map((line) => line.goods_id)
    expect(left).toContain(1201)
    expect(left).not.toContain(POINTS_GOODS_ID)
    expect(left).not.toContain(POINTS_OR_CASH_GOODS_ID)
  })

  it('stops at the stock', async () => {
    const token = await signIn(world, MEMBER_B.phone)
    await world.db.updateTable('goods').set({ goods_inventory: 2 }).where('goods_id', '=', 1103).execute()
    // Each call adds one. With a stock of 2 the first two succeed and the third, which would bring
    // the line to 3, is refused, so the limit applies to the total in the line and not to the
    // amount of a single request.
    for (let i = 0; i < 2; i++) expect((await call(world.app, 'POST', CART, { goodsId: '1103' }, token)).body.code).toBe(200)
    expect((await call(world.app, 'POST', CART, { goodsId: '1103' }, token)).body).toMatchObject({ code: 400, msg: '商品库存不足' })
    // The cart holds lines from earlier tests, so only the presence of this one is checked; its
    // amount stays at 2 after the refusal.
    expect(await cartLines(MEMBER_B.userId)).toContainEqual({ goods_id: 1103, goods_amount: 2 })
  })
})
