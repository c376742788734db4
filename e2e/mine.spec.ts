/*
 * Drives the mine tab and the pages reached from it in a browser: grade purchase, agency
 * application, order list and award summary. The tests sign in or register a member, open the tab
 * through a shared helper, and compare what is drawn with figures read straight from the API under
 * the same session. Writes are checked at the request the page sends, then by what the app shows
 * afterwards. Back-office decisions come from ops calls, and a reload or new start follows them so
 * that the app reads the changed state. New members get generated phone numbers, while the seeded
 * ones are only read.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, confirmSandboxPayment, DEMO_PASSWORD, freshPhone, holdReplies, MEMBER, MEMBER_NO_GRADE, readStorage, registerMember, sendSmsCode, settled, signIn, topPage, visibleText, ops } from './helpers'

const MINE = '/pages/tabbar/mine'
const GRADE_PAGE = '/pages/mine/classInfo/index'
const FORM = '/pages/mine/join/submitMsg'
const ORDERS = '/pages/mine/order/myOrder'
const CONFIRM = '/pages/home/orderConfirm/index'
/**
 * Code entered by the members registered here. The grade page later shows the owner of this code
 * as the inviter, which the purchase test checks as 86010001.
 */
const INVITER_CODE = 'K7M2Q9'
// cities of one province, for a city agent that needs a free one
const JIANGSU_CITIES = ['无锡市', '徐州市', '常州市', '南通市', '连云港市', '淮安市', '盐城市', '扬州市', '镇江市', '泰州市', '宿迁市', '南京市']
/**
 * Picture sent wherever a transfer screenshot is needed, both in the direct upload and through the
 * file chooser of the form.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Counts starts within one worker process, so the first call opens ?start=1 and the second
 * ?start=2. A repeated query would leave only the hash to differ, and the browser does not reload
 * the document for that.
 */
let opened = 0
/** Starts the app on the mine tab (not through the home tab, which sends unbound members to the guidance). */
async function openMineTab(page: Page): Promise<ReturnType<typeof topPage>> {
  opened += 1
  // a new query makes it a fresh start, also when the page already shows the app
  await page.goto(`/?start=${opened}#${MINE}`)
  await settled(page, MINE)
  return topPage(page, MINE)
}

/** What the price widget shows for an amount: the sign, thousands separators and the decimals. */
function shownPrice(amount: number, decimals: number, sign = '¥'): string {
  // Minimum and maximum decimals are equal, so the amount is padded as well as rounded: 1234.5
  // with two decimals becomes ¥1,234.50, and 12345678 with none and an empty sign becomes
  // 12,345,678. The en-US locale is fixed so that the separators do not depend on the machine.
  return `${sign}${amount.toLocaleString('en-US', { minimumFractionDigits: decimals, maximumFractionDigits: decimals })}`
}

/**
 * Saves into the output folder of the running test, so equal names in different tests do not
 * overwrite each other.
 */
