/*
 * Compares the goods pages with the backend's own answers: a test reads classes, sizes or products
 * by direct request, opens the page and expects the same names, counts and order. Where the
 * paging, sorting or gating itself matters, it also records the goods-list requests the browser
 * sends. That recorder has to be attached before the page is opened. Expected values are mostly
 * read at run time, but some tests depend on the stock, such as a first home class of 45 goods or
 * a class that is empty.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { holdReplies, MEMBER, MEMBER_NO_GRADE, pageTurn, scrollTo, settled, signIn, topPage, visibleText } from './helpers'

const HOME = '/pages/tabbar/home'
const SCORE = '/pages/tabbar/scoreShop'
const ZELQ = '/pages/tabbar/zelq'
const SEARCH = '/pages/home/search/index'
const DETAILS = '/pages/home/goodDetails/index'
const CLASS_PAGE = '/pages/zelq/zelqGood/index'
const GOODS_LIST = '/prod-app/api/goods/findGoodsInfoApiList'

/**
 * The id goes into goods queries, while the name finds the class's button on the page.
 */
interface GoodsClass {
  goodsClassifyId: number
  goodsClassifyName: string
}

/**
 * Unwraps the reply envelope and fails with the backend's message unless the code is 200. Calls
 * made this way are not page traffic, so a recorder on the page does not see them.
 */
async function api<T>(request: APIRequestContext, path: string): Promise<T> {
  const body = (await (await request.get(`/prod-app${path}`)).json()) as { code: number; msg: string; data: T }
  expect(body.code, body.msg).toBe(200)
  return body.data
}

/**
 * The type selects the shop area: 0 is the home tab, 1 the points mall and 2 the tile page.
 */
const classes = (request: APIRequestContext, type: number) => api<GoodsClass[]>(request, `/api/goods/findGoodsClassifyApiNotPageList?goodsClassifyType=${type}`)

/**
 * Asks for 100 at once because the list returns 20 when no size is given, which would report a
 * class of 45 as 20. Sizes are therefore right up to 100.
 */
async function classSize(request: APIRequestContext, id: number): Promise<number> {
  return (await api<{ list: unknown[] }>(request, `/api/goods/findGoodsInfoApiList?goodsClassifyId=${id}&pageSize=100`)).list.length
}

/** The query of every goods-list request the page sends, in order. */
function watchGoodsRequests(page: Page): Record<string, string>[] {
  // The array is returned at once and keeps growing as the page sends requests, so tests can poll
  // its length or its last entry.
  const seen: Record<string, string>[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    // Compares the path alone, so the query does not affect the match. Values are kept as strings:
    // page 1 is recorded as '1'.
    if (url.pathname === GOODS_LIST) seen.push(Object.fromEntries(url.searchParams))
  })
  return seen
}

