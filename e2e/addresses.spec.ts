/*
 * Exercises the member's address book through the list and form pages: adding, editing, deleting,
 * moving the default badge and choosing an address for another page. Tests sign in first and work
 * on the screen; where it cannot show enough, they ask the backend directly with the token that
 * signIn returns. The account's stored list outlives a test, so those that add an address also
 * delete it, and the default-address test puts the seeded default back even after a failure. The
 * last test listens on the app's own event channel to see what a chosen address sends.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { MEMBER, MEMBER_NO_GRADE, pageTurn, signIn, topPage, visibleText } from './helpers'

// These journeys use the demo member's own list: they add addresses, change and delete only
// those, and put the seeded default back.
const LIST = '/pages/mine/address/index'
const FORM = '/pages/mine/address/addAddress'
/**
 * Serves the last test as the page beneath the list, so that there is something to return to when
 * the list closes.
 */
const RICH = '/pages/service/richPage'

/**
 * A record as the backend sends it: receivingAddress is JSON text with province, city and
 * district, to be parsed before it is compared, and whetherDefault is 1 for the default address.
 */
interface Address {
  receiverAddressId: number
  receiverName: string
  receiverPhone: string
  receivingAddress: string
  detailedAddress: string
  whetherDefault: number
}

/**
 * Reads the stored records past the screen, using the member's token. It asks for one page of 50,
 * so an address further down would not be found.
 */
async function addressesOf(request: APIRequestContext, token: string): Promise<Address[]> {
  const res = await request.get('/prod-app/api/utils/findUserReceiverAddressList?pageIndex=1&pageSize=50', { headers: { ApiAuthorization: token } })
  const body = (await res.json()) as { code: number; msg: string; data: { list: Address[] } }
  // Checks the code inside the body and gives its msg as the failure text, so a refused call shows
  // the backend's own reason.
  expect(body.code, body.msg).toBe(200)
  return body.data.list
}

/**
 * The names go from province to city to district, because each tap opens the list for the next.
 * The picker closes by itself after the third, and waiting for that keeps it from covering the
 * fields used next.
 */
async function chooseRegion(page: Page, names: [string, string, string]): Promise<void> {
  const form = topPage(page, FORM)
  await form.getByText('所在地区').tap()
  for (const name of names) await form.getByRole('option', { name, exact: true }).tap()
  await expect(form.locator('.city-select__list')).toBeHidden()
}

/**
 * Fills the form without saving, so a caller can still change the default switch. The region is
 * fixed, and the checks on the added row and its stored record repeat it.
 */
async function fillNewAddress(page: Page, fields: { name: string; phone: string; detail: string }): Promise<void> {
  const form = topPage(page, FORM)
  await form.getByPlaceholder('请填写收货人姓名').fill(fields.name)
  await form.getByPlaceholder('请输入收货人手机号码').fill(fields.phone)
  await chooseRegion(page, ['浙江省', '宁波市', '海曙区'])
  await form.getByPlaceholder('街道 楼牌号等').fill(fields.detail)
}

/**
 * Finds a row by text it contains, so receiver names in these tests have to be unique: two
 * matching rows would make an action or a visibility check fail as ambiguous.
 */
function row(page: Page, name: string) {
  return topPage(page, LIST).locator('.address-item').filter({ hasText: name })
}

// Depends on this member's list staying empty, which is why the tests here that add addresses sign
// in as MEMBER.
test('a member without addresses sees the empty placeholder and the add button only', async ({ page }) => {
  await signIn(page, MEMBER_NO_GRADE)
  await page.goto(`/#${LIST}`)
  const list = topPage(page, LIST)
  await expect(list.getByText('暂无收货地址')).toBeVisible()
  await expect(list.locator('.address-item')).toHaveCount(0)
  await expect(list.getByRole('button', { name: '新增收货地址' })).toBeVisible()
})

