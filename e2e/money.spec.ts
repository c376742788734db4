/*
 * Drives the points transfer, withdrawal, bank card and friend search pages in a browser and
 * compares what they show with what the backend holds. All tests but one build their main member
 * with createMember, which leaves a phone for signIn and a token for direct API calls; bindCard,
 * givePoints and ops then supply cards, points or money before the page that shows them is opened.
 * The remaining test uses the default sign-in and the seeded withdrawal records. Routes and
 * request listeners are installed before the action that causes the request, because one added
 * later would miss it.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, DEMO_PASSWORD, freshPhone, sendSmsCode, settled, signIn, topPage, visibleText, type Envelope, ops, allowNextSms, withBackendDb } from './helpers'

// Journeys over the member's money and points, each with members of its own.
const BAG = '/pages/mine/money/myBag'
const WITHDRAW = '/pages/mine/money/withdraw'
const LOG = '/pages/mine/money/withdrawLog'
const DETAIL = '/pages/mine/money/logDetail'
const FRIENDS = '/pages/mine/money/friendList'
const SCORE = '/pages/mine/money/myScore'
const CARDS = '/pages/mine/setting/pages/bankCard'
const PAY_PASSWORD_PAGE = '/pages/mine/setting/pages/savePayPassword'
/**
 * Members register under this code, except the friend who receives points: that one takes the
 * sender's own code, so that the sender finds them in the friend list. The friend search test also
 * leans on it, as the inviter fills the list of a member who has just registered.
 */
const INVITER_CODE = 'K7M2Q9'
/**
 * Six digits, and the length matters: the tests tap them and then wait for the request, with no
 * confirming tap after the last one.
 */
const PAY_PASSWORD = '258369'

/**
 * A complete number whose last digit already satisfies the rule in cardNumber. The card chooser
 * shows only its last four digits, 6544, so the withdrawal test looks for those.
 */
const CCB_CARD = '6217000010009876544'

interface Member {
  phone: string
  token: string
  userId: number
  invitationCode: string
}

/** A member registered below the invitation code, with the pay password set. */
async function createMember(page: Page, invitationCode: string, nickname: string): Promise<Member> {
  const phone = freshPhone('1398')
  const code = await sendSmsCode(page.request, phone)
  // The token, the user id and the member's own invitation code are read from the login that
  // follows, not from this reply. The city goes in as a JSON string because a form body carries
  // flat text fields.
  const reg = (await (
    await page.request.post('/prod-app/api/login/register', {
      form: { userPhone: phone, userPaw: DEMO_PASSWORD, code, invitationCode, userNickname: nickname, userCity: JSON.stringify({ province: '浙江省', city: '杭州市', district: '西湖区' }) },
    })
  ).json()) as Envelope
  // The backend reports its outcome in the envelope, so the code is checked here with its message
  // attached; otherwise a refused registration would surface only later, as a failed login.
  expect(reg.code, reg.msg).toBe(200)
  const login = (await (await page.request.post('/prod-app/api/login/phone', { form: { userPhone: phone, userPaw: DEMO_PASSWORD } })).json()) as Envelope<{
    accessToken: string
    userInfo: { invitationCode: string; userId: number }
  }>
  const token = login.data.accessToken
  // the SMS sink allows one code a minute per phone
  await allowNextSms(phone)
  const smsCode = await sendSmsCode(page.request, phone)
  // The new password goes in twice, as value and confirmation, together with a second SMS code for
  // the same phone. Transfers and withdrawals ask for this password, so it is set before the
  // member is handed to a test.
  await api(page.request, token, 'POST', '/api/user/updatePayPassword', { newPassword: PAY_PASSWORD, notarizePassword: PAY_PASSWORD, smsCode })
  return { phone, token, userId: login.data.userInfo.userId, invitationCode: login.data.userInfo.invitationCode }
}

