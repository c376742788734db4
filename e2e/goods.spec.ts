/*
 * Follows a product from its details page to the cart, the order gate, the share sheet and the
 * reviews. The tests fix few product ids: they read the catalogue through the API, pick the first
 * product with the trait they need, and open its details by hash route. Expected texts and request
 * fields are then derived from that same record. Where a test proves that something was not sent,
 * it records the page's requests and uses requestBarrier, directly or through scrollTo, as the
 * point by which they must have been reported.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { MEMBER, MEMBER_NO_GRADE, requestBarrier, scrollTo, signIn, topPage, visibleText, settled } from './helpers'

const DETAILS = '/pages/home/goodDetails/index'

interface Goods {
  goodsId: number
  goodsName: string
  /**
   * May arrive as a number or as text, so the tests compare it through String().
   */
  goodsType: number | string
  goodsCarousel: string
  exchangeType: string
  exchangeCondition: number
  goodsPrice: number
}

/** Goods on shelf, as the lists send them, of all three catalogues. */
async function allGoods(request: APIRequestContext): Promise<Goods[]> {
  const found: Goods[] = []
  // Only an empty page ends the loop early, not a short one, so it still works if the server sends
  // fewer than 100 a page. The bound stops it after 19 pages.
  for (let pageIndex = 1; pageIndex < 20; pageIndex++) {
    const res = await request.get(`/prod-app/api/goods/findGoodsInfoApiList?pageIndex=${pageIndex}&pageSize=100`)
    const body = (await res.json()) as { code: number; msg: string; data: { list: Goods[] } }
    // The outcome is in the body's code; msg becomes the failure message.
    expect(body.code, body.msg).toBe(200)
    if (body.data.list.length === 0) break
    found.push(...body.data.list)
  }
  return found
}

/**
 * Returns the first match in catalogue order. If there is none, the test fails here and names the
 * missing kind of product through what, instead of failing later on an undefined id.
 */
async function findGoods(request: APIRequestContext, test: (g: Goods) => boolean, what: string): Promise<Goods> {
  const goods = (await allGoods(request)).find(test)
  expect(goods, `the demo world holds ${what}`).toBeTruthy()
  return goods as Goods
}

/**
 * Counts a single page of up to 100 reviews, so a result of 100 may stand for more. That is enough
 * for telling whether a product has between 21 and 29.
 */
async function reviewCount(request: APIRequestContext, goodsId: number): Promise<number> {
  const res = await request.get(`/prod-app/api/goods/findGoodsCommentAppList?goodsId=${goodsId}&pageIndex=1&pageSize=100`)
  return ((await res.json()) as { data: { list: unknown[] } }).data.list.length
}

/**
 * Counts the "url" keys in the raw text without parsing it: [{"url":"a"},{"url":"b"}] gives 2.
 * match returns null when nothing is found, hence the empty array.
 */
const carouselSize = (g: Goods) => (g.goodsCarousel.match(/"url"/g) ?? []).length
/**
 * Compares whole entries of the comma-separated list: "0,1" counts as points, "10" does not.
 */
const hasPoints = (g: Goods) => String(g.exchangeType).split(',').includes('0')

async function openDetails(page: Page, goodsId: number): Promise<ReturnType<typeof topPage>> {
  await page.goto(`/#${DETAILS}?goodsId=${goodsId}&orderSource=0`)
  const details = topPage(page, DETAILS)
  // The name becoming visible is the sign that the details are shown; callers may use the page
  // from here on.
  await expect(details.locator('.summary__name')).toBeVisible()
  return details
}

test('the carousel counter reads 1/5 and follows the tapped thumbnail', async ({ page }) => {
  await signIn(page)
  const goods = await findGoods(page.request, (g) => carouselSize(g) === 5, 'a product with five carousel items')
  const details = await openDetails(page, goods.goodsId)
  await expect(details.locator('.carousel__counter')).toHaveText('1/5')
  await expect(details.locator('.thumbs__item')).toHaveCount(5)
  // nth counts from 0, so this is the third thumbnail and the counter must read 3/5.
  await details.locator('.thumbs__item').nth(2).tap()
  await expect(details.locator('.carousel__counter')).toHaveText('3/5')
  await expect(details.locator('.thumbs__item').nth(2)).toHaveClass(/thumbs__item--current/)
})

