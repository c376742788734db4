/*
 * Tests the wallet, its award ledgers, the withdrawal and deposit steps and the date filter in a
 * browser against a running backend. Expected figures come from the backend's own replies or from
 * rows that a test writes into the database for a member it has just registered, so that other
 * tests do not disturb its counts. Waits for a request or reply are set up before the action that
 * causes it and awaited afterwards. The closing tests abort a request on purpose, then let it
 * through and check that a tap on the retry button loads the content.
 */
import fs from 'node:fs'
import { expect, test, type Page, type Request } from '@playwright/test'
import { api, freshPhone, MEMBER, registerMember, settled, signIn, topPage, visibleText, withBackendDb } from './helpers'

const BAG = '/pages/mine/money/myBag'

/** A fresh member below 13800000000, signed in on the page. */
async function freshMember(page: Page, prefix: string): Promise<number> {
  // MEMBER is logged in by a bare request just to read its invitation code, which the new member
  // is registered with. The id returned is that of the new member, not of the inviter.
  const owner = await (await page.request.post('/prod-app/api/login/phone', { form: { userPhone: MEMBER, userPaw: 'demo1234' } })).json()
  const data = await registerMember(page, freshPhone(prefix), owner.data.userInfo.invitationCode as string, '测试会员')
  return data.userInfo.userId as number
}

/**
 * Award entries of one kind for a fixture member, each on one of the shop's existing orders
 * (so each row has its goods and time), with the wallet money credited alike. Answers the
 * amount in cents of the newest entry, the first row of the list.
 */
async function giveAwards(userId: number, logType: number, count: number): Promise<number> {
  return withBackendDb(async (query) => {
    const orders = await query<{ goods_order_id: number; user_id: number; created_at: number }>(
      'SELECT goods_order_id, user_id, created_at FROM goods_orders ORDER BY created_at, goods_order_id',
    )
    // Sums the changes of one kind for the member as the table stands, 0 when there is no entry
    // yet. It is read again before each insert, so new_balance includes the amounts added in
    // earlier rounds.
    const balance = async (kind: number) =>
      (await query<{ sum: number }>('SELECT COALESCE(SUM(change_amount), 0) AS sum FROM wallet_logs WHERE user_id = ? AND log_type = ?', userId, kind))[0].sum
    // the newest orders, oldest first, so that the last entry given is the newest
    const used = orders.slice(-count)
    for (let i = 0; i < count; i++) {
      const order = used[i % used.length]
      // Amounts grow by one cent per entry, 100, 101 and so on, so that rows can be told apart; 41
      // entries end at 140, shown as 1.40.
      const amount = 100 + i
      // An award is booked twice, under its own kind and under kind 0 as wallet money, and each
      // kind runs its own balance. The inserts are awaited one by one because the next sum of a
      // kind must see the previous insert.
      for (const kind of [logType, 0]) {
        await query(
          `INSERT INTO wallet_logs (user_id, log_type, change_type, change_amount, new_balance, change_cause, goods_order_id, related_user_id, created_at)
           VALUES (?, ?, 0, ?, ?, '测试奖励', ?, ?, ?)`,
          userId,
          kind,
          amount,
          (await balance(kind)) + amount,
          order.goods_order_id,
          order.user_id,
          order.created_at,
        )
      }
    }
    // With fewer orders than entries the modulo above reuses some, entries would share a time and
    // the newest would no longer be certain, so that case fails here.
    expect(used.length, 'enough orders for distinct entry times').toBe(count)
    return 100 + count - 1
  })
}

const pagesAsked = (requests: Request[]) => requests.map((r) => new URL(r.url()).searchParams.get('pageIndex'))

