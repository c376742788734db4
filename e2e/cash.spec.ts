/*
 * Plays whole money journeys in the browser and checks each result twice: by what the page shows
 * and by what the backend returns. A journey that moves value first registers its own member over
 * HTTP, adds a card, funds or points where it needs them, and only then signs in through the page.
 * The member's token then reads balances and records directly, so a figure on screen is never the
 * only proof. Response waits are set up before the tap or digit that causes the request, because a
 * wait started afterwards could miss it.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, DEMO_PASSWORD, freshPhone, MEMBER, MEMBER_NO_GRADE, sendSmsCode, settled, signIn, topPage, visibleText, type Envelope, ops, allowNextSms } from './helpers'

// Journeys that move money or points use members of their own; the demo members are only read.
const WITHDRAW = '/pages/mine/money/withdraw'
const LOG = '/pages/mine/money/withdrawLog'
const FRIENDS = '/pages/mine/money/friendList'
const SCORE = '/pages/mine/money/myScore'
const CARDS = '/pages/mine/setting/pages/bankCard'
const ADD_CARD = '/pages/mine/setting/pages/addCard'
/**
 * New members are registered below this code, which also makes its owner appear in their friend
 * list; the transfer test without a pay password relies on that.
 */
const INVITER_CODE = 'K7M2Q9'
/**
 * Must differ from 000000, which the transfer test types as the wrong password.
 */
const PAY_PASSWORD = '258369'
/**
 * Choosers mask the number to its last four digits, so this card is looked for as "(**** 6544)".
 */
const CCB_CARD = '6217000010009876544'

/**
 * The phone signs in and names the member to ops, the token authorises direct API calls, and the
 * invitation code is the member's own, used to register a friend below them.
 */
interface Member {
  phone: string
  token: string
  invitationCode: string
}

/** A member registered below the invitation code, with a pay password unless told otherwise. */
async function createMember(page: Page, invitationCode: string, nickname: string, payPassword = true): Promise<Member> {
  const phone = freshPhone('1396')
  // The code is tied to the phone, so it has to be requested before registering and sent back with
  // the same number.
  const code = await sendSmsCode(page.request, phone)
  const reg = (await (
    await page.request.post('/prod-app/api/login/register', {
      form: { userPhone: phone, userPaw: DEMO_PASSWORD, code, invitationCode, userNickname: nickname, userCity: JSON.stringify({ province: '浙江省', city: '杭州市', district: '西湖区' }) },
    })
  ).json()) as Envelope
  // The backend's own message is passed along, so a refused registration explains itself in the
  // test report.
  expect(reg.code, reg.msg).toBe(200)
  // The token and the member's own invitation code are taken from a separate login, made with the
  // same phone and password as the registration.
  const login = (await (await page.request.post('/prod-app/api/login/phone', { form: { userPhone: phone, userPaw: DEMO_PASSWORD } })).json()) as Envelope<{
    accessToken: string
    userInfo: { invitationCode: string }
  }>
  const token = login.data.accessToken
  if (payPassword) {
    // Registration has already sent one code to this number, so the second send is cleared first;
    // the pay password cannot be set without that new code.
    await allowNextSms(phone)
    const smsCode = await sendSmsCode(page.request, phone)
    await api(page.request, token, 'POST', '/api/user/updatePayPassword', { newPassword: PAY_PASSWORD, notarizePassword: PAY_PASSWORD, smsCode })
  }
  return { phone, token, invitationCode: login.data.userInfo.invitationCode }
}

/**
 * Binds the card by API, so that the withdrawal test can start at choosing one. The code goes to
 * the bank phone, a different number from the member's login phone, and the request must carry
 * that same number. Bank 4 is the one the chooser lists as 中国建设银行.
 */
async function bindCard(page: Page, member: Member): Promise<void> {
  const bankPhone = freshPhone('1397')
  const code = await sendSmsCode(page.request, bankPhone)
  await api(page.request, member.token, 'POST', '/api/bank/createUserBank', {
    realName: '陈一',
    identityCard: '11010519491231002X',
    bankId: 4,
    openingBank: '杭州西湖支行',
    bankCard: CCB_CARD,
    bankPhone,
    code,
  })
}

