/*
 * Drives a member's settings journeys in the browser and checks that page and backend agree after
 * each one. Six of the tests register a fresh member through the API, so what they change belongs
 * to nobody else; the two sign-out tests share a demo member. Each test signs in, opens a page by
 * its hash route, works through `topPage` locators and reads toasts with `visibleText`. Results
 * are then confirmed outside the page, through captured requests, raw API calls with the member's
 * token, or the database. Listeners and waits are set up before the tap or navigation that
 * triggers them, and that order must be kept.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { allowNextSms, DEMO_PASSWORD, latestSmsCode, MEMBER_NO_GRADE, ops, pageTurn, readStorage, sendSmsCode, signIn, topPage, visibleText, withBackendDb } from './helpers'

const PAGES = '/pages/mine/setting/pages'
const LOGIN = '/pages/tabbar/login'
// a 1 × 1 PNG, enough for the picker, the picture info and the bucket
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** A new member of our own, invited by the second demo member, so that the journeys change nobody else. */
async function registerMember(request: APIRequestContext): Promise<string> {
  // Four fixed digits plus seven random ones make an 11-digit number. `padStart` keeps the length
  // when the draw is small: 42 becomes "0000042", giving 13670000042.
  const phone = `1367${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`
  const code = await sendSmsCode(request, phone)
  const reply = await (
    await request.post('/prod-app/api/login/register', {
      form: {
        userPhone: phone,
        userPaw: DEMO_PASSWORD,
        code,
        invitationCode: 'H4T8W3',
        userNickname: '测试会员',
        userCity: JSON.stringify({ province: '浙江省', city: '杭州市', district: '西湖区' }),
      },
    })
  ).json()
  // The outcome is read from `code` in the JSON body. Passing `msg` along makes a refused
  // registration fail here with the backend's own words instead of later in the journey.
  expect(reply.code, reply.msg).toBe(200)
  return phone
}

/**
 * Asks the backend directly for the member's record, so a test can compare what was stored with
 * what the page shows. The reply's `code` is not checked here, so pass a token that is still
 * valid.
 */
async function userRecord(page: Page, token: string): Promise<Record<string, unknown>> {
  const body = await (await page.request.get('/prod-app/api/user/findUserInfoDetailsApi', { headers: { ApiAuthorization: token } })).json()
  return body.data
}

/** Taps the number keyboard's keys: digits, "X" and "<" for delete. */
async function typeKeys(page: Page, keys: string): Promise<void> {
  // Keyboards that are in the DOM but not shown must not match, or a key would resolve to several
  // buttons.
  const keyboard = page.locator('.van-number-keyboard').filter({ visible: true })
  for (const key of keys) {
    // The anchors demand that the whole key text equals the character. The character goes into the
    // pattern unescaped, so only plain digits and letters fit.
    const button = key === '<' ? keyboard.locator('.van-key--delete') : keyboard.locator('.van-key').filter({ hasText: new RegExp(`^${key}$`) })
    await button.tap()
  }
}

