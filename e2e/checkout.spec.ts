/*
 * Drives the cart, order confirmation, store pickup and late payment pages in a browser, and
 * checks both what the member sees and what reaches the backend. A test first registers a member,
 * then uses the returned token to prepare goods, cart lines, addresses or orders over the API, and
 * only then opens the page, so the page loads with its data in place. Requests that matter are
 * caught by waiters or counted by listeners set up before the tap that causes them. Several tests
 * finish by reading the orders back over the API, because a success message alone does not prove
 * which order was paid.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, confirmSandboxPayment, freshPhone, registerMember, topPage, visibleText } from './helpers'

// Each journey registers its own member, so its cart, addresses and orders are its own.
const CART = '/pages/tabbar/shopCar'
const CONFIRM = '/pages/home/orderConfirm/index'
const STORES = '/pages/home/orderConfirm/changeMember'
const ORDERS = '/pages/mine/order/myOrder'
const INVITER_CODE = 'K7M2Q9'

/** A new member below the demo member, signed in on the page, with one default address. */
async function newMember(page: Page): Promise<string> {
  const phone = freshPhone('1390')
  // The last three digits of the phone go into the member's name, so a phone ending in 042 gives
  // 买家042.
  const { accessToken } = await registerMember(page, phone, INVITER_CODE, `买家${phone.slice(-3)}`)
  // The region travels as a JSON string inside the body, while street and number are a separate
  // field. Being the default, this address appears on the confirmation without being chosen, and
  // later checks for 文一路 18 号 depend on that.
  await api(page.request, accessToken, 'POST', '/api/utils/addUserReceiverAddress', {
    receiverName: '陈买家',
    receiverPhone: phone,
    receivingAddress: JSON.stringify({ province: '浙江省', city: '杭州市', district: '西湖区' }),
    detailedAddress: '文一路 18 号',
    whetherDefault: 1,
  })
  // With the token a test can call the API as the same member who is signed in on the page.
  return accessToken
}

/**
 * The part of a goods list entry that the tests read. The price is in yuan and may have a
 * fraction, so sums are done in cents.
 */
interface GoodsRow {
  goodsId: number
  goodsName: string
  goodsPrice: number
  exchangeType: string
}

/**
 * The filter runs after the backend has cut the page of 30, so fewer than 30 rows can come back.
 * Callers destructure up to three of them and need the shelf to hold that many.
 */
async function ordinaryGoods(request: APIRequestContext, token: string): Promise<GoodsRow[]> {
  const data = await api<{ list: GoodsRow[] }>(request, token, 'GET', '/api/goods/findGoodsInfoApiList', { pageIndex: 1, pageSize: 30, goodsType: 0 })
  // Going through String makes the comparison hold whether the backend sends -1 as a number or as
  // text.
  return data.list.filter((g) => String(g.exchangeType) === '-1')
}

/**
 * Sends one request per unit, each awaited before the next. Repeated adds of one product raise the
 * quantity of its line instead of making a new one: 1 + 2 + 1 calls for three products give three
 * rows in the first test.
 */
async function addToCart(request: APIRequestContext, token: string, goodsId: number, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await api(request, token, 'POST', '/api/goods/createGoodsShoppingCart', { goodsId, goodsAmount: 1 })
}

/**
 * Returns a locator, which is looked up again at each use, so it stays valid after rows are added
 * or deleted. The exact match keeps a name from also finding a row whose longer name contains it.
 */
function cartRow(page: Page, name: string) {
  return topPage(page, CART).locator('.cart-row').filter({ has: page.getByText(name, { exact: true }) })
}