async function scrollToBottom(page: Page, route: string): Promise<void> {
  await topPage(page, route).locator('.page-frame__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test('the wallet shows the backend figures, the award rows of the member and the deposits', async ({ page }) => {
  await signIn(page)
  // The wait is set up before the navigation and awaited after it; set up later, it could miss a
  // fast reply.
  const reply = page.waitForResponse((r) => r.url().includes('/api/wallet/findMyWalletInfo'))
  await page.goto(`/#${BAG}`)
  const info = (await (await reply).json()).data
  const bag = topPage(page, BAG)
  const money = (n: number) => n.toFixed(2)
  await expect(bag.locator('[data-figure="generalIncomeMoney"]')).toHaveText(`¥${money(info.generalIncomeMoney)}`)
  await expect(bag.locator('[data-figure="withdrawMoney"]')).toHaveText(`可提现金额 ¥${money(info.withdrawMoney)}`)
  // 13800000000 holds no agency identity and is a flagship store
  const rows = bag.locator('.my-bag__row')
  await expect(rows.locator('.my-bag__row-title')).toHaveText(['代理推荐奖', '平级奖', '团队管理奖', '年终奖'])
  // The amounts are listed in the order of the titles above, and are already in yuan, so they are
  // formatted without dividing by 100.
  await expect(rows.locator('.my-bag__row-amount')).toHaveText([info.agencyRecommend, info.lateralMoney, info.teamManagement, info.yearEndBonus].map((n) => `¥${money(n)}`))
  for (const deposit of info.userFulfilPledgeList) {
    const line = bag.locator('.my-bag__deposit', { hasText: `${deposit.fulfilPledgeName}：¥${money(deposit.fulfilPledgeMoney)}` })
    // A deposit can be asked back in states 1 and 5; in any other state its line must have no
    // button.
    await expect(line.getByRole('button', { name: '申请退还' })).toHaveCount([1, 5].includes(deposit.fulfilPledgeState) ? 1 : 0)
  }
  await settled(page, BAG)
  await bag.getByText('平级奖', { exact: true }).click()
  await expect(topPage(page, '/pages/mine/money/equalAward').locator('.award-row').first()).toBeVisible()
})

test.describe('withdrawing', () => {
  // Replaces the operators' setting with a comma-separated list of two-digit days. It must be
  // called before the page is opened, since the wallet asks for the list as it loads.
  const stubDays = async (page: Page, days: string) =>
    page.route('**/api/utils/findInitData?searchType=13', (route) => route.fulfill({ json: { code: 200, msg: '', data: { initValue: days } } }))
  const twoDigits = (d: number) => String(d).padStart(2, '0')

  test('is refused on a day the operators did not list', async ({ page }) => {
    const today = new Date().getDate()
    // Picks two days that are never today: on the 28th the list is 27,01, on the 1st it is 28,02,
    // and on other days 28,01.
    await stubDays(page, [today === 28 ? 27 : 28, today === 1 ? 2 : 1].map(twoDigits).join(','))
    await signIn(page)
    const answered = page.waitForResponse((r) => r.url().includes('searchType=13'))
    await page.goto(`/#${BAG}`)
    await answered
    await settled(page, BAG)
    await topPage(page, BAG).getByRole('button', { name: '提现', exact: true }).click()
    await expect(visibleText(page, '今日不可提现')).toBeVisible()
  })

  test('opens the withdrawal page with the withdrawable amount on a listed day', async ({ page }) => {
    test.skip(!fs.existsSync('src/pages/mine/money/withdraw.vue'), 'the withdrawal page is not in this build')
    await stubDays(page, `01,${twoDigits(new Date().getDate())},31`)
    await signIn(page)
    const reply = page.waitForResponse((r) => r.url().includes('/api/wallet/findMyWalletInfo'))
    const answered = page.waitForResponse((r) => r.url().includes('searchType=13'))
    await page.goto(`/#${BAG}`)
    const { withdrawMoney } = (await (await reply).json()).data
    await answered
    await settled(page, BAG)
    await topPage(page, BAG).getByRole('button', { name: '提现', exact: true }).click()
    await expect(topPage(page, '/pages/mine/money/withdraw')).toBeVisible()
    // The amount travels in the query behind the hash, as the plain number of the reply: 12.5
    // stays 12.5 and is not padded to 12.50.
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`withdrawMoney=${withdrawMoney}`)
  })
})