/**
 * Asks the backend rather than reading the page, so a stale figure on screen cannot hide a wrong
 * booking.
 */
async function walletMoney(page: Page, token: string): Promise<number> {
  return (await api<{ myWalletMoney: number }>(page.request, token, 'GET', '/api/wallet/findWalletBalance')).myWalletMoney
}

/**
 * Points come from the same balance call as the money, in another field.
 */
async function integral(page: Page, token: string): Promise<number> {
  return (await api<{ integral: number }>(page.request, token, 'GET', '/api/wallet/findWalletBalance')).integral
}

/** Taps digits on the visible number keyboard. */
async function typeDigits(page: Page, digits: string): Promise<void> {
  // Several keyboards can exist in the page at once, so only visible ones count; exactly one must
  // remain before any key is tapped.
  const keyboard = page.locator('.van-number-keyboard').filter({ visible: true })
  // an amount keyboard put away a moment ago may still be sliding down
  await expect(keyboard).toHaveCount(1)
  // The pattern is anchored so that a key's whole text must equal the digit. Each tap is awaited,
  // which keeps the digits in order.
  for (const digit of digits) await keyboard.locator('.van-key').filter({ hasText: new RegExp(`^${digit}$`) }).tap()
}

/** Drags a finger left across the element, as a swipe on a phone. */
async function swipeLeft(page: Page, selector: string): Promise<void> {
  // The box is null when the element is not visible; without the check below, the arithmetic on it
  // would fail with a less helpful error.
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  // Playwright's tap cannot drag, so raw touch events go through the DevTools protocol, which ties
  // this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  // Starts 20 pixels inside the right edge and moves 8 steps of 30, so 240 pixels to the left. A
  // card at x 10 that is 340 wide is touched at 330 and released at 90. The height stays the same,
  // which keeps the gesture purely horizontal.
  const from = box.x + box.width - 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - step * 30, y }] })
  }
  // A touch end carries no points: the empty list means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('withdraws 100 with a charge of 0.60 after the checks in their order; a rejection gives it back', async ({ page }) => {
  const member = await createMember(page, INVITER_CODE, '提现人')
  await bindCard(page, member)
  // The 500 is credited before the page opens, because the form is expected to show it as soon as
  // it loads.
  ops('withdraw', 'fund', member.phone, '500')
  await signIn(page, member.phone)

  await page.goto(`/#${WITHDRAW}`)
  const form = topPage(page, WITHDRAW)
  await expect(form.getByText('可提现余额¥500.00')).toBeVisible()
  const submit = form.getByRole('button', { name: '确认提现' })
  // Each attempt removes just one obstacle, which proves the order of the checks. With no amount
  // the zero check answers; 600 against 500 gives the balance message although no card is chosen
  // either; 100 passes both and reaches the missing card.
  await submit.tap()
  await expect(visibleText(page, '提现金额不能为0')).toBeVisible()
  const amount = form.getByLabel('提现金额')
  await amount.fill('600')
  await submit.tap()
  await expect(visibleText(page, '余额不足')).toBeVisible()
  await amount.fill('100')
  await submit.tap()
  await expect(visibleText(page, '请选择银行卡并输入提现金额')).toBeVisible()

  await form.getByText('请选择银行卡').tap()
  await page.getByText(`中国建设银行(**** ${CCB_CARD.slice(-4)})`).tap()
  await expect(form.locator('.withdraw__bank')).toHaveText('中国建设银行')
  const panel = page.locator('.withdraw-confirm')
  // the whole balance: the charge of 500
  await form.getByRole('button', { name: '全部提现' }).tap()
  await expect(amount).toHaveValue('500.00')
  await submit.tap()
  // The charge is 0.6 percent: 500 × 0.006 = 3.00 here, and 100 × 0.006 = 0.60 for the amount
  // filed below.
  await expect(panel.locator('.withdraw-confirm__charge')).toHaveText('¥3.00')
  // Closing the panel files nothing. The next submit has to work out the charge afresh for 100
  // instead of showing the 3.00 again.
  await page.locator('.van-popup__close-icon').filter({ visible: true }).tap()
  await expect(panel).toBeHidden()
  await amount.fill('100')
  await submit.tap()
  await expect(panel.getByText('余额提现')).toBeVisible()
  await expect(panel.locator('.withdraw-confirm__charge')).toHaveText('¥0.60')
  await panel.getByRole('button', { name: '确认提现' }).tap()
  const prompt = page.getByRole('dialog', { name: '请输入支付密码' })
  await expect(prompt.getByText('提现金额¥100.00')).toBeVisible()
  // The last digit of the pay password sends the request without a further button, so the wait
  // must exist before typing starts.
  const filed = page.waitForResponse((r) => r.url().includes('/api/wallet/walletWithdraw'))
  await typeDigits(page, PAY_PASSWORD)
  expect(((await (await filed).json()) as Envelope).code).toBe(200)
  await expect(visibleText(page, '提现申请成功')).toBeVisible()
  // 500 − 100 = 400: the charge of 0.60 is not taken from the wallet on top of the amount.
  expect(await walletMoney(page, member.token)).toBe(400)

  // The member is new and has filed one withdrawal, so the first month and its first entry can
  // only be that one.
  const months = await api<string[]>(page.request, member.token, 'GET', '/api/wallet/findWalletWithdrawDateApiList')
  const { list } = await api<{ list: Array<{ withdrawOrderId: number }> }>(page.request, member.token, 'GET', '/api/wallet/findWalletWithdrawApiList', { time: months[0] })
  const detail = await api<{ withdrawNo: string; procedureMoney: number }>(page.request, member.token, 'GET', '/api/wallet/findWalletWithdrawApiDetails', {
    withdrawOrderId: list[0].withdrawOrderId,
  })
  expect(detail.procedureMoney).toBe(0.6)
  // The rejection is addressed by the withdrawal number from the details, not by the order id. The
  // full 100 comes back, so the wallet returns from 400 to 500.
  ops('withdraw', 'reject', detail.withdrawNo, '信息有误')
  expect(await walletMoney(page, member.token)).toBe(500)

  await page.goto(`/#/pages/mine/money/logDetail?withdrawOrderId=${list[0].withdrawOrderId}`)
  await expect(topPage(page, '/pages/mine/money/logDetail').getByText('拒绝通过')).toBeVisible()
})