test('the cart selects, totals in whole cents, saves quantities, deletes, and checks out with Alipay', async ({ page }) => {
  const token = await newMember(page)
  const [a, b, c] = await ordinaryGoods(page.request, token)
  await addToCart(page.request, token, a.goodsId)
  await addToCart(page.request, token, b.goodsId, 2)
  await addToCart(page.request, token, c.goodsId)

  await page.goto(`/#${CART}`)
  const cart = topPage(page, CART)
  await expect(cart.locator('.cart-row')).toHaveCount(3)
  const total = cart.locator('.shop-car__price')
  // Nothing is selected when the cart opens, so the total starts at zero although there are three
  // lines.
  await expect(total).toHaveText('¥0')

  await cartRow(page, a.goodsName).locator('.van-checkbox').tap()
  await cartRow(page, b.goodsName).locator('.van-checkbox').tap()
  // Rounds the unit price to cents before multiplying, so floating point error is not multiplied
  // too. A price of 0.29 gives 28.999999999999996 when multiplied by 100, which rounds to 29, and
  // two units make 58.
  const cents = (price: number, n: number) => Math.round(price * 100) * n
  // The cart drops trailing zeros: 3980 cents read ¥39.8, 4000 read ¥40 and 0 reads ¥0. The
  // optional dot in the pattern goes together with the zeros behind it, so no bare dot is left.
  const text = (n: number) => `¥${(n / 100).toFixed(2).replace(/\.?0+$/, '')}`
  await expect(total).toHaveText(text(cents(a.goodsPrice, 1) + cents(b.goodsPrice, 2)))

  // the stepper saves the new quantity and keeps the tap from the row
  const saved = page.waitForRequest((r) => r.url().includes('/api/goods/updateGoodsShoppingCart'))
  // The waiter above has to exist before this tap, because it sees only requests sent after it was
  // created.
  await cartRow(page, a.goodsName).locator('.vorn-number-box__plus').tap()
  // The form body carries the resulting quantity, 2, and not the step of 1.
  expect(new URLSearchParams((await saved).postData() ?? '').get('goodsAmount')).toBe('2')
  await expect(total).toHaveText(text(cents(a.goodsPrice, 2) + cents(b.goodsPrice, 2)))
  await expect(cart).toBeVisible()

  // "全选" follows the rows
  await cartRow(page, c.goodsName).locator('.van-checkbox').tap()
  await expect(cart.locator('.shop-car__all .van-checkbox__icon--checked')).toBeVisible()

  // in edit mode ("编辑" reads "完成"), delete c alone, after saying yes to the question
  await cart.getByRole('button', { name: '编辑' }).tap()
  await expect(cart.getByRole('button', { name: '完成' })).toBeVisible()
  // Selection carries over into edit mode with three rows ticked, so these two taps untick a and b
  // and leave c. The question below therefore counts 3 - 2 = 1 item.
  await cartRow(page, a.goodsName).locator('.van-checkbox').tap()
  await cartRow(page, b.goodsName).locator('.van-checkbox').tap()
  // The same locator serves both openings of the dialog. Asking for a visible one keeps a closed
  // dialog that is still in the DOM from matching.
  const question = page.locator('.van-dialog').filter({ hasText: '确定删除选中的1件商品吗？', visible: true })
  await cart.getByRole('button', { name: '删除' }).tap()
  await question.getByRole('button', { name: '取消' }).tap()
  await expect(question).toBeHidden()
  // Saying no must leave the three lines untouched before the second attempt says yes.
  await expect(cart.locator('.cart-row')).toHaveCount(3)
  await cart.getByRole('button', { name: '删除' }).tap()
  await question.getByRole('button', { name: '确定' }).tap()
  await expect(visibleText(page, '删除成功')).toBeVisible()
  await expect(cart.locator('.cart-row')).toHaveCount(2)
  await expect(cartRow(page, c.goodsName)).toHaveCount(0)
  // Deleting does not leave edit mode, so the delete button is still there.
  await expect(cart.getByRole('button', { name: '删除' })).toBeVisible()

  // out of edit mode, the total is 0 and checkout asks for a selection
  await cart.getByRole('button', { name: '完成' }).tap()
  await expect(cart.getByRole('button', { name: '编辑' })).toBeVisible()
  // Lines a and b were unticked for the deletion and c is gone, so no selected line is left to add
  // up.
  await expect(total).toHaveText('¥0')
  await cart.getByRole('button', { name: '去结算' }).tap()
  await expect(visibleText(page, '请选择购物车商品')).toBeVisible()

  // Ticking b alone also shows that the refused checkout left the member on the cart page.
  await cartRow(page, b.goodsName).locator('.van-checkbox').tap()
  await cart.getByRole('button', { name: '去结算' }).tap()
  const confirm = topPage(page, CONFIRM)
  await expect(confirm.getByText(b.goodsName)).toBeVisible()
  await expect(confirm.getByText('文一路 18 号')).toBeVisible()
  await confirm.getByText('支付宝').tap()

  const purchase = page.waitForRequest((r) => r.url().includes('/api/goods/purchaseGoodsHoppingCarts'))
  await confirm.getByRole('button', { name: '立即支付' }).tap()
  // The cart purchase posts a JSON array, unlike the form body of the single product purchase. A
  // missing body becomes null, so the comparison below fails with a readable difference instead of
  // a parse error.
  const body = JSON.parse((await purchase).postData() ?? 'null') as unknown[]
  // One selected line gives one entry. Here transportType 0 stands for delivery to the address;
  // the pickup test expects 1.
  expect(body).toEqual([expect.objectContaining({ payType: 0, transportType: 0 })])
  await confirmSandboxPayment(page)
  await expect(visibleText(page, '支付成功！')).toBeVisible()
  const orders = topPage(page, ORDERS)
  await expect(orders.getByText(b.goodsName)).toBeVisible()
  // After payment the orders page opens on the tab of orders waiting to be shipped.
  await expect(orders.locator('.van-tab--active')).toContainText('待发货')
})

