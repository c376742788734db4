/*
 * Runs the goods-details helpers on literal inputs and compares the exact texts, lists and request
 * they return, with no page mounted. The cart button is the one piece with state: it gets fake
 * gate, add and toast functions, and its lock is watched through `isBtn`. The fake toast runs its
 * follow-up on a timer, so the tests that wait for the unlock use fake timers and move the clock
 * by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  carouselCounter,
  createCartButton,
  goodsShareRequest,
  isPointsPrice,
  lazyImages,
  orderSourceOf,
  parseCarousel,
  presentedText,
  reviewDate,
  reviewPictures,
  thumbnailSrc,
  type CartButtonDeps,
} from './goodDetails'

/**
 * Ends in a slash because the helpers append "video/" straight to it.
 */
const BUCKET = 'https://bucket.example/'

describe('parseCarousel', () => {
  const plain = '{"url":"https://bucket.example/image/20240301/a.png"},{"url":"https://bucket.example/video/b.mp4"}'

  // Dropping each "$" turns the second text into exactly `plain`, so both rows must give the same
  // two URLs.
  it.each([
    ['plain objects', plain],
    ['"$" between and inside the objects', '${"url":"https://bucket.example/image/20240301/a.png"}$,${"url":"https://bucket.example/video/b.mp4"$}$'],
  ])('gives the URLs in order from %s', (_, text) => {
    expect(parseCarousel(text)).toEqual(['https://bucket.example/image/20240301/a.png', 'https://bucket.example/video/b.mp4'])
  })

  // The first two return before parsing; the third becomes `[a.png,b.png]`, which JSON.parse
  // rejects, and the catch turns that into an empty list.
  it.each([
    ['an empty text', ''],
    ['no text', undefined],
    ['text that is not JSON', 'a.png,b.png'],
  ])('gives no carousel for %s', (_, text) => {
    expect(parseCarousel(text)).toEqual([])
  })
})

describe('carousel pieces', () => {
  it('gives the snapshot suffix to videos of the bucket only', () => {
    expect(thumbnailSrc(`${BUCKET}video/b.mp4`, BUCKET)).toBe(`${BUCKET}video/b.mp4?x-oss-process=video/snapshot,t_10000,m_fast`)
    expect(thumbnailSrc(`${BUCKET}image/20240301/a.png`, BUCKET)).toBe(`${BUCKET}image/20240301/a.png`)
    // The path has the video/ folder, but the prefix is another host, so the URL stays as it is.
    expect(thumbnailSrc('https://elsewhere.example/video/b.mp4', BUCKET)).toBe('https://elsewhere.example/video/b.mp4')
  })

  it('counts positions from 1', () => {
    expect([carouselCounter(0, 5), carouselCounter(2, 5)]).toEqual(['1/5', '3/5'])
  })
})

describe('price and extras', () => {
  // Codes are compared whole after splitting at commas: "-1,0" holds "0", while "10" merely
  // contains the digit. The number 0 counts because the value is made a string first.
  it.each([
    ['-1,0', true],
    ['0', true],
    [0, true],
    ['-1', false],
    ['1', false],
    ['-1,1', false],
    ['10', false],
    [undefined, false],
  ])('payment codes %j offer points plus cash: %s', (codes, points) => {
    expect(isPointsPrice(codes)).toBe(points)
  })

  // Zero as number or text gives no line at all, so the page never reads "积分赠送：0".
  it.each([
    [0, null],
    ['0', null],
    [null, null],
    [20, '积分赠送：20'],
    ['5', '积分赠送：5'],
  ])('points given %j read %j', (value, text) => {
    expect(presentedText(value)).toBe(text)
  })
})

describe('lazyImages', () => {
  it('makes every picture of the description load lazily and keeps the rest', () => {
    const html = lazyImages('<p>说明</p><img src="https://bucket.example/a.png"><table><tr><td><img src="b.png" loading="eager"></td></tr></table>')
    const doc = new DOMParser().parseFromString(html, 'text/html')
    // The second picture came with loading="eager", so this also shows that an existing value is
    // overwritten.
    expect(Array.from(doc.querySelectorAll('img')).map((img) => img.getAttribute('loading'))).toEqual(['lazy', 'lazy'])
    expect(doc.querySelector('p')?.textContent).toBe('说明')
  })
})

