/*
 * Walks a browser page through the ways into the app: signing in by password, texted code, WeChat
 * and Apple, registering, the guidance for new members and password recovery. Small helpers open
 * the login page, find an input within one route's page and tick the agreement, and the tests
 * build on them. Results are checked on the screen and in the app's storage, and the registration
 * and recovery tests also read the body of the request sent. Those tests use phone numbers of
 * their own, and recovery counts on its number having no account, so the numbers must stay
 * distinct.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO_PASSWORD, MEMBER, MEMBER_NO_GRADE, latestSmsCode, readStorage, topPage, visibleText } from './helpers'

/**
 * Routes are kept without the "/#" prefix, since topPage takes them in this form; openLogin adds
 * the prefix for the address.
 */
const LOGIN = '/pages/tabbar/login'
const HOME = '/pages/tabbar/home'
const REGISTER = '/pages/service/register'
const GUIDANCE = '/pages/tabbar/guidancePage'
const ADD_ADDRESS = '/pages/mine/address/addAddress'

// a 1×1 PNG for the avatar
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Waits until the login page shows, because callers begin to fill or tap right after it returns.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto(`/#${LOGIN}`)
  await expect(topPage(page, LOGIN)).toBeVisible()
}

/**
 * Searches only the given route's page, as login and registration both have an input with the
 * placeholder 请输入手机号. The exact match keeps a longer placeholder containing the same words, such
 * as one ending in 号码, from being found too.
 */
function field(page: Page, route: string, placeholder: string) {
  return topPage(page, route).getByPlaceholder(placeholder, { exact: true })
}

/**
 * Expects the box to be unticked when called. Waiting for aria-checked keeps the sign-in tap that
 * follows from overtaking the change of state.
 */
