/*
 * Takes orders through the shop in a browser, from product page or cart to payment, shipment,
 * receipt, review and change of address, and checks each result against the backend's API.
 * newMember gives every test a token and a default address; paidOrder, becomeSpokesperson,
 * grantGiftPacks and setPayPassword then bring that member to the starting point through API
 * calls, so that only the part under test is clicked. Payments are confirmed through a sandbox.
 * Balances are read before and after, so any step that itself brings points must come before the
 * first reading.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, confirmSandboxPayment, freshPhone, readStorage, registerMember, sendSmsCode, topPage, visibleText, type Envelope, ops, allowNextSms } from './helpers'

// Each journey registers its own member, so its cart, balances and orders are its own.
const HOME = '/pages/tabbar/home'
const MALL = '/pages/tabbar/scoreShop'
const CART = '/pages/tabbar/shopCar'
const DETAILS = '/pages/home/goodDetails/index'
const CONFIRM = '/pages/home/orderConfirm/index'
const ORDERS = '/pages/mine/order/myOrder'
const ORDER_DETAIL = '/pages/mine/order/orderDetail'
const LOGISTICS = '/pages/mine/order/logistics'
const REVIEW_FORM = '/pages/mine/order/sendComment'
const REVIEWS = '/pages/home/goodDetails/goodComment'
// the second demo member invites them: no grade, so the demo world's first member earns little from them
const INVITER_CODE = 'H4T8W3'
const SPOKESPERSON_GOODS = 9001
// the demo world's product with 25 reviews
const REVIEWED_GOODS = 1004
const PAY_PASSWORD = '274915'
// a 1 × 1 PNG, enough for the picker, the picture info and the bucket
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

interface Member {
  token: string
  phone: string
  userId: number
}

/**
 * The price is in yuan and may have decimals. exchangeType is a comma-separated list of codes, so
 * it is split before a code is looked for; goods whose whole value is "-1" are the ones these
 * tests buy with cash alone. exchangeCondition is the points part for one unit.
 */
interface GoodsRow {
  goodsId: number
  goodsName: string
  goodsPrice: number
  exchangeType: string
  exchangeCondition: number
  integralPresented: number
}

/**
 * Here exchangeCondition covers the whole line, not one unit as in GoodsRow: three units at 100
 * points each give 300.
 */
interface OrderRow {
  goodsOrderId: number
  goodsId: number
  goodsName: string
  orderState: number
  goodsAmount: number
  exchangeCondition: number
}

/**
 * Unwraps the envelope and fails at once with the path and the backend's message when the code is
 * not 200, so callers can use the data directly.
 */
async function sandbox<T>(request: APIRequestContext, path: string, form: Record<string, string> = {}): Promise<T> {
  const body = (await (await request.post(`/sandbox${path}`, { form })).json()) as Envelope<T>
  expect(body.code, `${path}: ${body.msg}`).toBe(200)
  return body.data
}

/** A new member, signed in on the page, with one default address in Hangzhou. */
async function newMember(page: Page): Promise<Member> {
  // The nickname ends in the last four digits of the phone. The review test rebuilds it from the
  // phone to recognise its own review.
  const phone = freshPhone('1391')
  const { accessToken, userInfo } = await registerMember(page, phone, INVITER_CODE, `订单${phone.slice(-4)}`)
  await api(page.request, accessToken, 'POST', '/api/utils/addUserReceiverAddress', {
    receiverName: '周收货',
    receiverPhone: phone,
    receivingAddress: JSON.stringify({ province: '浙江省', city: '杭州市', district: '西湖区' }),
    detailedAddress: '文三路 90 号',
    whetherDefault: 1,
  })
  return { token: accessToken, phone, userId: Number(userInfo.userId) }
}

/** WeChat and Alipay bound through their sandboxes, so that the home tab keeps the member. */
async function bindWechatAndAlipay(request: APIRequestContext, member: Member): Promise<void> {
  // The sandbox returns the code and the open id together, and both go into the same update, since
  // they describe one authorization.
  const wechat = await sandbox<{ code: string; openId: string }>(request, '/wechat/authorize')
  await api(request, member.token, 'POST', '/api/user/updateUserInfoApi', { userId: member.userId, userOpenid: wechat.openId, code: wechat.code })
  // the code counts only with the state of an authorization this member started
  const { state } = await api<{ state: string }>(request, member.token, 'POST', '/api/login/aliAuthState')
  // The state travels through all three steps: issued to the member, sent along with the
  // authorization, and returned with the code. Only the user id that comes out of that exchange is
  // stored on the member.
  const alipay = await sandbox<{ code: string }>(request, '/alipay/authorize', { state })
  const alipayUserId = await api<string>(request, member.token, 'POST', '/api/login/aliParseCode', { code: alipay.code, state })
  await api(request, member.token, 'POST', '/api/user/updateUserInfoApi', { userId: member.userId, ailUserId: alipayUserId })
}

