import { expect, test, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { freshPhone, registerMember, settled, topPage, visibleText } from './helpers'

const INVITE = '/pages/mine/invite/index'

test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

function decodeQr(png: Buffer): string | null {
  const image = PNG.sync.read(png)
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null
}

async function openInvite(page: Page): Promise<{ code: string; link: string }> {
  const phone = freshPhone('1392')
  const { userInfo } = await registerMember(page, phone, 'K7M2Q9', '邀请测试')
  const code = String(userInfo.invitationCode)
  await page.goto(`/#${INVITE}`)
  await settled(page, INVITE)
  // the QR code is shown once it has been read into a data URL
  await expect(topPage(page, INVITE).getByAltText('邀请二维码')).toHaveAttribute('src', /^data:image\/png;base64,/)
  const origin = new URL(page.url()).origin
  return { code, link: `${origin}/web/register/index.html#/?invitationCode=${code}` }
}

test('the invitation page copies the bare code and shares the invitation link with the QR code as thumbnail', async ({ page }) => {
  const { code, link } = await openInvite(page)
  const root = topPage(page, INVITE)
  await expect(root.getByText(`邀请码： ${code}`)).toBeVisible()

  await root.getByRole('button', { name: '点击复制' }).click()
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code)

  for (const [button, scene] of [
    ['发送给微信好友', 'WXSceneSession'],
    ['分享至朋友圈', 'WXSceneTimeline'],
  ]) {
    await root.getByRole('button', { name: button }).click()
    const sheet = page.locator('.van-dialog').filter({ hasText: '模拟分享到微信', visible: true })
    // what this page handed to the share provider (other files share through the same sink)
    const sent = page.waitForRequest((req) => req.url().endsWith('/sandbox/share') && req.method() === 'POST')
    await sheet.getByRole('button', { name: '分享' }).click()
    const request = await sent
    const shared = Object.fromEntries(new URLSearchParams(request.postData() ?? ''))
    expect(shared).toMatchObject({ provider: 'weixin', scene, href: link, title: '邀请好友', summary: '邀请好友二维码' })
    expect(shared.href.endsWith(`invitationCode=${code}`)).toBe(true)
    expect(shared.imageUrl).toMatch(/^data:image\/png;base64,/)
    expect(((await (await request.response())!.json()) as { code: number }).code).toBe(200)
    await expect(sheet).toBeHidden()
  }
})

test('a long press on the QR code saves a poster of background, code and QR code, then gives the controls back', async ({ page }) => {
  const { code, link } = await openInvite(page)
  const root = topPage(page, INVITE)
  const shareButton = root.getByRole('button', { name: '发送给微信好友' })
  const picture = await root.locator('#picture').boundingBox()
  const button = await shareButton.boundingBox()
  if (!picture || !button) throw new Error('page not laid out')

  // hover waits until the code holds still under the pointer, so the press is not cut by a leave
  await root.getByTestId('invite-qr').hover()
  await page.mouse.down()
  // the drawing may take less than a frame; the album's question marks that it is done, and poster
  // mode lasts until the save has answered
  const albumSheet = page.locator('.van-dialog').filter({ hasText: '模拟相册', visible: true })
  await expect(albumSheet).toBeVisible()
  await page.mouse.up()
  for (const control of ['点击复制', '发送给微信好友', '分享至朋友圈']) await expect(root.getByRole('button', { name: control })).toHaveCount(0)
  await expect(root.getByText('长按二维码保存图片')).toHaveCount(0)
  await expect(root.getByText(`邀请码： ${code}`)).toBeVisible()

  // the picture this page handed to the album (the sink is shared by every worker)
  const saved = page.waitForRequest((req) => req.url().endsWith('/sandbox/album') && req.method() === 'POST')
  await albumSheet.getByRole('button', { name: '允许', exact: true }).click()
  const picture64 = new URLSearchParams((await saved).postData() ?? '').get('picture') ?? ''
  expect(picture64).toMatch(/^data:image\/png;base64,/)
  const png = Buffer.from(picture64.split(',')[1], 'base64')
  await expect(visibleText(page, '保存图片成功')).toBeVisible()
  // the controls come back only after the toast's delay
  await expect(root.getByRole('button', { name: '点击复制' })).toHaveCount(0)
  await expect(root.getByRole('button', { name: '点击复制' })).toBeVisible()

  const poster = PNG.sync.read(png)
  const scale = poster.width / picture.width
  const pixel = (x: number, y: number) => {
    const i = (Math.round(y * scale) * poster.width + Math.round(x * scale)) * 4
    return [poster.data[i], poster.data[i + 1], poster.data[i + 2]]
  }
  // the background's teal at the top, and where the share button was, background instead of the white button
  const [r, g, b] = pixel(4, 4)
  expect(g).toBeGreaterThan(r + 40)
  expect(b).toBeGreaterThan(r + 40)
  const [br, bg, bb] = pixel(button.x - picture.x + button.width / 2, button.y - picture.y + button.height / 2)
  expect(br + bg + bb).toBeLessThan(3 * 250)
  expect(decodeQr(png)).toBe(link)
})

test('the rules link reads light on the teal header and the heart shows in front of the background, above the card', async ({ page }) => {
  await openInvite(page)
  const root = topPage(page, INVITE)
  const rules = root.getByText('规则说明', { exact: true })
  await expect(rules).toBeVisible()
  expect(await rules.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)')

  const heart = root.getByTestId('invite-heart')
  await expect(heart).toBeVisible()
  const box = (await heart.boundingBox())!
  const card = (await root.locator('.invite__card').boundingBox())!
  expect(box.y + box.height).toBeLessThanOrEqual(card.y)
  // what the member sees at the heart's middle is the heart itself
  const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="invite-heart"]') !== null, [box.x + box.width / 2, box.y + box.height * 0.45])
  expect(onTop).toBe(true)
  await expect(page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('invite.png') })
})

test('the invitation link opens a page that leads to registration with the code filled in', async ({ page }) => {
  // the first demo member's code, as a visitor without the app's session would follow it
  const code = 'K7M2Q9'
  await page.goto(`/web/register/index.html#/?invitationCode=${code}`)
  await expect(page.locator('#code')).toHaveText(code)
  await page.getByRole('button', { name: '立即注册' }).click()
  await settled(page, '/pages/service/register')
  await expect(topPage(page, '/pages/service/register').getByPlaceholder('请输入邀请码')).toHaveValue(code)
})