test.describe('home tab', () => {
  test('shows the notice of parameter 12, the banners, the streak and the classes', async ({ page }) => {
    await signIn(page, MEMBER)
    const notice = await api<{ initValue: string }>(page.request, '/api/utils/findInitData?searchType=12')
    const banners = await api<{ img: string }[]>(page.request, '/api/slideshow/Find/SilDeShow/Page?type=1')
    const names = (await classes(page.request, 0)).map((c) => c.goodsClassifyName)
    await page.goto('/')
    const home = topPage(page, HOME)
    await expect(home.locator('.van-notice-bar')).toContainText(notice.initValue)
    await expect(home.locator('.van-swipe-item img')).toHaveCount(banners.length)
    // Reading the image sources does not retry, so the count above must be reached first. The
    // comparison covers order as well as content.
    expect(await home.locator('.van-swipe-item img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual(banners.map((b) => b.img))
    await expect(home.getByText('已连续签到3天')).toBeVisible()
    // Given an array, the check needs the same number of classes in the same order.
    await expect(home.locator('[data-goods-class]')).toHaveText(names)
    await expect(home.locator('[data-goods-cell]').first()).toBeVisible()
  })

  test('pages the large class 20, 20, 5, then stops asking; another class starts from page 1', async ({ page }) => {
    await signIn(page, MEMBER)
    const [first, second] = await classes(page.request, 0)
    // States the premise of the counts below: 45 goods give pages of 20, 20 and 5.
    expect(await classSize(page.request, first.goodsClassifyId)).toBe(45)
    const sent = watchGoodsRequests(page)
    await page.goto('/')
    const home = topPage(page, HOME)
    const cells = home.locator('[data-goods-cell]')
    const column = home.locator('[data-goods-column]')
    // Scrolls to the column's current end. Each call waits for the previous page to be counted, or
    // it would stop at the old, shorter height.
    const toBottom = () => column.evaluate((el) => el.scrollTo(0, el.scrollHeight))

    await expect(cells).toHaveCount(20)
    await toBottom()
    await expect(cells).toHaveCount(40)
    await toBottom()
    await expect(cells).toHaveCount(45)
    await toBottom()
    // The short third page does not end the paging: a fourth request still goes out, for goods 61
    // to 80 of 45, and brings nothing.
    await expect.poll(() => sent.length).toBe(4)
    // back up and down again: the class has ended, nothing more is asked
    await scrollTo(column, 0)
    await scrollTo(column)
    // The pages asked for are still 1 to 4 after the extra scrolling, each for the first class.
    expect(sent.map((q) => [q.goodsClassifyId, q.pageIndex])).toEqual([1, 2, 3, 4].map((n) => [String(first.goodsClassifyId), String(n)]))
    // Exact equality also shows that no keyword is sent when a class is browsed.
    expect(sent[0]).toEqual({ pageIndex: '1', pageSize: '20', goodsClassifyId: String(first.goodsClassifyId), goodsType: '0', sortType: '0' })

    await home.locator('[data-goods-class]', { hasText: second.goodsClassifyName }).tap()
    await expect(cells).toHaveCount(await classSize(page.request, second.goodsClassifyId))
    // Index 4 is the fifth request, right after the four of the first class. Page 1 shows that the
    // counter was reset and does not carry on at 5.
    expect(sent[4]).toMatchObject({ goodsClassifyId: String(second.goodsClassifyId), pageIndex: '1' })
  })

  test('an empty search field stays with "请输入搜索内容"', async ({ page }) => {
    await signIn(page, MEMBER)
    await page.goto('/')
    const home = topPage(page, HOME)
    // Role names match by substring unless exact, so this keeps to the button named just "搜索".
    await home.getByRole('button', { name: '搜索', exact: true }).tap()
    await expect(visibleText(page, '请输入搜索内容')).toBeVisible()
    await expect(topPage(page, HOME)).toBeVisible()
  })
})

test.describe('search', () => {
  test('searching "膏" opens one tag; "销量" alternates 1, 2, 1; an empty search lists the first 20 of the kind', async ({ page }) => {
    await signIn(page, MEMBER)
    const sent = watchGoodsRequests(page)
    await page.goto('/')
    const home = topPage(page, HOME)
    await home.getByPlaceholder('请输入关键字').fill('膏')
    await home.getByRole('button', { name: '搜索', exact: true }).tap()

    const search = topPage(page, SEARCH)
    await expect(search.locator('[data-keyword-tag]')).toHaveText(['膏'])
    // Polled because the request follows the tap with a delay. The keyword takes the place of a
    // class id, and sort type 0 is the unsorted start.
    await expect.poll(() => sent.at(-1)).toEqual({ pageIndex: '1', pageSize: '20', goodsType: '0', goodsName: '膏', sortType: '0' })
    const named = await api<{ list: { goodsName: string }[] }>(page.request, `/api/goods/findGoodsInfoApiList?goodsType=0&goodsName=${encodeURIComponent('膏')}`)
    await expect(search.locator('[data-goods-card] h3')).toHaveText(named.list.map((g) => g.goodsName))

    // Requests sent so far are set aside, so that the taps below are counted from zero.
    const before = sent.length
    const sales = search.getByRole('button', { name: '销量', exact: true })
    const arrow = sales.locator('[data-arrow]')
    await expect(arrow).toHaveAttribute('data-arrow', 'none')
    // the arrow points the way the list is ordered: most sold first, then fewest
    const sold = () => search.locator('.good-list__sold').allTextContents().then((t) => t.map((x) => parseInt(x, 10)))
    for (const [i, way] of (['down', 'up', 'down'] as const).entries()) {
      await sales.tap()
      // One tap must cause exactly one request: after the first tap the total is the starting
      // count plus 1, after the second plus 2.
      await expect.poll(() => sent.length).toBe(before + i + 1)
      await expect(arrow).toHaveAttribute('data-arrow', way)
      await expect
        .poll(async () => {
          const counts = await sold()
          // Compares each count with the one before it and lets ties pass, so 30, 12, 12 is in
          // order for "down". At least two counts are required, since an empty or single list
          // would pass without proving anything. The poll allows for the old list staying until
          // the reply arrives.
          return counts.length > 1 && counts.every((n, k) => k === 0 || (way === 'down' ? n <= counts[k - 1] : n >= counts[k - 1]))
        })
        .toBe(true)
    }
    expect(sent.slice(before).map((q) => q.sortType)).toEqual(['1', '2', '1'])
    await page.screenshot({ path: test.info().outputPath('search-sorted.png') })

    // Removing the tag brings the search field back, empty, so the next search carries no name.
    await search.locator('[data-keyword-tag] button').tap()
    await expect(search.getByPlaceholder('请输入关键字')).toBeVisible()
    await search.getByRole('button', { name: '搜索', exact: true }).tap()
    await expect.poll(() => sent.at(-1)).toMatchObject({ goodsType: '0', goodsName: '', pageIndex: '1' })
    // Takes the sort type from the page's last request, so that the expected order follows
    // whatever sorting is still active after the three taps.
    const all = await api<{ list: { goodsName: string }[] }>(page.request, `/api/goods/findGoodsInfoApiList?goodsType=0&sortType=${sent.at(-1)?.sortType}`)
    expect(all.list).toHaveLength(20)
    await expect(search.locator('[data-goods-card] h3')).toHaveText(all.list.map((g) => g.goodsName))
    await expect(search.locator('[data-keyword-tag]')).toHaveCount(0)

    // nothing matches: the shop's placeholder stands in place of the list
    await search.getByPlaceholder('请输入关键字').fill('不存在的商品名')
    await search.getByRole('button', { name: '搜索', exact: true }).tap()
    await expect(search.locator('.shop-empty')).toContainText('暂无商品')
    await expect(search.locator('[data-goods-card]')).toHaveCount(0)
  })
})

test.describe('points mall', () => {
  test('skeletons cover the first page only; a class without goods shows "暂无商品"', async ({ page }) => {
    await signIn(page, MEMBER)
    const list = await classes(page.request, 1)
    const sizes = await Promise.all(list.map((c) => classSize(page.request, c.goodsClassifyId)))
    // The first class is left out because it loads on entry; the test needs one that is opened by
    // a tap. With sizes 12, 0 and 7 this picks the third class, and the line below picks the
    // second.
    const stocked = list.filter((_, i) => i > 0 && sizes[i] > 0)[0]
    const empty = list[sizes.indexOf(0)]
    // Either value is undefined when the stock has no such class; failing here with a message is
    // clearer than failing at a later tap.
    expect(stocked && empty, 'the points mall holds a stocked class after the first and an empty one').toBeTruthy()

    // goods pages are held on their way, to see what stands in for them meanwhile
    const replies = await holdReplies(page, `**${GOODS_LIST}*`)
    // Held before navigation, so that even the first goods reply is caught. The class list has
    // another path and still arrives, which is why the names can be checked meanwhile.
    replies.hold()
    await page.goto(`/#${SCORE}`)
    const mall = topPage(page, SCORE)
    await expect(mall.locator('[data-goods-class]')).toHaveText(list.map((c) => c.goodsClassifyName))
    await replies.arrived()
    await expect(mall.locator('[data-goods-cell][data-loading]').first()).toBeVisible()
    replies.release()
    // One page holds at most 20, so a class of 45 shows 20 and a class of 7 shows 7.
    await expect(mall.locator('[data-goods-cell]')).toHaveCount(Math.min(20, sizes[0]))
    await expect(mall.locator('[data-goods-cell][data-loading]')).toHaveCount(0)

    replies.hold()
    await mall.locator('[data-goods-class]', { hasText: stocked.goodsClassifyName }).tap()
    // while its page is on its way the column stays plain: no skeletons after the first page
    await replies.arrived()
    // A count of zero passes as soon as it is true once, so the check waits until the request has
    // arrived and the page has had its turn to draw skeletons.
    await pageTurn(page)
    await expect(mall.locator('[data-goods-cell]')).toHaveCount(0)
    replies.release()
    await expect(mall.locator('[data-goods-cell]')).toHaveCount(Math.min(20, sizes[list.indexOf(stocked)]))
    await expect(mall.locator('[data-goods-cell][data-loading]')).toHaveCount(0)

    await mall.locator('[data-goods-class]', { hasText: empty.goodsClassifyName }).tap()
    await expect(mall.getByText('暂无商品', { exact: true })).toBeVisible()
  })
})

test.describe('Zephrine', () => {
  test('tiles per class; past the grade gate a later tile opens its first product, or answers "暂无商品"', async ({ page }) => {
    await signIn(page, MEMBER)
    const list = await classes(page.request, 2)
    const sizes = await Promise.all(list.map((c) => classSize(page.request, c.goodsClassifyId)))
    // Index 0 is skipped because the first tile opens a class page of its own. No match gives −1,
    // which the check below rejects along with 0.
    const emptyAt = sizes.findIndex((n, i) => i > 0 && n === 0)
    const stockedAt = sizes.findIndex((n, i) => i > 0 && n > 0)
    expect(emptyAt > 0 && stockedAt > 0, 'Zephrine holds a stocked and an empty class after the first').toBe(true)
    // Read in advance, so that the address opened by the tile can be compared with a known
    // product.
    const firstOfStocked = (await api<{ list: { goodsId: number }[] }>(page.request, `/api/goods/findGoodsInfoApiList?goodsClassifyId=${list[stockedAt].goodsClassifyId}&pageSize=10`)).list[0]

    await page.goto(`/#${ZELQ}`)
    const zelq = topPage(page, ZELQ)
    const tiles = zelq.locator('[data-zelq-tile]')
    await expect(tiles).toHaveText(list.map((c) => c.goodsClassifyName))
    await expect(zelq.locator('.rich-text')).not.toBeEmpty()

    // The empty class comes first because it leaves the member on this page, ready for the next
    // tile.
    await tiles.nth(emptyAt).tap()
    await expect(visibleText(page, '暂无商品')).toBeVisible()
    await expect(topPage(page, ZELQ)).toBeVisible()

    await tiles.nth(stockedAt).tap()
    await expect(topPage(page, DETAILS)).toBeVisible()
    // The address shows which product was opened, which the page's mere presence would not.
    expect(new URL(page.url()).hash).toBe(`#${DETAILS}?goodsId=${firstOfStocked.goodsId}&orderSource=0`)
  })

  test('the first tile opens the class page, whose "立即购买" opens its first product', async ({ page }) => {
    await signIn(page, MEMBER)
    const [first] = await classes(page.request, 2)
    const product = (await api<{ list: { goodsId: number }[] }>(page.request, `/api/goods/findGoodsInfoApiList?goodsClassifyId=${first.goodsClassifyId}&pageSize=10`)).list[0]
    await page.goto(`/#${ZELQ}`)
    await topPage(page, ZELQ).locator('[data-zelq-tile]').first().tap()
    const classPage = topPage(page, CLASS_PAGE)
    await expect(classPage.getByText('商品详情', { exact: true })).toBeVisible()
    await expect(classPage.locator('.rich-text')).not.toBeEmpty()
    await classPage.getByRole('button', { name: '立即购买' }).tap()
    await expect(topPage(page, DETAILS)).toBeVisible()
    expect(new URL(page.url()).hash).toBe(`#${DETAILS}?goodsId=${product.goodsId}&orderSource=0`)
  })

  test('a member without a grade is stopped at the gate of a later tile: no goods are asked for, no goods page opens', async ({ page }) => {
    await signIn(page, MEMBER_NO_GRADE)
    // Ids become strings because recorded query values are strings; numbers would never match, and
    // the final check would pass without testing anything.
    const zelqIds = (await classes(page.request, 2)).map((c) => String(c.goodsClassifyId))
    const sent = watchGoodsRequests(page)
    await page.goto(`/#${ZELQ}`)
    const tiles = topPage(page, ZELQ).locator('[data-zelq-tile]')
    await expect(tiles.nth(1)).toBeVisible()
    // Set up after the tiles are visible and just before the tap, so that it is meant to catch the
    // member lookup made by the gate itself.
    const gate = page.waitForResponse((res) => new URL(res.url()).pathname === '/prod-app/api/user/findUserInfoDetailsApi')
    await tiles.nth(1).tap()
    const grade = ((await (await gate).json()) as { data: { memberGradeId?: unknown } }).data.memberGradeId
    // Confirms that the member really lacks a grade, accepting each form in which that may be
    // sent, from a missing field to the text '0'.
    expect([undefined, null, '', 0, '0']).toContain(grade)
    // the gate sends the member to the grade page instead
    await settled(page, '/pages/mine/classInfo/index')
    await expect(visibleText(page, '请先购买城市代言人')).toBeVisible()
    // Gives a late goods request the chance to show up before its absence is checked.
    await pageTurn(page)
    // (the home tab underneath loads its own classes)
    expect(sent.filter((q) => zelqIds.includes(q.goodsClassifyId))).toEqual([])
    // Looks through all pages present, so a details page lying under the grade page would be found
    // too.
    await expect(page.locator(`[data-page="${DETAILS}"]`)).toHaveCount(0)
  })
})