async function shot(page: Page, name: string): Promise<void> {
  // the waiting indicator of a request in flight is no part of what the picture shows
  await expect(page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/**
 * The fields of the order count reply that the tests read. The same shape serves purchase and gift
 * orders, which differ only in the orderType sent.
 */
interface Counts {
  goodsOrderAmount: number
  awaitShippingAmount: number
  awaitReceivingAmount: number
  awaitCommentAmount: number
}

test('the mine tab shows the member card, progress, the wallet’s balances and both kinds of order counts', async ({ page }) => {
  const { accessToken } = await signIn(page, MEMBER)
  const user = await api<Record<string, string>>(page.request, accessToken, 'GET', '/api/user/findUserInfoDetailsApi')
  const mine = await openMineTab(page)

  await expect(mine.getByText(`会员ID：${user.userCode}`)).toBeVisible()
  // The exact match asks for an element holding the label alone, so a text that merely contains it
  // does not count.
  await expect(mine.getByText('邀请人ID：', { exact: true })).toBeVisible()
  await expect(mine.getByAltText('城市代言人')).toBeVisible()
  const progress = await api<Record<string, string>>(page.request, accessToken, 'GET', '/api/user/findUserMemberGradeApi')
  await expect(mine.locator('[data-test="grade-card"]')).toContainText(progress.accessPrompt)

  // Spree and integral are drawn as whole numbers without a sign, earnings and wallet with ¥ and
  // two decimals, hence the different arguments below.
  const balance = await api<Record<string, number>>(page.request, accessToken, 'GET', '/api/wallet/findWalletBalance')
  await expect(mine.locator('[data-test="balance-spree"]')).toHaveText(shownPrice(balance.spree, 0, ''))
  await expect(mine.locator('[data-test="balance-integral"]')).toHaveText(shownPrice(balance.integral, 0, ''))
  await expect(mine.locator('[data-test="balance-earnings"]')).toHaveText(shownPrice(balance.earnings, 2))
  await expect(mine.locator('[data-test="balance-wallet"]')).toHaveText(shownPrice(balance.myWalletMoney, 2))

  // orderType 0 asks for the purchase orders and 1 for the gift orders. Both are fetched up front,
  // so the badges can be compared before and after the toggle without another call.
  const purchase = await api<Counts>(page.request, accessToken, 'GET', '/api/order/findGoodsOrderApiAmount', { orderType: 0 })
  const gift = await api<Counts>(page.request, accessToken, 'GET', '/api/order/findGoodsOrderApiAmount', { orderType: 1 })
  await expect(mine.locator('[data-test="purchase-count"]')).toHaveText(String(purchase.goodsOrderAmount))
  await expect(mine.locator('[data-test="gift-count"]')).toHaveText(String(gift.goodsOrderAmount))
  // the demo world gives the two kinds different counts, so the toggle is seen to switch
  expect([purchase.awaitShippingAmount, purchase.awaitReceivingAmount]).not.toEqual([gift.awaitShippingAmount, gift.awaitReceivingAmount])

  // The badge is looked up inside its shortcut, so a count on the wrong shortcut is not taken for
  // the right one.
  const badge = (index: number) => mine.locator(`[data-test="shortcut-${index}"] .van-badge`)
  // The position in fields decides the shortcut: awaitShippingAmount belongs to shortcut-1,
  // awaitReceivingAmount to 2 and awaitCommentAmount to 3. A count of 0 must draw no badge at all,
  // 99 reads 99, and 100 reads 99+.
  const expectBadges = async (counts: Counts) => {
    const fields = ['awaitShippingAmount', 'awaitReceivingAmount', 'awaitCommentAmount'] as const
    for (const [i, field] of fields.entries()) {
      const n = counts[field]
      if (n > 0) await expect(badge(i + 1)).toHaveText(n > 99 ? '99+' : String(n))
      else await expect(badge(i + 1)).toHaveCount(0)
    }
  }
  await expectBadges(purchase)
  await mine.getByRole('button', { name: '购物订单' }).tap()
  // nth(1) is the second match, so this holds only once two buttons carry the gift label: the
  // toggle, renamed by the tap, and another one on the tab.
  await expect(mine.getByRole('button', { name: '赠送订单' }).nth(1)).toBeVisible()
  await expectBadges(gift)

  // with the gift counts shown, "待收货" still opens the purchase orders on that tab
  await mine.locator('[data-test="shortcut-2"]').tap()
  // The pattern is anchored only at the start, so the tab may carry further text, such as a count,
  // after its name.
  await expect(topPage(page, ORDERS).getByRole('tab', { selected: true })).toHaveText(/^待收货/)
})

test('every service entry whose page exists opens it; "区域管理" is hidden without an agency identity', async ({ page }) => {
  await signIn(page, MEMBER)
  const mine = await openMineTab(page)
  const menu = mine.locator('.mine__menu')
  // Waiting for an entry that is there comes first. The check for zero matches after it would pass
  // at once on a menu that has not been drawn yet.
  await expect(menu.getByText('团队销售')).toBeVisible()
  await expect(menu.getByText('区域管理')).toHaveCount(0)
  const entries: Array<[string, string]> = [
    ['团队销售', '/pages/mine/teamMarket/teamMarketIndex'],
    ['实名认证', '/pages/mine/setting/pages/authentication'],
    ['设置', '/pages/mine/setting/index'],
    ['邀请好友', '/pages/mine/invite/index'],
    ['团队管理', '/pages/mine/teamManager/index'],
    ['收货地址', '/pages/mine/address/index'],
    ['银行卡', '/pages/mine/setting/pages/bankCard'],
    ['关于我们', '/pages/mine/aboutus/index'],
  ]
  // pages of other parts of the app may not be built yet
  const built = entries.filter(([, route]) => existsSync(join('src', `${route}.vue`)))
  // With an empty list the loop below would pass without opening anything. The paths are resolved
  // against the working directory, so a run started outside the project root finds no page and
  // stops here.
  expect(built.length).toBeGreaterThan(0)
  for (const [name, route] of built) {
    await menu.getByText(name, { exact: true }).tap()
    await settled(page, route)
    await page.goBack()
    // The next tap needs the tab in front again, so each round ends by waiting for it after going
    // back.
    await settled(page, MINE)
  }
})

test('logout asks first, then clears storage; the app opens on the sign-in page again', async ({ page }) => {
  await signIn(page, MEMBER)
  const mine = await openMineTab(page)
  await mine.getByText('退出系统').tap()
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog.getByText('是否确定退出系统？')).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(dialog).toHaveCount(0)
  // Cancelling must leave the session in place. This also shows that storage held a token
  // beforehand, which gives the empty storage checked after the confirmed logout its meaning.
  expect(await readStorage(page)).toHaveProperty('TOKEN')

  await mine.getByText('退出系统').tap()
  await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确定' }).tap()
  await expect(topPage(page, '/pages/tabbar/login')).toBeVisible()
  expect(await readStorage(page)).toEqual({})
  // Asks for the mine tab by its own route, to show that the missing session and not just the
  // logout handler leads to the sign-in page.
  await page.goto('/#/pages/tabbar/mine')
  await expect(topPage(page, '/pages/tabbar/login')).toBeVisible()
})

test('a member without a grade is sent from every tile to the grade page with "请先购买城市代言人"', async ({ page }) => {
  await signIn(page, MEMBER_NO_GRADE)
  const mine = await openMineTab(page)
  // Each tile is tried from the tab itself, so the loop goes back after every redirect.
  for (const tile of ['旗舰店加盟', '区域代理', '分公司']) {
    await mine.getByRole('button', { name: tile }).tap()
    await settled(page, GRADE_PAGE)
    await expect(visibleText(page, '请先购买城市代言人')).toBeVisible()
    await expect(topPage(page, GRADE_PAGE).getByText('邀请人ID：86010001')).toBeVisible()
    await page.goBack()
    await settled(page, MINE)
  }
})

test('buying the spokesperson goods from the grade page grants "城市代言人"', async ({ page }) => {
  const phone = freshPhone('1391')
  const { accessToken } = await registerMember(page, phone, INVITER_CODE, `代言${phone.slice(-3)}`)
  // The address is stored as the default one before the purchase, because the test never picks an
  // address on the confirmation page. receivingAddress travels as a JSON string inside the
  // request.
  await api(page.request, accessToken, 'POST', '/api/utils/addUserReceiverAddress', {
    receiverName: '陈代言',
    receiverPhone: phone,
    receivingAddress: JSON.stringify({ province: '浙江省', city: '杭州市', district: '西湖区' }),
    detailedAddress: '文一路 18 号',
    whetherDefault: 1,
  })
  // Takes the first article of goodsType 2 as the expected one. Its name is looked for on the
  // confirmation page and its id in the purchase request.
  const spokesperson = (
    await api<{ list: Array<{ goodsId: number; goodsName: string }> }>(page.request, accessToken, 'GET', '/api/goods/findGoodsInfoApiList', {
      pageIndex: 1,
      pageSize: 1,
      goodsType: 2,
    })
  ).list[0]

  const mine = await openMineTab(page)
  // A new member has no spokesperson badge yet, so the badge seen at the end must come from this
  // purchase.
  await expect(mine.getByAltText('城市代言人')).toHaveCount(0)
  await mine.locator('[data-test="grade-card"]').tap()
  const grade = topPage(page, GRADE_PAGE)
  await settled(page, GRADE_PAGE)
  await expect(grade.getByText('邀请人ID：86010001')).toBeVisible()
  await grade.getByRole('button', { name: '立即购买' }).tap()

  const confirm = topPage(page, CONFIRM)
  await expect(confirm.getByText(spokesperson.goodsName)).toBeVisible()
  await confirm.getByText('支付宝').tap()
  // The wait is set up before the tap and awaited after it. Set up later, it could miss a request
  // that had already gone out.
  const purchase = page.waitForRequest((r) => r.url().includes('/api/goods/purchaseGoods'))
  await confirm.getByRole('button', { name: '立即支付' }).tap()
  const sent = new URLSearchParams((await purchase).postData() ?? '')
  // Form data holds only strings, so the numeric goods id is converted before the comparison.
  expect([sent.get('goodsId'), sent.get('orderSource')]).toEqual([String(spokesperson.goodsId), '1'])
  await confirmSandboxPayment(page)
  await expect(visibleText(page, '支付成功！')).toBeVisible()
  await settled(page, ORDERS)

  // Starts the app anew, so the badge is drawn from a user record read after the payment.
  const again = await openMineTab(page)
  await expect(again.getByAltText('城市代言人')).toBeVisible()
})

/** A member registered and signed in through the API only: the page keeps its own session. */
async function registerByApi(request: APIRequestContext, phone: string): Promise<string> {
  // The three calls depend on their order: the SMS code is needed to register, and the account
  // must exist before the sign-in that yields the token.
  const code = await sendSmsCode(request, phone)
  await api(request, '', 'POST', '/api/login/register', { userPhone: phone, userPaw: DEMO_PASSWORD, code, invitationCode: INVITER_CODE, userNickname: `会员${phone.slice(-3)}`, userCity: JSON.stringify({ province: '浙江省', city: '宁波市', district: '鄞州区' }) })
  // not in 苏州市: the seeded agent's district counts are another journey's to check
  const signedIn = await api<{ accessToken: string }>(request, '', 'POST', '/api/login/phone', { userPhone: phone, userPaw: DEMO_PASSWORD })
  return signedIn.accessToken
}

/** A transfer screenshot uploaded through the bucket's form, as the app does it. */
async function uploadScreenshot(request: APIRequestContext, token: string): Promise<string> {
  // The upload takes two steps. The API first hands out a key with a signed policy, then the file
  // goes to the host named in that reply together with those same values.
  const policy = await api<{ key: string; policy: string; signature: string; accessKeyId: string; host: string }>(
    request,
    token,
    'GET',
    '/api/utils/findUploadPolicy',
    { folder: 'transferPicture', format: 'png' },
  )
  const res = await request.post(policy.host, {
    multipart: {
      name: policy.key,
      key: policy.key,
      policy: policy.policy,
      OSSAccessKeyId: policy.accessKeyId,
      signature: policy.signature,
      success_action_status: '200',
      file: { name: 'transfer.png', mimeType: 'image/png', buffer: PNG },
    },
  })
  // Matches the success_action_status requested in the form, so any other answer stops the test
  // before an address of a file that was not stored is used.
  expect(res.status()).toBe(200)
  // Host and key are joined as they come, so the separating slash has to be part of one of them.
  return policy.host + policy.key
}

test('a city agent applies for a free city, is rejected, corrects the application and, approved, manages the district', async ({ page }) => {
  // another agent holds 苏州市 (on a backend that ran this before, one already does)
  const holderPhone = freshPhone('1392')
  const holder = { accessToken: await registerByApi(page.request, holderPhone) }
  // Despite NotList in the path, the names returned are treated as the regions already taken.
  // regionType 2 asks at city level, the same number that agencyType uses for a city agent.
  const regionsHeld = await api<Array<{ regionName: string }>>(page.request, holder.accessToken, 'GET', '/api/agency/findRegisteredRegionApiNotList', {
    regionType: 2,
  })
  if (!regionsHeld.some((r) => r.regionName === '苏州市')) {
    // The holder gets a grade before applying, as the applicant does further down.
    ops('grade', holderPhone, '1')
    // Posted directly so that the msg of the reply can be read, since either of two answers is
    // accepted. agencyRegion is a JSON array in a string, with an empty district for a whole city.
    const res = await page.request.post('/prod-app/api/agency/createUserAreaAgency', {
      headers: { ApiAuthorization: holder.accessToken },
      form: {
        agencyType: 2,
        name: '沈苏州',
        mobile: holderPhone,
        identityCard: '320501199001011238',
        agencyRegion: JSON.stringify([{ province: '江苏省', city: '苏州市', district: '' }]),
        transferScreenshot: await uploadScreenshot(page.request, holder.accessToken),
        auditState: 3,
      },
    })
    // a parallel run may have taken it first: held either way
    expect(['提交申请成功', '该区域已有代理，请选择其他区域']).toContain(((await res.json()) as { msg: string }).msg)
  }
  // Read again because the application above may have added 苏州市 since the first list was fetched.
  const takenNames = new Set(
    (await api<Array<{ regionName: string }>>(page.request, holder.accessToken, 'GET', '/api/agency/findRegisteredRegionApiNotList', { regionType: 2 })).map(
      (r) => r.regionName,
    ),
  )
  // each worker starts at its own city, so parallel runs do not race for one
  const start = process.pid % JIANGSU_CITIES.length
  // Rotates the list without losing a city. With 12 names and process id 4321 the start is 1, so
  // the order runs from 徐州市 to 南京市 and ends with 无锡市.
  const ordered = [...JIANGSU_CITIES.slice(start), ...JIANGSU_CITIES.slice(0, start)]
  expect(takenNames.has('苏州市')).toBe(true)
  const freeCity = ordered.find((name) => !takenNames.has(name))
  expect(freeCity, 'a free city in 江苏省').toBeDefined()
  // The expectation above stops the test when no city is free, but it does not narrow the type,
  // hence the cast.
  const city = freeCity as string

  const phone = freshPhone('1392')
  await registerMember(page, phone, INVITER_CODE, `无锡${phone.slice(-3)}`)
  // Without a grade the agency tile would lead to the grade page instead of the form, as the test
  // for members without one shows.
  ops('grade', phone, '1')
  const mine = await openMineTab(page)
  await mine.getByRole('button', { name: '区域代理' }).tap()
  await settled(page, FORM)
  const form = topPage(page, FORM)
  await expect(form.getByRole('button', { name: '提交' })).toBeVisible()

  await form.getByPlaceholder('请输入姓名').fill('吴无锡')
  await form.getByPlaceholder('请输入手机号').fill(phone)
  await form.getByPlaceholder('请输入身份证号').fill('320201199202023458')
  // Tapped before a level is chosen, on purpose: the form has to ask for the agent level first,
  // since the level decides which regions are offered as taken.
  await form.locator('[data-test="region"]').tap()
  await expect(visibleText(page, '请选择代理身份')).toBeVisible()

  // Choosing the level loads the taken regions. Waiting for that reply before opening the picker
  // ensures that 苏州市 can already be marked as disabled.
  const regions = page.waitForResponse((r) => r.url().includes('/api/agency/findRegisteredRegionApiNotList'))
  await form.locator('[data-test="level"]').tap()
  await page.locator('.van-action-sheet').getByText('市代', { exact: true }).tap()
  await regions
  await form.locator('[data-test="region"]').tap()
  const picker = page.locator('.city-select').filter({ visible: true })
  await picker.getByRole('option', { name: '江苏省' }).tap()
  const taken = picker.getByRole('option', { name: '苏州市' })
  await expect(taken).toHaveAttribute('aria-disabled', 'true')
  // a disabled entry still takes the tap and says why (Playwright waits for enabled ones otherwise)
  await taken.tap({ force: true })
  await expect(visibleText(page, '苏州市已被注册，请选择其他地区')).toBeVisible()
  await picker.getByRole('option', { name: city, exact: true }).tap()
  await expect(form.locator('[data-test="region"]')).toContainText(`江苏省 ${city}`)

  // The chooser event fires during the tap, so the listener has to exist before it.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="screenshot"]').tap()
  await (await chooser).setFiles({ name: 'transfer.png', mimeType: 'image/png', buffer: PNG })
  await expect(form.getByAltText('转账截图')).toBeVisible()
  await form.getByPlaceholder('请输入内容').fill('在无锡做市代')

  const created = page.waitForRequest((r) => r.url().includes('/api/agency/createUserAreaAgency'))
  await form.getByRole('button', { name: '提交' }).tap()
  const sent = new URLSearchParams((await created).postData() ?? '')
  expect(sent.get('agencyType')).toBe('2')
  // A city agent covers the whole city, so the district is sent as an empty string and not left
  // out.
  expect(JSON.parse(sent.get('agencyRegion') ?? '')).toEqual([{ province: '江苏省', city, district: '' }])
  await expect(visibleText(page, '提交申请成功')).toBeVisible()
  await settled(page, MINE)

  // One application is pending, so a tile for another kind of agency only names the running one
  // and the member stays on the tab.
  await mine.getByRole('button', { name: '分公司' }).tap()
  await expect(visibleText(page, '正在申请市代身份')).toBeVisible()
  await expect(topPage(page, MINE)).toBeVisible()

  ops('agency', 'reject', phone, '截图不清晰')
  // The decision was made outside the browser, so the app has to load again to learn of it.
  await page.reload()
  await settled(page, MINE)
  await mine.getByRole('button', { name: '区域代理' }).tap()
  await settled(page, FORM)
  // The rejected application comes back filled in. Only the name is changed below, so the update
  // shows one edited value next to a kept one.
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('吴无锡')
  await expect(form.getByPlaceholder('请输入身份证号')).toHaveValue('320201199202023458')
  await expect(form.locator('[data-test="level"]')).toContainText('市代')
  await expect(form.locator('[data-test="region"]')).toContainText(`江苏省 ${city}`)
  await expect(form.getByText('驳回原因：截图不清晰')).toBeVisible()
  await form.getByPlaceholder('请输入姓名').fill('吴新锡')
  const updated = page.waitForRequest((r) => r.url().includes('/api/agency/updateUserAreaAgency'))
  // On a rejected application the submit button carries the audit result as its label, so this tap
  // sends the correction.
  await form.getByRole('button', { name: '审核失败' }).tap()
  const update = new URLSearchParams((await updated).postData() ?? '')
  // auditState 0 puts the application back under review, the same value the seeded record under
  // review has.
  expect([update.get('auditState'), update.get('name'), update.get('agencyType')]).toEqual(['0', '吴新锡', '2'])
  await expect(visibleText(page, '修改申请成功')).toBeVisible()
  await settled(page, MINE)
  // Correcting the application grants nothing yet; the district entry has to wait for the approval
  // that follows.
  await expect(mine.locator('.mine__menu').getByText('区域管理')).toHaveCount(0)

  ops('agency', 'approve', phone)
  await page.reload()
  await settled(page, MINE)
  await expect(mine.locator('.mine__menu').getByText('区域管理')).toBeVisible()
  await expect(mine.getByAltText('市代', { exact: true })).toBeVisible()
})

test('balances of eight figures fit their tiles, uncut', async ({ page }) => {
  await signIn(page, MEMBER)
  const big = { spree: 12345678, integral: 12345678, earnings: 98765432.1, myWalletMoney: 12345678.9 }
  // The stub is in place before the tab opens, so the first balance request already gets these
  // figures.
  await page.route('**/api/wallet/findWalletBalance**', (route) => route.fulfill({ json: { code: 200, msg: '', data: big } }))
  const mine = await openMineTab(page)
  // as const keeps the field names as literal types, so big[field] type-checks. Inside the loop,
  // test is the data-test name and hides the imported test function.
  for (const [field, test, decimals, sign] of [
    ['spree', 'balance-spree', 0, ''],
    ['integral', 'balance-integral', 0, ''],
    ['earnings', 'balance-earnings', 2, '¥'],
    ['myWalletMoney', 'balance-wallet', 2, '¥'],
  ] as const) {
    const amount = mine.locator(`[data-test="${test}"]`)
    await expect(amount).toHaveText(shownPrice(big[field], decimals, sign))
    // the whole number is drawn: nothing is cut off by the tile or by an ellipsis
    const fit = await amount.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth, tile: el.parentElement!.getBoundingClientRect(), box: el.getBoundingClientRect() }))
    // A scrollWidth above the clientWidth means the text is wider than its box and partly cut off.
    // The tile name is passed as the message, so a failure tells which balance it was.
    expect(fit.scroll, test).toBeLessThanOrEqual(fit.client)
    // Layout positions can be fractions of a pixel, so half a pixel beyond the edge of the parent
    // element is tolerated on either side.
    expect(fit.box.right, test).toBeLessThanOrEqual(fit.tile.right + 0.5)
    expect(fit.box.left, test).toBeGreaterThanOrEqual(fit.tile.left - 0.5)
  }
  await shot(page, 'mine-eight-figures')
})