test('two quick taps on "加入购物车" send one request and confirm it', async ({ page }) => {
  // the only test of this file that changes the demo member's cart (one unit)
  await signIn(page, MEMBER)
  const goods = await findGoods(page.request, (g) => String(g.goodsType) === '0', 'ordinary goods')
  const details = await openDetails(page, goods.goodsId)
  // what the page asked for while opening is behind this line
  await requestBarrier(page)
  const adds: string[] = []
  let gates = 0
  // Attached only after the barrier, so a member lookup made while the page opened is not counted
  // as a gate.
  page.on('request', (r) => {
    if (r.url().includes('/api/goods/createGoodsShoppingCart')) adds.push(r.postData() ?? '')
    if (r.url().includes('/api/user/findUserInfoDetailsApi')) gates += 1
  })
  const button = details.getByRole('button', { name: '加入购物车' })
  await button.click()
  await button.click()
  // a tap that got through would have asked the grade gate at once, before this marker
  await requestBarrier(page)
  // Can be compared at once, without polling: the barrier has made sure that requests started
  // before it are already counted. Two would mean that the second tap got through.
  expect(gates).toBe(1)
  await expect(visibleText(page, '已添加至购物车')).toBeVisible()
  expect(adds).toHaveLength(1)
  expect(new URLSearchParams(adds[0]).get('goodsAmount')).toBe('1')
  expect(new URLSearchParams(adds[0]).get('goodsId')).toBe(String(goods.goodsId))
})

test('a points product shows its points and yuan joined by "+"', async ({ page }) => {
  await signIn(page)
  const goods = await findGoods(page.request, hasPoints, 'a points product')
  const details = await openDetails(page, goods.goodsId)
  const price = details.locator('.summary__price')
  const points = Number(goods.exchangeCondition).toFixed(2)
  const yuan = Number(goods.goodsPrice).toFixed(2)
  // The dots are escaped to match literally, and spaces around the parts are allowed. With 100
  // points and 9.9 yuan the text must read 100.00积分+9.90元.
  await expect(price).toHaveText(new RegExp(`^\\s*${points.replace('.', '\\.')}积分\\s*\\+\\s*${yuan.replace('.', '\\.')}元\\s*$`))
  await expect(price).not.toContainText('￥')
})

test('a points product cannot be put into the cart: "加入购物车" says so and the cart stays as it was', async ({ page }) => {
  const { accessToken } = await signIn(page)
  const goods = await findGoods(page.request, hasPoints, 'a points product')
  const details = await openDetails(page, goods.goodsId)
  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // reply.
  const refused = page.waitForResponse((r) => r.url().includes('/api/goods/createGoodsShoppingCart'))
  await details.getByRole('button', { name: '加入购物车' }).click()
  // This 400 is the code inside the reply's body, not the HTTP status.
  expect(((await (await refused).json()) as { code: number }).code).toBe(400)
  await expect(visibleText(page, '此商品无法添加购物车')).toBeVisible()
  const cart = (await (
    await page.request.get('/prod-app/api/goods/findGoodsShoppingCartList?pageIndex=1&pageSize=100', { headers: { ApiAuthorization: accessToken } })
  ).json()) as { data: { list: { goodsId: number }[] } }
  // Asks the backend rather than the page, so a line added despite the message would show up. The
  // token goes in a header because API calls made by the test don't read the app's storage.
  expect(cart.data.list.map((line) => line.goodsId)).not.toContain(goods.goodsId)
})