test('the header menu opens the records', async ({ page }) => {
  await signIn(page, MEMBER)
  await page.goto(`/#${WITHDRAW}`)
  await settled(page, WITHDRAW)
  await topPage(page, WITHDRAW).getByRole('img', { name: '更多' }).tap()
  await expect(visibleText(page, '联系客服')).toBeVisible()
  await visibleText(page, '提现记录').tap()
  await expect(topPage(page, LOG)).toBeVisible()
})

test('a member without a pay password is sent to set one before any other check', async ({ page }) => {
  await signIn(page, MEMBER_NO_GRADE)
  // The wait for the member details is set before navigation because the page asks for them while
  // loading. Tapping before that reply would test a page that does not yet know its member.
  const info = page.waitForResponse((r) => r.url().includes('/api/user/findUserInfoDetailsApi'))
  await page.goto(`/#${WITHDRAW}`)
  await info
  await settled(page, WITHDRAW)
  // Neither amount nor card is filled in, yet the pay password message appears, which shows that
  // this check runs ahead of the others.
  await topPage(page, WITHDRAW).getByRole('button', { name: '确认提现' }).tap()
  await expect(visibleText(page, '暂未设置支付密码，即将前往设置')).toBeVisible()
  await expect(topPage(page, '/pages/mine/setting/pages/savePayPassword')).toBeVisible()
})