test('adds an address, edits it with the region kept, and deletes it', async ({ page }) => {
  const { accessToken } = await signIn(page, MEMBER)
  await page.goto(`/#${LIST}`)
  // A seeded row on the screen shows that the list has loaded before the test moves on.
  await expect(row(page, '林晓晴')).toBeVisible()

  await visibleText(page, '新增收货地址').tap()
  const form = topPage(page, FORM)
  await expect(form.getByPlaceholder('请选择地区')).toHaveValue('')

  // nothing is sent while a field is empty
  let sent = 0
  // Stays attached for the rest of the test: the count has to be 0 after the refused save and 1
  // after the accepted one, which would also expose a double submission.
  page.on('request', (r) => {
    if (r.url().includes('/api/utils/addUserReceiverAddress')) sent++
  })
  await form.getByPlaceholder('请填写收货人姓名').fill('周测试')
  await form.getByText('保存收货地址').tap()
  await expect(visibleText(page, '请补全信息')).toBeVisible()
  expect(sent).toBe(0)

  await fillNewAddress(page, { name: '周测试', phone: '13712345678', detail: '药行街 8 号' })
  await expect(form.getByPlaceholder('请选择地区')).toHaveValue('浙江省 宁波市 海曙区')
  // this one is not the default, so the member's default stays as it is
  const toggle = form.locator('.van-switch')
  // A new address starts out as the default, so the switch has to be turned off here to leave the
  // seeded one alone.
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await toggle.tap()
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await form.getByText('保存收货地址').tap()
  await expect(visibleText(page, '新增地址成功')).toBeVisible()
  // The form closes some time after its toast, hence the longer wait for the list.
  await expect(topPage(page, LIST)).toBeVisible({ timeout: 5000 })
  expect(sent).toBe(1)

  const added = row(page, '周测试')
  await expect(added).toContainText('浙江省宁波市海曙区')
  await expect(added).toContainText('药行街 8 号')
  await expect(added).toContainText('13712345678')
  await expect(added.getByText('默认', { exact: true })).toHaveCount(0)
  await expect(row(page, '林晓晴').getByText('默认', { exact: true })).toBeVisible()

  // edit: the stored names show joined by spaces, and an untouched region is sent back as it was
  await added.getByLabel('编辑地址').tap()
  await expect(form.getByPlaceholder('请选择地区')).toHaveValue('浙江省 宁波市 海曙区')
  await expect(form.getByPlaceholder('请填写收货人姓名')).toHaveValue('周测试')
  await form.getByPlaceholder('街道 楼牌号等').fill('药行街 9 号')
  // reopening the picker shows the stored path with the area tab current
  await form.getByText('所在地区').tap()
  await expect(form.locator('.city-select__tab')).toHaveText(['浙江省', '宁波市', '海曙区'])
  await expect(form.locator('.city-select__tab--current')).toHaveText('海曙区')
  await form.getByLabel('关闭').tap()
  await form.getByText('保存收货地址').tap()
  await expect(visibleText(page, '修改地址成功')).toBeVisible()
  await expect(topPage(page, LIST)).toBeVisible({ timeout: 5000 })
  await expect(row(page, '周测试')).toContainText('药行街 9 号')
  await expect(row(page, '周测试')).toContainText('浙江省宁波市海曙区')
  // The screen only shows the names joined together, so the stored record is read to prove that an
  // edit which left the region alone kept its three separate parts.
  const stored = (await addressesOf(page.request, accessToken)).find((a) => a.receiverName === '周测试')
  expect(JSON.parse(stored!.receivingAddress)).toEqual({ province: '浙江省', city: '宁波市', district: '海曙区' })

  await row(page, '周测试').getByLabel('编辑地址').tap()
  await expect(form.getByPlaceholder('请填写收货人姓名')).toHaveValue('周测试')
  await expect(form.getByRole('heading', { name: '编辑收货地址' })).toBeVisible()
  // deleting asks first; declining keeps the address
  const dialog = page.locator('.van-dialog').filter({ hasText: '确定删除该收货地址吗？', visible: true })
  await form.getByText('删除地址').tap()
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(dialog).toBeHidden()
  await expect(form).toBeVisible()
  await form.getByText('删除地址').tap()
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(visibleText(page, '删除成功')).toBeVisible()
  await expect(topPage(page, LIST)).toBeVisible({ timeout: 5000 })
  await expect(row(page, '周测试')).toHaveCount(0)
  // Only the added address may go; the seeded one has to survive the deletion.
  await expect(row(page, '林晓晴')).toBeVisible()
})