test('a member without a grade is sent to the grade page instead of the order confirmation', async ({ page }) => {
  await signIn(page, MEMBER_NO_GRADE)
  const goods = await findGoods(page.request, (g) => String(g.goodsType) === '0', 'ordinary goods')
  const details = await openDetails(page, goods.goodsId)
  const gate = page.waitForResponse((r) => r.url().includes('/api/user/findUserInfoDetailsApi'))
  await details.getByRole('button', { name: '立即购买' }).click()
  const record = (await (await gate).json()) as { code: number; data: { memberGradeId?: unknown } }
  expect(record.code).toBe(200)
  // toContain compares strictly, so each form a missing grade may take is listed, 0 and "0"
  // separately.
  expect([undefined, null, '', 0, '0']).toContain(record.data.memberGradeId)
  await expect(topPage(page, '/pages/mine/classInfo/index')).toBeVisible()
  await expect(visibleText(page, '请先购买城市代言人')).toBeVisible()
  // Looks through the whole stack: the confirmation page must not lie under the grade page either.
  await expect(page.locator('[data-page="/pages/home/orderConfirm/index"]')).toHaveCount(0)
})

test('the share sheet shares the product link to a WeChat chat', async ({ page }) => {
  await signIn(page)
  const goods = await findGoods(page.request, (g) => String(g.goodsType) === '0', 'ordinary goods')
  const details = await openDetails(page, goods.goodsId)
  await details.getByRole('img', { name: '分享' }).tap()
  const sheet = page.locator('.goods-share')
  await expect(sheet.getByText('分享到')).toBeVisible()
  await expect(sheet.getByText('朋友圈')).toBeVisible()
  const shared = page.waitForRequest((r) => r.url().includes('/sandbox/share'))
  await sheet.getByText('微信好友').tap()
  // Choosing the chat only opens a dialog; the share request goes out after this second
  // confirmation, which is why the wait above spans both taps.
  await page.locator('.van-dialog').getByRole('button', { name: '分享' }).tap()
  const form = new URLSearchParams((await shared).postData() ?? '')
  expect(form.get('scene')).toBe('WXSceneSession')
  expect(form.get('title')).toBe('分享商品')
  // The pattern leaves the host open but is anchored at the end, so nothing may follow
  // orderSource=0.
  expect(form.get('href')).toMatch(new RegExp(`/register/index\\.html#/pages/transferGoods\\?url=/pages/home/goodDetails/index&goodsId=${goods.goodsId}&orderSource=0$`))
  await expect(visibleText(page, '分享成功')).toBeVisible()
  await expect(sheet).toBeHidden()

  // a friend opens the link: the product, not the invitation card, and a way into the app
  const friend = await page.context().newPage()
  await friend.goto(form.get('href') as string)
  await expect(friend.locator('#name')).toHaveText(goods.goodsName)
  await expect(friend.locator('#price')).toHaveText(new RegExp(`¥${goods.goodsPrice}$`))
  await expect(friend.getByText('无效的邀请链接')).toHaveCount(0)
  await expect(friend.locator('img.pic')).toHaveJSProperty('complete', true)
  // complete is also true for an image that failed to load; only a width above 0 proves that the
  // picture is there.
  expect(await friend.locator('img.pic').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await friend.setViewportSize({ width: 390, height: 844 })
  await friend.screenshot({ path: test.info().outputPath('shared-product.png') })
  // no app answers the launch link in a browser: the web build opens at the goods details
  await friend.getByRole('button', { name: '打开App查看' }).click()
  await expect(topPage(friend, DETAILS)).toBeVisible()
  await expect(topPage(friend, DETAILS).getByText(goods.goodsName).first()).toBeVisible()
  // The whole hash is compared, so both parameters must have survived the way through the shared
  // page.
  expect(new URL(friend.url()).hash).toBe(`#${DETAILS}?goodsId=${goods.goodsId}&orderSource=0`)
  await friend.close()
})

test('the reviews page loads ten at a time and stops after an empty page', async ({ page }) => {
  await signIn(page)
  let goods: Goods | undefined
  let total = 0
  for (const g of await allGoods(page.request)) {
    total = await reviewCount(page.request, g.goodsId)
    // With ten a page, 21 to 29 reviews make two full pages and a short third one. A product with
    // 23 shows 10, 20, then 23, and the fourth request comes back empty.
    if (total > 20 && total < 30) {
      goods = g
      break
    }
  }
  expect(goods, 'the demo world holds a product with 21 to 29 reviews').toBeTruthy()
  const asked: number[] = []
  // Page events cover only what the browser page sends, so the calls reviewCount made through
  // page.request are not in this list.
  page.on('request', (r) => {
    if (r.url().includes('/api/goods/findGoodsCommentAppList') && r.url().includes('pageSize=10')) asked.push(Number(new URL(r.url()).searchParams.get('pageIndex')))
  })
  const details = await openDetails(page, (goods as Goods).goodsId)
  await details.getByRole('button', { name: '查看更多' }).tap()
  const reviews = topPage(page, '/pages/home/goodDetails/goodComment')
  await expect(reviews.locator('.review')).toHaveCount(10)
  await settled(page, '/pages/home/goodDetails/goodComment')
  // The wheel acts on whatever lies under the pointer, so it has to be over the list first.
  await page.mouse.move(195, 500)
  await expect(reviews.locator('.review__date').first()).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await expect(reviews.getByText('没有更多评价了')).toHaveCount(0)
  for (const count of [20, total]) {
    // The distance is far more than needed; the browser stops at the end of the list, which is
    // what triggers the next load.
    await page.mouse.wheel(0, 20000)
    await expect(reviews.locator('.review')).toHaveCount(count)
  }
  await page.mouse.wheel(0, 20000)
  // Polled because the fourth page adds no reviews whose number could be waited for.
  await expect.poll(() => asked).toEqual([1, 2, 3, 4])
  await expect(reviews.getByText('没有更多评价了')).toBeVisible()
  const scroller = page.locator('[data-page="/pages/home/goodDetails/goodComment"] .page-frame__scroll')
  // Moves up first because scrollTo needs a scroll event: called while already at the end, it
  // would never resolve.
  await scrollTo(scroller, -400)
  await scrollTo(scroller)
  // Each scrollTo ends with a request barrier, so a fifth page request would already be in the
  // list by now.
  expect(asked).toEqual([1, 2, 3, 4])
})

test('a description table wider than the screen scrolls sideways in its own box; the page stays put', async ({ page }) => {
  await signIn(page)
  // goodsClassifyId is sent with the goods but is not part of the Goods type, hence the cast.
  const goods = await findGoods(page.request, (g) => (g as Goods & { goodsClassifyId: number }).goodsClassifyId === 2, 'a product with a nutrition table')
  const details = await openDetails(page, goods.goodsId)
  const box = details.locator('.rich-text__table').filter({ hasText: '营养素参考值%' })
  await box.scrollIntoViewIfNeeded()
  const sizes = await box.evaluate((el) => {
    const table = el.querySelector('table') as HTMLTableElement
    const header = document.createRange()
    // A range over the fifth header's contents yields a rectangle for each line of text. Tops of
    // 100.2 and 118.4 round to two different values, so that header counts as two lines.
    header.selectNodeContents(table.rows[0].cells[4])
    const scroller = el.closest('.page-frame__scroll') as HTMLElement
    return {
      box: el.clientWidth,
      table: table.offsetWidth,
      // a squeezed table breaks its headers into a column of single characters
      headerLines: new Set(Array.from(header.getClientRects()).map((r) => Math.round(r.top))).size,
      pageOverflow: scroller.scrollWidth - scroller.clientWidth,
    }
  })
  expect(sizes.box).toBeLessThanOrEqual(390)
  expect(sizes.table).toBeGreaterThan(sizes.box)
  expect(sizes.headerLines).toBeLessThanOrEqual(2)
  // 0 means that the page itself has nothing to scroll sideways; the excess width stays inside the
  // box.
  expect(sizes.pageOverflow).toBe(0)
  await box.evaluate((el) => el.scrollTo(120, 0))
  // Checks for more than 0 rather than 120, since the browser limits the offset to the hidden
  // width: a 450 px table in a 358 px box stops at 92.
  await expect.poll(() => box.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
})
