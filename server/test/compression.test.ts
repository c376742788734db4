import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptedEncoding } from '../src/http/compression.js'
import { makeWorld, type TestWorld } from './helpers.js'

describe('the encoding a request accepts', () => {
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

  async function get(url: string, acceptEncoding?: string) {
    const res = await world.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })
    return { headers: res.headers, raw: res.rawPayload }
  }

  it('sends the same JSON compressed with br or gzip, with its length and a Vary header', async () => {
    const plain = await get(goods)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.raw.length).toBeGreaterThan(1024)
    for (const [encoding, decode] of [
      ['br', zlib.brotliDecompressSync],
      ['gzip', zlib.gunzipSync],
    ] as const) {
      const packed = await get(goods, encoding)
      expect(packed.headers['content-encoding']).toBe(encoding)
      expect(packed.headers.vary).toMatch(/accept-encoding/i)
      expect(Number(packed.headers['content-length'])).toBe(packed.raw.length)
      expect(packed.raw.length).toBeLessThan(plain.raw.length)
      expect(decode(packed.raw).toString('utf8')).toBe(plain.raw.toString('utf8'))
    }
  })

  it('sends small replies and replies to clients without br or gzip as they are', async () => {
    const small = await get(classes, 'br')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(small.raw.toString('utf8'))).toMatchObject({ code: 200 })
    const identity = await get(goods, 'identity')
    expect(identity.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(identity.raw.toString('utf8'))).toMatchObject({ code: 200 })
  })
})