async function defaultAddressId(request: APIRequestContext, token: string): Promise<number> {
  return (await api<{ receiverAddressId: number }>(request, token, 'GET', '/api/utils/findUserDefaultReceiverAddress')).receiverAddressId
}

/** Places one product by express and pays it with Alipay through the sandbox cashier; answers its line. */
async function paidOrder(request: APIRequestContext, token: string, goodsId: number, goodsAmount = 1, orderSource = 0): Promise<number> {
  // Placing and paying are separate calls. The first answers a parent order id, the second turns
  // it into the order text that the sandbox cashier confirms. Transport type 0 sends the goods by
  // express to the member's default address, which newMember has created.
  const placed = await api<{ goodsParentOrderId: number }>(request, token, 'POST', '/api/goods/purchaseGoods', {
    goodsId,
    goodsAmount,
    transportType: 0,
    payType: 0,
    orderSource,
    receiverAddressId: await defaultAddressId(request, token),
  })
  const orderInfo = await api<string>(request, token, 'POST', '/api/pay/heaveUpPay', { orderId: placed.goodsParentOrderId, orderType: 0, payType: 0, payPwd: '' })
  expect(await sandbox<{ paid: boolean }>(request, '/pay/confirm', { provider: 'alipay', orderInfo })).toMatchObject({ paid: true })
  const orders = await listOrders(request, token)
  // The payment works with the parent order, while shipping and details need the line, so it is
  // looked up in the list by goods and state 1, paid and waiting for shipment. With two such lines
  // of the same goods the first listed would be answered, so callers buy different goods.
  const line = orders.find((o) => o.goodsId === goodsId && o.orderState === 1)
  expect(line, `paid order of goods ${goodsId}`).toBeTruthy()
  return (line as OrderRow).goodsOrderId
}

/** The entry grade, bought as a member would: it opens the buying gate and brings its presented points. */
async function becomeSpokesperson(request: APIRequestContext, token: string): Promise<void> {
  // The final 1 is the order source, which is 0 for the other orders placed here. The order stays
  // unshipped, so it appears beside later ones in the waiting tab and in its count.
  await paidOrder(request, token, SPOKESPERSON_GOODS, 1, 1)
}

async function listOrders(request: APIRequestContext, token: string, orderState?: number): Promise<OrderRow[]> {
  const fields: Record<string, number> = { pageIndex: 1, pageSize: 50, orderType: 0 }
  // Compared with undefined and not tested for truth, so that a state of 0 would still be sent as
  // a filter. Without a state the field is left out and the list is not narrowed.
  if (orderState !== undefined) fields.orderState = orderState
  return (await api<{ list: OrderRow[] }>(request, token, 'GET', '/api/order/findGoodsOrderApiList', fields)).list
}

async function balance(request: APIRequestContext, token: string): Promise<{ integral: number; spree: number }> {
  return api(request, token, 'GET', '/api/wallet/findWalletBalance')
}

async function goodsList(request: APIRequestContext, fields: Record<string, string | number>): Promise<GoodsRow[]> {
  // The caller's fields are spread last and so replace the defaults; the points test uses this to
  // ask for 20 entries where 50 is the default.
  return (await api<{ list: GoodsRow[] }>(request, '', 'GET', '/api/goods/findGoodsInfoApiList', { pageIndex: 1, pageSize: 50, ...fields })).list
}

async function goodsDetails(request: APIRequestContext, goodsId: number | string): Promise<GoodsRow> {
  return api<GoodsRow>(request, '', 'GET', '/api/goods/findGoodsInfoApiDetails', { goodsId })
}

/** Gift packs for a member, given by the operators. */
function grantGiftPacks(phone: string, count: number): void {
  ops('packs', phone, String(count))
}

async function setPayPassword(request: APIRequestContext, member: Member): Promise<void> {
  // Must precede the request for a code, because the SMS sink allows one code a minute per phone
  // and this phone has only just been registered.
  await allowNextSms(member.phone)
  const smsCode = await sendSmsCode(request, member.phone)
  await api(request, member.token, 'POST', '/api/user/updatePayPassword', { newPassword: PAY_PASSWORD, notarizePassword: PAY_PASSWORD, smsCode })
}