async function tickAgreement(page: Page): Promise<void> {
  await topPage(page, LOGIN).getByRole('checkbox').tap()
  await expect(topPage(page, LOGIN).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
}

/** The app's tab becomes visible again, as after a visit to another app or tab. */
async function returnToApp(page: Page): Promise<void> {
  await page.bringToFront()
  // Dispatched by hand, so that code waiting for visibilitychange runs even if bringing the tab to
  // the front raises no event of its own.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
}

// Measures the delay on a controlled clock: after 1400 ms, short of 1550, the login page must
// still show; 400 ms more make 1800, which is past it, and the home tab has to open.
test('password sign-in shows "登录成功" and opens the home tab 1550 ms later', async ({ page }) => {
  // Comes before the page is opened, so that the app's timers are created on the controlled clock.
  await page.clock.install()
  await openLogin(page)
  await field(page, LOGIN, '请输入手机号').fill(MEMBER)
  await field(page, LOGIN, '请输入密码').fill(DEMO_PASSWORD)
  await tickAgreement(page)
  // Freezes the page's time, after which its timers fire only through runFor and a slow machine
  // cannot use up the delay. The target lies a second ahead because pauseAt moves the clock
  // forward, never back.
  await page.clock.pauseAt(Date.now() + 1000)
  await topPage(page, LOGIN).getByRole('button', { name: '登录', exact: true }).tap()
  await expect(visibleText(page, '登录成功')).toBeVisible()
  await page.clock.runFor(1400)
  await expect(topPage(page, LOGIN)).toBeVisible()
  // No token is stored while the toast still shows, so storing it belongs to the delayed step and
  // not to the arrival of the reply.
  expect((await readStorage(page)).TOKEN).toBeUndefined()
  await page.clock.runFor(400)
  // Time has to flow again before the home tab is awaited, or any timer it depends on would stand
  // still.
  await page.clock.resume()
  await expect(topPage(page, HOME)).toBeVisible()
  // A single page element means the login page was removed, not left beneath the home tab.
  await expect(page.locator('[data-page]')).toHaveCount(1)
  const stored = await readStorage(page)
  expect(stored.TOKEN).toMatch(/^[A-Za-z0-9_-]{43}$/)
  expect(stored.user_Info).toMatchObject({ userPhone: MEMBER })
})

test('code sign-in with the texted code opens the home tab at once, keeping the typed phone across modes', async ({ page }) => {
  await openLogin(page)
  await field(page, LOGIN, '请输入手机号').fill(MEMBER)
  await visibleText(page, '验证码登录').tap()
  await expect(field(page, LOGIN, '请输入手机号')).toHaveValue(MEMBER)
  // The link for a forgotten password belongs to the password mode, so its absence shows that the
  // mode has really switched.
  await expect(visibleText(page, '忘记密码')).toBeHidden()
  await visibleText(page, '获取验证码').tap()
  // Awaited before latestSmsCode is called below; asking sooner could find no code yet or an older
  // one.
  await expect(visibleText(page, '验证码发送成功！')).toBeVisible()
  // the countdown starts once the toast's 1550 ms have passed
  await expect(visibleText(page, '59秒后再次获取')).toBeVisible()
  await field(page, LOGIN, '请输入验证码').fill(await latestSmsCode(page.request, MEMBER))
  await tickAgreement(page)
  await topPage(page, LOGIN).getByRole('button', { name: '登录', exact: true }).tap()
  await expect(topPage(page, HOME)).toBeVisible()
  // This is what "at once" means here: the password sign-in holds the login page behind this
  // toast, while the code sign-in shows none.
  await expect(page.getByText('登录成功', { exact: true })).toHaveCount(0)
  expect((await readStorage(page)).user_Info).toMatchObject({ userPhone: MEMBER })
})

// Two refusals in one visit: the first tap stops at the missing agreement, the second gets as far
// as the password check. Afterwards the form still holds what was typed and no token has been
// stored.
test('refuses to sign in without the agreement, and shows the backend\'s message for a wrong password', async ({ page }) => {
  await openLogin(page)
  await field(page, LOGIN, '请输入手机号').fill(MEMBER_NO_GRADE)
  await field(page, LOGIN, '请输入密码').fill('not-the-password')
  // A locator is resolved anew at each use, so one constant serves both attempts.
  const signIn = topPage(page, LOGIN).getByRole('button', { name: '登录', exact: true })
  await signIn.tap()
  await expect(visibleText(page, '请勾选用户协议与隐私政策')).toBeVisible()
  await tickAgreement(page)
  await signIn.tap()
  await expect(visibleText(page, '账号或密码错误')).toBeVisible()
  await expect(topPage(page, LOGIN)).toBeVisible()
  await expect(field(page, LOGIN, '请输入密码')).toHaveValue('not-the-password')
  expect(await readStorage(page)).not.toHaveProperty('TOKEN')
})

test.describe('WeChat sign-in', () => {
  // Taps once without the agreement and once with it, so the tests using this helper also check
  // that WeChat sign-in asks for consent first. Without an openId nothing is put into
  // localStorage, which is how the third test comes as a user without an account.
  async function signInAsWechatUser(page: Page, openId?: string): Promise<void> {
    // An init script runs before the page's own scripts, so the id is already there when the app
    // starts; it therefore has to be added before openLogin.
    if (openId) await page.addInitScript((id) => localStorage.setItem('qv-sandbox:wechatOpenId', id), openId)
    await openLogin(page)
    await visibleText(page, '微信登录').tap()
    await expect(visibleText(page, '请先同意用户协议和隐私政策')).toBeVisible()
    await tickAgreement(page)
    await visibleText(page, '微信登录').tap()
    await page.locator('.sandbox-sheet').getByRole('button', { name: '允许' }).tap()
  }

  test('opens the home tab for a member with both bindings', async ({ page }) => {
    await signInAsWechatUser(page, 'oQVdemo000000000000000010001')
    await expect(topPage(page, HOME)).toBeVisible()
    expect(await readStorage(page)).toMatchObject({ isCompleted: 1, user_Info: { userPhone: MEMBER } })
  })

  // The missing Alipay binding makes the difference to the test above: isCompleted is 0 instead of
  // 1, and the guidance opens in place of the home tab.
  test('opens the guidance for a member bound to WeChat but not to Alipay', async ({ page }) => {
    await signInAsWechatUser(page, 'oQVdemo000000000000000010002')
    await expect(topPage(page, GUIDANCE)).toBeVisible()
    expect(await readStorage(page)).toMatchObject({ isCompleted: 0, user_Info: { userPhone: MEMBER_NO_GRADE } })
  })

  test('sends a WeChat user without account to registration', async ({ page }) => {
    await signInAsWechatUser(page)
    await expect(visibleText(page, '当前微信用户未注册，即将前往注册')).toBeVisible()
    await expect(topPage(page, REGISTER)).toBeVisible()
    // Being sent to registration must not leave the user half signed in.
    expect(await readStorage(page)).not.toHaveProperty('TOKEN')
  })
})

test.describe('Apple sign-in on an iPhone', () => {
  // Applies to this group alone and is set before the page opens, so the app sees an iPhone from
  // its first script on.
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' })

  test('an unknown Apple ID registers with its verified proof and then signs in with Apple', async ({ page }) => {
    const phone = '13912340003'
    await openLogin(page)
    await tickAgreement(page)
    await visibleText(page, 'Apple登录').tap()
    await page.locator('.sandbox-sheet').getByRole('button', { name: '继续' }).tap()
    await expect(visibleText(page, '当前用户未注册，即将前往注册')).toBeVisible()
    await expect(topPage(page, REGISTER)).toBeVisible()
    // The Apple ID travels to the registration page in the address; the request checked further
    // down has to carry it on.
    await expect(page).toHaveURL(/appleId=/)

    await field(page, REGISTER, '请输入手机号').fill(phone)
    await field(page, REGISTER, '请设置登录密码').fill('secret88')
    await topPage(page, REGISTER).getByRole('button', { name: '获取验证码' }).tap()
    // the code is read once the backend has sent it
    await expect(visibleText(page, '验证码发送成功！')).toBeVisible()
    await field(page, REGISTER, '请输入验证码').fill(await latestSmsCode(page.request, phone))
    await field(page, REGISTER, '请输入邀请码').fill('K7M2Q9')
    await field(page, REGISTER, '请输入姓名').fill('苹果')
    await visibleText(page, '点击选择地区').tap()
    for (const name of ['北京市', '北京市', '朝阳区']) await page.locator('.city-select').getByRole('option', { name, exact: true }).tap()
    // The wait is set up before the tap, because a request sent at once would be missed by a
    // listener added afterwards.
    const registered = page.waitForRequest((req) => req.url().endsWith('/api/login/register'))
    await topPage(page, REGISTER).getByRole('button', { name: '注册', exact: true }).tap()
    // The body is form-encoded text. The empty fallback lets a request without a body fail at the
    // assertions below, where the missing field is named.
    const sent = new URLSearchParams((await registered).postData() ?? '')
    expect(sent.get('appleId')).toBeTruthy()
    // Three parts of URL-safe characters joined by dots, the compact form of a JSON Web Token.
    expect(sent.get('identityToken')).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/)
    // Given 15 seconds, since registering, signing in and the redirect to the guidance all have to
    // finish first.
    await expect(topPage(page, GUIDANCE)).toBeVisible({ timeout: 15_000 })

    // signed out, the same Apple ID now signs in (no bindings yet: the guidance again)
    await page.evaluate(() => {
      // Only keys beginning with "qv:" go; those under "qv-sandbox:" do not match and stay.
      // Object.keys returns a snapshot, so removing entries during the loop skips none.
      for (const key of Object.keys(localStorage)) if (key.startsWith('qv:')) localStorage.removeItem(key)
    })
    await openLogin(page)
    await tickAgreement(page)
    await visibleText(page, 'Apple登录').tap()
    await page.locator('.sandbox-sheet').getByRole('button', { name: '继续' }).tap()
    await expect(topPage(page, GUIDANCE)).toBeVisible()
    expect(await readStorage(page)).toMatchObject({ isCompleted: 0, user_Info: { userPhone: phone } })
  })
})