test('a cart of 25 lines loads 10, 10 and 5 at its end, and again from the first 10 after a tab switch', async ({ page }) => {
  const token = await newMember(page)
  // Asks for 40 products and keeps 25 without filtering by exchangeType, unlike ordinaryGoods,
  // which asks for 30 and may return fewer.
  const shelf = await api<{ list: GoodsRow[] }>(page.request, token, 'GET', '/api/goods/findGoodsInfoApiList', { pageIndex: 1, pageSize: 40, goodsType: 0 })
  const goods = shelf.list.slice(0, 25)
  // Stops early with a clear message if the shelf is too small, since the page counts of 10, 10
  // and 5 below rest on exactly 25 lines.
  expect(goods, '25 ordinary products').toHaveLength(25)
  for (const g of goods) await addToCart(page.request, token, g.goodsId)

  await page.goto(`/#${CART}`)
  const rows = topPage(page, CART).locator('.cart-row')
  await expect(rows).toHaveCount(10)
  const allTicked = topPage(page, CART).locator('.shop-car__all .van-checkbox__icon--checked')
  // Ticks the ten rows loaded so far; rows that come later are not covered by it.
  await topPage(page, CART).locator('.shop-car__all').tap()
  await expect(allTicked).toBeVisible()
  // The list scrolls inside this element and not with the window, so the scroll has to be sent to
  // it.
  const scroller = topPage(page, CART).locator('.page-frame__scroll')
  // straight to the end, as a fling does
  const toEnd = () => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Scrolls to the end, waits for a cart list response, then checks the row count, which may lag
  // behind the response. Waiting for the response matters where the count stays the same: the
  // second call with 25 passes only if another page was really asked for.
  const toEndLoads = async (count: number) => {
    const next = page.waitForResponse((r) => r.url().includes('/api/goods/findGoodsShoppingCartList'))
    await toEnd()
    await next
    await expect(rows).toHaveCount(count)
  }
  await toEndLoads(20)
  // the next page's lines arrive unselected: "全选" no longer holds
  await expect(allTicked).toHaveCount(0)
  // The ten earlier ticks survive the load, so 10 of the 20 rows are ticked.
  await expect(topPage(page, CART).locator('.cart-row .van-checkbox__icon--checked')).toHaveCount(10)
  await toEndLoads(25)
  await toEndLoads(25) // the empty fourth page ends the list
  await expect(topPage(page, CART).getByText('没有更多了')).toBeVisible()

  // Positions count from zero: 4 is the fifth item, the member's own page, and 3 is the fourth,
  // the cart.
  await topPage(page, CART).locator('.foot-nav__item').nth(4).tap()
  await expect(topPage(page, '/pages/tabbar/mine')).toBeVisible()
  await topPage(page, '/pages/tabbar/mine').locator('.foot-nav__item').nth(3).tap()
  // Coming back starts over with ten rows instead of keeping the 25, and the next two loads show
  // that paging restarts as well.
  await expect(rows).toHaveCount(10)
  await toEndLoads(20)
  await toEndLoads(25)
})

