/*
 * Fetches the list of guides as a client without a token would, then follows each video link to
 * see that a real MP4 is served behind it. All requests go to one world, opened before the tests
 * and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeWorld, type TestWorld } from './helpers.js'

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
      // inject takes a path, so the origin is cut off the absolute link and the rest is requested
      // from the same app.
      const res = await world.app.inject({ method: 'GET', url: guide.content.replace('http://shop.test', '') })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('video/mp4')
      // an MP4 starts with its "ftyp" box
      expect(res.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp')
    }
  })
})