/** A card number with its check digit: the body's digits, then the one that makes the sum a multiple of 10. */
function cardNumber(body: string): string {
  // Walks from the right and doubles every second digit, starting with the last one of the body,
  // because the check digit will stand to its right. A doubled value above 9 loses 9. For the body
  // 621700001000980000 the digits that count give 7 + 9 + 1 + 5 + 1 + 4 + 6 = 33, so the check
  // digit is 7.
  let sum = 0
  for (let i = 0; i < body.length; i++) {
    let digit = Number(body[body.length - 1 - i])
    if (i % 2 === 0) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2
    sum += digit
  }
  // The outer remainder covers a sum that is already a multiple of 10: 10 - 0 would append two
  // characters, "10", where a single 0 is needed.
  return body + String((10 - (sum % 10)) % 10)
}

async function bindCard(page: Page, member: Member, bankCard = CCB_CARD): Promise<void> {
  // Each card gets a bank phone of its own. That keeps the limit of one code a minute per phone
  // out of the way when a test binds eight cards in a row.
  const bankPhone = freshPhone('1399')
  const code = await sendSmsCode(page.request, bankPhone)
  await api(page.request, member.token, 'POST', '/api/bank/createUserBank', {
    realName: '陈一',
    identityCard: '11010519491231002X',
    bankId: 4,
    openingBank: '杭州西湖支行',
    bankCard,
    bankPhone,
    code,
  })
}

/** Today is a withdrawal day, whatever the operators listed. */
async function withdrawalToday(page: Page): Promise<void> {
  // The reply carries the day of the month as two characters, so the 5th becomes "05". The route
  // has to be in place before the withdrawal page asks for the setting, hence the calls ahead of
  // page.goto.
  const day = String(new Date().getDate()).padStart(2, '0')
  await page.route('**/api/utils/findInitData?searchType=13', (route) => route.fulfill({ json: { code: 200, msg: '', data: { initValue: day } } }))
}

/** Points of the member's own, written to the ledger as the sign-in would. */
async function givePoints(userId: number, points: number): Promise<void> {
  await withBackendDb(async (query) => {
    // The balance is the sum of the member's points entries, where change type 0 adds and the
    // others subtract. SUM over no rows is NULL, so COALESCE turns a new member's empty ledger
    // into 0, and a gift of 50 is then written with a new balance of 50.
    const [{ balance }] = await query<{ balance: number }>(
      'SELECT COALESCE(SUM(CASE change_type WHEN 0 THEN change_amount ELSE -change_amount END), 0) AS balance FROM wallet_logs WHERE user_id = ? AND log_type = 1',
      userId,
    )
    // Each ledger row stores the balance after the change beside the change itself, so both must
    // agree: the amount is added to the sum just read.
    await query(
      `INSERT INTO wallet_logs (user_id, log_type, change_type, change_amount, new_balance, change_cause, created_at) VALUES (?, 1, 0, ?, ?, '测试积分', ?)`,
      userId,
      points,
      balance + points,
      Date.now(),
    )
  })
}

/** Taps keys on the visible number keyboard. */
async function tapKeys(page: Page, keys: string): Promise<void> {
  // Several keyboards can exist in the page, one for the amount and one for the password, so only
  // the visible one counts. While two are visible a key would match twice and Playwright would
  // refuse the tap.
  const keyboard = page.locator('.van-number-keyboard').filter({ visible: true })
  // a keyboard put away a moment ago may still be sliding down
  await expect(keyboard).toHaveCount(1)
  // The pattern is anchored so that a digit matches only the key bearing exactly that text. The
  // decimal point is escaped because a bare "." would match any key with a single character.
  for (const key of keys) await keyboard.locator('.van-key').filter({ hasText: new RegExp(`^${key === '.' ? '\\.' : key}$`) }).tap()
}