/**
 * Prices become whole cents before they are multiplied or added. The rounding is needed: 19.99 *
 * 100 is 1998.9999999999998 in binary fractions, and 1999 after it.
 */
const cents = (yuan: number) => Math.round(yuan * 100)
/**
 * Drops trailing zeros after the point, and the point itself when nothing follows it: 3300 gives
 * "33", 3750 gives "37.5" and 3705 gives "37.05". Zeros before the point survive because
 * toFixed(2) always writes one, so 10000 gives "100".
 */
const yuanText = (c: number) => (c / 100).toFixed(2).replace(/\.?0+$/, '')
/** An amount that is not a goods price: "¥" and two decimals. */
const yuan = (c: number) => `¥${(c / 100).toFixed(2)}`

/** Taps digits on the visible number keyboard. */
async function typeDigits(page: Page, digits: string): Promise<void> {
  const keyboard = page.locator('.van-number-keyboard').filter({ visible: true })
  // The anchored pattern keeps a digit from matching a key that merely contains it. The taps are
  // awaited one by one, so the digits arrive in order.
  for (const digit of digits) await keyboard.locator('.van-key').filter({ hasText: new RegExp(`^${digit}$`) }).tap()
}

function orderRow(page: Page, name: string) {
  // The name must match exactly, or a family pack's row could be taken for that of its single
  // pack. The locator is evaluated at each use, so a test can hold on to one row while the list
  // reloads or the tab changes.
  return topPage(page, ORDERS).locator('[data-order-row]').filter({ has: page.getByText(name, { exact: true }) })
}

function tab(page: Page, title: string) {
  return topPage(page, ORDERS).locator('.van-tab').filter({ hasText: title })
}

/** Opens a goods cell of a catalogue tab by its name. */
async function openGoodsCell(page: Page, route: string, name: string): Promise<void> {
  // Cells still marked as loading are passed over, since they may not respond as goods yet. The
  // name matches as a substring here, so the exact match on the details page confirms that the
  // intended product was opened.
  await topPage(page, route).locator('[data-goods-cell]:not([data-loading])').filter({ hasText: name }).first().tap()
  await expect(topPage(page, DETAILS).getByText(name, { exact: true }).first()).toBeVisible()
}

test('the typical road: home tab, product, three units with Alipay, then "待发货" with its count; the backend gives the presented points per unit', async ({ page }) => {
  const member = await newMember(page)
  await bindWechatAndAlipay(page.request, member)
  await becomeSpokesperson(page.request, member.token)
  // Read after the entry grade has been bought, because that purchase brings points of its own and
  // would otherwise be counted with this order's.
  const before = await balance(page.request, member.token)

  await page.goto(`/#${HOME}`)
  const home = topPage(page, HOME)
  const cell = home.locator('[data-goods-cell]:not([data-loading])').first()
  await expect(cell).toBeVisible()
  await cell.tap()
  const details = topPage(page, DETAILS)
  await expect(details.getByRole('button', { name: '立即购买' })).toBeVisible()
  // The app routes by hash, so the query stands behind the "#" and URL.search would be empty. The
  // product is whichever the home tab lists first; its id is taken from the address and its data
  // from the backend.
  const goodsId = new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('goodsId') ?? ''
  const product = await goodsDetails(page.request, goodsId)
  // A product that presents no points would make the final comparison 0 = 0, which proves nothing
  // about the count of units.
  expect(product.integralPresented, 'the product presents points').toBeGreaterThan(0)
  await expect(details.getByText(`积分赠送：${product.integralPresented}`)).toBeVisible()

  await details.getByRole('button', { name: '立即购买' }).tap()
  const confirm = topPage(page, CONFIRM)
  await expect(confirm.getByText(product.goodsName)).toBeVisible()
  const total = confirm.locator('.pay-footer__total')
  await expect(total).toHaveText(yuan(cents(product.goodsPrice)))
  await confirm.locator('.vorn-number-box__plus').tap()
  await confirm.locator('.vorn-number-box__plus').tap()
  await expect(total).toHaveText(yuan(cents(product.goodsPrice) * 3))
  // The same total is written in two styles. At a price of 12.50, three units are 3750 cents,
  // shown as ¥37.50 in the footer and as 37.5 in the payment section.
  await expect(confirm.locator('.pay-section__amount')).toHaveText(`本单支付${yuanText(cents(product.goodsPrice) * 3)}元`)

  await confirm.getByText('支付宝').tap()
  await confirm.getByRole('button', { name: '立即支付' }).tap()
  await confirmSandboxPayment(page)
  await expect(visibleText(page, '支付成功！')).toBeVisible()

  const orders = topPage(page, ORDERS)
  await expect(orders.locator('.van-tab--active')).toContainText('待发货')
  await expect(orderRow(page, product.goodsName)).toContainText('X3')
  // the grade bought at the start and this order both wait for shipment
  await expect(tab(page, '待发货').locator('.order-page__badge')).toHaveText('2')
  await expect(orders.locator('[data-order-row]')).toHaveCount(2)

  // the backend presents the product's points once per unit
  const after = await balance(page.request, member.token)
  // Measured as a difference, so points the member already held do not matter. A product
  // presenting 20 points must raise the balance by 60.
  expect(after.integral - before.integral).toBe(product.integralPresented * 3)
})

