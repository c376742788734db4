/*
 * Drives the team and district pages in a browser as the seeded agent and compares what they show
 * with figures worked out from the seed array. Expected head counts come from following inviterId
 * through NETWORK, while money figures are read from the backend with the token that the sign-in
 * before each test leaves in a shared variable. A typical step goes to a route, waits for it to
 * settle and asserts on the top page. The last test holds back and then replaces the sales reply,
 * to tell a list still loading from an empty one.
 */
import { expect, test, type Page } from '@playwright/test'
import { NETWORK, NETWORK_AGENT } from '../server/src/db/seed/network'
import { api, holdReplies, settled, signIn, topPage } from './helpers'

// Only the seed places members below the agent or in its city (registrations in other files go
// below the first demo member, in Hangzhou), so the agent's figures are the seed's.
const AGENT = NETWORK.find((m) => m.userId === NETWORK_AGENT.userId)!
const directOf = (id: number) => NETWORK.filter((m) => m.inviterId === id)
/**
 * Goes depth first: each direct invitee is followed at once by its own downline, and the starting
 * member is left out. If A invited B and C, and B invited D, the result for A is B, D, C. The
 * recursion ends at members who invited nobody, so the seed must hold no loop of inviters.
 */
const downlineOf = (id: number): typeof NETWORK => directOf(id).flatMap((m) => [m, ...downlineOf(m.userId)])
const byName = (name: string) => NETWORK.find((m) => m.nickname === name)!

async function open(page: Page, route: string) {
  await page.goto(`/#${route}`)
  await settled(page, route)
  return topPage(page, route)
}

let token = ''
test.beforeEach(async ({ page }) => {
  token = (await signIn(page, AGENT.phone)).accessToken
})