test('a deposit return is asked once; the line then says it is under review, and a returned deposit reads as returned', async ({ page }) => {
  const userId = await freshMember(page, '1391')
  // Money is stored in cents, so 2990000 reads as ¥29900.00. One deposit is in state 1, which
  // offers the button, the other in state 3, which reads as returned, so exactly one button is
  // expected.
  await withBackendDb((query) =>
    query(
      `INSERT INTO user_fulfil_pledges (user_id, fulfil_pledge_name, money_cents, fulfil_pledge_state, created_at, updated_at)
       VALUES (?, '履约保证金', 2990000, 1, 0, 0), (?, '活动保证金', 100000, 3, 1, 1)`,
      userId,
      userId,
    ),
  )
  await page.goto(`/#${BAG}`)
  const bag = topPage(page, BAG)
  await expect(bag.locator('.my-bag__deposit-text')).toHaveText(['履约保证金：¥29900.00', '活动保证金：¥1000.00'])
  await expect(bag.getByRole('button', { name: '申请退还' })).toHaveCount(1)
  await expect(bag.locator('.my-bag__deposit-state')).toHaveText(['已退还'])
  await settled(page, BAG)
  const sent = page.waitForRequest((r) => r.url().includes('/userFulfilPledgeReturn'))
  // The deposits are already on screen, so the load's own wallet request has gone out and this
  // wait catches a second one, made after the return was asked.
  const reread = page.waitForRequest((r) => r.url().includes('/findMyWalletInfo'))
  await bag.getByRole('button', { name: '申请退还' }).click()
  await sent
  await reread
  await expect(visibleText(page, '提交申请成功')).toBeVisible()
  await expect(bag.getByRole('button', { name: '申请退还' })).toHaveCount(0)
  await expect(bag.locator('.my-bag__deposit').first().locator('.my-bag__deposit-state')).toHaveText('退还审核中')
})

for (const [route, logType, label] of [
  ['/pages/mine/money/equalAward', 4, '平级收益：¥'],
  ['/pages/mine/money/teamAward', 5, '团队奖励：¥'],
  ['/pages/mine/money/districtManagement', 6, '区域奖励：¥'],
  ['/pages/mine/teamManager/earningDetail', 6, '区域奖励：¥'],
] as const) {
  test(`${route} loads pages 2 and 3 as it is scrolled, and a row opens its income detail`, async ({ page }) => {
    const userId = await freshMember(page, '1392')
    // 41 entries make two full pages of 20 and a third with one row. Twice as many rows are
    // written, but the kind 0 copies must not show, or the counts below would be too high.
    const newest = ((await giveAwards(userId, logType, 41)) / 100).toFixed(2)
    const asked: Request[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/wallet/findMyWalletDetailList')) asked.push(r)
    })
    await page.goto(`/#${route}`)
    const rows = topPage(page, route).locator('.award-row')
    await expect(rows).toHaveCount(20)
    await settled(page, route)
    await scrollToBottom(page, route)
    await expect(rows).toHaveCount(40)
    await scrollToBottom(page, route)
    await expect(rows).toHaveCount(41)
    // Equality with the full array also rules out a page asked twice or out of order.
    expect(pagesAsked(asked)).toEqual(['1', '2', '3'])
    // The page under teamManager asks with -1 although its entries are given as type 6; the other
    // routes ask with their own type.
    expect(new URL(asked[0].url()).searchParams.get('searchType')).toBe(route.includes('teamManager') ? '-1' : String(logType))
    await expect(rows.first().locator('.award-row__award')).toHaveText(`${label}${newest}`)

    await rows.first().click()
    const detail = topPage(page, '/pages/mine/money/IncomeDetails')
    await expect(detail.locator('.income-detail__money')).toHaveText(`+${newest}`)
    await expect(detail.getByText('用户关系')).toBeVisible()
  })
}