// Carries one new account through registration, address, real name and bindings. Each stage starts
// from the state the one before it left behind, so the steps cannot be reordered or run alone.
test('a new member registers below an inviter, is signed in and walks through the guidance', async ({ page, context }) => {
  // the longest journey of the app: four pages and two provider stand-ins
  test.setTimeout(120_000)
  const phone = '13912340001'
  await openLogin(page)
  await visibleText(page, '新用户注册').tap()
  const form = topPage(page, REGISTER)
  await expect(form.getByText('新用户注册', { exact: true })).toBeVisible()

  await field(page, REGISTER, '请输入手机号').fill(phone)
  await field(page, REGISTER, '请设置登录密码').fill('secret88')
  await form.getByRole('button', { name: '获取验证码' }).tap()
  // on this form the countdown starts together with the toast
  await expect(visibleText(page, '验证码发送成功！')).toBeVisible()
  await expect(form.getByRole('button', { name: /^\d+秒后再次获取$/ })).toBeVisible()
  await field(page, REGISTER, '请输入验证码').fill(await latestSmsCode(page.request, phone))

  // nothing is sent while a required field is empty
  await form.getByRole('button', { name: '注册', exact: true }).tap()
  await expect(visibleText(page, '请补全信息')).toBeVisible()

  await field(page, REGISTER, '请输入邀请码').fill('K7M2Q9')
  // Listens before the tap and awaits after it. Awaiting first would hang, since nothing would
  // have opened the chooser yet.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '选择头像' }).tap()
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PIXEL })
  // The preview takes its picture from the object store's path once the upload is done, so this
  // also keeps the form from being submitted too early.
  await expect(form.getByAltText('头像')).toHaveAttribute('src', /\/oss\/images\/\d{8}\/\d{6}_\w+\.png$/)
  // Typed with a space and a comma so that the request below can show both removed: "陈 一,鸣" has to
  // be sent as "陈一鸣".
  await field(page, REGISTER, '请输入姓名').fill('陈 一,鸣')

  await visibleText(page, '点击选择地区').tap()
  const picker = page.locator('.city-select')
  for (const name of ['浙江省', '杭州市', '西湖区']) await picker.getByRole('option', { name, exact: true }).tap()
  await expect(form.getByText('浙江省 杭州市 西湖区', { exact: true })).toBeVisible()
  // reopening the picker shows the same region chosen
  await form.getByText('浙江省 杭州市 西湖区', { exact: true }).tap()
  await expect(picker.getByRole('option', { name: '西湖区', exact: true })).toHaveAttribute('aria-selected', 'true')
  await picker.getByRole('button', { name: '关闭' }).tap()

  const registered = page.waitForRequest((req) => req.url().endsWith('/api/login/register'))
  await form.getByRole('button', { name: '注册', exact: true }).tap()
  const sent = new URLSearchParams((await registered).postData() ?? '')
  expect(sent.get('userNickname')).toBe('陈一鸣')
  // The region travels as JSON text inside a form field; parsing it first makes the comparison
  // independent of key order.
  expect(JSON.parse(sent.get('userCity') ?? '')).toEqual({ province: '浙江省', city: '杭州市', district: '西湖区' })
  await expect(visibleText(page, '注册成功，即将登录')).toBeVisible()

  // signed in, the home tab sends the member without bindings to the guidance
  const guidance = topPage(page, GUIDANCE)
  await expect(guidance).toBeVisible({ timeout: 15_000 })
  // The invitation code K7M2Q9 typed above has to come back as the inviter's own user code, which
  // shows that the new member was placed below that inviter.
  expect((await readStorage(page)).user_Info).toMatchObject({ userPhone: phone, userNickname: '陈一鸣', parentUserCode: '86010001' })
  await expect(guidance.getByText('请新增一个默认的收货地址', { exact: true })).toBeVisible()
  await expect(guidance.getByRole('button', { name: '待完成' })).toBeVisible()

  // step 1: a default address through the address form
  await guidance.getByRole('button', { name: '新增收货地址' }).tap()
  const address = topPage(page, ADD_ADDRESS)
  await expect(address).toBeVisible()
  await address.getByPlaceholder('请填写收货人姓名').fill('陈一鸣')
  await address.getByPlaceholder('请输入收货人手机号码').fill(phone)
  await address.getByPlaceholder('请选择地区').tap()
  // Uses the picker locator from the registration form, narrowed to the visible one so that a
  // hidden picker elsewhere in the document cannot match.
  for (const name of ['浙江省', '杭州市', '西湖区']) await picker.filter({ visible: true }).getByRole('option', { name, exact: true }).tap()
  await address.getByPlaceholder('街道 楼牌号等').fill('文三路 100 号')
  await address.getByRole('button', { name: '保存收货地址' }).tap()

  // back on the guidance with the address: the real-name step, still to do
  await expect(guidance.getByText('请完成实名认证', { exact: true })).toBeVisible({ timeout: 5000 })
  await expect(guidance.getByRole('button', { name: '待完成' })).toBeVisible()
  await expect(guidance.getByRole('button', { name: '点击前往' })).toBeVisible()

  // step 2: the real-name submission through its page
  await guidance.getByRole('button', { name: '点击前往' }).tap()
  const realName = topPage(page, '/pages/mine/setting/pages/authentication')
  await expect(realName).toBeVisible()
  await realName.getByPlaceholder('请输入真实名字').fill('陈一鸣')
  await realName.getByPlaceholder('请输入证件号').tap()
  // Tapping the id number's input brings up an on-screen keyboard, so the digits are tapped one by
  // one instead of filled; the value is compared afterwards to catch a lost key.
  const keyboard = page.locator('.van-number-keyboard').filter({ visible: true })
  for (const key of '330106199003072810') await keyboard.getByRole('button', { name: key, exact: true }).tap()
  await expect(realName.getByPlaceholder('请输入证件号')).toHaveValue('330106199003072810')
  for (const side of ['身份证正面', '身份证反面']) {
    const chosen = page.waitForEvent('filechooser')
    await realName.getByText(side, { exact: true }).tap()
    await (await chosen).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: PIXEL })
    // The caption disappears once its picture is in place. Waiting for that finishes one side
    // before the next begins, and the form before it is submitted.
    await expect(realName.getByText(side, { exact: true })).toHaveCount(0)
  }
  await realName.getByRole('button', { name: '提交审核' }).tap()
  await expect(visibleText(page, '提交成功')).toBeVisible()

  // step 3: the bindings
  await expect(guidance.getByText('新用户需要绑定微信和支付宝', { exact: true })).toBeVisible()
  await guidance.getByRole('button', { name: '点击绑定' }).tap()
  await page.locator('.sandbox-sheet').getByRole('button', { name: '允许' }).tap()
  await expect(visibleText(page, '微信授权成功')).toBeVisible()
  await expect(guidance.getByRole('button', { name: '已完成绑定' })).toBeVisible()
  // Alipay is still missing: the header button waits and does nothing
  await guidance.getByRole('button', { name: '待完成' }).tap()
  await expect(guidance).toBeVisible()

  await guidance.getByRole('button', { name: '点击授权' }).tap()
  await expect(visibleText(page, '本机未检测到对应客户端，是否打开浏览器访问页面？')).toBeVisible()
  // Alipay opens in a second tab, which is announced on the context and not on the page, and the
  // listener has to exist before the dialog is confirmed.
  const opened = context.waitForEvent('page')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
  const alipay = await opened
  await alipay.waitForLoadState()
  expect(alipay.url()).toContain('/sandbox/alipay/page')
  // Set up before the tap, as the tab may close immediately after it.
  const closed = alipay.waitForEvent('close')
  await alipay.getByRole('button', { name: '授权' }).tap()
  // the page hands the result to this tab and closes: no second copy of the app is left open
  await closed
  expect(context.pages()).toEqual([page])
  // The app's tab has to count as visible again before the result of the authorisation is looked
  // for in it.
  await returnToApp(page)
  await expect(visibleText(page, '支付宝授权成功')).toBeVisible()
  await expect(guidance.getByRole('button', { name: '已完成授权' })).toBeVisible()
  await guidance.getByRole('button', { name: '下一步' }).tap()
  await expect(visibleText(page, '您已完成所有新用户引导，即将进入APP')).toBeVisible()
  await expect(topPage(page, HOME)).toBeVisible()
  // The same flag that is 0 for a member lacking a binding is 1 at the end of the guidance.
  expect((await readStorage(page)).isCompleted).toBe(1)
})