test.describe('giving points', () => {
  test('the pay-password prompt lies over the transfer panel: its cells, keys and link are its own', async ({ page }) => {
    const sender = await createMember(page, INVITER_CODE, '送分人')
    // The last four digits of the sender's phone set this friend's name apart from friends left by
    // other runs.
    const friendName = `收分${sender.phone.slice(-4)}`
    await createMember(page, sender.invitationCode, friendName)
    await givePoints(sender.userId, 50)
    await signIn(page, sender.phone)

    // from the points page, which shows the new total on return
    await page.goto(`/#${SCORE}?total=50`)
    const score = topPage(page, SCORE)
    await expect(score.locator('[data-figure="integral"]')).toHaveText('50')
    await settled(page, SCORE)
    await score.getByRole('button', { name: '转赠', exact: true }).tap()
    await settled(page, FRIENDS)
    const friends = topPage(page, FRIENDS)
    await friends.getByText(friendName).tap()
    const panel = page.locator('.transfer')
    // the amount is typed on the number keyboard, which "完成" puts away
    await panel.getByLabel('转赠数额').tap()
    await tapKeys(page, '12')
    await expect(panel.getByLabel('转赠数额')).toHaveValue('12')
    await page.locator('.van-number-keyboard').filter({ visible: true }).getByRole('button', { name: '完成' }).tap()
    // The amount keyboard must be gone before the prompt brings up its own, or the password digits
    // could land on the wrong one.
    await expect(page.locator('.amount-keyboard').filter({ visible: true })).toHaveCount(0)
    await panel.getByRole('button', { name: '确定' }).tap()

    const prompt = page.getByRole('dialog', { name: '请输入支付密码' })
    await expect(prompt).toBeVisible()
    // a tap on the cells stays on the prompt: the panel with its friend and amount is still there
    await prompt.locator('.van-password-input__security').tap()
    await expect(prompt).toBeVisible()
    await expect(panel.getByText(friendName)).toBeVisible()
    await expect(panel.getByLabel('转赠数额')).toHaveValue('12')

    // The wait starts before the digits are tapped and is awaited afterwards, since the last digit
    // already sends the transfer.
    const sent = page.waitForRequest((r) => r.url().includes('/api/wallet/integralTransfer'))
    await tapKeys(page, PAY_PASSWORD)
    expect(Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''))).toMatchObject({ transferMoney: '12', userPayPaw: PAY_PASSWORD })
    await expect(visibleText(page, '转赠成功')).toBeVisible()
    await expect(prompt).toBeHidden()
    await expect(panel).toBeHidden()
    await page.goBack()
    // The points page was opened with total=50 in its address, so 38 (50 - 12) shows that it took
    // the new balance on return instead of keeping the figure from the address. The newest ledger
    // row must give the same remainder.
    await expect(score.locator('[data-figure="integral"]')).toHaveText('38')
    await expect(score.locator('.my-score__row').first().locator('.my-score__left')).toHaveText('剩余 38')

    await score.getByRole('button', { name: '转赠', exact: true }).tap()
    await settled(page, FRIENDS)
    // "忘记密码？" is reached too, and opens the pay password page
    await friends.getByText(friendName).tap()
    // The keyboard has been exercised above, so the amount is filled in directly. Any valid amount
    // will do, because this second transfer only has to reach the prompt.
    await panel.getByLabel('转赠数额').fill('1')
    await panel.getByRole('button', { name: '确定' }).tap()
    await expect(prompt).toBeVisible()
    await prompt.getByRole('button', { name: '忘记密码？' }).tap()
    await expect(topPage(page, PAY_PASSWORD_PAGE)).toBeVisible()
  })
})

