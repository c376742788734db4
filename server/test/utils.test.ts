/*
 * Checks two endpoints, the platform parameters and the upload policies, by calling the app with
 * and without a token. One world and one session are made before the tests and shared by them,
 * with nothing reset in between. Results that depend on the clock are checked on the functions
 * themselves, which take the moment and the time zone as arguments, so that fixed dates can be
 * traced to exact days and keys.
 */
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isWithdrawalDay, resolveWithdrawalDays } from '../src/services/initData.js'
import { createUploadPolicy, objectKey } from '../src/services/uploadPolicy.js'
import { call, makeWorld, signIn, type TestWorld } from './helpers.js'

const INIT = '/prod-app/api/utils/findInitData'
const POLICY = '/prod-app/api/utils/findUploadPolicy'

let world: TestWorld
let token: string
beforeAll(async () => {
  world = await makeWorld()
  token = await signIn(world)
})
afterAll(() => world.close())

describe('platform parameters', () => {
  it('answers all fourteen codes without a token', async () => {
    // Codes 0 to 10 are rich text and must open with a heading or a div. Codes 11 to 13 are plain
    // values, so they only have to be non-empty here; the next test looks at their form.
    for (let searchType = 0; searchType <= 13; searchType++) {
      const { body } = await call(world.app, 'GET', INIT, { searchType: String(searchType) })
      expect(body.code, `searchType ${searchType}`).toBe(200)
      expect(body.data.initValue.length, `searchType ${searchType}`).toBeGreaterThan(0)
      if (searchType <= 10) expect(body.data.initValue).toMatch(/^<(h3|div)/)
    }
  })

  it('answers the discount, the notice and withdrawal days that include today', async () => {
    expect((await call(world.app, 'GET', INIT, { searchType: '11' })).body.data.initValue).toBe('8')
    expect((await call(world.app, 'GET', INIT, { searchType: '12' })).body.data.initValue).not.toMatch(/</)
    const days = (await call(world.app, 'GET', INIT, { searchType: '13' })).body.data.initValue as string
    expect(days).toMatch(/^\d{2}(,\d{2})*$/)
    // The list must hold today's day whenever the test runs, and today is read in the time zone of
    // the world's settings, not in that of the machine.
    expect(isWithdrawalDay(days, { at: Date.now(), timeZone: world.settings.timeZone })).toBe(true)
  })

  it.each(['14', '-1', '1.5', 'abc'])('refuses searchType %s', async (searchType) => {
    const { body } = await call(world.app, 'GET', INIT, { searchType })
    expect(body.code).toBe(400)
    expect(body.msg).toMatch(/^参数错误：searchType/)
  })

  const SHANGHAI = 'Asia/Shanghai'

  // The placeholder becomes the shop's day in two digits, sorted into the list: on the 7th,
  // 05,15,25 turns into 05,07,15,25. On the 15th the day is listed already and must not appear
  // twice.
  it.each([
    ['05,15,25,{today}', '2025-03-07T12:00:00+08:00', '05,07,15,25'],
    ['05,15,{today}', '2025-03-15T12:00:00+08:00', '05,15'],
    ['05,15', '2025-03-07T12:00:00+08:00', '05,15'],
    // already the 7th in the shop while it is still the 6th in UTC
    ['05,{today}', '2025-03-06T17:00:00Z', '05,07'],
  ])('reads the withdrawal days %s at %s as %s', (stored, date, expected) => {
    expect(resolveWithdrawalDays(stored, { at: Date.parse(date), timeZone: SHANGHAI })).toBe(expected)
  })

  it.each([
    ['2025-03-05T08:00:00+08:00', SHANGHAI, true],
    ['2025-03-15T23:59:59+08:00', SHANGHAI, true],
    ['2025-03-25T08:00:00+08:00', SHANGHAI, false],
    // the shop's day, not the server's: 16:30 UTC on the 4th is the 5th in Shanghai
    ['2025-03-04T16:30:00Z', SHANGHAI, true],
    ['2025-03-04T16:30:00Z', 'UTC', false],
  ])('at %s in %s withdrawing on 05,15 is open: %s', (at, timeZone, open) => {
    expect(isWithdrawalDay('05,15', { at: Date.parse(at), timeZone })).toBe(open)
  })
})