async function shot(page: Page, name: string): Promise<void> {
  // the waiting indicator of a request in flight is no part of what the picture shows
  await expect(page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}
const yuan = (n: number) => `¥${n.toFixed(2)}`

test('the team overview counts the seeded network and walking down three levels keeps each page its own list', async ({ page }) => {
  const overview = await open(page, '/pages/mine/teamManager/index')
  await expect(overview.locator('[data-label="累计邀请人数"] strong')).toHaveText(String(downlineOf(AGENT.userId).length))
  await expect(overview.locator('[data-label="直接推荐人数"] strong')).toHaveText(String(directOf(AGENT.userId).length))
  await expect(overview.getByTestId('team-inviter')).toContainText('邀请人ID：86010001')
  await expect(overview.getByTestId('team-inviter')).toContainText('姓名：林晓晴')
  // the grade's badge, and the income as the backend sums it
  await expect(overview.locator('.team__badge').getByAltText('销售总监')).toBeVisible()
  const { generalIncome } = await api<{ generalIncome: number }>(page.request, token, 'GET', '/api/user/findTeamManagementTitleApi')
  // A sum of zero would let the next check pass on a page that merely shows ¥0.00, so it has to be
  // positive first.
  expect(generalIncome).toBeGreaterThan(0)
  await expect(overview.getByTestId('team-income')).toHaveText(yuan(generalIncome))
  await shot(page, 'team-overview')

  await overview.getByRole('button', { name: '我邀请的人' }).click()
  await settled(page, '/pages/mine/teamManager/myInviteList')
  const mine = topPage(page, '/pages/mine/teamManager/myInviteList')
  await expect(mine.getByText(`共${directOf(AGENT.userId).length}人`)).toBeVisible()
  await expect(mine.getByTestId('team-member')).toHaveCount(directOf(AGENT.userId).length)
  // 0.5 is not yet active in an invitee list
  await expect(mine.getByTestId('team-member').filter({ hasText: '罗文杰' }).getByAltText('不活跃')).toBeVisible()
  // a fan is named so where the others show their grade; nobody lacks a picture
  await expect(mine.getByTestId('team-member').filter({ hasText: '唐俊' }).locator('.team-member__grade')).toHaveText('粉丝')
  await shot(page, 'team-invitees')

  // Holds the route whose top page has the row to tap next. The first round taps in the invitee
  // list; from the second on, the tapped page and the opened one share a route, so the locator is
  // taken again in each round.
  let from = '/pages/mine/teamManager/myInviteList'
  for (const name of ['刘芳菲', '方子谦', '段云飞']) {
    const member = byName(name)
    await topPage(page, from).getByTestId('team-member').filter({ hasText: name }).click()
    from = '/pages/mine/teamManager/otherInvite'
    await settled(page, '/pages/mine/teamManager/otherInvite')
    const level = topPage(page, '/pages/mine/teamManager/otherInvite')
    await expect(level.getByText(`共${directOf(member.userId).length}人`)).toBeVisible()
    // An array makes the check cover the number and the order of the rows, which must follow the
    // seed's order. Patterns are used since a plain string would have to equal a row's whole text.
    await expect(level.getByTestId('team-member')).toHaveText(directOf(member.userId).map((m) => new RegExp(m.nickname)))
  }
  // back one level: that page still shows its own list
  await page.goBack()
  await settled(page, '/pages/mine/teamManager/otherInvite')
  // The loop ended on the list of 段云飞, so one step back is that of 方子谦, under the same route.
  const previous = topPage(page, '/pages/mine/teamManager/otherInvite')
  await expect(previous.getByText(`共${directOf(byName('方子谦').userId).length}人`)).toBeVisible()
  await expect(previous.getByTestId('team-member')).toHaveText(directOf(byName('方子谦').userId).map((m) => new RegExp(m.nickname)))
})

test('the statistics show the network by grade', async ({ page }) => {
  const stats = await open(page, '/pages/mine/teamManager/applyStatistics')
  const team = downlineOf(AGENT.userId)
  // The position of a label is the grade it stands for, from 0 for 粉丝人数 to 6 for 一星总监, so the
  // labels must not be reordered. A member without a gradeId counts as grade 0.
  const labels = ['粉丝人数', '城市代言人', '销售主管', '销售主任', '销售经理', '销售总监', '一星总监']
  for (const [grade, label] of labels.entries()) {
    const count = team.filter((m) => (m.gradeId ?? 0) === grade).length
    await expect(stats.locator(`[data-label="${label}"] .team-counts__value`), label).toHaveText(String(count))
  }
})

test('team sales periods open their details', async ({ page }) => {
  const sales = await open(page, '/pages/mine/teamMarket/teamMarketIndex')
  const periods = sales.getByTestId('sales-period')
  await expect(periods.first()).toBeVisible()
  await expect(periods).toHaveText([/^2024-05/, /^2024-04/, /^2024-03/, /^2024-02/])
  const { list } = await api<{ list: Array<{ date: string; saleroom: number }> }>(page.request, token, 'GET', '/api/wallet/findTeamSellingApiList', {
    pageIndex: 1,
    pageSize: 10,
  })
  for (const [i, period] of list.entries()) await expect(periods.nth(i)).toContainText(`销售额(成交价)：${yuan(period.saleroom)}`)
  await shot(page, 'team-sales')
  await periods.filter({ hasText: '2024-02' }).click()
  await settled(page, '/pages/mine/teamMarket/teamDetails')
  const rows = topPage(page, '/pages/mine/teamMarket/teamDetails').getByTestId('sales-detail')
  // the award entries of the month: three for each of the two team orders (earnings, team management, district)
  await expect(rows).toHaveCount(6)
  await expect(rows.first()).toContainText('下单时间：2024-02-20')
  await expect(rows.first()).toContainText(/实付款：¥\d+\.\d\d/)
  // A single pattern needs the row to hold exactly one award line, so the three kinds of award of
  // one order stand in three rows.
  await expect(rows.first().locator('.details__award')).toHaveText(/^(我的收益|团队管理奖|区域管理奖)：¥\d+\.\d\d$/)
  await shot(page, 'team-sales-details')
})

test('district management shows the twelve counts and the members of the agent city, and a member team', async ({ page }) => {
  const district = await open(page, '/pages/mine/districtManagement/index')
  // Selected by city, not by inviter: a member outside the agent's downline counts too, and one
  // without a region drops out.
  const members = NETWORK.filter((m) => m.region?.[1] === '苏州市' && m.userId !== AGENT.userId)
  // Eleven labels cover grades 0 to 10 by position. The twelfth count, 旗舰店, goes by the flagship
  // flag, so a member can be in a grade's count and in that one too.
  const labels = ['粉丝', '城市代言人', '销售主管', '销售主任', '销售经理', '销售总监', '一星总监', '二星总监', '三星总监', '四星总监', '五星总监']
  for (const [grade, label] of labels.entries()) {
    const count = members.filter((m) => (m.gradeId ?? 0) === grade).length
    await expect(district.locator(`[data-label="${label}"] .team-counts__value`), label).toHaveText(String(count))
  }
  await expect(district.locator('[data-label="旗舰店"] .team-counts__value')).toHaveText(String(members.filter((m) => m.flagship).length))

  // 20 a page: the rest comes when the list reaches the bottom
  const rows = district.getByTestId('team-member')
  await expect(rows).toHaveCount(Math.min(20, members.length))
  // The wheel turns what lies under the pointer, so the pointer is put over the list first.
  await page.mouse.move(195, 600)
  await page.mouse.wheel(0, 6000)
  await expect(rows).toHaveCount(members.length)
  // 0.5 counts as active in the district
  await expect(rows.filter({ hasText: '罗文杰' }).getByAltText('活跃', { exact: true })).toBeVisible()
  await expect(rows.filter({ hasText: '唐俊' }).locator('.team-member__grade')).toHaveText('粉丝')
  await shot(page, 'district')

  const leader = byName('刘芳菲')
  await rows.filter({ hasText: leader.nickname }).click()
  await settled(page, '/pages/mine/districtManagement/otherTeam')
  const team = topPage(page, '/pages/mine/districtManagement/otherTeam')
  await expect(team.getByTestId('other-team-head')).toHaveText(`${leader.nickname}${downlineOf(leader.userId).length}`)
  await expect(team.getByTestId('team-member')).toHaveCount(downlineOf(leader.userId).length)
})

test('team sales show no empty state before the answer, and the shop empty state for an empty one', async ({ page }) => {
  const route = '/pages/mine/teamMarket/teamMarketIndex'
  const replies = await holdReplies(page, '**/api/wallet/findTeamSellingApiList**')
  // The hold has to be in place before the page is opened; otherwise the answer could arrive
  // before the check for the missing empty state.
  replies.hold()
  await page.goto(`/#${route}`)
  await replies.arrived()
  const sales = topPage(page, route)
  // An absence check passes at once on a page not yet drawn, so the page must be seen first.
  await expect(sales).toBeVisible()
  await expect(sales.locator('.shop-empty')).toHaveCount(0)
  replies.release()
  await expect(sales.getByTestId('sales-period').first()).toBeVisible()
  await expect(sales.locator('.shop-empty')).toHaveCount(0)

  // a network that sold nothing answers an empty list
  await page.route('**/api/wallet/findTeamSellingApiList**', (r) => r.fulfill({ json: { code: 200, msg: '', data: { list: [] } } }))
  await page.reload()
  await expect(topPage(page, route).locator('.shop-empty')).toContainText('暂无销售记录')
  await shot(page, 'team-sales-empty')
})