test('a points product: three units show and take the points part three times', async ({ page }) => {
  const member = await newMember(page)
  await becomeSpokesperson(page.request, member.token)
  const before = await balance(page.request, member.token)

  // the cheapest points-plus-cash product on the points mall's first page that three units of the held points can pay
  const [firstClass] = await api<{ goodsClassifyId: number }[]>(page.request, '', 'GET', '/api/goods/findGoodsClassifyApiNotPageList', { goodsClassifyType: 1 })
  // Asks for the first 20 entries of the first class, so that the product chosen is one the mall
  // shows without scrolling or switching class.
  const shelf = await goodsList(page.request, { goodsClassifyId: firstClass.goodsClassifyId, goodsType: 0, pageSize: 20, sortType: 0 })
  const product = shelf
    .filter((g) => g.exchangeCondition > 0 && g.exchangeType.split(',').includes('0') && g.exchangeCondition * 3 <= before.integral)
    .sort((a, b) => a.exchangeCondition - b.exchangeCondition)[0]
  expect(product, 'a points product the member can buy three of').toBeTruthy()

  await page.goto(`/#${MALL}`)
  await openGoodsCell(page, MALL, product.goodsName)
  await topPage(page, DETAILS).getByRole('button', { name: '立即购买' }).tap()
  const confirm = topPage(page, CONFIRM)
  await expect(confirm.getByText(`积分(可用积分：${before.integral})`)).toBeVisible()
  const points = confirm.locator('.pay-section__points')
  await expect(points).toHaveText(`+ ${product.exchangeCondition}积分`)
  await confirm.locator('.vorn-number-box__plus').tap()
  await confirm.locator('.vorn-number-box__plus').tap()
  await expect(confirm.locator('.pay-footer__total')).toHaveText(yuan(cents(product.goodsPrice) * 3))
  await expect(points).toHaveText(`+ ${product.exchangeCondition * 3}积分`)

  await confirm.getByText('支付宝').tap()
  await confirm.getByRole('button', { name: '立即支付' }).tap()
  await confirmSandboxPayment(page)
  await expect(visibleText(page, '支付成功！')).toBeVisible()
  await expect(orderRow(page, product.goodsName)).toContainText('X3')

  // what the page showed is what the backend takes
  const [line] = (await listOrders(page.request, member.token, 1)).filter((o) => o.goodsId === product.goodsId)
  expect(line).toMatchObject({ goodsAmount: 3, exchangeCondition: product.exchangeCondition * 3 })
  // The balance must fall by the points for all three units. Together with the line's own figure
  // this ties what the page showed to what was stored and what was taken.
  expect(before.integral - (await balance(page.request, member.token)).integral).toBe(product.exchangeCondition * 3)
})

