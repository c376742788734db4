/*
 * Follows a share request through its stages: the checks that name what is missing, the call built
 * from what the kind needs, and the whole operation against a fake phone service. The first two
 * stages are plain functions tested by their return values. The last one is judged by three things
 * together: how the promise settles, which toast is shown and whether the phone was reached.
 * Requests are variations of one complete WeChat web link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetProviders, setProviders } from '@/platform/providers'
import { showTips } from '@/tools/tips'
import { appShare, shareCall, shareProblem, withShareDefaults, type ShareRequest } from './appShare'

vi.mock('@/tools/tips', () => ({ showTips: vi.fn() }))

/**
 * Passes every check as it stands. The overrides are spread last, so an explicit undefined or ''
 * really replaces the value and makes that field missing.
 */
const wechatLink = (over: Partial<ShareRequest> = {}): ShareRequest => ({
  shareTitle: '分享商品',
  shareUrl: 'https://web.example/register/index.html#/pages/transferGoods?goodsId=7',
  shareContent: '快来查看吧',
  shareImg: 'https://oss.example/image/20240301/a.png',
  type: 0,
  service: { provider: 'weixin', scene: 'WXSceneSession' },
  ...over,
})

afterEach(() => {
  // Providers are registered globally, so a fake phone would otherwise stay in place for the next
  // test.
  resetProviders()
  vi.mocked(showTips).mockClear()
})

describe('shareProblem', () => {
  // The checks run in a fixed order and the first failure gives the message, so the row lacking
  // both provider and kind must report the provider. Kind 0 is falsy but present, and the text '2'
  // is turned into a number, so it asks for a picture just as 2 does. The qq row shows that this
  // provider needs a link even for a picture, which WeChat does not.
  it.each<[string, ShareRequest, string | null]>([
    ['a complete WeChat web link (kind 0 counts as given)', wechatLink(), null],
    ['no service', wechatLink({ service: null }), '分享失败，缺少分享服务商'],
    ['a service without a provider, before the kind is looked at', wechatLink({ service: {}, type: undefined }), '分享失败，缺少分享服务商'],
    ['no kind', wechatLink({ type: undefined }), '分享失败，缺少分享类型type'],
    ['an empty kind text', wechatLink({ type: '' }), '分享失败，缺少分享类型type'],
    ['qq without a title', wechatLink({ service: { provider: 'qq' }, shareTitle: '' }), '缺失分享的标题'],
    ['qq of a picture without a link', wechatLink({ service: { provider: 'qq' }, type: 2, shareUrl: '' }), '缺失分享的跳转链接'],
    ['a web page without a link', wechatLink({ shareUrl: '' }), '缺失分享的跳转链接'],
    ['a picture needs no link', wechatLink({ type: 2, shareUrl: '' }), null],
    ['a text without a description', wechatLink({ type: 1, shareContent: '' }), '缺失分享的描述'],
    ['a kind given as text', wechatLink({ type: '2', shareImg: '' }), '缺失分享的图片'],
    ['a video without its address', wechatLink({ type: 4 }), '缺失分享的音视频地址'],
    ['music with its address', wechatLink({ type: 3, mediaUrl: 'https://oss.example/a.mp3' }), null],
    ['a mini-program without its path', wechatLink({ type: 5, appId: 'gh_1', appWebUrl: 'https://web.example' }), '缺失分享小程序的参数'],
    ['WeChat without a scene', wechatLink({ service: { provider: 'weixin' } }), '缺失微信分享配置'],
  ])('%s', (_, request, message) => {
    expect(shareProblem(request)).toBe(message)
  })

  it('never misses the description or picture once the defaults are filled in', () => {
    // One field is '' and the other undefined; both count as empty and get their texts, after
    // which the two checks for them can't fail.
    const filled = withShareDefaults(wechatLink({ shareContent: '', shareImg: undefined }))
    expect(filled).toMatchObject({ shareContent: '分享的描述', shareImg: '分享的图片' })
    expect(shareProblem(filled)).toBeNull()
  })
})

describe('shareCall', () => {
  it('passes only what the kind asks for', () => {
    // The request carries a media address, but kind 0 doesn't use it, so it must not appear in the
    // call.
    expect(shareCall(wechatLink({ mediaUrl: 'https://oss.example/a.mp3' }))).toEqual({
      provider: 'weixin',
      type: 0,
      title: '分享商品',
      href: wechatLink().shareUrl,
      summary: '快来查看吧',
      imageUrl: wechatLink().shareImg,
      scene: 'WXSceneSession',
    })
    // An empty title is left out altogether, and a mini-program takes neither link nor summary
    // although the request has both. appType 0 must survive, because only undefined, null and ''
    // count as empty.
    const mini = shareCall(wechatLink({ type: 5, shareTitle: '', appId: 'gh_1', appPath: '/p', appWebUrl: 'https://w', appType: 0 }))
    expect(mini).toEqual({
      provider: 'weixin',
      type: 5,
      imageUrl: wechatLink().shareImg,
      miniProgram: { id: 'gh_1', path: '/p', webUrl: 'https://w', type: 0 },
      scene: 'WXSceneSession',
    })
  })
})

describe('appShare', () => {
  it('hands a WeChat web link to the phone and resolves on its success', async () => {
    const phone = vi.fn(async () => {})
    setProviders({ share: { share: phone } })
    // The empty description shows that the defaults are filled in before the checks: without that
    // order this request would be rejected instead of sent with '分享的描述'.
    await appShare(wechatLink({ service: { provider: 'weixin', scene: 'WXSceneTimeline' }, shareContent: '' }))
    expect(phone).toHaveBeenCalledWith({
      provider: 'weixin',
      scene: 'WXSceneTimeline',
      type: 0,
      href: wechatLink().shareUrl,
      title: '分享商品',
      summary: '分享的描述',
      imageUrl: wechatLink().shareImg,
    })
    expect(showTips).not.toHaveBeenCalled()
  })

  it('shows the failed check and never calls the phone', async () => {
    const phone = vi.fn(async () => {})
    setProviders({ share: { share: phone } })
    // The rejection carries the same text as the toast, so a caller needn't show it again.
    await expect(appShare(wechatLink({ shareUrl: '' }))).rejects.toEqual({ errMsg: '缺失分享的跳转链接' })
    expect(showTips).toHaveBeenCalledWith('缺失分享的跳转链接')
    expect(phone).not.toHaveBeenCalled()
  })

  it.each([
    ['the phone refuses (or the member cancels)', wechatLink(), true],
    ['the phone has no service for the provider', wechatLink({ service: { provider: 'qq' } }), false],
  ])('shows "分享失败" when %s', async (_, request, reachesPhone) => {
    // The phone's own message must not get through: whatever it rejects with, the caller and the
    // toast get '分享失败'.
    const phone = vi.fn(async () => Promise.reject({ errMsg: 'share:fail cancel' }))
    setProviders({ share: { share: phone } })
    await expect(appShare(request)).rejects.toEqual({ errMsg: '分享失败' })
    expect(showTips).toHaveBeenCalledWith('分享失败')
    // The qq request has a title and a link, so it passes the checks, but no phone options exist
    // for that provider. It fails before the phone is called and ends in the same catch as a
    // refusal.
    expect(phone).toHaveBeenCalledTimes(reachesPhone ? 1 : 0)
  })
})
