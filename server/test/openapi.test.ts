// The committed OpenAPI document: current with the endpoint definitions, and valid OpenAPI 3.1.
import fs from 'node:fs'
import { validate, compileErrors } from '@readme/openapi-parser'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApiDocument } from '../../contract/openapi.js'
import { routesModule } from '../../contract/routesModule.js'
import { makeWorld, type TestWorld } from './helpers.js'

/**
 * Two levels up from server/test, the folder that holds openapi.json, package.json and contract/.
 */
const root = new URL('../../', import.meta.url)
/**
 * Kept as text, because the tests compare it character by character, indentation and final newline
 * included.
 */
const committed = fs.readFileSync(new URL('openapi.json', root), 'utf8')
/**
 * The version is part of the generated document, so changing it in package.json also calls for
 * writing the document again.
 */
const { version } = JSON.parse(fs.readFileSync(new URL('package.json', root), 'utf8')) as { version: string }

describe('openapi.json', () => {
  it('and contract/routes.ts are what npm run api:doc writes from the endpoint definitions', () => {
    // a failure here means an endpoint changed without `npm run api:doc`
    expect(committed).toBe(JSON.stringify(openApiDocument(version), null, 2) + '\n')
    expect(fs.readFileSync(new URL('contract/routes.ts', root), 'utf8')).toBe(routesModule())
  })

  it('is a valid OpenAPI 3.1 document', async () => {
    const result = await validate(JSON.parse(committed))
    // Comparing the error text with an empty string puts the validator's findings into the failure
    // message.
    expect(result.valid ? '' : compileErrors(result)).toBe('')
    expect(JSON.parse(committed).openapi).toBe('3.1.0')
  })

  it('states the session and the refusals a member may see', () => {
    const doc = JSON.parse(committed)
    const withdraw = doc.paths['/api/wallet/walletWithdraw'].post
    // In OpenAPI an empty list beside a scheme means that it is required without scopes, while an
    // empty `security`, as for findInitData below, means that no session is needed.
    expect(withdraw.security).toEqual([{ ApiAuthorization: [] }])
    // Other refusals may be listed as well; these three must be among them.
    expect(withdraw['x-refusals']).toEqual(
      expect.arrayContaining([
        { code: 401, msg: '登录状态失效，请重新登录' },
        { code: 400, msg: '缺少参数：userBankId' },
        { code: 400, msg: '今日不可提现' },
      ]),
    )
    const initData = doc.paths['/api/utils/findInitData'].get
    expect(initData.security).toEqual([])
    expect(initData['x-refusals']).toContainEqual({ code: 400, msg: '参数错误：searchType 应为0到13' })
    expect(doc.components.securitySchemes.ApiAuthorization).toMatchObject({ type: 'apiKey', in: 'header', name: 'ApiAuthorization' })
  })
})

describe('GET /prod-app/openapi.json', () => {
  let world: TestWorld
  // One world serves the whole suite, since its requests only read.
  beforeAll(async () => {
    world = await makeWorld()
  })
  afterAll(() => world.close())

  it('serves the committed document as it stands, without a session, revalidated on every use', async () => {
    const res = await world.app.inject({ method: 'GET', url: '/prod-app/openapi.json'})
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.headers['cache-control']).toBe('no-cache')
    // the document itself, not wrapped in the envelope
    expect(res.body).toBe(committed)

    // Sending back the ETag of the first reply gives 304 with no body, while a tag that does not
    // match gets the full answer again.
    const again = await world.app.inject({ method: 'GET', url: '/prod-app/openapi.json', headers: { 'if-none-match': String(res.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    const stale = await world.app.inject({ method: 'GET', url: '/prod-app/openapi.json', headers: { 'if-none-match': '"other"' } })
    expect(stale.statusCode).toBe(200)
  })
})