test('a cart selection of two lines shows their total; Alipay pays it, empties those lines and drops "shopGoodList"', async ({ page }) => {
  const member = await newMember(page)
  await becomeSpokesperson(page.request, member.token)
  // goods bought with points never enter the cart: the lines are goods paid in cash, none of
  // whose names holds another's (as a family pack holds its single pack's)
  const [a, b, c] = (await goodsList(page.request, { goodsClassifyType: 0, goodsType: 0 })).filter(
    (g, _, all) => g.exchangeType === '-1' && !all.some((o) => o !== g && (o.goodsName.includes(g.goodsName) || g.goodsName.includes(o.goodsName))),
  )
  // Checking the third is enough: if it exists, so do the two before it.
  expect(c, 'three ordinary goods paid in cash').toBeTruthy()
  const points = await goodsList(page.request, { goodsClassifyType: 1, goodsType: 0 })
  // Posted directly, so that the refusal's own code and message can be compared.
  const refused = (await (
    await page.request.post('/prod-app/api/goods/createGoodsShoppingCart', {
      headers: { ApiAuthorization: member.token },
      form: { goodsId: points[0].goodsId, goodsAmount: 1 },
    })
  ).json()) as { code: number; msg: string }
  expect(refused).toMatchObject({ code: 400, msg: '此商品无法添加购物车' })
  // Four calls lead to three rows: the first product is added twice with an amount of 1, and the
  // backend raises the existing line to 2 instead of adding another. The third product is never
  // selected and serves as the control.
  for (const [goods, times] of [[a, 2], [b, 1], [c, 1]] as const) {
    for (let i = 0; i < times; i++) await api(page.request, member.token, 'POST', '/api/goods/createGoodsShoppingCart', { goodsId: goods.goodsId, goodsAmount: 1 })
  }

  await page.goto(`/#${CART}`)
  const cart = topPage(page, CART)
  await expect(cart.locator('.cart-row')).toHaveCount(3)
  for (const goods of [a, b]) {
    await cart.locator('.cart-row').filter({ has: page.getByText(goods.goodsName, { exact: true }) }).locator('.van-checkbox').tap()
  }
  await cart.getByRole('button', { name: '去结算' }).tap()

  const confirm = topPage(page, CONFIRM)
  await expect(confirm.getByText(a.goodsName)).toBeVisible()
  await expect(confirm.getByText(b.goodsName)).toBeVisible()
  await expect(confirm.getByText(c.goodsName)).toHaveCount(0)
  // The first product counts twice. At 12.50 and 8.00 this is 1250 * 2 + 800 = 3300 cents, shown
  // as ¥33.00 in the footer and as 33 in the payment section.
  const amount = cents(a.goodsPrice) * 2 + cents(b.goodsPrice)
  await expect(confirm.locator('.pay-footer__total')).toHaveText(yuan(amount))
  await expect(confirm.locator('.pay-section__amount')).toHaveText(`本单支付${yuanText(amount)}元`)
  // The selection lives in the browser's storage while the order is being confirmed. Its two lines
  // are checked here so that its absence after payment means it was removed, not that it was never
  // written.
  expect((await readStorage(page)).shopGoodList).toHaveLength(2)

  await confirm.getByText('支付宝').tap()
  await confirm.getByRole('button', { name: '立即支付' }).tap()
  await confirmSandboxPayment(page)
  await expect(visibleText(page, '支付成功！')).toBeVisible()
  await expect(orderRow(page, a.goodsName)).toContainText('X2')
  await expect(orderRow(page, b.goodsName)).toContainText('X1')

  expect(await readStorage(page)).not.toHaveProperty('shopGoodList')
  const left = await api<{ list: { goodsId: number }[] }>(page.request, member.token, 'GET', '/api/goods/findGoodsShoppingCartList', { pageIndex: 1, pageSize: 20 })
  // Only the unselected product may remain, which shows that paying removed the ordered lines and
  // did not empty the whole cart.
  expect(left.list.map((line) => line.goodsId)).toEqual([c.goodsId])
})