test('the district entry never shows for a member who is no agent while the user record loads; a member without a picture gets the default one', async ({ page }) => {
  await registerMember(page, freshPhone('1393'), INVITER_CODE, '无头像')
  const replies = await holdReplies(page, '**/api/user/findUserInfoDetailsApi**')
  // Holding starts before the page is opened, since the user record is requested while the tab
  // loads.
  replies.hold()
  await page.goto(`/?start=held#${MINE}`)
  // From here the request is known to be waiting for its reply, so the checks below see the menu
  // as drawn without the user record.
  await replies.arrived()
  const mine = topPage(page, MINE)
  const menu = mine.locator('.mine__menu')
  await expect(menu.getByText('团队销售')).toBeVisible()
  await expect(menu.getByText('区域管理')).toHaveCount(0)
  // Counted while the reply is held and compared after its release, so an entry that is added or
  // dropped once the record arrives is noticed even under another name.
  const entries = await menu.locator('.mine__entry').count()
  replies.release()
  await settled(page, MINE)
  await expect(menu.getByText('区域管理')).toHaveCount(0)
  await expect(menu.locator('.mine__entry')).toHaveCount(entries)
  await expect(mine.locator('.mine__avatar')).toHaveAttribute('data-default', '1')
  await shot(page, 'mine-default-avatar')
  // the grade page draws the same default
  const avatar = (await mine.locator('.mine__avatar').getAttribute('src'))!
  await mine.locator('[data-test="grade-card"]').tap()
  await settled(page, GRADE_PAGE)
  await expect(topPage(page, GRADE_PAGE).locator('.class-info__avatar')).toHaveAttribute('src', avatar)
  await shot(page, 'grade-default-avatar')
})