describe('reviews', () => {
  // Splitting an empty text gives one empty piece, which has to be filtered out or the review
  // would get a blank picture.
  it('splits the pictures at commas, and an empty text gives none', () => {
    expect(reviewPictures('https://a/1.png,https://a/2.png,https://a/3.png')).toHaveLength(3)
    expect(reviewPictures('')).toEqual([])
  })

  it('shows only the date of the review time', () => {
    expect(reviewDate('2024-03-05 09:07:03')).toBe('2024-03-05')
  })
})

describe('goodsShareRequest and order source', () => {
  it('carries order source 0 when the page was opened without one', () => {
    const request = goodsShareRequest({ goodsId: 12, goodsMasterDrawing: 'https://bucket.example/m.png' }, orderSourceOf(undefined), 'https://web.example')
    expect(request).toEqual({
      shareTitle: '分享商品',
      shareContent: '我在Quenvale堂APP为你分享了一件商品，快来查看吧!',
      shareImg: 'https://bucket.example/m.png',
      type: 0,
      shareUrl: 'https://web.example/register/index.html#/pages/transferGoods?url=/pages/home/goodDetails/index&goodsId=12&orderSource=0',
    })
    expect(orderSourceOf('3')).toBe('3')
  })
})

describe('createCartButton', () => {
  // Restores the real clock even when a test fails halfway, so fake timers don't leak into the
  // next one.
  afterEach(() => vi.useRealTimers())

  // Builds a button on fakes that succeed, with `over` spread last so that a case can replace any
  // of them. The fake toast calls its follow-up after 1550 ms, which is when the lock opens.
  function button(over: Partial<CartButtonDeps> = {}) {
    const tips = vi.fn((_: string, then?: () => void) => void (then && setTimeout(then, 1550)))
    const deps: CartButtonDeps = { gate: vi.fn(async () => {}), add: vi.fn(async () => ({})), tips, ...over }
    return { deps, ...createCartButton(deps) }
  }

  it('sends one request for two quick taps, and another after the toast', async () => {
    vi.useFakeTimers()
    const { deps, tap, isBtn } = button()
    // The first tap takes the lock before its first await, so the second finds it closed although
    // no request has been sent yet.
    await Promise.all([tap({ goodsId: 7, goodsType: 0 }), tap({ goodsId: 7, goodsType: 0 })])
    expect(deps.add).toHaveBeenCalledTimes(1)
    expect(deps.tips).toHaveBeenCalledWith('已添加至购物车', expect.any(Function))
    // One millisecond short of the toast's 1550, the tap below must still be ignored; the single
    // millisecond after it opens the lock.
    await vi.advanceTimersByTimeAsync(1549)
    await tap({ goodsId: 7, goodsType: 0 })
    expect(deps.add).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(isBtn.value).toBe(true)
    await tap({ goodsId: 7, goodsType: 0 })
    expect(deps.add).toHaveBeenCalledTimes(2)
  })

  // The kind is compared as text, so "1" is refused just like 1. The lock is held through the
  // refusal toast as well.
  it.each([1, 2, '1'])('refuses goods of kind %j without a request', async (goodsType) => {
    vi.useFakeTimers()
    const { deps, tap, isBtn } = button()
    await tap({ goodsId: 7, goodsType })
    expect(deps.tips).toHaveBeenCalledWith('此商品无法添加购物车', expect.any(Function))
    expect(deps.add).not.toHaveBeenCalled()
    expect(isBtn.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1550)
    expect(isBtn.value).toBe(true)
  })

  // The last column is the number of add requests expected: a rejected gate stops the tap before
  // the request, a refusal comes after it.
  it.each<[string, Partial<CartButtonDeps>, number]>([
    ['the member has no grade', { gate: () => Promise.reject({ errMsg: 'no member grade' }) }, 0],
    ['the backend refuses', { add: () => Promise.reject({ code: 500, msg: '库存不足' }) }, 1],
  ])('frees the button at once when %s', async (_, over, adds) => {
    // Wrapped in a mock so that calls can be counted whether or not the case brings its own `add`.
    const add = vi.fn(over.add ?? (async () => ({})))
    const { deps, tap, isBtn } = button({ ...over, add })
    await tap({ goodsId: 7, goodsType: 0 })
    expect(add).toHaveBeenCalledTimes(adds)
    expect(deps.tips).not.toHaveBeenCalled()
    // No toast was shown, so no timer is pending: the lock must already be open when the tap
    // resolves.
    expect(isBtn.value).toBe(true)
  })
})