test('a cart order: "暂未开放" places nothing; after a cancelled sheet a second "立即支付" pays that same order', async ({ page }) => {
  const token = await newMember(page)
  const [a] = await ordinaryGoods(page.request, token)
  await addToCart(page.request, token, a.goodsId)
  const purchases: string[] = []
  // Listens from before the cart opens until the end of the test, so the final count covers each
  // press of the pay button.
  page.on('request', (r) => {
    if (r.url().includes('/api/goods/purchaseGoodsHoppingCarts')) purchases.push(r.url())
  })
  await page.goto(`/#${CART}`)
  const cart = topPage(page, CART)
  await cartRow(page, a.goodsName).locator('.van-checkbox').tap()
  await cart.getByRole('button', { name: '去结算' }).tap()
  const confirm = topPage(page, CONFIRM)
  const payCalls: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/pay/heaveUpPay')) payCalls.push(r.url())
  })
  // The refusal has to come before any purchase or payment request, which the two empty lists
  // below prove.
  await confirm.getByText('微信').tap()
  await confirm.getByRole('button', { name: '立即支付' }).tap()
  await expect(visibleText(page, '暂未开放')).toBeVisible()
  await expect(confirm).toBeVisible()
  // nothing was placed: the line is still in the cart and no order waits for payment
  expect(purchases).toHaveLength(0)
  expect(payCalls).toHaveLength(0)
  const stillInCart = await api<{ list: { goodsId: number }[] }>(page.request, token, 'GET', '/api/goods/findGoodsShoppingCartList', { pageIndex: 1, pageSize: 10 })
  expect(stillInCart.list.map((l) => l.goodsId)).toEqual([a.goodsId])
  const none = await api<{ list: unknown[] }>(page.request, token, 'GET', '/api/order/findGoodsOrderApiList', { pageIndex: 1, pageSize: 10, orderType: 0 })
  expect(none.list).toEqual([])

  // Alipay, cancelled in the provider's sheet
  await confirm.getByText('支付宝').tap()
  // This press places the order and opens the sheet. Cancelling the sheet leaves the order in
  // place, unpaid.
  await confirm.getByRole('button', { name: '立即支付' }).tap()
  const sheet = page.locator('.sandbox-sheet')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '取消' }).tap()
  await expect(visibleText(page, '支付失败')).toBeVisible()

  // Created after the cancelled attempt, so it catches the payment call of the second press and
  // not that of the first.
  const paid = page.waitForRequest((r) => r.url().includes('/api/pay/heaveUpPay'))
  await confirm.getByRole('button', { name: '立即支付' }).tap()
  const orderId = new URLSearchParams((await paid).postData() ?? '').get('orderId')
  await confirmSandboxPayment(page)
  await expect(visibleText(page, '支付成功！')).toBeVisible()
  await expect(topPage(page, ORDERS).getByText(a.goodsName)).toBeVisible()
  // Three presses of the pay button made one purchase: none with 微信, one before the cancelled
  // sheet, and none on the retry, which reused the order.
  expect(purchases).toHaveLength(1)

  const orders = await api<{ list: { goodsName: string; orderState: number; goodsParentOrderId: number }[] }>(page.request, token, 'GET', '/api/order/findGoodsOrderApiList', {
    pageIndex: 1,
    pageSize: 10,
    orderType: 0,
  })
  // The form gives orderId as text, hence the conversion. Its match with goodsParentOrderId shows
  // that payment addresses the parent order, and state 1 is what a paid order has, against 0 for
  // an unpaid one.
  expect(orders.list).toEqual([expect.objectContaining({ goodsName: a.goodsName, orderState: 1, goodsParentOrderId: Number(orderId) })])
})