/** Picks a date on the open picker by its wheel items, year, month and day. */
async function pickDate(page: Page, date: string): Promise<void> {
  const columns = page.locator('.wallet-range .van-picker-column')
  const parts = date.split('-')
  for (let i = 0; i < 3; i++) {
    // The anchored pattern matches the whole item, so 2024-08-05 picks 2024, then 08, then 05.
    const item = columns.nth(i).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${parts[i]}$`) })
    // a wheel item is chosen by a tap on it; dispatching the click reaches items scrolled off the wheel too
    await item.dispatchEvent('click')
    // The next wheel is touched once this choice has taken effect, because year and month decide
    // which days are offered.
    await expect(item).toHaveClass(/van-picker-column__item--selected/)
  }
}

/**
 * Expects the picker to be open. It returns the request, not its reply, so that callers can check
 * the parameters and await the answer themselves, even a refused one. Matching on the end date
 * keeps earlier requests to the same path out.
 */
async function confirmRange(page: Page, start: string, end: string, listPath: string): Promise<Request> {
  await page.locator('.wallet-range').getByRole('tab', { name: /开始时间/ }).click()
  await pickDate(page, start)
  await page.locator('.wallet-range').getByRole('tab', { name: /结束时间/ }).click()
  await pickDate(page, end)
  const sent = page.waitForRequest((r) => r.url().includes(listPath) && new URL(r.url()).searchParams.get('endTime') === end)
  await page.locator('.wallet-range').getByRole('button', { name: '确认' }).click()
  return sent
}

test('a confirmed range sends its days and lists only entries in it; a cancel keeps it', async ({ page }) => {
  // the phone's calendar near the seeded entries
  await page.clock.setFixedTime(new Date('2024-09-25T10:00:00'))
  await signIn(page)
  // the team awards of 13800000000 run through the second half of 2024 (its same-level awards are of May)
  const route = '/pages/mine/money/teamAward'
  await page.goto(`/#${route}`)
  const list = topPage(page, route)
  await expect(list.locator('.award-row').first()).toBeVisible()
  await settled(page, route)
  await list.getByRole('button', { name: '筛选' }).click()
  const sent = await confirmRange(page, '2024-08-05', '2024-09-20', '/findMyWalletDetailList')
  const params = new URL(sent.url()).searchParams
  expect([params.get('stateTime'), params.get('endTime'), params.get('pageIndex')]).toEqual(['2024-08-05', '2024-09-20', '1'])
  // allTextContents reads once and does not retry, so the filtered reply has to be in before it.
  await sent.response()
  const times = await list.locator('.award-row__time').allTextContents()
  expect(times.length).toBeGreaterThan(0)
  // Skips five characters and takes the ten of the date; in the form 2024-08-05 text order is date
  // order, and both ends of the range count as inside.
  for (const time of times) expect(time.slice(5, 15) >= '2024-08-05' && time.slice(5, 15) <= '2024-09-20', time).toBe(true)

  // cancelling clears the picker's dates but the list keeps its range
  await list.getByRole('button', { name: '筛选' }).click()
  await page.locator('.wallet-range').getByRole('button', { name: '取消' }).click()
  await expect(list.locator('.award-row__time')).toHaveText(times)
  await list.getByRole('button', { name: '筛选' }).click()
  await expect(page.locator('.wallet-range .wallet-range__date')).toHaveText(['请选择', '请选择'])
})

test('on the earnings page a tab change drops the range', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2024-09-25T10:00:00'))
  // a member without invitees: both tabs are empty whatever other tests do meanwhile
  await freshMember(page, '1393')
  const route = '/pages/mine/money/myEarnings'
  await page.goto(`/#${route}?total=0`)
  const earnings = topPage(page, route)
  await expect(earnings.getByText('暂无收益')).toBeVisible()
  await settled(page, route)
  await earnings.getByRole('button', { name: '筛选' }).click()
  const ranged = await confirmRange(page, '2024-08-05', '2024-09-20', '/findEarningsDetailList')
  // Compares names, values and their order with pageSize left out, so an extra or missing
  // parameter fails too.
  expect([...new URL(ranged.url()).searchParams].filter(([k]) => k !== 'pageSize')).toEqual([
    ['userType', '0'],
    ['pageIndex', '1'],
    ['stateTime', '2024-08-05'],
    ['endTime', '2024-09-20'],
  ])
  const indirect = page.waitForRequest((r) => r.url().includes('/findEarningsDetailList') && new URL(r.url()).searchParams.get('userType') === '1')
  await earnings.getByRole('tab', { name: '间推' }).click()
  const params = new URL((await indirect).url()).searchParams
  expect([params.get('stateTime'), params.get('endTime'), params.get('pageIndex')]).toEqual(['', '', '1'])
  await expect(earnings.getByText('暂无收益')).toBeVisible()
})

