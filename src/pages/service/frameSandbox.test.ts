/*
 * Checks when the framed page gets allow-same-origin: only if its address resolves to an origin
 * other than the app's.
 */
import { describe, expect, it } from 'vitest'
import { frameSandbox } from './frameSandbox'

describe('the web view frame', () => {
  const app = 'https://shop.example.com'
  it.each([
    ['another site', 'https://news.example.org/a', true],
    ['the app\'s own address', 'https://shop.example.com/web/x.html', false],
    ['a relative address', '/web/', false],
    ['the app\'s host on another port', 'https://shop.example.com:8443/', true],
    ['no address at all', 'http://[bad', false],
  ])('keeps its origin for %s: %s', (_name, url, same) => {
    const tokens = frameSandbox(url, app).split(' ')
    expect(tokens).toContain('allow-scripts')
    expect(tokens.includes('allow-same-origin')).toBe(same)
  })
})
