/*
 * Drives the object-storage emulator through its HTTP routes: form uploads to /oss/, reads by key,
 * and the refusals in between. One world and one signed-in token are built once and shared, so
 * files stored by one test are still there for the next. An upload form starts either from the
 * backend's policy route or from a policy signed here with the world's secret, and post turns it
 * into a multipart request. The key checker is tested directly, without a request.
 */
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sanitizeKey } from '../src/services/objectStore.js'
import { insertUploadGrant } from '../src/repos/objectKeys.js'
import { encodePolicy, signPolicy } from '../src/services/uploadPolicy.js'
import { call, makeWorld, multipart, signIn, type TestWorld } from './helpers.js'

let world: TestWorld
let token: string
beforeAll(async () => {
  world = await makeWorld()
  token = await signIn(world)
})
afterAll(() => world.close())

const PICTURE = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('fake picture bytes')])

async function policyFor(folder = 'images', format = 'png') {
  const { body } = await call(world.app, 'GET', '/prod-app/api/utils/findUploadPolicy', { folder, format }, token)
  return body.data as { key: string; policy: string; signature: string; accessKeyId: string; host: string }
}

/** A policy signed with the real secret, for cases the backend itself would never sign (granted like its own). */
async function signedPolicy(key: string, expiration: string, maxSize = 104857600) {
  // Date.parse turns the ISO expiry into epoch milliseconds, the unit of Date.now(), so the grant
  // and the policy carry the same deadline.
  await insertUploadGrant(world.db, key, null, Date.now(), Date.parse(expiration))
  const policy = encodePolicy({ expiration, conditions: [['content-length-range', 0, maxSize], ['eq', '$key', key]] })
  return { key, policy, signature: signPolicy(policy, world.settings.ossAccessKeySecret) }
}

const FUTURE = new Date(Date.now() + 3_600_000).toISOString()

async function post(fields: Record<string, string>, file: Buffer | null = PICTURE) {
  // Defaults are filled in with ??, which replaces only a missing value. An empty
  // success_action_status is therefore sent as it is, and the 204 test depends on that.
  const ordered: Array<[string, string]> = [
    ['name', fields.key],
    ['key', fields.key],
    ['policy', fields.policy],
    ['OSSAccessKeyId', fields.OSSAccessKeyId ?? world.settings.ossAccessKeyId],
    ['signature', fields.signature],
    ['success_action_status', fields.success_action_status ?? '200'],
  ]
  const body = multipart(ordered, file ? { filename: 'a.png', contentType: 'image/png', content: file } : undefined)
  return world.app.inject({ method: 'POST', url: '/oss/', ...body })
}

function storedFiles(): string[] {
  // Lists directories as well as files, as paths relative to the data directory, so a leftover
  // anywhere below it shows up in a before-and-after comparison.
  const root = path.join(world.settings.dataDir)
  return fs.readdirSync(root, { recursive: true }).map(String)
}