test('the records fill the first screen across short months and page the month of 30 at the bottom', async ({ page }) => {
  await signIn(page, MEMBER)
  // Collects month and page of each list request, such as "2024-06#1", in the order sent. The
  // listener is attached before navigation so that the first request is caught too.
  const asked: string[] = []
  page.on('request', (r) => {
    if (!r.url().includes('/api/wallet/findWalletWithdrawApiList')) return
    const q = new URL(r.url()).searchParams
    asked.push(`${q.get('time')}#${q.get('pageIndex')}`)
  })
  // April is the last of the three months needed to fill the screen, so its reply marks the end of
  // the initial loading.
  const april = page.waitForResponse((r) => r.url().includes('findWalletWithdrawApiList') && r.url().includes('time=2024-04'))
  await page.goto(`/#${LOG}`)
  await april
  const log = topPage(page, LOG)
  // Picks a month's block by its exact heading, so that rows are counted per month and not over
  // the whole list.
  const month = (time: string) => log.locator('.withdraw-log__month').filter({ has: page.getByText(time, { exact: true }) })
  // June's 4 and May's 6 rows are too few to fill the screen, so loading moves on to April, which
  // shows 15 of its 30.
  await expect(month('2024-04').locator('.withdraw-log__row')).toHaveCount(15)
  await expect(month('2024-06').locator('.withdraw-log__row')).toHaveCount(4)
  await expect(month('2024-05').locator('.withdraw-log__row')).toHaveCount(6)
  for (const time of ['2024-06', '2024-05', '2024-04']) await expect(month(time).getByText(/^共¥/)).toBeVisible()
  // Exact equality also rules out repeated requests and an early second page of April.
  expect(asked).toEqual(['2024-06#1', '2024-05#1', '2024-04#1'])

  await settled(page, LOG)
  const second = page.waitForRequest((r) => r.url().includes('findWalletWithdrawApiList') && r.url().includes('pageIndex=2'))
  await month('2024-04').locator('.withdraw-log__row').last().scrollIntoViewIfNeeded()
  // Bringing the last loaded row into view may not reach the end of the list, so the wheel goes on
  // to the bottom, where page 2 is asked for.
  await page.mouse.wheel(0, 4000)
  await second
  // The second page of 15 is added below the first and does not replace it.
  await expect(month('2024-04').locator('.withdraw-log__row')).toHaveCount(30)
})