test('gift-pack vouchers: a wrong pay password keeps the prompt open with empty cells, the right one pays the same order', async ({ page }) => {
  const member = await newMember(page)
  // Three vouchers are granted and one is spent, so the balance at the end has to be 2. The pay
  // password is set as well, because vouchers are paid for with it.
  grantGiftPacks(member.phone, 3)
  await setPayPassword(page.request, member)
  const [product] = (await goodsList(page.request, { goodsClassifyType: 0, goodsType: 0 })).filter((g) => g.exchangeType.split(',').includes('1'))
  expect(product, 'an ordinary product that takes vouchers').toBeTruthy()

  // Records the body of each payment call from before the page opens, so that the number of
  // attempts and the order they name can be compared at the end.
  const payCalls: string[] = []
  page.on('request', (req) => {
    if (req.url().endsWith('/api/pay/heaveUpPay')) payCalls.push(req.postData() ?? '')
  })
  await page.goto(`/#${CONFIRM}?type=0&goodsId=${product.goodsId}&orderSource=0`)
  const confirm = topPage(page, CONFIRM)
  await expect(confirm.getByText(product.goodsName)).toBeVisible()
  await confirm.getByText('礼包兑换券抵扣（3）').tap()
  await expect(confirm.getByText('现金支付')).toHaveCount(0)
  // what the vouchers take and what is left to pay
  await expect(confirm.locator('[data-vouchers-used]')).toHaveText('本单使用兑换券1张')
  await expect(confirm.locator('.pay-footer__total')).toHaveText('还需支付¥0.00')
  await page.setViewportSize({ width: 390, height: 844 })
  await page.screenshot({ path: test.info().outputPath('vouchers.png') })
  // Listens before the first tap on the pay button. That button is tapped twice in this test, and
  // exactly one purchase may result.
  const purchases: string[] = []
  page.on('request', (req) => {
    if (req.url().endsWith('/api/goods/purchaseGoods')) purchases.push(req.url())
  })
  await confirm.getByRole('button', { name: '立即支付' }).tap()

  const prompt = page.getByRole('dialog', { name: '请输入支付密码' })
  await expect(prompt).toBeVisible()
  // a closed prompt leaves the order placed; the next tap opens the prompt for that same order
  await prompt.getByLabel('关闭').tap()
  await expect(prompt).toBeHidden()
  await confirm.getByRole('button', { name: '立即支付' }).tap()
  await expect(prompt).toBeVisible()
  expect(purchases).toHaveLength(1)
  // A filled cell shows a dot, so counting the visible ones tells how many digits the prompt
  // holds.
  const dots = prompt.locator('.van-password-input__item i').filter({ visible: true })
  // Five digits come first because the sixth submits at once and the cells are then cleared; the
  // count of five could not be seen after it. The last 0 completes the wrong password 135790.
  await typeDigits(page, '13579')
  await expect(dots).toHaveCount(5)
  await typeDigits(page, '0')
  await expect(visibleText(page, '支付密码错误，还可尝试4次')).toBeVisible()
  await expect(dots).toHaveCount(0)
  await expect(prompt).toBeVisible()

  // No tap on the cells or the pay button comes in between: the prompt that refused the first
  // password must take the next one as it stands.
  await typeDigits(page, PAY_PASSWORD)
  await expect(visibleText(page, '支付成功')).toBeVisible()
  await expect(topPage(page, ORDERS).locator('.van-tab--active')).toContainText('待发货')
  await expect(orderRow(page, product.goodsName)).toBeVisible()

  const sent = payCalls.map((body) => Object.fromEntries(new URLSearchParams(body)))
  // Exactly two calls are allowed, so closing the prompt earlier must not have sent one. The
  // second has to carry the order id of the first, which shows that a retry pays the existing
  // order.
  expect(sent).toEqual([
    expect.objectContaining({ payType: '2', payPwd: '135790' }),
    expect.objectContaining({ payType: '2', payPwd: PAY_PASSWORD, orderId: sent[0].orderId }),
  ])
  const orders = await listOrders(page.request, member.token)
  expect(orders).toEqual([expect.objectContaining({ goodsId: product.goodsId, orderState: 1, goodsAmount: 1, spreeUsed: 1 })])
  expect((await balance(page.request, member.token)).spree).toBe(2)
  // the list reads what paid the order, not a cash total
  await expect(orderRow(page, product.goodsName).locator('[data-total]')).toHaveText(/合计：\s*兑换券 ×1/)
  await expect(orderRow(page, product.goodsName).locator('[data-total]')).not.toContainText('¥')
})