test('one product: checks in order, then Alipay on a phone without it leaves the order unpaid', async ({ page }) => {
  const token = await newMember(page)
  const [a] = await ordinaryGoods(page.request, token)
  // The noalipay switch stands before the hash, in the address of the page itself, while type,
  // goodsId and orderSource belong to the route behind the hash.
  await page.goto(`/?noalipay#${CONFIRM}?type=0&goodsId=${a.goodsId}&orderSource=0`)
  const confirm = topPage(page, CONFIRM)
  await expect(confirm.getByText(a.goodsName)).toBeVisible()
  await confirm.getByRole('button', { name: '立即支付' }).tap()
  await expect(visibleText(page, '请选择支付方式')).toBeVisible()

  // three units triple the amount
  await confirm.locator('.vorn-number-box__plus').tap()
  await confirm.locator('.vorn-number-box__plus').tap()
  // Unlike the cart, this total keeps two decimals: 19.9 becomes 1990 cents, three units make
  // 5970, and the text is ¥59.70.
  const amount = `¥${((Math.round(a.goodsPrice * 100) * 3) / 100).toFixed(2)}`
  await expect(confirm.locator('.pay-footer__total')).toHaveText(amount)

  await confirm.getByText('支付宝').tap()
  await confirm.getByRole('button', { name: '立即支付' }).tap()
  await expect(visibleText(page, '请先安装支付宝APP')).toBeVisible()
  await expect(page.locator('.sandbox-sheet')).toHaveCount(0)

  const unpaid = await api<{ list: { goodsName: string; orderState: number; goodsAmount: number }[] }>(page.request, token, 'GET', '/api/order/findGoodsOrderApiList', {
    pageIndex: 1,
    pageSize: 10,
    orderType: 0,
  })
  // The order is placed before the missing app is noticed, so it exists with state 0 and the three
  // units chosen.
  expect(unpaid.list).toEqual([expect.objectContaining({ goodsName: a.goodsName, orderState: 0, goodsAmount: 3 })])
})