test('the wallet asks for an end date, then reads its totals within the range and keeps them on a cancel', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2024-09-25T10:00:00'))
  await signIn(page)
  const first = page.waitForResponse((r) => r.url().includes('/api/wallet/findMyWalletInfo'))
  await page.goto(`/#${BAG}`)
  await first
  await settled(page, BAG)
  const bag = topPage(page, BAG)
  await bag.getByRole('button', { name: '筛选' }).click()
  await page.locator('.wallet-range').getByRole('button', { name: '确认' }).click()
  await expect(visibleText(page, '请选择时间')).toBeVisible()
  await expect(page.locator('.wallet-range')).toBeVisible()

  // that confirm took the picker's date (today) as the start; now only the end is picked
  await page.locator('.wallet-range').getByRole('tab', { name: /结束时间/ }).click()
  await pickDate(page, '2024-09-30')
  const ranged = page.waitForResponse((r) => r.url().includes('/api/wallet/findMyWalletInfo') && r.url().includes('endTime=2024-09-30'))
  await page.locator('.wallet-range').getByRole('button', { name: '确认' }).click()
  const reply = await ranged
  // The start is the fixed clock's day, 2024-09-25, which was never picked by hand; with a running
  // clock it would change daily.
  expect(new URL(reply.url()).searchParams.get('stateTime')).toBe('2024-09-25')
  const info = (await reply.json()).data
  const total = `¥${info.generalIncomeMoney.toFixed(2)}`
  await expect(bag.locator('[data-figure="generalIncomeMoney"]')).toHaveText(total)
  await expect(page.locator('.wallet-range')).toBeHidden()

  await bag.getByRole('button', { name: '筛选' }).click()
  await page.locator('.wallet-range').getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.wallet-range')).toBeHidden()
  await expect(bag.locator('[data-figure="generalIncomeMoney"]')).toHaveText(total)
  await expect(bag.locator('.my-bag__range')).toHaveText('2024-09-25 至 2024-09-30')

  // an end before the start is refused: the figures and their range stay, and the reason shows
  await bag.getByRole('button', { name: '筛选' }).click()
  // Only the year makes this start the later date: month and day, 01-03 against 12-31, are
  // smaller. The request is sent all the same and the backend refuses it.
  const refused = await confirmRange(page, '2025-01-03', '2024-12-31', '/api/wallet/findMyWalletInfo')
  // The refusal is told by the code in the body. response() gives null when a request fails
  // without an answer, hence the non-null mark before json.
  expect(((await (await refused.response())!.json()) as { code: number }).code).not.toBe(200)
  await expect(visibleText(page, '开始时间不能晚于结束时间')).toBeVisible()
  await expect(bag.locator('.my-bag__range')).toHaveText('2024-09-25 至 2024-09-30')
  await expect(bag.locator('[data-figure="generalIncomeMoney"]')).toHaveText(total)
})