test('gives 10 points to a friend with the pay password; a wrong password and an overdraft keep the prompt', async ({ page }) => {
  const sender = await createMember(page, INVITER_CODE, '送分人')
  // The sender's last four digits make the nickname specific to this run, so the search can be
  // expected to find exactly one row.
  const friendName = `收分${sender.phone.slice(-4)}`
  // Registering with the sender's own code is what makes this member a friend. No pay password is
  // needed, as the receiver only receives.
  const receiver = await createMember(page, sender.invitationCode, friendName, false)
  // the day's sign-in gives the sender points of their own (10 at least)
  const weekday = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', weekday: 'short' }).format(new Date())
  // Awards are numbered from 1 for Monday to 7 for Sunday: Wednesday has index 2 and gives 3. The
  // weekday is taken in Shanghai time, since the machine running the test may already be on
  // another day.
  await api(page.request, sender.token, 'POST', '/app/sign/addSignIn', { awardId: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(weekday) + 1 })
  const points = await integral(page, sender.token)
  // The transfer below gives away 10, so fewer points would make it fail for the wrong reason.
  expect(points).toBeGreaterThanOrEqual(10)
  await signIn(page, sender.phone)

  await page.goto(`/#${FRIENDS}`)
  const friends = topPage(page, FRIENDS)
  await friends.getByPlaceholder('请输入关键字').fill(friendName)
  await friends.getByRole('button', { name: '搜索' }).tap()
  await expect(friends.locator('.friend-list__row')).toHaveCount(1)
  await friends.getByText(friendName).tap()
  const panel = page.locator('.transfer')
  await expect(panel.getByText('转赠消费积分给:')).toBeVisible()
  await panel.getByRole('button', { name: '确定' }).tap()
  await expect(visibleText(page, '请填写转赠数额')).toBeVisible()
  await panel.getByPlaceholder('请输入转赠数额').fill('10')
  await panel.getByRole('button', { name: '确定' }).tap()

  const prompt = page.getByRole('dialog', { name: '请输入支付密码' })
  await expect(prompt).toBeVisible()
  await typeDigits(page, '000000')
  await expect(visibleText(page, /^支付密码错误/)).toBeVisible()
  await expect(prompt).toBeVisible()
  // The visible dots stand for typed digits. None may be left after the wrong password, or the
  // next six digits would not start from an empty field.
  await expect(prompt.locator('.van-password-input__item i').filter({ visible: true })).toHaveCount(0)
  await typeDigits(page, PAY_PASSWORD)
  await expect(visibleText(page, '转赠成功')).toBeVisible()
  await expect(prompt).toBeHidden()
  expect(await integral(page, sender.token)).toBe(points - 10)
  // The receiver never signed in for the day, so the 10 transferred are their whole balance.
  expect(await integral(page, receiver.token)).toBe(10)

  // more than is left: the backend refuses, the prompt stays for another try
  await friends.getByText(friendName).tap()
  // The earlier balance is now 10 too many: with 25 at the start, 15 are left and 25 are asked
  // for.
  await panel.getByPlaceholder('请输入转赠数额').fill(String(points))
  await panel.getByRole('button', { name: '确定' }).tap()
  await typeDigits(page, PAY_PASSWORD)
  await expect(visibleText(page, '积分不足')).toBeVisible()
  await expect(prompt).toBeVisible()
  expect(await integral(page, sender.token)).toBe(points - 10)

  await page.goto(`/#${SCORE}?total=${points - 10}`)
  const first = topPage(page, SCORE).locator('.my-score__row').first()
  await expect(first.getByText(`转赠给${friendName}`)).toBeVisible()
  await expect(first.getByText('-10')).toBeVisible()
  // The giver's page shows −10, while the receiver's record holds a plain 10 with change type 0,
  // so the two sides are checked separately.
  const got = await api<{ list: Array<{ changeCause: string; changeMoney: number; changeType: number }> }>(page.request, receiver.token, 'GET', '/api/wallet/findIntegralDetailList')
  expect(got.list[0]).toMatchObject({ changeCause: '送分人转赠', changeMoney: 10, changeType: 0 })

  // "兑换" starts the app again on the points mall tab
  await topPage(page, SCORE).getByRole('button', { name: '兑换' }).tap()
  await expect(topPage(page, '/pages/tabbar/scoreShop')).toBeVisible()
  // every other page is closed
  await expect(page.locator(`[data-page="${SCORE}"], [data-page="${FRIENDS}"]`)).toHaveCount(0)
})

test('a member without a pay password is sent to set one from the transfer panel, and no prompt opens', async ({ page }) => {
  const member = await createMember(page, INVITER_CODE, '无密码', false)
  await signIn(page, member.phone)
  await page.goto(`/#${FRIENDS}`)
  // the inviter is a friend
  await topPage(page, FRIENDS).getByText('林晓晴').tap()
  const panel = page.locator('.transfer')
  await panel.getByRole('button', { name: '取消' }).tap()
  await expect(panel).toBeHidden()
  await topPage(page, FRIENDS).getByText('林晓晴').tap()
  await expect(panel.getByPlaceholder('请输入转赠数额')).toHaveValue('')
  await panel.getByPlaceholder('请输入转赠数额').fill('5')
  await panel.getByRole('button', { name: '确定' }).tap()
  await expect(visibleText(page, '请先设置支付密码')).toBeVisible()
  await expect(topPage(page, '/pages/mine/setting/pages/savePayPassword')).toBeVisible()
  // A count of zero is stricter than hidden: the prompt must not exist in the page at all.
  await expect(page.getByRole('dialog', { name: '请输入支付密码' })).toHaveCount(0)
  // the panel stays with its page, under the pay password page
  await expect(panel).toBeHidden()
})