describe('the object-storage emulator', () => {
  it('stores a correctly signed upload and serves it at the bucket URL', async () => {
    const p = await policyFor()
    const res = await post(p)
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('')
    expect(res.headers['access-control-allow-origin']).toBe('*')
    // The resize query is accepted but has no effect on the bytes: the check below wants exactly
    // what was uploaded.
    const got = await world.app.inject({ method: 'GET', url: `/oss/${p.key}?x-oss-process=image/resize,w_100` })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.rawPayload.equals(PICTURE)).toBe(true)
    expect(`${p.host}${p.key}`).toBe(`${world.settings.bucketUrl}${p.key}`)
  })

  it('answers 204 when no success status 200 is asked for', async () => {
    const p = await policyFor()
    expect((await post({ ...p, success_action_status: '' })).statusCode).toBe(204)
  })

  // The forms are made by functions because this table is built while tests are being collected,
  // before beforeAll has set world and token. In the size case the policy allows 10 bytes and
  // PICTURE has 8 + 18 = 26.
  it.each([
    ['a bad signature', async () => ({ ...(await policyFor()), signature: 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=' }), 'SignatureDoesNotMatch'],
    ['a wrong access key id', async () => ({ ...(await policyFor()), OSSAccessKeyId: 'SOMEONEELSE0000000000001' }), 'InvalidAccessKeyId'],
    ['an expired policy', async () => signedPolicy('images/20200101/000000_expired.png', '2020-01-01T00:00:00.000Z'), 'AccessDenied'],
    ['a key other than the policy binds', async () => ({ ...(await policyFor()), key: 'images/20250101/000000_other.png' }), 'AccessDenied'],
    ['a path-traversal key', async () => signedPolicy('images/../../escape.png', FUTURE), 'InvalidObjectName'],
    ['an absolute key', async () => signedPolicy('/etc/escape.png', FUTURE), 'InvalidObjectName'],
    ['a file larger than the policy allows', async () => signedPolicy('images/20250101/000000_big.png', FUTURE, 10), 'EntityTooLarge'],
  ])('refuses %s with 403', async (_name, make, code) => {
    const before = storedFiles()
    const fields = await make()
    const res = await post(fields)
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain(`<Code>${code}</Code>`)
    expect(storedFiles()).toEqual(before)
    // Taken from the data directory, images/../../escape.png climbs one level above it, which is
    // the place looked at here.
    expect(fs.existsSync(path.resolve(world.settings.dataDir, '..', 'escape.png'))).toBe(false)
  })

  it('refuses a policy that does not bind the key', async () => {
    const policy = encodePolicy({ expiration: FUTURE, conditions: [['content-length-range', 0, 1000]] })
    const res = await post({ key: 'images/20250101/000000_free.png', policy, signature: signPolicy(policy, world.settings.ossAccessKeySecret) })
    expect(res.statusCode).toBe(403)
  })

  it('refuses a form without a file', async () => {
    // Policy and signature are genuine, so a missing file is told apart by its 400 from the 403
    // refusals.
    const res = await post(await policyFor(), null)
    expect(res.statusCode).toBe(400)
  })

  it.each(['images/20990101/none.png', '.incoming/x', 'images'])('answers 404 for %s', async (key) => {
    const res = await world.app.inject({ method: 'GET', url: `/oss/${key}` })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('NoSuchKey')
  })

  it('never serves a file outside the bucket, whatever the raw path', async () => {
    // a real socket: the injector would normalize the dot segments before the router sees them
    await world.app.listen({ host: '127.0.0.1', port: 0 })
    // Port 0 lets the system pick a free port, so the real number has to be read back from the
    // server.
    const { port } = world.app.server.address() as { port: number }
    const rawGet = (rawPath: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        // The path option goes out as written. A URL string would be parsed first, and the parser
        // collapses dot segments, the %2e%2e spelling included.
        http
          .get({ host: '127.0.0.1', port, path: rawPath }, (res) => {
            let body = ''
            res.on('data', (chunk) => (body += chunk))
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
          })
          .on('error', reject)
      })
    for (const rawPath of ['/oss/images/%2e%2e/%2e%2e/%2e%2e/etc/passwd', '/oss/..%2f..%2f..%2fetc%2fpasswd', '/oss/%2fetc%2fpasswd']) {
      const res = await rawGet(rawPath)
      expect(res.status, rawPath).toBe(404)
      // A Unix passwd file has a line for root, so this text in the body would show that the file
      // had been read.
      expect(res.body).not.toContain('root:')
    }
  })

  it('answers a CORS preflight', async () => {
    const res = await world.app.inject({
      method: 'OPTIONS',
      url: '/oss/',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(res.headers['access-control-allow-methods']).toContain('POST')
  })
})

describe('object keys', () => {
  it.each([
    ['images/20250305/143005_abc.jpeg', true],
    ['image/20240315/avatar_10001.png', true],
    ['images/../x.png', false],
    ['/etc/passwd', false],
    ['images//x.png', false],
    ['images/.hidden', false],
    ['images/x.png/', false],
    ['images/a b.png', false],
    ['images\\..\\x.png', false],
    ['images/%2e%2e/x.png', false],
    ['', false],
  ])('treats %s as safe: %s', (key, safe) => {
    // sanitizeKey answers null for a key it refuses. Percent signs are refused as plain
    // characters, so %2e%2e fails without being decoded.
    expect(sanitizeKey(key) !== null).toBe(safe)
  })
})