test('a branch-company application under review shows its stored content read-only, without arrows', async ({ page }) => {
  const { accessToken } = await signIn(page, MEMBER)
  const record = await api<Record<string, unknown>>(page.request, accessToken, 'GET', '/api/agency/findUserAreaAgencyDetailsApi')
  // States what the seeded record must be: agencyType 0 is the branch company and auditState 0 is
  // under review. A changed seed fails here and not at a puzzling point on the form.
  expect(record).toMatchObject({ agencyType: 0, auditState: 0 })
  const mine = await openMineTab(page)
  await mine.getByRole('button', { name: '分公司' }).tap()
  await settled(page, FORM)
  const form = topPage(page, FORM)
  await expect(form.locator('[data-test="company"]')).toHaveText(String(record.companyName))
  // The company name is drawn as plain text, so its input must be gone altogether and not merely
  // disabled.
  await expect(form.getByPlaceholder('请输入公司名称')).toHaveCount(0)
  await expect(form.locator('.submit-msg__arrow')).toHaveCount(0)
  await expect(form.getByRole('button', { name: '审核中' })).toBeVisible()
  await shot(page, 'branch-under-review')
})

test('the agency award summary and its rows show yuan amounts one way', async ({ page }) => {
  const { accessToken } = await signIn(page, MEMBER)
  const summary = await api<Record<string, number>>(page.request, accessToken, 'GET', '/api/wallet/findAgentRecommendationAwardExtend')
  const route = '/pages/mine/money/agency'
  await page.goto(`/#${route}`)
  await settled(page, route)
  const top = topPage(page, route)
  // Unlike shownPrice this puts in no thousands separators: 1234.5 becomes ¥1234.50.
  const yuan = (n: number) => `¥${n.toFixed(2)}`
  // Given a list, toHaveText needs as many elements as entries, in the same order, so a missing or
  // swapped amount fails as well.
  await expect(top.locator('.agency-award__value')).toHaveText(['filiaLeAmount', 'provinceAmount', 'cityAmount', 'prefectureAmount'].map((k) => yuan(summary[k])))
  // 13800000000 earns it on the purchases of the city agent it invited
  expect(summary.cityAmount).toBeGreaterThan(0)
  // Only the format of the first row is checked: ¥, digits without separators and two decimals, as
  // in the summary above it.
  await expect(top.locator('.agency-row__money').first()).toHaveText(/^¥\d+\.\d\d$/)
  await shot(page, 'agency-summary')
})