// Saves the new address with the switch left on, so it becomes the default, then switches it off
// again and expects no badge at all: the old default does not get it back by itself.
test('a new default address takes the badge from the old default', async ({ page }) => {
  const { accessToken } = await signIn(page, MEMBER)
  // Remembered before anything changes, because the clean-up needs the whole record to restore it.
  const seededDefault = (await addressesOf(page.request, accessToken)).find((a) => a.whetherDefault === 1)
  // Stands before the try block, since the steps and the clean-up inside it take the record for
  // granted.
  expect(seededDefault).toBeTruthy()
  try {
    await page.goto(`/#${LIST}`)
    await expect(row(page, seededDefault!.receiverName).getByText('默认', { exact: true })).toBeVisible()
    await visibleText(page, '新增收货地址').tap()
    await fillNewAddress(page, { name: '吴默认', phone: '13755556666', detail: '中山东路 1 号' })
    await topPage(page, FORM).getByText('保存收货地址').tap()
    await expect(topPage(page, LIST)).toBeVisible({ timeout: 5000 })

    // The default is expected at the top of the list. The locator means whichever row is first at
    // the moment of use, so after the switch-off the address is looked up by name instead.
    const first = topPage(page, LIST).locator('.address-item').first()
    await expect(first).toContainText('吴默认')
    await expect(first.getByText('默认', { exact: true })).toBeVisible()
    await expect(row(page, seededDefault!.receiverName).getByText('默认', { exact: true })).toHaveCount(0)

    // switching it off leaves the member without a default
    await first.getByLabel('编辑地址').tap()
    const toggle = topPage(page, FORM).locator('.van-switch')
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    await toggle.tap()
    await topPage(page, FORM).getByText('保存收货地址').tap()
    await expect(topPage(page, LIST)).toBeVisible({ timeout: 5000 })
    await expect(row(page, '吴默认')).toBeVisible()
    await expect(topPage(page, LIST).getByText('默认', { exact: true })).toHaveCount(0)
  } finally {
    const headers = { ApiAuthorization: accessToken }
    // Runs after a failure at any step, so it goes by what is actually stored: it deletes each 吴默认
    // it finds, and none if the address was never saved.
    for (const a of await addressesOf(page.request, accessToken)) {
      if (a.receiverName === '吴默认') await page.request.delete('/prod-app/api/utils/delUserReceiverAddress', { headers, form: { ids: String(a.receiverAddressId) } })
    }
    const { receiverAddressId, receiverName, receiverPhone, receivingAddress, detailedAddress } = seededDefault!
    // Sends the complete record with whetherDefault set to 1, so the other fields keep their
    // seeded values. Form fields are text, hence the String() around the id.
    await page.request.post('/prod-app/api/utils/updateUserReceiverAddress', {
      headers,
      form: { receiverAddressId: String(receiverAddressId), receiverName, receiverPhone, receivingAddress, detailedAddress, whetherDefault: '1' },
    })
  }
  // Placed after the finally block: if the journey failed, its own error is reported and this line
  // is not reached; if it passed, this confirms that the restore worked.
  expect((await addressesOf(page.request, accessToken)).find((a) => a.whetherDefault === 1)?.receiverAddressId).toBe(seededDefault!.receiverAddressId)
})

/** Records every getAddressId payload in window.__chosen, as a page that asked for an address would. */
async function listenForChosenAddress(page: Page): Promise<void> {
  // a string, so that the browser runs the dynamic import itself: the module is the app's own instance
  await page.evaluate(`(async () => {
    const src = document.querySelector('script[type="module"][src]').src
    const mod = await import(src)
    const channel = Object.values(mod).find((v) => v && ['emit', 'on', 'off', 'once'].every((k) => typeof v[k] === 'function'))
    window.__chosen = []
    channel.on('getAddressId', (text) => window.__chosen.push(text))
  })()`)
}

/**
 * Needs listenForChosenAddress to have run in the same document; a reload would discard the array
 * along with the listener.
 */
const chosen = (page: Page) => page.evaluate(() => (window as unknown as { __chosen: string[] }).__chosen)

test('in choosing mode a tap sends the address back and closes the list; otherwise a tap does nothing', async ({ page }) => {
  await signIn(page, MEMBER)
  await page.goto(`/#${RICH}?searchType=0`)
  await expect(topPage(page, RICH)).toBeVisible()
  // Registered once for both halves of the test. The routes below are changed through the hash,
  // which keeps the document, and with it this listener, alive.
  await listenForChosenAddress(page)

  // browsing: nothing is sent and the list stays
  await page.evaluate((route) => (window.location.hash = `#${route}`), LIST)
  await expect(row(page, '林建国')).toBeVisible()
  await row(page, '林建国').locator('.address-item__text').tap()
  // Gives a page change time to happen, so that finding the list still open means the tap did
  // nothing and not that the check came too early.
  await pageTurn(page)
  await expect(topPage(page, LIST)).toBeVisible()
  expect(await chosen(page)).toEqual([])
  await page.goBack()
  await expect(topPage(page, RICH)).toBeVisible()

  // choosing: the record travels back as JSON text with its region text, and the list closes
  await page.evaluate((route) => (window.location.hash = `#${route}?type=1`), LIST)
  await expect(row(page, '林建国')).toBeVisible()
  await row(page, '林建国').locator('.address-item__text').tap()
  await expect(topPage(page, RICH)).toBeVisible()
  // The list has to be gone from the document, not merely covered by the page it returned to.
  await expect(page.locator(`[data-page="${LIST}"]`)).toHaveCount(0)
  const sentBack = await chosen(page)
  // The array is not cleared between the two halves, so a length of 1 also rules out a late
  // payload from the browsing tap.
  expect(sentBack).toHaveLength(1)
  // The region appears twice: receivingAddress stays JSON text inside the JSON payload, and
  // addressStr holds the same names joined without spaces.
  expect(JSON.parse(sentBack[0])).toMatchObject({
    receiverAddressId: expect.any(Number),
    receiverName: '林建国',
    receiverPhone: '13900000002',
    receivingAddress: JSON.stringify({ province: '江苏省', city: '苏州市', district: '姑苏区' }),
    whetherDefault: 0,
    addressStr: '江苏省苏州市姑苏区',
  })
})