test('a shipped order: "确认收货" moves it to "待评价", a review with a picture completes it, and the goods\' reviews show it first', async ({ page }) => {
  const member = await newMember(page)
  // goods that already hold reviews, so that "first" means newest
  const product = await goodsDetails(page.request, REVIEWED_GOODS)
  // Bought and shipped through the API and the operators' command, so the page begins with an
  // order ready to be received.
  const goodsOrderId = await paidOrder(page.request, member.token, product.goodsId)
  ops('ship', String(goodsOrderId))

  await page.goto(`/#${ORDERS}?currentIndex=2`)
  const row = orderRow(page, product.goodsName)
  await expect(row.locator('.order-list__state')).toHaveText('待收货')
  // An array makes toHaveText check the number and order of the buttons as well as their texts, so
  // an extra review button at this stage would fail.
  await expect(row.getByRole('button')).toHaveText(['查看订单', '查看物流', '确认收货'])
  // confirming receipt asks first
  const question = page.locator('.van-dialog').filter({ hasText: '请确认已收到商品', visible: true })
  await row.getByRole('button', { name: '确认收货' }).tap()
  // Cancelling must leave the state as it was. Only after that is the dialog opened again and
  // confirmed, so a dialog that acts on either button would be caught.
  await question.getByRole('button', { name: '取消' }).tap()
  await expect(question).toBeHidden()
  await expect(row.locator('.order-list__state')).toHaveText('待收货')
  await row.getByRole('button', { name: '确认收货' }).tap()
  await question.getByRole('button', { name: '确定' }).tap()
  await expect(visibleText(page, '确认成功')).toBeVisible()
  // the list reloads: the member's only order has left "待收货"
  await expect(topPage(page, ORDERS).getByText('暂无订单')).toBeVisible()
  await expect(row).toHaveCount(0)

  await tab(page, '待评价').tap()
  await expect(row.locator('.order-list__state')).toHaveText('待评价')
  await row.getByRole('button', { name: '评价' }).tap()
  const form = topPage(page, REVIEW_FORM)
  // The order id makes the text unique, so the first review on the product page can be recognised
  // as this one among those already there.
  const text = `收到了，包装完好，第${goodsOrderId}单很满意。`
  await form.getByPlaceholder('从多个角度评价商品，可以帮助更多想买的人').fill(text)
  // The wait for the chooser begins before the tap that opens it; started afterwards, it could
  // miss the event.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).tap()
  await (await chooser).setFiles({ name: 'review.png', mimeType: 'image/png', buffer: PNG })
  // The picture must appear in the form before the review is submitted, so that it is sent along
  // with the text.
  await expect(form.locator('[data-review-picture]')).toHaveCount(1)
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(visibleText(page, '评价成功')).toBeVisible()

  // back on the list, which reloads on show: nothing waits for a review any more
  await expect(topPage(page, ORDERS).getByText('暂无订单')).toBeVisible()
  await expect(row).toHaveCount(0)
  await tab(page, '全部').tap()
  await expect(row.locator('.order-list__state')).toHaveText('已完成')
  await expect(row.getByRole('button')).toHaveText(['查看订单', '查看物流'])

  await page.goto(`/#${REVIEWS}?goodsId=${product.goodsId}`)
  const first = topPage(page, REVIEWS).locator('.review').first()
  await expect(first.locator('.review__text')).toHaveText(text)
  await expect(first.locator('.review__name')).toHaveText(`订单${member.phone.slice(-4)}`)
  await expect(first.locator('.review__album img')).toHaveCount(1)
  // The picture is expected from a path with an "oss" segment and a name ending in ".png", so a
  // local preview address would not pass.
  await expect(first.locator('.review__album img')).toHaveAttribute('src', /\/oss\/.+\.png$/)
})

test('tracking: a shipped order shows its waybill and events, an order without a waybill shows "暂无物流信息"', async ({ page }) => {
  const member = await newMember(page)
  // Two different products are taken so that each order can be found in the list by name.
  const [shippedGoods, waitingGoods] = (await goodsList(page.request, { goodsClassifyType: 0, goodsType: 0 })).filter((g) => g.exchangeType === '-1')
  const shipped = await paidOrder(page.request, member.token, shippedGoods.goodsId)
  const waiting = await paidOrder(page.request, member.token, waitingGoods.goodsId)
  ops('ship', String(shipped))
  const detail = await api<{ courierNumber: string }>(page.request, member.token, 'GET', '/api/order/findGoodsOrderApiDetails', { goodsOrderId: shipped })
  const waybill = await api<{ data: { status: string; context: string; time: string }[] }>(page.request, member.token, 'GET', '/api/order/findWaybillInfo', {
    goodsOrderId: shipped,
  })
  // Guards the comparisons below: the status is read from the first event, and an empty list would
  // leave the page nothing to be measured against.
  expect(waybill.data.length).toBeGreaterThan(0)

  await page.goto(`/#${ORDERS}`)
  // only a shipped order offers tracking
  await expect(orderRow(page, waitingGoods.goodsName).getByRole('button')).toHaveText(['查看订单'])
  await orderRow(page, shippedGoods.goodsName).getByRole('button', { name: '查看物流' }).tap()
  const tracking = topPage(page, LOGISTICS)
  await expect(tracking.locator('[data-parcel-status]')).toHaveText(waybill.data[0].status)
  await expect(tracking.getByText(`圆通速递 ${detail.courierNumber}`)).toBeVisible()
  // Compares the events as a list, so the page must show all of them in the order the backend
  // gives.
  await expect(tracking.locator('.logistics__context')).toHaveText(waybill.data.map((e) => e.context))
  await expect(tracking.locator('.logistics__time')).toHaveText(waybill.data.map((e) => e.time))

  // the details: the address can be changed until the parcel has left
  for (const [goods, state, changeable] of [
    [shippedGoods, '待收货', 0],
    [waitingGoods, '待发货', 1],
  ] as const) {
    await page.goBack()
    await orderRow(page, goods.goodsName).getByRole('button', { name: '查看订单' }).tap()
    const shownDetail = topPage(page, ORDER_DETAIL)
    await expect(shownDetail.locator('[data-order-state]')).toHaveText(state)
    await expect(shownDetail.getByText('支付宝')).toBeVisible()
    await expect(shownDetail.getByRole('button', { name: '修改' })).toHaveCount(changeable)
  }

  await page.goto(`/#${LOGISTICS}?goodsOrderId=${waiting}`)
  const empty = topPage(page, LOGISTICS)
  await expect(empty.getByText('暂无物流信息')).toBeVisible()
  // The status element is still there but holds no text, which is why its text is compared and not
  // its count.
  await expect(empty.locator('[data-parcel-status]')).toHaveText('')
  await expect(empty.locator('.logistics__context')).toHaveCount(0)
})