test('binds a CCB card from the withdrawal\'s empty chooser with the code sent to the bank phone; blue, and "解除绑定" removes it at once', async ({ page }) => {
  // This journey chooses a card but never submits a withdrawal, so the member can do without a pay
  // password.
  const member = await createMember(page, INVITER_CODE, '绑卡人', false)
  await signIn(page, member.phone)
  // withdraw → empty chooser → card form → back: the chooser lists the new card
  await page.goto(`/#${WITHDRAW}`)
  await topPage(page, WITHDRAW).getByText('请选择银行卡').tap()
  await page.getByRole('button', { name: '暂无银行卡，点击添加' }).tap()

  const form = topPage(page, ADD_CARD)
  await settled(page, ADD_CARD)
  // Both buttons are tried on the untouched form first: confirming asks for the missing details,
  // and requesting a code asks for the phone number.
  await form.getByRole('button', { name: '确定' }).tap()
  await expect(visibleText(page, '请补全信息')).toBeVisible()
  await form.getByRole('button', { name: '获取验证码' }).tap()
  await expect(visibleText(page, '请输入手机号码')).toBeVisible()

  await form.getByPlaceholder('请输入持卡人姓名').fill('陈一')
  await form.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
  await form.getByText('请选择开户银行').tap()
  const picker = page.locator('.van-picker')
  await picker.getByText('中国建设银行').tap()
  await picker.getByRole('button', { name: '确认' }).tap()
  await expect(form.locator('span.add-card__input')).toHaveText('中国建设银行')
  await form.getByPlaceholder('请输入开户支行').fill('杭州西湖支行')
  await form.getByPlaceholder('请输入银行卡号').fill(CCB_CARD)
  // Kept in a variable because the code is looked up below by this same number.
  const bankPhone = freshPhone('1397')
  await form.getByPlaceholder('请输入银行预留手机号').fill(bankPhone)
  const sent = page.waitForResponse((r) => r.url().includes('/util/sms/fusion/send'))
  await form.getByRole('button', { name: '获取验证码' }).tap()
  await sent
  await expect(visibleText(page, '验证码发送成功！')).toBeVisible()
  // Read only after the send has been answered; asked earlier, the sandbox might not hold the code
  // yet.
  const code = ((await (await page.request.get(`/sandbox/sms/latest?phone=${bankPhone}`)).json()) as Envelope<{ code: string }>).data.code
  await form.getByPlaceholder('请输入验证码').fill(code)
  await form.getByRole('button', { name: '确定' }).tap()
  await expect(visibleText(page, '添加成功')).toBeVisible()
  // There is no navigation here: saving the card must lead back to the withdrawal page by itself,
  // where the chooser now lists it.
  await settled(page, WITHDRAW)
  await topPage(page, WITHDRAW).getByText('请选择银行卡').tap()
  await page.getByText(`中国建设银行(**** ${CCB_CARD.slice(-4)})`).tap()
  await expect(topPage(page, WITHDRAW).locator('.withdraw__bank')).toHaveText('中国建设银行')

  await page.goto(`/#${CARDS}`)
  const cards = topPage(page, CARDS)
  const card = cards.locator('.bank-card__card')
  await expect(card).toHaveCount(1)
  await expect(card).toHaveClass(/card-color4/)
  await expect(card.getByText(CCB_CARD.slice(-4))).toBeVisible()
  // The class alone does not prove the colour, so the computed style is read to see that the blue
  // is really applied.
  expect(await card.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('rgb(56, 110, 255)')

  // "解除绑定" is reached by swiping the card left, so the swipe has to come before the tap.
  await swipeLeft(page, `[data-page="${CARDS}"] .bank-card__card`)
  const removed = page.waitForResponse((r) => r.url().includes('/api/bank/delUserBankById'))
  await cards.getByRole('button', { name: '解除绑定' }).tap()
  expect(((await (await removed).json()) as Envelope).code).toBe(200)
  await expect(visibleText(page, '删除成功')).toBeVisible()
  await expect(card).toHaveCount(0)
})
