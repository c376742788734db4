/*
 * Checks how route parameters become a page title or a web address, with a fallback for unusable
 * values.
 */
import { describe, expect, it } from 'vitest'
import { richPageTitle, webViewUrl } from './contentPages'

describe('richPageTitle', () => {
  // '11' passes the two-digit pattern but lies past the last index, 10; '-1' and '1.5' already
  // fail the pattern.
  it.each([
    ['0', '关于我们'],
    ['2', '用户协议'],
    ['3', '隐私政策'],
    ['7', '旗舰店加盟规则说明'],
    ['8', '品牌代理'],
    ['9', '分公司规则说明'],
    ['10', '规则说明'],
    ['11', ''],
    ['-1', ''],
    ['1.5', ''],
    ['abc', ''],
    ['', ''],
    [undefined, ''],
  ])('titles searchType %j as %j', (searchType, title) => {
    expect(richPageTitle(searchType)).toBe(title)
  })
})

describe('webViewUrl', () => {
  const DEFAULT = 'https://shop.example/web/'
  // Parsing lowercases scheme and host but keeps the path. Addresses without a scheme throw in new
  // URL, while javascript:, data: and file: parse and then fail the protocol check.
  it.each([
    ['https://chat.example/room?id=1&x=2', 'https://chat.example/room?id=1&x=2'],
    ['http://127.0.0.1:8080/web/page', 'http://127.0.0.1:8080/web/page'],
    [' HTTPS://Chat.Example/a ', 'https://chat.example/a'],
    [undefined, DEFAULT],
    ['', DEFAULT],
    ['   ', DEFAULT],
    ['javascript:alert(1)', DEFAULT],
    ['JavaScript:alert(1)', DEFAULT],
    ['data:text/html,<script>alert(1)</script>', DEFAULT],
    ['file:///etc/passwd', DEFAULT],
    ['/pages/tabbar/home', DEFAULT],
    ['chat.example/room', DEFAULT],
  ])('shows %j as %j', (url, shown) => {
    expect(webViewUrl(url, DEFAULT)).toBe(shown)
  })
})
