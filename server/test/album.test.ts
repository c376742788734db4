/*
 * Saves a picture to the sandbox album as a data URL, reads the latest one back byte for byte, and
 * checks which inputs are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { qrPng } from '../src/media/qr.js'
import { call, makeWorld, type TestWorld } from './helpers.js'

let world: TestWorld
beforeAll(async () => {
  world = await makeWorld()
})
afterAll(() => world.close())

describe('the sandbox photo album', () => {
  it('keeps a saved picture and shows the last one as it was', async () => {
    const png = qrPng('poster', 4)
    // The picture travels as base64 text, so the comparison of bytes below covers the decoding
    // too.
    const { body } = await call(world.app, 'POST', '/sandbox/album', { picture: `data:image/png;base64,${png.toString('base64')}` })
    expect(body).toMatchObject({ code: 200, data: { saved: true } })
    const latest = await world.app.inject({ method: 'GET', url: '/sandbox/album/latest' })
    expect(latest.headers['content-type']).toBe('image/png')
    expect(latest.rawPayload.equals(png)).toBe(true)
  })

  // The last row has the accepted prefix with nothing after the comma, so the prefix alone is not
  // enough.
  it.each([
    ['a text that is no data URL', 'http://elsewhere.test/a.png'],
    ['a picture of another format', 'data:image/svg+xml;base64,PHN2Zy8+'],
    ['an empty picture', 'data:image/png;base64,'],
  ])('refuses %s', async (_case, picture) => {
    expect((await call(world.app, 'POST', '/sandbox/album', { picture })).body).toMatchObject({ code: 400, msg: '图片格式不支持' })
  })
})
