/*
 * Checks the pages that show content from elsewhere: platform text, framed web pages, the service
 * chat and the guide videos. Each test signs in first and then opens its page by its hash route.
 * The web view tests share a helper that reads the address from the frame's own document, so they
 * judge what was really loaded and not what was asked for.
 */
import { expect, test, type Page } from '@playwright/test'
import { settled, signIn, topPage, visibleText } from './helpers'

const RICH = '/pages/service/richPage'
const WEB = '/pages/service/webView'
const GUIDE = '/pages/home/fingerpost/index'
const MESSAGES = '/pages/home/message/index'

/** The address the web-view page's frame shows, once it has loaded something. */
async function framedUrl(page: Page): Promise<string> {
  const frame = topPage(page, WEB).locator('iframe')
  await expect(frame).toBeVisible()
  // The handle leads to the frame object, whose address is that of the document it holds. The load
  // wait keeps an address from being read while the frame is still loading.
  const handle = await frame.elementHandle()
  const content = await handle!.contentFrame()
  await content!.waitForLoadState()
  return content!.url()
}

test('the text page with searchType 8 is titled "品牌代理" and shows platform parameter 8', async ({ page }) => {
  await signIn(page)
  // The request shares the page's cookies, and the expected text comes from the backend, so the
  // test keeps working when the parameter's content changes.
  const res = await page.request.get('/prod-app/api/utils/findInitData?searchType=8')
  const { data } = (await res.json()) as { data: { initValue: string } }
  await page.goto(`/#${RICH}?searchType=8`)
  const rich = topPage(page, RICH)
  await expect(rich.locator('.app-head__title')).toHaveText('品牌代理')
  // Parses the HTML in a detached document to get its plain text, without running its scripts or
  // touching the page.
  const expected = await page.evaluate((html) => new DOMParser().parseFromString(html, 'text/html').body.textContent?.trim(), data.initValue)
  // An empty expectation would match an empty page, so the text has to exist first.
  expect(expected).toBeTruthy()
  await expect(rich.locator('.rich-text')).toHaveText(expected!)
})

test('the web view shows the default page without a url and with a javascript: url, filling the page under the title bar', async ({ page, baseURL }) => {
  await signIn(page)
  const dialogs: string[] = []
  // With a listener attached, Playwright leaves dialogs to it, and an open dialog blocks the page.
  // So each one is recorded and dismissed.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  const defaultPage = `${baseURL}/web/`

  await page.goto(`/#${WEB}`)
  expect(await framedUrl(page)).toBe(defaultPage)
  await page.goBack()

  await page.goto(`/#${WEB}?url=${encodeURIComponent('javascript:alert(document.cookie)')}`)
  // A change behind the hash does not load the document again, so the reload makes the app start
  // directly from this address.
  await page.reload()
  expect(await framedUrl(page)).toBe(defaultPage)
  expect(dialogs).toEqual([])

  // the frame fills the page under the platform's title bar
  const box = await topPage(page, WEB).locator('iframe').boundingBox()
  const bar = await topPage(page, WEB).locator('.title-bar').boundingBox()
  // Both sides are rounded, because layout boxes may have fractions of a pixel.
  expect(Math.round(box!.y)).toBe(Math.round(bar!.y + bar!.height))
  expect(Math.round(box!.y + box!.height)).toBe(page.viewportSize()!.height)
})

test('the messages page opens the customer-service chat in the web view', async ({ page, baseURL }) => {
  await signIn(page)
  await page.goto(`/#${MESSAGES}`)
  await expect(topPage(page, MESSAGES).locator('.app-head__title')).toHaveText('消息')
  await visibleText(page, '官方客服').tap()
  expect(await framedUrl(page)).toBe(`${baseURL}/sandbox/chat`)
  // the service desk answers a question; what the member types stays text
  const chat = topPage(page, WEB).frameLocator('iframe')
  await expect(chat.getByText('Quenvale堂 客服')).toBeVisible()
  await settled(page, WEB)
  await chat.getByRole('button', { name: '什么时候发货？' }).tap()
  await expect(chat.getByText('订单支付后48小时内发货', { exact: false })).toBeVisible()
  await chat.getByLabel('输入问题').fill('<b>想问积分</b>')
  await chat.getByRole('button', { name: '发送' }).tap()
  // Finding the tags as visible characters proves the input was not turned into markup, where only
  // the inner words would show.
  await expect(chat.getByText('<b>想问积分</b>')).toBeVisible()
  await expect(chat.getByText('积分可在积分商城兑换商品', { exact: false })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('chat.png') })
})

test('the guide list shows three headings over three players that start by themselves', async ({ page }) => {
  await signIn(page)
  await page.goto(`/#${GUIDE}`)
  const guide = topPage(page, GUIDE)
  await expect(guide.locator('.app-head__title')).toHaveText('操作指南')
  await expect(guide.locator('.guide__title')).toHaveText(['如何选购商品并下单', '如何查看订单和物流', '如何提现到银行卡'])
  const players = guide.locator('video')
  await expect(players).toHaveCount(3)
  // Playback starts some time after the elements appear, hence the poll. Muted is part of the
  // check because browsers commonly refuse to start videos with sound, and a time above zero shows
  // that frames really advance.
  await expect
    .poll(() => players.evaluateAll((videos) => (videos as HTMLVideoElement[]).map((v) => v.muted && v.controls && !v.paused && v.currentTime > 0)))
    .toEqual([true, true, true])
  // clips that walk through their steps, their length known before they have played through
  const sizes = await players.evaluateAll((videos) => (videos as HTMLVideoElement[]).map((v) => [v.videoWidth, v.videoHeight, v.duration > 6]))
  expect(sizes).toEqual([
    [640, 360, true],
    [640, 360, true],
    [640, 360, true],
  ])
  await page.screenshot({ path: test.info().outputPath('guides.png') })
})
