/*
 * Covers the guidance flow from choosing a step to leaving for Alipay. Two flags select the step,
 * and the step together with the completion flags decides the header button. The remaining cases
 * check the account bindings, the default address's region text and the authorization link, which
 * is built first and then wrapped in a deep link for the platform.
 */
import { describe, expect, it } from 'vitest'
import { alipayAuthUrl, alipayDeepLink, bindingsDone, headerButton, stepToShow, withAddressText } from './guidance'

describe('the step the guidance shows', () => {
  // A real-name submission leads to step 3 even without an address.
  it.each([
    [false, false, 1],
    [true, false, 2],
    [false, true, 3],
    [true, true, 3],
  ] as const)('address %s, real-name submission %s → step %i', (hasAddress, hasSubmission, step) => {
    expect(stepToShow(hasAddress, hasSubmission)).toBe(step)
  })
})

describe('the header button', () => {
  // Step 0 has no button although both flags are true.
  it.each([
    [0, true, true, null],
    [1, false, true, { text: '待完成', enabled: false }],
    [1, true, false, { text: '下一步', enabled: true }],
    [2, false, false, { text: '待完成', enabled: false }],
    // step 3 goes by the bindings only, not by the step-done flag
    [3, true, false, { text: '待完成', enabled: false }],
    [3, false, true, { text: '下一步', enabled: true }],
  ] as const)('step %i, step done %s, bindings done %s', (step, isCompleted, finallyCompleted, expected) => {
    expect(headerButton(step, isCompleted, finallyCompleted)).toEqual(expected)
  })
})

describe('bindings', () => {
  // Both ids must be non-empty; one alone does not complete the bindings.
  it.each([
    [{ userOpenid: 'o1', ailUserId: '2088' }, true],
    [{ userOpenid: 'o1', ailUserId: '' }, false],
    [{ userOpenid: '', ailUserId: '2088' }, false],
    [{}, false],
    [null, false],
  ])('%o → %s', (user, done) => {
    expect(bindingsDone(user)).toBe(done)
  })
})

it('joins the region of the default address with single spaces', () => {
  const address = withAddressText({
    receivingAddress: JSON.stringify({ province: '浙江省', city: '杭州市', district: '西湖区' }),
    detailedAddress: '文三路 1 号',
  })
  expect(address.addressStr).toBe('浙江省 杭州市 西湖区')
  expect(address.detailedAddress).toBe('文三路 1 号')
  expect(withAddressText({ receivingAddress: 'not json' }).addressStr).toBe('')
})

describe('the Alipay authorization', () => {
  const page = 'http://shop.test/sandbox/alipay/page'

  it('asks for the user id and names the page that returns to the app, with the state', () => {
    // Parsing the address first makes the comparison independent of parameter order and
    // percent-encoding.
    const url = new URL(alipayAuthUrl('st-0123456789abcdef', page, 'app-1', 'quenvale://'))
    expect(url.origin + url.pathname).toBe(page)
    expect(Object.fromEntries(url.searchParams)).toEqual({
      app_id: 'app-1',
      scope: 'auth_userinfo',
      redirect_uri: page,
      return: 'quenvale://',
      state: 'st-0123456789abcdef',
    })
  })

  it.each([
    ['ios', 'alipay://'],
    ['android', 'alipays://'],
  ])('opens the Alipay app on %s with the encoded address', (platform, scheme) => {
    const authUrl = alipayAuthUrl('st-0123456789abcdef', page, 'app-1', 'quenvale://')
    const link = alipayDeepLink(platform, authUrl)
    expect(link.startsWith(`${scheme}platformapi/startapp?appId=20000067&url=`)).toBe(true)
    // The 5 skips the length of '&url=', leaving only the wrapped address.
    const url = link.slice(link.indexOf('&url=') + 5)
    // Unescaped, an & inside the authorization address would end the url parameter early and cut
    // off what follows. Decoding once must give back the exact address.
    expect(url).not.toMatch(/[?&=:/]/)
    expect(decodeURIComponent(url)).toBe(authUrl)
  })
})