// Tries the empty form first: submitting asks for the missing account details, and requesting a
// code asks for the phone number. Only then is it filled and sent.
test('password recovery checks its form and sends the three fields', async ({ page }) => {
  const route = '/pages/service/forgetPassword'
  const phone = '13912340002'
  await openLogin(page)
  await visibleText(page, '忘记密码').tap()
  const form = topPage(page, route)
  await expect(form).toBeVisible()
  await form.getByRole('button', { name: '确定' }).tap()
  await expect(visibleText(page, '请补全账号信息')).toBeVisible()
  await form.getByRole('button', { name: '获取验证码' }).tap()
  await expect(visibleText(page, '请输入手机号码')).toBeVisible()

  await field(page, route, '请输入手机号').fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).tap()
  await expect(visibleText(page, '验证码发送成功！')).toBeVisible()
  await field(page, route, '请输入验证码').fill(await latestSmsCode(page.request, phone))
  await field(page, route, '请输入新密码').fill('second-pass')
  const sent = page.waitForRequest((req) => req.url().endsWith('/api/login/UpdateUserInfoPwd'))
  await form.getByRole('button', { name: '确定' }).tap()
  const fields = Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''))
  // toEqual also fails on an extra field, so the body holds exactly these three. The code differs
  // from run to run and is therefore checked by its shape of six digits.
  expect(fields).toEqual({ userPhone: phone, smsCode: expect.stringMatching(/^\d{6}$/), newPassword: 'second-pass' })
  // a number without account: the backend says so and the form stays as typed
  await expect(visibleText(page, '该手机号未注册，请先注册')).toBeVisible()
  await expect(field(page, route, '请输入新密码')).toHaveValue('second-pass')
})