test('a ledger keeps its rows and its range when the backend refuses a range', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2024-09-25T10:00:00'))
  await signIn(page)
  // the demo member's team-management awards fall in that range
  const route = '/pages/mine/money/teamAward'
  await page.goto(`/#${route}`)
  const list = topPage(page, route)
  await expect(list.locator('.award-row').first()).toBeVisible()
  await settled(page, route)
  await list.getByRole('button', { name: '筛选' }).click()
  await (await confirmRange(page, '2024-08-05', '2024-09-20', '/findMyWalletDetailList')).response()
  await expect(list.locator('.wallet-ledger__range')).toHaveText('2024-08-05 至 2024-09-20')
  const times = await list.locator('.award-row__time').allTextContents()
  // An empty list would make the later comparison with these times prove nothing.
  expect(times.length).toBeGreaterThan(0)

  await list.getByRole('button', { name: '筛选' }).click()
  await (await confirmRange(page, '2025-01-03', '2024-12-31', '/findMyWalletDetailList')).response()
  await expect(visibleText(page, '开始时间不能晚于结束时间')).toBeVisible()
  await expect(list.locator('.award-row__time')).toHaveText(times)
  await expect(list.locator('.wallet-ledger__range')).toHaveText('2024-08-05 至 2024-09-20')
  // A refused range is an answer, not a failed load, so no retry is offered.
  await expect(list.getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(0)
})

// A list whose request fails says so and loads again on a tap, rather than staying blank or
// claiming there is nothing. The demo member's own seeded rows are only read.
for (const [route, api, row, phone] of [
  ['/pages/mine/money/withdrawLog', '/api/wallet/findWalletWithdrawDateApiList', '.withdraw-log__row'],
  ['/pages/mine/money/friendList', '/api/wallet/findUserFriendList', '.friend-list__row'],
  ['/pages/mine/setting/pages/bankCard', '/api/bank/findUserBanksList', '.bank-card__card'],
  ['/pages/mine/money/myScore', '/api/wallet/findIntegralDetailList', '.my-score__row'],
  ['/pages/mine/money/myGift', '/api/wallet/findSpreeDetailList', '.my-gift__row'],
  ['/pages/mine/teamMarket/teamDetails?time=2025-01', '/api/wallet/findTeamSellingApiDetails', '.details__row'],
  // the seeded city agent's district
  ['/pages/mine/districtManagement/index', '/api/user/findAreaUserApiList', '.team-member', '13810010101'],
] as const) {
  // Within this loop api is the path from the table and hides the imported helper of that name.
  // Rows without a phone leave it undefined, so signIn runs as if called without one.
  test(`${route} offers a retry when its list fails to load`, async ({ page }) => {
    await signIn(page, phone)
    // The trailing star covers the query string; the same pattern must be given to unroute later,
    // or the requests stay blocked.
    const pattern = `**/prod-app${api}*`
    await page.route(pattern, (r) => r.abort())
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes(api))
    await page.goto(`/#${route}`)
    await failed
    const top = topPage(page, route.split('?')[0])
    const retry = top.getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    await expect(top.getByText(/^暂无/)).toHaveCount(0)
    // The block is lifted before the tap, so that the second request reaches the backend.
    await page.unroute(pattern)
    await settled(page, route.split('?')[0])
    await retry.tap()
    await expect(top.locator(row).first()).toBeVisible()
    await expect(retry).toHaveCount(0)
  })
}

test('an income detail that could not be reached is asked again on a tap, not shown as missing', async ({ page }) => {
  const { accessToken } = await signIn(page)
  // One real entry of type 4 supplies the id for the address and the amount expected at the end.
  const { list } = await api<{ list: { userWalletLogId: number; changeMoney: number }[] }>(page.request, accessToken, 'GET', '/api/wallet/findMyWalletDetailList', {
    pageIndex: 1,
    pageSize: 1,
    searchType: 4,
  })
  const route = '/pages/mine/money/IncomeDetails'
  const pattern = '**/prod-app/api/wallet/findMyWalletIncomeDetail*'
  await page.route(pattern, (r) => r.abort())
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('findMyWalletIncomeDetail'))
  await page.goto(`/#${route}?userWalletLogId=${list[0].userWalletLogId}`)
  await failed
  const top = topPage(page, route)
  const retry = top.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  // An unreachable backend says nothing about the entry, so the text for a missing one must not
  // appear.
  await expect(top.getByText('暂无收入详情')).toHaveCount(0)
  await page.unroute(pattern)
  await settled(page, route)
  await retry.tap()
  await expect(top.locator('.income-detail__money')).toHaveText(`+${list[0].changeMoney.toFixed(2)}`)
})