test('one product: two cancelled sheets leave one unpaid order, which the next "立即支付" pays', async ({ page }) => {
  const token = await newMember(page)
  const [a] = await ordinaryGoods(page.request, token)
  const purchases: string[] = []
  page.on('request', (r) => {
    // This is a substring test, so it also counts the cart purchase, whose path begins the same
    // way.
    if (r.url().includes('/api/goods/purchaseGoods')) purchases.push(r.url())
  })
  await page.goto(`/#${CONFIRM}?type=0&goodsId=${a.goodsId}&orderSource=0`)
  const confirm = topPage(page, CONFIRM)
  await expect(confirm.getByText(a.goodsName)).toBeVisible()
  await confirm.getByText('支付宝').tap()
  const sheet = page.locator('.sandbox-sheet')
  for (let attempt = 0; attempt < 2; attempt++) {
    await confirm.getByRole('button', { name: '立即支付' }).tap()
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '取消' }).tap()
    await expect(visibleText(page, '支付失败')).toBeVisible()
    // Waits until the sheet is gone, so the next round presses the page's own button and sees a
    // newly opened sheet.
    await expect(sheet).toBeHidden()
  }
  expect(purchases).toHaveLength(1)

  const paid = page.waitForRequest((r) => r.url().includes('/api/pay/heaveUpPay'))
  await confirm.getByRole('button', { name: '立即支付' }).tap()
  const orderId = new URLSearchParams((await paid).postData() ?? '').get('orderId')
  await confirmSandboxPayment(page)
  await expect(visibleText(page, '支付成功！')).toBeVisible()
  await expect(topPage(page, ORDERS).getByText(a.goodsName)).toBeVisible()
  // The count is still 1 after the third press, so payment went to the order placed in the first
  // round.
  expect(purchases).toHaveLength(1)
  const orders = await api<{ list: { orderState: number; goodsParentOrderId: number }[] }>(page.request, token, 'GET', '/api/order/findGoodsOrderApiList', {
    pageIndex: 1,
    pageSize: 10,
    orderType: 0,
  })
  expect(orders.list).toEqual([expect.objectContaining({ orderState: 1, goodsParentOrderId: Number(orderId) })])
})

test('the confirmation tags only the default address "默认" and says a municipality once', async ({ page }) => {
  const token = await newMember(page)
  const [a] = await ordinaryGoods(page.request, token)
  // Province and city are the same here, which is what tests the joined text: 北京市朝阳区 and not
  // 北京市北京市朝阳区. It is not the default, so the confirmation still opens with the address from
  // newMember.
  await api(page.request, token, 'POST', '/api/utils/addUserReceiverAddress', {
    receiverName: '赵京',
    receiverPhone: '13700001111',
    receivingAddress: JSON.stringify({ province: '北京市', city: '北京市', district: '朝阳区' }),
    detailedAddress: '建国路 88 号',
    whetherDefault: 0,
  })
  await page.goto(`/#${CONFIRM}?type=0&goodsId=${a.goodsId}&orderSource=0`)
  const confirm = topPage(page, CONFIRM)
  const where = confirm.locator('.checkout-address')
  await expect(where).toContainText('文一路 18 号')
  await expect(where.locator('.checkout-address__tag')).toHaveText('默认')

  await confirm.getByRole('button', { name: '修改地址' }).tap()
  const list = topPage(page, '/pages/mine/address/index')
  await expect(list.getByText('北京市朝阳区')).toBeVisible()
  // Tapping an address chooses it and returns to the confirmation, where the tag must vanish
  // because this one is not the default.
  await list.getByText('建国路 88 号').tap()
  await expect(where).toContainText('建国路 88 号')
  await expect(where.locator('.checkout-address__region')).toHaveText('北京市朝阳区')
  await expect(where.locator('.checkout-address__tag')).toHaveCount(0)
})

test('"门店自提" opens the store list, and a chosen store becomes the order\'s address', async ({ page, context }) => {
  // Permission and position are set before the page opens, so the store list can measure distances
  // without a prompt.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.27, longitude: 120.15 })
  const token = await newMember(page)
  const [a] = await ordinaryGoods(page.request, token)
  await page.goto(`/#${CONFIRM}?type=0&goodsId=${a.goodsId}&orderSource=0`)
  const confirm = topPage(page, CONFIRM)
  await expect(confirm.getByText(a.goodsName)).toBeVisible()
  await confirm.getByRole('button', { name: '门店自提' }).tap()

  const stores = topPage(page, STORES)
  const first = stores.locator('.pickup-row').first()
  await expect(first).toBeVisible()
  // Accepts one to three digits of metres, such as 850m, or kilometres with exactly one decimal,
  // such as 1.2km. A value like 1200m fails.
  await expect(first.locator('.pickup-row__distance')).toHaveText(/^(\d{1,3}m|\d+\.\dkm)$/)
  // The name is read before the tap, because choosing a store leaves the list.
  const storeName = (await first.locator('.pickup-row__name').textContent()) ?? ''
  await first.tap()

  await expect(confirm.locator('.store-card')).toContainText(storeName)
  await confirm.getByText('支付宝').tap()
  const purchase = page.waitForRequest((r) => r.url().includes('/api/goods/purchaseGoods'))
  await confirm.getByRole('button', { name: '立即支付' }).tap()
  expect(new URLSearchParams((await purchase).postData() ?? '').get('transportType')).toBe('1')
  await confirmSandboxPayment(page)
  await expect(visibleText(page, '支付成功！')).toBeVisible()
  await expect(topPage(page, ORDERS).getByText(a.goodsName)).toBeVisible()
})

