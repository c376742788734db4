/*
 * Checks the three picture rules in the order a URL meets them: whether it is fetched at all, how
 * the quality is added, and which name its saved copy gets.
 */
import { describe, expect, it } from 'vitest'
import { cacheKey, isNetworkUrl, withQuality } from './imageCache'

const GOODS = 'https://bucket.example.com/image/20240315/8f3a2c_tea.jpg'

describe('isNetworkUrl', () => {
  it.each([
    [GOODS, true],
    ['http://127.0.0.1:8080/oss/image/20240315/a.png', true],
    ['ftp://files.example.com', true],
    ['rtsp://cam.example.com:554/live', true],
    ['mms://media.example.com/a', true],
    ['https://host.example.com:12345/a.png', false], // port of five digits
    ['/static/logo.png', false],
    ['blob:http://localhost/1234', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
  ])('%s → %s', (src, expected) => {
    expect(isNetworkUrl(src)).toBe(expected)
  })
})

describe('withQuality', () => {
  it('asks for the quality once', () => {
    const once = withQuality(GOODS, 25)
    expect(once).toBe(`${GOODS}?x-oss-process=image/quality,q_25`)
    // The quality already in the URL wins: asking for 60 leaves q_25.
    expect(withQuality(once, 60)).toBe(once)
  })
})

describe('cacheKey', () => {
  it.each([
    ['a goods picture: its file name', withQuality(GOODS, 25), '8f3a2c_tea.jpg'],
    ['a goods picture in a sub-folder', 'https://b.example.com/image/20240315/sub/x.png?x-oss-process=image/quality,q_25', 'sub/x.png'],
    ['another picture: its file name', 'https://b.example.com/avatar/u1/face.png?x-oss-process=image/quality,q_25', 'face.png'],
    ['no file name: not cached', 'https://b.example.com/?x-oss-process=image/quality,q_25', ''],
  ])('%s', (_, url, key) => {
    // "image/20240315/" is 15 characters, and the key starts right after it, which keeps
    // "sub/x.png" whole. The "image/" inside the quality query does not count as a folder, so the
    // avatar falls back to its file name.
    expect(cacheKey(url)).toBe(key)
  })
})
