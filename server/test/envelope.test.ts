/*
 * Checks that the backend answers success, unknown routes, internal failures and bad input alike
 * with HTTP 200 and a JSON object whose code tells the real outcome. One world is built before the
 * first test and shared by the rest, so a test must leave nothing behind that another would
 * notice. The throwing route has to be added before the first inject, because Fastify takes no new
 * routes once it has started.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeWorld, type TestWorld } from './helpers.js'

let world: TestWorld
beforeAll(async () => {
  world = await makeWorld()
  // a route that fails inside, to see what the member would get
  world.app.get('/prod-app/api/test/broken', async () => {
    throw new Error('SQLITE_ERROR: no such column secret_column at /srv/app.ts:12')
  })
})
afterAll(() => world.close())

describe('the reply envelope', () => {
  it('wraps a success in code 200 with msg and data', async () => {
    const res = await world.app.inject({ method: 'GET', url: '/prod-app/api/utils/findInitData?searchType=11' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    expect(res.json()).toEqual({ code: 200, msg: expect.any(String), data: { initValue: '8' } })
  })

  it.each([
    ['GET', '/prod-app/api/no/such/endpoint'],
    ['POST', '/prod-app/api/user/findNothing'],
    ['DELETE', '/prod-app/api/utils/findInitData'],
    ['GET', '/somewhere-else'],
  ] as const)('answers %s %s with code 404 "接口不存在" over HTTP 200', async (method, url) => {
    // DELETE on findInitData shows that a known path with the wrong method counts as unknown too,
    // not as a 405.
    const res = await world.app.inject({ method, url })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('answers an internal failure with code 500 and no trace of the error', async () => {
    const res = await world.app.inject({ method: 'GET', url: '/prod-app/api/test/broken' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
    // Searches the raw text, so a piece of the thrown message or a stack frame would be caught
    // wherever it stood in the reply.
    expect(res.body).not.toMatch(/SQLITE|secret_column|app\.ts|at /)
  })

  it.each([
    ['malformed JSON', 'application/json', '{"userPhone":'],
    ['an unsupported content type', 'text/xml', '<a/>'],
  ])('answers %s with a Chinese message instead of the framework error', async (_name, type, payload) => {
    const res = await world.app.inject({
      method: 'POST',
      url: '/prod-app/api/login/phone',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    // Only the range is fixed, since the two cases need not share one code.
    expect(body.code).toBeGreaterThanOrEqual(400)
    expect(body.code).toBeLessThan(500)
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(res.body).not.toMatch(/FST_|Unexpected|stack/)
  })

  it('takes JSON bodies as well as forms', async () => {
    const res = await world.app.inject({
      method: 'POST',
      url: '/prod-app/api/login/phone',
      payload: { userPhone: '13800000000', userPaw: world.settings.demoPassword },
    })
    expect(res.json().code).toBe(200)
  })

  it('names the field of a bad or missing value', async () => {
    // A value that is present but not numeric and a value left out get different messages, both
    // ending in the field name.
    expect((await call(world.app, 'GET', '/prod-app/api/utils/findInitData', { searchType: 'abc' })).body).toMatchObject({
      code: 400,
      msg: '参数错误：searchType',
    })
    expect((await call(world.app, 'GET', '/prod-app/api/utils/findInitData')).body).toMatchObject({
      code: 400,
      msg: '缺少参数：searchType',
    })
  })
})