async function pickFile(page: Page, tap: () => Promise<void>, name: string): Promise<void> {
  // Deliberately not awaited yet: the wait has to be listening before the tap, or the chooser
  // could open unnoticed and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

test('setting the pay password: an SMS code, six digits, repeated digits refused, then the row reads "修改支付密码"', async ({ page }) => {
  const phone = await registerMember(page.request)
  // `registerMember` has already had one code sent to this number, and the page is about to ask
  // for a second.
  await allowNextSms(phone)
  await signIn(page, phone)
  // Holds one entry per request to the pay password endpoint. A request without a body still adds
  // an empty string, so the length remains a true count of attempts.
  const sent: string[] = []
  page.on('request', (req) => {
    if (req.url().endsWith('/api/user/updatePayPassword')) sent.push(req.postData() ?? '')
  })

  await page.goto(`/#${PAGES}/accountSafe`)
  const safe = topPage(page, `${PAGES}/accountSafe`)
  await expect(safe.getByText('去设置')).toBeVisible()
  await safe.getByText('设置支付密码').tap()

  const identity = topPage(page, `${PAGES}/savePayPassword`)
  await expect(identity.getByText('获取短信验证码，验证身份')).toBeVisible()
  // Going on without a code must be stopped on this page with a prompt.
  await identity.getByText('下一步').tap()
  await expect(visibleText(page, '请输入验证码')).toBeVisible()
  await identity.getByText('获取验证码').tap()
  await expect(visibleText(page, '验证码发送成功！')).toBeVisible()
  await expect(identity.getByText(/秒后再次获取$/)).toBeVisible()
  // Read only after the success toast and the countdown have appeared; earlier, the latest code
  // could still be the one used for registration.
  await identity.getByPlaceholder('请输入验证码').fill(await latestSmsCode(page.request, phone))
  await identity.getByText('下一步').tap()

  const entry = topPage(page, `${PAGES}/setPayPassword`)
  await expect(entry.getByText('6位支付密码')).toBeVisible()
  await expect(entry.getByText('支付密码不能是重复的数字')).toBeVisible()
  // Five digits are one short, so confirming them must not send a request.
  await typeKeys(page, '11111')
  await entry.getByText('确定').tap()
  expect(sent).toEqual([])
  // the tap outside closed the keyboard; a tap on the cells opens it again
  await entry.locator('.van-password-input__security').tap()
  // The sixth digit submits by itself, with no tap on "确定". The refusal comes after a request has
  // gone out, which is why `sent[0]` holds 111111.
  await typeKeys(page, '1')
  // The same sentence stands on the page as a hint, so the check is narrowed to a toast; a plain
  // text search would be satisfied by the hint.
  await expect(page.locator('.van-toast').filter({ hasText: '支付密码不能是重复的数字', visible: true })).toBeVisible()
  expect(new URLSearchParams(sent[0]).get('newPassword')).toBe('111111')
  // the digits stay; the member deletes and enters others, with the same code
  await expect(entry.locator('.van-password-input__item i')).toHaveCount(6)
  // Six deletes empty the six cells, then six new digits fill them and trigger the second
  // submission.
  await typeKeys(page, '<<<<<<258036')
  await expect(visibleText(page, '修改成功')).toBeVisible()

  await expect(topPage(page, `${PAGES}/accountSafe`)).toBeVisible({ timeout: 5000 })
  // Locators are looked up again at each use, so `safe` still works after the journey through two
  // other pages and back.
  await expect(safe.getByText('修改支付密码')).toBeVisible()
  await expect(safe.getByText('去设置')).toHaveCount(0)
  // One refused attempt with 111111 and one accepted with 258036. A third entry would mean a digit
  // or a tap had submitted twice.
  expect(sent).toHaveLength(2)
})

test('real name: a submission is under review; after the operators reject it the page shows why and offers "再次提交"', async ({ page }) => {
  const phone = await registerMember(page.request)
  await signIn(page, phone)
  const route = `${PAGES}/authentication`
  // opened from the settings, as a member does: going back lands there
  await page.goto('/#/pages/mine/setting/index')
  const settings = topPage(page, '/pages/mine/setting/index')
  // Used three times. Leaving and reopening the page is how the test gets to see a review status
  // that changed in the meantime.
  const open = async () => {
    await settings.getByText('实名认证').tap()
    await expect(topPage(page, route)).toBeVisible()
  }
  await open()
  const form = topPage(page, route)
  await expect(form.getByText('提交审核')).toBeVisible()
  await form.getByText('提交审核').tap()
  await expect(visibleText(page, '请补全信息')).toBeVisible()

  await form.getByPlaceholder('请输入真实名字').fill('周新')
  // Tapped rather than filled, because this field is typed on the number keyboard, which also has
  // to offer the final "X" of the 18 characters.
  await form.getByPlaceholder('请输入证件号').tap()
  await typeKeys(page, '11010519491231002X')
  await expect(form.getByPlaceholder('请输入证件号')).toHaveValue('11010519491231002X')
  await pickFile(page, () => form.getByText('身份证正面').tap(), 'front.png')
  // Waiting for the first picture before picking the second keeps the uploads from overlapping, so
  // `first()` below is the front side.
  await expect(form.locator('.real-name__picture')).toHaveCount(1)
  await pickFile(page, () => form.getByText('身份证反面').tap(), 'back.png')
  await expect(form.locator('.real-name__picture')).toHaveCount(2)
  // The source must be a bucket address with an eight-digit folder, which shows that the picture
  // was uploaded and is not just a local preview.
  await expect(form.locator('.real-name__picture').first()).toHaveAttribute('src', /\/oss\/IDcard\/\d{8}\//)
  await form.getByText('提交审核').tap()
  await expect(visibleText(page, '提交成功')).toBeVisible()
  await expect(settings).toBeVisible({ timeout: 5000 })

  await open()
  await expect(form.getByText('审核中')).toBeVisible()
  await expect(form.getByText('周新', { exact: true })).toBeVisible()
  await expect(form.getByText('11010519491231002X')).toBeVisible()
  // While the review runs, the values are plain text and no field is left to edit.
  await expect(form.locator('input')).toHaveCount(0)

  // The decision is made outside the browser. The open page is not expected to notice it, so the
  // test goes back to the settings and enters again.
  ops('realname', 'reject', phone, '证件照片不清晰')
  await form.getByLabel('返回').tap()
  await expect(settings).toBeVisible()
  await open()
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog.getByText('审核失败')).toBeVisible()
  await expect(dialog.getByText('证件照片不清晰')).toBeVisible()
  await dialog.getByText('确认').tap()
  await expect(dialog).toHaveCount(0)
  // The rejected values return to the editable fields, so the member corrects them instead of
  // typing everything again.
  await expect(form.getByPlaceholder('请输入真实名字')).toHaveValue('周新')
  await expect(form.getByPlaceholder('请输入证件号')).toHaveValue('11010519491231002X')
  await expect(form.getByText('再次提交')).toBeVisible()
})

test('profile: the avatar goes to the bucket, the name is saved on leaving the field, the region is set once', async ({ page }) => {
  const phone = await registerMember(page.request)
  // a member who has not chosen a region yet
  await withBackendDb((query) => query("UPDATE users SET user_city = '' WHERE user_phone = ?", phone))
  const { accessToken } = await signIn(page, phone)
  const route = '/pages/mine/user/index'
  await page.goto(`/#${route}`)
  const profile = topPage(page, route)
  await expect(profile.getByPlaceholder('请输入昵称')).toHaveValue('测试会员')

  await pickFile(page, () => profile.getByText('头像').tap(), 'avatar.png')
  await expect(visibleText(page, '修改成功')).toBeVisible()
  // Polled because the stored record is read separately from the toast. Until the upload is saved,
  // the old value is read and the pattern does not match.
  await expect.poll(async () => String((await userRecord(page, accessToken)).userImg)).toMatch(/\/oss\/images\/\d{8}\/\d{6}_\w+\.png$/)
  const avatar = String((await userRecord(page, accessToken)).userImg)
  // Fetches the stored address to prove that a file is really served there; a well-formed URL
  // alone would not show that.
  expect((await page.request.get(avatar)).status()).toBe(200)
  await expect(profile.locator('img[alt="头像"]')).toHaveAttribute('src', avatar)

  const name = profile.getByPlaceholder('请输入昵称')
  // The space and the comma are dropped on saving, so "周 新,名" becomes "周新名" both in the field and
  // in the record.
  await name.fill('周 新,名')
  // Tapping another row takes the focus from the field, and that is what starts the save.
  await profile.getByText('注册日期').tap()
  await expect(visibleText(page, '修改成功')).toBeVisible()
  await expect(name).toHaveValue('周新名')
  await expect.poll(async () => (await userRecord(page, accessToken)).userNickname).toBe('周新名')

  // Nothing is left once the spaces and the comma are removed, so this counts as an empty name.
  await name.fill(' , ')
  await profile.getByText('注册日期').tap()
  await expect(visibleText(page, '请输入姓名')).toBeVisible()

  await profile.getByText('暂未选择地区').tap()
  const picker = page.locator('.city-select').filter({ visible: true })
  // The order matters, since each level offers the choices under the one before. The district
  // completes the choice without a confirm button.
  for (const label of ['浙江省', '杭州市', '西湖区']) await picker.getByRole('option', { name: label, exact: true }).tap()
  await expect(profile.getByText('浙江省 杭州市 西湖区')).toBeVisible()
  await expect(visibleText(page, '修改成功')).toBeVisible()
  // Compared as text, so the key order province, city, district is part of the expectation.
  await expect.poll(async () => (await userRecord(page, accessToken)).userCity).toBe(JSON.stringify({ province: '浙江省', city: '杭州市', district: '西湖区' }))
  // The picker has to be gone before the next tap, otherwise the final check could not tell a
  // reopened one from the old one.
  await expect(picker).toHaveCount(0)
  await profile.getByText('浙江省 杭州市 西湖区').tap()
  // Gives a picker time to open. Counting straight after the tap could find zero merely because
  // nothing had been drawn yet.
  await pageTurn(page)
  await expect(page.locator('.city-select').filter({ visible: true })).toHaveCount(0)
})

test('feedback takes up to five pictures, then hides "上传图片", and sends their URLs joined by commas', async ({ page }) => {
  const phone = await registerMember(page.request)
  await signIn(page, phone)
  const route = `${PAGES}/feelback`
  await page.goto('/#/pages/mine/setting/index')
  await topPage(page, '/pages/mine/setting/index').getByText('意见反馈').tap()
  const form = topPage(page, route)
  // The form reports one missing field at a time: first the text, then, once that is filled, the
  // contact.
  await form.getByText('提交').tap()
  await expect(visibleText(page, '请输入意见反馈')).toBeVisible()
  await form.getByPlaceholder(/请留下您的宝贵意见或建议/).fill('希望增加夜间模式，晚上看商品太亮了')
  await form.getByText('提交').tap()
  await expect(visibleText(page, '请输入联系方式')).toBeVisible()

  for (let i = 1; i <= 5; i++) {
    await pickFile(page, () => form.getByText('上传图片').tap(), `shot${i}.png`)
    // Waits for each picture before the next pick. After the fifth, the upload entry disappears,
    // so a sixth round could not find it.
    await expect(form.locator('.feedback-form__picture')).toHaveCount(i)
  }
  await expect(form.getByText('上传图片')).toHaveCount(0)
  await form.getByPlaceholder('请留下您的手机号，以便我们回复您').fill('13912345678')
  const sent = page.waitForRequest((req) => req.url().endsWith('/api/utils/addFeedback'))
  await form.getByText('提交').tap()
  // A missing field fails the next check as well: an empty string splits into one part, not five.
  const pictures = new URLSearchParams((await sent).postData() ?? '').get('feedbackPicture') ?? ''
  expect(pictures.split(',')).toHaveLength(5)
  for (const url of pictures.split(',')) expect(url).toMatch(/\/oss\/business\/\d{8}\//)
  await expect(visibleText(page, '提交成功')).toBeVisible()
  await expect(topPage(page, '/pages/mine/setting/index')).toBeVisible({ timeout: 5000 })
  // The member is new and has sent one feedback, so the first row is the right one. Without a row
  // the destructuring throws and the test fails.
  const [{ pictures: stored }] = await withBackendDb((query) =>
    query<{ pictures: string }>('SELECT f.pictures FROM feedbacks f JOIN users u ON u.user_id = f.user_id WHERE u.user_phone = ?', phone),
  )
  expect(String(stored).split(',')).toHaveLength(5)
})

test('sign-out shows "退出成功", opens the sign-in page alone, with storage empty, and the token no longer works', async ({ page }) => {
  const { accessToken } = await signIn(page, MEMBER_NO_GRADE)
  await page.goto('/#/pages/mine/setting/index')
  const settings = topPage(page, '/pages/mine/setting/index')
  await expect(settings.getByText('账号与安全')).toBeVisible()
  const logout = page.waitForResponse((res) => res.url().endsWith('/prod-app/api/login/logout'))
  await settings.getByText('退出登录').tap()
  await expect(visibleText(page, '退出成功')).toBeVisible()
  // Playwright reports header names in lower case, hence `apiauthorization`.
  expect((await logout).request().headers().apiauthorization).toBe(accessToken)
  await expect(topPage(page, LOGIN)).toBeVisible({ timeout: 5000 })
  // A single page element means the settings page is no longer underneath, so there is nothing to
  // go back to.
  await expect(page.locator('[data-page]')).toHaveCount(1)
  expect(await readStorage(page)).toEqual({})
  // Sent with the token kept by the test, since the browser's storage is already empty. It shows
  // that the backend ended the session too.
  const after = await (await page.request.get('/prod-app/api/user/findUserInfoDetailsApi', { headers: { ApiAuthorization: accessToken } })).json()
  expect(after.code).toBe(401)
})

test('sign-out still signs out locally when the backend cannot be reached', async ({ page }) => {
  await signIn(page, MEMBER_NO_GRADE)
  // Only the logout call is cut off; all other requests still reach the backend. Storage must be
  // emptied even though no reply ever arrives.
  await page.route('**/prod-app/api/login/logout', (route) => route.abort('connectionrefused'))
  await page.goto('/#/pages/mine/setting/index')
  const settings = topPage(page, '/pages/mine/setting/index')
  await expect(settings.getByText('账号与安全')).toBeVisible()
  await settings.getByText('退出登录').tap()
  await expect(topPage(page, LOGIN)).toBeVisible({ timeout: 5000 })
  expect(await readStorage(page)).toEqual({})
})

test('an Alipay return link that this app did not start binds nothing', async ({ page }) => {
  const phone = await registerMember(page.request)
  const { accessToken } = await signIn(page, phone)
  // someone else's authorization code, with a state of their own
  const theirs = await (await page.request.post('/sandbox/alipay/authorize', { form: { state: 'someone-elses-state-0001' } })).json()
  const parseCalls: string[] = []
  // Attached before the navigation, because a launch link is handled while the app starts.
  page.on('request', (req) => {
    if (req.url().endsWith('/api/login/aliParseCode')) parseCalls.push(req.postData() ?? '')
  })
  const link = `quenvale://aliAuthorization?code=${theirs.data.code}?state=someone-elses-state-0001`
  // Encoding keeps the link's own "?" and "=" inside the `launch` value. The parameter stands
  // before the "#", so it belongs to the query and not to the route.
  await page.goto(`/?launch=${encodeURIComponent(link)}#/pages/mine/setting/index`)
  await expect(topPage(page, '/pages/mine/setting/index').getByText('账号与安全')).toBeVisible()
  // the link was consumed at start and acted on not at all
  await expect.poll(() => page.evaluate(() => new URL(location.href).searchParams.has('launch'))).toBe(false)
  // Meaningful only after the two waits above: the page is up and the link has been taken, so a
  // parse call would have had its chance to appear.
  expect(parseCalls).toEqual([])
  expect((await userRecord(page, accessToken)).ailUserId).toBe('')
  // and the backend refuses the code for this member whatever the app does
  const direct = await (
    await page.request.post('/prod-app/api/login/aliParseCode', { headers: { ApiAuthorization: accessToken }, form: { code: theirs.data.code, state: 'someone-elses-state-0001' } })
  ).json()
  expect(direct.code).toBe(400)
})

test('cancelling the account ends the session and gives the phone number back for a new registration', async ({ page }) => {
  const phone = await registerMember(page.request)
  await allowNextSms(phone)
  const { accessToken } = await signIn(page, phone)
  const route = `${PAGES}/cancelAccount`
  await page.goto(`/#${route}`)
  const form = topPage(page, route)
  // The page masks the middle four digits: 13670000042 is shown as 136****0042.
  await expect(form.getByText(`您的当前手机号为：${phone.slice(0, 3)}****${phone.slice(-4)}`)).toBeVisible()
  // Takes the last exact match on the page. Without a code, the tap must only bring up the prompt.
  await form.getByText('注销账号', { exact: true }).last().tap()
  await expect(visibleText(page, '请输入验证码')).toBeVisible()

  await form.getByText('获取验证码').tap()
  await expect(visibleText(page, '验证码发送成功！')).toBeVisible()
  await form.getByPlaceholder('请输入验证码').fill(await latestSmsCode(page.request, phone))
  await form.locator('.account-button').tap()
  await expect(visibleText(page, '注销成功')).toBeVisible()
  await expect(topPage(page, LOGIN)).toBeVisible({ timeout: 5000 })
  expect(await readStorage(page)).toEqual({})

  const after = await (await page.request.get('/prod-app/api/user/findUserInfoDetailsApi', { headers: { ApiAuthorization: accessToken } })).json()
  expect(after.code).toBe(401)
  await allowNextSms(phone)
  // The second registration needs a code of its own. `registerMember` cannot be reused, because it
  // draws a new number and the point is to register the same one again.
  const code = await sendSmsCode(page.request, phone)
  const again = await (
    await page.request.post('/prod-app/api/login/register', {
      form: { userPhone: phone, userPaw: DEMO_PASSWORD, code, invitationCode: 'H4T8W3', userNickname: '新会员', userCity: JSON.stringify({ province: '浙江省', city: '杭州市', district: '西湖区' }) },
    })
  ).json()
  expect(again.code, again.msg).toBe(200)
})