test.describe('withdrawing', () => {
  test('shows money in two decimals from the wallet to the records, reads the withdrawable amount from the wallet info', async ({ page }) => {
    await signIn(page)
    await withdrawalToday(page)
    // the withdrawal page reads the withdrawable amount where the wallet does, not the wallet money
    await page.route('**/api/wallet/findMyWalletInfo*', async (route) => {
      const reply = await (await route.fetch()).json()
      reply.data.withdrawMoney = 1234.5
      await route.fulfill({ json: reply })
    })
    await page.goto(`/#${BAG}`)
    const bag = topPage(page, BAG)
    await expect(bag.locator('[data-figure="withdrawMoney"]')).toHaveText('可提现金额 ¥1234.50')
    await expect(bag.locator('[data-figure="generalIncomeMoney"]')).toHaveText(/^¥\d+\.\d{2}$/)
    await expect(bag.locator('.my-bag__row-amount').first()).toHaveText(/^¥\d+\.\d{2}$/)
    await settled(page, BAG)
    await bag.getByRole('button', { name: '提现', exact: true }).tap()
    const form = topPage(page, WITHDRAW)
    await expect(form.locator('[data-figure="withdrawMoney"]')).toHaveText('可提现余额¥1234.50')
    await form.getByRole('button', { name: '全部提现' }).tap()
    await expect(form.getByLabel('提现金额')).toHaveValue('1234.50')

    // the seeded records: a month's total with what it leaves out, each row with its state
    await page.goto(`/#${LOG}`)
    const log = topPage(page, LOG)
    const may = log.locator('.withdraw-log__month').filter({ has: page.getByText('2024-05', { exact: true }) })
    await expect(may.locator('.withdraw-log__sum')).toHaveText(/^共¥\d+\.\d{2}\s*不含已驳回$/)
    // The wait for six rows also protects the reads below, because allTextContents takes whatever
    // is there at that moment and does not retry.
    await expect(may.locator('.withdraw-log__row')).toHaveCount(6)
    for (const money of await may.locator('.withdraw-log__money').allTextContents()) expect(money).toMatch(/^¥\d+\.\d{2}$/)
    const states = await may.locator('.withdraw-log__state').allTextContents()
    expect(states.map((t) => t.trim()).every((t) => ['审核中', '已到账', '已驳回'].includes(t))).toBe(true)
    expect(states.length).toBe(6)
    // rows and total agree once the rejected rows are left out
    const rows = await may.locator('.withdraw-log__row').evaluateAll((els) =>
      els.map((el) => [el.querySelector('.withdraw-log__money')?.textContent ?? '', el.querySelector('.withdraw-log__state')?.textContent?.trim() ?? '']),
    )
    // Strips everything but digits and the point, so "共¥12.30" and "¥12.30" both give 1230. Adding
    // whole cents avoids binary fractions: 19.99 * 100 is slightly below 1999 until it is rounded.
    const cents = (t: string) => Math.round(Number(t.replace(/[^\d.]/g, '')) * 100)
    const counted = rows.filter(([, state]) => state !== '已驳回').reduce((sum, [money]) => sum + cents(money), 0)
    expect(counted).toBe(cents(await may.locator('.withdraw-log__sum-figure').innerText()))

    await settled(page, LOG)
    await may.locator('.withdraw-log__row').first().tap()
    const detail = topPage(page, DETAIL)
    await expect(detail.locator('.log-detail__money')).toHaveText(/^¥\d+\.\d{2}$/)
    await expect(detail.locator('.log-detail__row').filter({ hasText: '手续费' })).toHaveText(/手续费¥\d+\.\d{2}/)
    await expect(detail.locator('[data-figure="arrivalMoney"]')).toHaveText(/^¥\d+\.\d{2}$/)
  })

  test('refuses before the pay password what the backend would, shows what reaches the card, and the wallet reads the new amount on return', async ({ page }) => {
    const member = await createMember(page, INVITER_CODE, '提现人')
    await bindCard(page, member)
    ops('withdraw', 'fund', member.phone, '500')
    await signIn(page, member.phone)
    await withdrawalToday(page)
    await page.goto(`/#${BAG}`)
    const bag = topPage(page, BAG)
    await expect(bag.locator('[data-figure="withdrawMoney"]')).toHaveText('可提现金额 ¥500.00')
    await settled(page, BAG)
    await bag.getByRole('button', { name: '提现', exact: true }).tap()
    const form = topPage(page, WITHDRAW)
    await settled(page, WITHDRAW)
    await form.getByText('请选择银行卡').tap()
    await page.getByText(`中国建设银行(**** ${CCB_CARD.slice(-4)})`).tap()

    const amount = form.getByLabel('提现金额')
    const submit = form.getByRole('button', { name: '确认提现' })
    // Collects withdrawal requests from before the first refused amount, so the empty list after
    // the loop proves that none of the bad inputs reached the backend.
    const filed: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/wallet/walletWithdraw')) filed.push(r.url())
    })
    // Four inputs fail on their form: a trailing point, a minus sign, three decimals and letters.
    // The fifth, 0.01, is well formed but does not exceed the service fee. They are filled in
    // directly, since the number keyboard could not produce them all.
    for (const [typed, message] of [
      ['100.', '请输入正确的提现金额'],
      ['-5', '请输入正确的提现金额'],
      ['1.005', '请输入正确的提现金额'],
      ['abc', '请输入正确的提现金额'],
      ['0.01', '提现金额需大于服务费'],
    ] as const) {
      await amount.fill(typed)
      await submit.tap()
      await expect(visibleText(page, message)).toBeVisible()
      await expect(page.locator('.withdraw-confirm')).toBeHidden()
      // Waits for the message to go away. Four rounds expect the same text, and one still on
      // screen from the round before would let the next round pass without a check.
      await expect(visibleText(page, message)).toBeHidden()
    }
    expect(filed).toEqual([])

    // typed on the number keyboard, put away with "完成"
    await amount.fill('')
    await amount.tap()
    await tapKeys(page, '100.5')
    await page.locator('.van-number-keyboard').filter({ visible: true }).getByRole('button', { name: '完成' }).tap()
    await expect(amount).toHaveValue('100.5')
    await submit.tap()
    const panel = page.locator('.withdraw-confirm')
    await expect(panel.locator('.withdraw-confirm__amount')).toHaveText('¥100.50')
    await expect(panel.locator('.withdraw-confirm__charge')).toHaveText('¥0.60')
    // The fee comes out of the payout, not on top of it: 100.50 - 0.60 = 99.90 reaches the card,
    // while the wallet is later lowered by the full 100.50, from 500.00 to 399.50.
    await expect(panel.locator('.withdraw-confirm__arrival')).toHaveText('¥99.90')
    await panel.getByRole('button', { name: '确认提现' }).tap()
    const prompt = page.getByRole('dialog', { name: '请输入支付密码' })
    await expect(prompt.getByText('提现金额¥100.50')).toBeVisible()
    const sent = page.waitForRequest((r) => r.url().includes('/api/wallet/walletWithdraw'))
    await tapKeys(page, PAY_PASSWORD)
    // Typed as 100.5, the amount must leave the page with two decimals, as the panel and the
    // prompt showed it.
    expect(new URLSearchParams((await sent).postData() ?? '').get('withdrawMoney')).toBe('100.50')
    await expect(visibleText(page, '提现申请成功')).toBeVisible()
    // back on the wallet after the toast: the amount the backend now allows
    await expect(bag.locator('[data-figure="withdrawMoney"]')).toHaveText('可提现金额 ¥399.50')

    // rejected by the operators: the records and the detail say so, and why
    const months = await api<string[]>(page.request, member.token, 'GET', '/api/wallet/findWalletWithdrawDateApiList')
    const { list } = await api<{ list: Array<{ withdrawOrderId: number }> }>(page.request, member.token, 'GET', '/api/wallet/findWalletWithdrawApiList', { time: months[0] })
    const { withdrawNo } = await api<{ withdrawNo: string }>(page.request, member.token, 'GET', '/api/wallet/findWalletWithdrawApiDetails', { withdrawOrderId: list[0].withdrawOrderId })
    ops('withdraw', 'reject', withdrawNo, '开户名与身份不符')
    await page.goto(`/#${LOG}`)
    const log = topPage(page, LOG)
    await expect(log.locator('.withdraw-log__row').first().locator('.withdraw-log__state')).toHaveText('已驳回')
    // The row stays in the list while its 100.50 drops out of the month's total, which is why the
    // figure is zero beside a visible record.
    await expect(log.locator('.withdraw-log__sum-figure').first()).toHaveText('共¥0.00')
    await settled(page, LOG)
    await log.locator('.withdraw-log__row').first().tap()
    const detail = topPage(page, DETAIL)
    await expect(detail.getByText('拒绝通过')).toBeVisible()
    await expect(detail.getByRole('note')).toHaveText(/驳回原因：开户名与身份不符\s*提现金额已退回钱包/)
    await expect(detail.locator('[data-figure="arrivalMoney"]')).toHaveCount(0)
  })

  test('the card chooser closes without a choice and scrolls through many cards', async ({ page }) => {
    const member = await createMember(page, INVITER_CODE, '多卡人')
    // The counter is padded to four digits, giving eight bodies of equal length, and cardNumber
    // completes each with its own check digit.
    for (let i = 0; i < 8; i++) await bindCard(page, member, cardNumber(`62170000100098${String(i).padStart(4, '0')}`))
    await signIn(page, member.phone)
    await page.goto(`/#${WITHDRAW}`)
    const form = topPage(page, WITHDRAW)
    await settled(page, WITHDRAW)
    await form.getByText('请选择银行卡').tap()
    const chooser = page.locator('.withdraw-chooser')
    const rows = chooser.locator('.withdraw-chooser__row')
    await expect(rows).toHaveCount(8)
    await rows.last().scrollIntoViewIfNeeded()
    await expect(rows.last()).toBeInViewport()
    // The title must still be in view once the last card has been scrolled to, so the rows have to
    // scroll beneath a fixed heading.
    await expect(chooser.getByText('选择提现银行卡')).toBeInViewport()
    await page.locator('.van-popup__close-icon').filter({ visible: true }).tap()
    await expect(chooser).toBeHidden()
    await expect(form.locator('.withdraw__bank')).toHaveText('请选择银行卡')
  })
})