describe('upload policies', () => {
  // The last row asks for a picture in the images folder, which the next test gets with no token
  // at all. A token that is sent but unknown is refused, not treated as absent.
  it.each([
    ['another folder', { folder: 'business', format: 'jpeg' }, ''],
    ['a video', { folder: 'images', format: 'mp4' }, ''],
    ['an unknown token', { folder: 'images', format: 'jpeg' }, 'A'.repeat(43)],
  ])('needs a live session for %s', async (_name, fields, sent) => {
    expect((await call(world.app, 'GET', POLICY, fields, sent)).body.code).toBe(401)
  })

  it('signs a small avatar policy without a token, for registration', async () => {
    const { body } = await call(world.app, 'GET', POLICY, { folder: 'images', format: 'png' })
    expect(body.code).toBe(200)
    const document = JSON.parse(Buffer.from(body.data.policy, 'base64').toString('utf8'))
    // Without a token the limit is 5 MiB, 5242880 bytes; the signed-in policy below allows
    // 104857600.
    expect(document.conditions[0]).toEqual(['content-length-range', 0, 5 * 1024 * 1024])
  })

  it('signs a policy that binds a fresh key in the folder', async () => {
    const { body } = await call(world.app, 'GET', POLICY, { folder: 'images', format: 'jpeg' }, token)
    expect(body.code).toBe(200)
    const { key, policy, signature, accessKeyId, host } = body.data
    expect(key).toMatch(/^images\/\d{8}\/\d{6}_[0-9a-z]{12}\.jpeg$/)
    expect(accessKeyId).toBe(world.settings.ossAccessKeyId)
    expect(host).toBe(world.settings.bucketUrl)
    // The slash at the end matters because the address of an object is the host followed directly
    // by the key.
    expect(host.endsWith('/')).toBe(true)
    // The HMAC covers the base64 text of the policy as it is sent, not the JSON inside it, so
    // decoding and encoding again before signing could change the result.
    const expected = crypto.createHmac('sha1', world.settings.ossAccessKeySecret).update(policy).digest('base64')
    expect(signature).toBe(expected)
    const document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
    // Comparing the whole list proves that no further condition is present. The eq condition ties
    // the upload to the one key handed out in the same reply.
    expect(document.conditions).toEqual([
      ['content-length-range', 0, 104857600],
      ['eq', '$key', key],
    ])
    expect(document.expiration).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/)
    expect(JSON.stringify(body)).not.toContain(world.settings.ossAccessKeySecret)
  })

  it('sets the expiration ten minutes after now', () => {
    const now = new Date('2025-03-05T14:30:05.123Z')
    const { policy } = createUploadPolicy(world.settings, 'business', 'png', now)
    const document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
    expect(document.expiration).toBe('2025-03-05T14:40:05.123Z')
  })

  it("builds the key from the shop's date and time, with a new day after its midnight", () => {
    const key = (at: string, timeZone = 'Asia/Shanghai') => objectKey('images', 'jpeg', new Date(at), timeZone, 'abc')
    expect(key('2025-03-05T14:30:05+08:00')).toBe('images/20250305/143005_abc.jpeg')
    // 16:00:09 UTC is nine seconds past midnight in Shanghai, so both the date folder and the time
    // move on to the 6th; the same moment in UTC stays on the 5th.
    expect(key('2025-03-05T16:00:09Z')).toBe('images/20250306/000009_abc.jpeg')
    expect(key('2025-03-05T16:00:09Z', 'UTC')).toBe('images/20250305/160009_abc.jpeg')
  })

  it('never hands out the same key twice in one second', () => {
    // All keys share one moment, so their date and time parts are equal and only the random part
    // can tell them apart.
    const now = new Date()
    const keys = new Set(Array.from({ length: 2000 }, () => createUploadPolicy(world.settings, 'images', 'png', now).key))
    expect(keys.size).toBe(2000)
  })

  // These requests carry a live token, so each refusal comes from the check of the fields and not
  // from the session.
  it.each([
    [{ folder: 'avatars', format: 'png' }, '不支持的上传目录'],
    [{ folder: '../images', format: 'png' }, '不支持的上传目录'],
    [{ folder: 'images', format: 'exe' }, '不支持的文件格式'],
    [{ folder: 'images' }, '缺少参数：format'],
  ])('refuses %o', async (fields, msg) => {
    const { body } = await call(world.app, 'GET', POLICY, fields as Record<string, string>, token)
    expect(body).toMatchObject({ code: 400, msg })
  })

  it('accepts the format in capitals', async () => {
    const { body } = await call(world.app, 'GET', POLICY, { folder: 'transferPicture', format: 'JPG' }, token)
    expect(body.data.key).toMatch(/^transferPicture\/\d{8}\/\d{6}_[0-9a-z]{12}\.jpg$/)
  })
})
