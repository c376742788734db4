/*
 * Checks the operation guide with its videos and the HTML page a shared product link leads to. The
 * guide is read from the API, then each video address it returns is fetched and its bytes are
 * examined. The page tests use a second world with siteRoutes registered on it, take a product
 * straight from the database and compare the page with that row. One of them changes the row and
 * puts it back, since the tests after it share the world.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { siteRoutes } from '../src/site/index.js'
import { call, makeWorld, type TestWorld } from './helpers.js'

/** The length an MP4's movie header gives, in seconds. */
function movieSeconds(mp4: Buffer): number {
  // `at` points at the type itself, so the offsets below include its 4 bytes. In version 0 the
  // timescale is at 4 + 4 + 4 + 4 = 16 and the duration at 20; in version 1 the times take 8 bytes
  // each, giving 24 and 28.
  const at = mp4.indexOf('mvhd', 0, 'latin1')
  // No header gives 0 seconds, which fails the length check of the guide test instead of throwing
  // here.
  if (at < 0) return 0
  // after the type: version and flags, creation and modification times (8 bytes each in
  // version 1, else 4), the timescale, then the duration (as wide as the times)
  if (mp4[at + 4] === 1) return Number(mp4.readBigUInt64BE(at + 28)) / mp4.readUInt32BE(at + 24)
  // The duration counts ticks and the timescale is ticks per second: 8000 ticks at 1000 a second
  // are 8 seconds.
  return mp4.readUInt32BE(at + 20) / mp4.readUInt32BE(at + 16)
}

let world: TestWorld
beforeAll(async () => {
  world = await makeWorld()
})
afterAll(() => world.close())

describe('operation guide', () => {
  it('lists the three guides without a token, each with a video in the bucket', async () => {
    const { body } = await call(world.app, 'POST', '/prod-app/app/Ructions/findAppInstRuctionsList')
    expect(body.code).toBe(200)
    const list = body.data.list as Array<{ moduleName: string; content: string }>
    expect(list.map((g) => g.moduleName)).toEqual(['如何选购商品并下单', '如何查看订单和物流', '如何提现到银行卡'])
    for (const guide of list) {
      expect(guide.content).toMatch(new RegExp(`^${world.settings.bucketUrl}video/\\d{8}/[a-z_]+\\.mp4$`))
      // inject takes a path, so the host is cut from the video's address.
      const res = await world.app.inject({ method: 'GET', url: guide.content.replace('http://shop.test', '') })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('video/mp4')
      // an MP4 starts with its "ftyp" box
      expect(res.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp')
      // a clip that walks through its steps, not a few seconds of a test pattern
      expect(movieSeconds(res.rawPayload)).toBeGreaterThan(6)
    }
  })
})

describe('the shared product page', () => {
  let site: TestWorld
  beforeAll(async () => {
    site = await makeWorld()
    // The routes are added before the first request, because Fastify accepts no new ones once it
    // is ready.
    await site.app.register(siteRoutes)
  })
  afterAll(() => site.close())
  const page = (query: string) => site.app.inject({ method: 'GET', url: `/web/share/goods?${query}` })
  // Picks the on-shelf product of type 0 with the lowest id, so the tests depend on no particular
  // id and agree on the same row.
  const goods = () =>
    site.db
      .selectFrom('goods')
      .select(['goods_id', 'goods_name'])
      .where('on_shelf', '=', 1)
      .where('goods_type', '=', 0)
      .orderBy('goods_id')
      .limit(1)
      .executeTakeFirstOrThrow()

  it('shows the product with a hand-over to the app and to the web build at its details', async () => {
    const { goods_id: id, goods_name: name } = await goods()
    const res = await page(`goodsId=${id}&orderSource=2`)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(`<h1 id="name">${name}</h1>`)
    expect(res.body).toMatch(/<p class="price" id="price">¥\d+(\.\d{1,2})?<\/p>/)
    expect(res.body).toContain('<img class="pic" src="http://shop.test/oss/')
    // The page carries its links as JSON in a script element. The s flag lets the match run over
    // line breaks, and a page without the element fails at once.
    const links = JSON.parse(/<script type="application\/json" id="links">(.*?)<\/script>/s.exec(res.body)![1])
    expect(links).toEqual({
      app: `quenvale://goodShare?goodsId=${id}?page=/pages/home/goodDetails/index?orderSource=2`,
      web: `http://shop.test/#/pages/home/goodDetails/index?goodsId=${id}&orderSource=2`,
    })
    // the app's launch reader drops the first 11 characters, then splits at "?" and "="
    expect(links.app.slice(0, 11)).toBe('quenvale://')
  })

  it('escapes what the catalogue holds and refuses ids that are not ids', async () => {
    const { goods_id: id, goods_name: name } = await goods()
    // The markup is stored as it is and must be escaped when the page is built: < becomes &lt; and
    // the quote becomes &quot;.
    await site.db.updateTable('goods').set({ goods_name: '<img src=x onerror=alert(1)>"&' }).where('goods_id', '=', id).execute()
    try {
      const res = await page(`goodsId=${id}`)
      expect(res.body).not.toContain('<img src=x')
      expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&amp;')
    } finally {
      await site.db.updateTable('goods').set({ goods_name: name }).where('goods_id', '=', id).execute()
    }
    // The first query decodes to 1"><script>, the others are an empty id, an unknown order source
    // and a negative id. All are refused as malformed with 400, while a well-formed id without a
    // product gets 404 below.
    for (const query of ['goodsId=1%22%3E%3Cscript%3E', 'goodsId=', 'goodsId=12&orderSource=9', 'goodsId=-3']) {
      const res = await page(query)
      expect(res.statusCode).toBe(400)
      expect(res.body).toContain('无效的分享链接')
      expect(res.body).not.toContain('<script>')
    }
    const gone = await page('goodsId=999999')
    expect(gone.statusCode).toBe(404)
    expect(gone.body).toContain('该商品已下架或不存在')
  })

  it('is reached from the shared link, whose hash only the invitation page sees', async () => {
    const res = await site.app.inject({ method: 'GET', url: '/web/register/index.html' })
    // A browser does not send the part after # to the server, so the page's own script has to
    // recognise the route and lead on to the product page.
    expect(res.body).toContain(`if (route === '/pages/transferGoods')`)
    expect(res.body).toContain('"/web/share/goods"')
  })
})