test('"修改" on an order collected at a store asks first: kept, it stays a pick-up order; confirmed, it goes by express to the chosen address', async ({ page }) => {
  const member = await newMember(page)
  const [goods] = (await goodsList(page.request, { goodsClassifyType: 0, goodsType: 0 })).filter((g) => g.exchangeType === '-1')
  const stores = await api<{ list: { receiverAddressId: number; shopsName: string }[] }>(page.request, member.token, 'GET', '/api/utils/findReceiverAddressApiList', {
    pageIndex: 1,
    pageSize: 20,
    shopsName: '',
  })
  // Placed by hand because paidOrder always ships by express to the member's address. Transport
  // type 1 is collection, and the address id is then that of the store.
  const placed = await api<{ goodsParentOrderId: number }>(page.request, member.token, 'POST', '/api/goods/purchaseGoods', {
    goodsId: goods.goodsId,
    goodsAmount: 1,
    transportType: 1,
    payType: 0,
    orderSource: 0,
    receiverAddressId: stores.list[0].receiverAddressId,
  })
  const orderInfo = await api<string>(page.request, member.token, 'POST', '/api/pay/heaveUpPay', { orderId: placed.goodsParentOrderId, orderType: 0, payType: 0, payPwd: '' })
  expect(await sandbox<{ paid: boolean }>(page.request, '/pay/confirm', { provider: 'alipay', orderInfo })).toMatchObject({ paid: true })
  // The member has placed one order, so the first line in state 1 is the one just paid.
  const [line] = await listOrders(page.request, member.token, 1)
  // Asks the backend afresh at each call, so the stored transport type is compared and not what
  // the page happens to show: 1 after keeping the pick-up, 0 after the change.
  const transport = async () =>
    (await api<{ transportType: number }>(page.request, member.token, 'GET', '/api/order/findGoodsOrderApiDetails', { goodsOrderId: line.goodsOrderId })).transportType

  await page.goto(`/#${ORDER_DETAIL}?goodsOrderId=${line.goodsOrderId}`)
  const detail = topPage(page, ORDER_DETAIL)
  await detail.getByRole('button', { name: '修改' }).tap()
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog).toContainText('该订单为门店自提，修改收货地址后将改为快递配送，是否继续？')
  await dialog.getByRole('button', { name: '保持自提' }).tap()
  await expect(dialog).toHaveCount(0)
  await expect(detail).toBeVisible()
  // The question alone must change nothing, so the order is read again before the button is tapped
  // a second time.
  expect(await transport()).toBe(1)

  await detail.getByRole('button', { name: '修改' }).tap()
  await dialog.getByRole('button', { name: '改为快递' }).tap()
  // Picks the address that newMember created, so the text on the details page afterwards can only
  // come from the member's own address and not from the store.
  await topPage(page, '/pages/mine/address/index').getByText('文三路 90 号').tap()
  await expect(visibleText(page, '修改成功')).toBeVisible()
  await expect(detail.locator('[data-address]')).toContainText('文三路 90 号')
  expect(await transport()).toBe(0)
})