test('an unpaid order is paid later: its address changes on the backend, then Alipay pays it', async ({ page }) => {
  const token = await newMember(page)
  const [a] = await ordinaryGoods(page.request, token)
  // The member has a single address at this point, so the first entry is the one from newMember.
  const addresses = await api<{ list: { receiverAddressId: number }[] }>(page.request, token, 'GET', '/api/utils/findUserReceiverAddressList', { pageIndex: 1, pageSize: 10 })
  // Placing the order over the API without a payment call leaves it unpaid, which is the state
  // this journey starts from.
  await api(page.request, token, 'POST', '/api/goods/purchaseGoods', {
    goodsId: a.goodsId,
    goodsAmount: 2,
    transportType: 0,
    payType: 0,
    orderSource: 0,
    receiverAddressId: addresses.list[0].receiverAddressId,
  })
  // Added after the order, so the order cannot already carry it and the later change is visible.
  await api(page.request, token, 'POST', '/api/utils/addUserReceiverAddress', {
    receiverName: '吴收货',
    receiverPhone: '13700000000',
    receivingAddress: JSON.stringify({ province: '浙江省', city: '宁波市', district: '海曙区' }),
    detailedAddress: '药行街 9 号',
    whetherDefault: 0,
  })

  await page.goto(`/#${ORDERS}`)
  await topPage(page, ORDERS).getByRole('button', { name: '继续支付' }).tap()
  const pay = topPage(page, '/pages/mine/order/continuePay')
  await expect(pay.getByText(a.goodsName)).toBeVisible()
  await expect(pay.locator('.vorn-number-box input')).toHaveValue('2')
  await expect(pay.getByText('微信')).toHaveCount(0)

  await pay.getByRole('button', { name: '修改地址' }).tap()
  // Choosing an address here must send the change to the backend, not just alter the page, so the
  // request is awaited before the text is checked.
  const changed = page.waitForRequest((r) => r.url().includes('/api/order/updateGoodsOrderShippingAddress'))
  await topPage(page, '/pages/mine/address/index').getByText('药行街 9 号').tap()
  await changed
  await expect(pay.getByText('药行街 9 号')).toBeVisible()
  // The id comes from the route's query in the current address. Splitting at the question mark
  // works because this test opened the app without a query before the hash, so the first one
  // starts the route's parameters.
  const detail = await api<{ detailedAddress: string }>(page.request, token, 'GET', '/api/order/findGoodsOrderApiDetails', {
    goodsOrderId: new URLSearchParams(page.url().split('?')[1] ?? '').get('goodsOrderId') ?? '',
  })
  expect(detail.detailedAddress).toBe('药行街 9 号')

  await pay.getByText('支付宝').tap()
  await pay.getByRole('button', { name: '立即支付' }).tap()
  await confirmSandboxPayment(page)
  await expect(visibleText(page, '支付成功！')).toBeVisible()
  const orders = topPage(page, ORDERS)
  await expect(orders).toBeVisible()
  // The sole order is now paid, so no button to continue a payment may remain.
  await expect(orders.getByRole('button', { name: '继续支付' })).toHaveCount(0)
})