test.describe('lists while their reply is on its way', () => {
  /** Holds the replies of a path until released. */
  async function hold(page: Page, path: string) {
    // A promise runs its executor at once, so release and arrived are assigned before the route
    // can use them; the "!" only tells the compiler so. Once released, later requests for the path
    // pass straight through, because the promise stays resolved.
    let release!: () => void
    const released = new Promise<void>((r) => (release = r))
    let arrived!: () => void
    const seen = new Promise<void>((r) => (arrived = r))
    await page.route(`**/prod-app${path}*`, async (route) => {
      arrived()
      await released
      await route.continue()
    })
    return { seen, release: () => release() }
  }

  test('the bank cards stay on screen when the page is shown again', async ({ page }) => {
    const member = await createMember(page, INVITER_CODE, '回看卡')
    await bindCard(page, member)
    await signIn(page, member.phone)
    await page.goto(`/#${CARDS}`)
    const cards = topPage(page, CARDS)
    await expect(cards.locator('.bank-card__card')).toHaveCount(1)
    await settled(page, CARDS)
    await cards.getByRole('button', { name: '添加银行卡' }).tap()
    await settled(page, '/pages/mine/setting/pages/addCard')
    // Installed after the first load, so that only the refetch on return is held. Awaiting seen
    // then makes sure the request is under way while the card is checked, and not that the page
    // simply had not asked yet.
    const held = await hold(page, '/api/bank/findUserBanksList')
    await page.goBack()
    await held.seen
    await expect(cards.locator('.bank-card__card')).toHaveCount(1)
    await expect(cards.getByText('暂无银行卡')).toHaveCount(0)
    held.release()
  })

  test('the friend search says it is searching, and says "暂无好友" only once the answer is empty', async ({ page }) => {
    const member = await createMember(page, INVITER_CODE, '搜好友')
    await signIn(page, member.phone)
    await page.goto(`/#${FRIENDS}`)
    const friends = topPage(page, FRIENDS)
    // the inviter is a friend
    await expect(friends.locator('.friend-list__row')).not.toHaveCount(0)
    await settled(page, FRIENDS)
    const held = await hold(page, '/api/wallet/findUserFriendList')
    await friends.getByPlaceholder('请输入关键字').fill('没有这个人')
    await friends.getByRole('button', { name: '搜索' }).tap()
    // From here until the release the search has no answer, so the searching text must show and
    // the empty text must not. After the release the same search ends with no match and the two
    // change places.
    await held.seen
    await expect(friends.getByText('搜索中…')).toBeVisible()
    await expect(friends.getByText('暂无好友')).toHaveCount(0)
    held.release()
    await expect(friends.getByText('暂无好友')).toBeVisible()
    await expect(friends.locator('.shop-empty')).toBeVisible()
  })
})
