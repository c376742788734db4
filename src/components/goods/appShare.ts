// The share operation: fills the defaults, checks the request for what its kind needs, then hands
// it to the phone's share service.
import { share, type ShareOptions } from '@/platform/providers'
import { showTips } from '@/tools/tips'

/** 0 web page, 1 text, 2 picture, 3 music, 4 video, 5 mini-program. */
export type ShareKind = 0 | 1 | 2 | 3 | 4 | 5

export interface ShareService {
  /** "weixin", "qq", ... */
  provider?: string
  /** WeChat only: "WXSceneSession" (a chat) or "WXSceneTimeline" (moments). */
  scene?: string
}

export interface ShareRequest {
  shareTitle?: string
  shareUrl?: string
  shareContent?: string
  shareImg?: string
  type?: ShareKind | number | string | null
  service?: ShareService | null
  mediaUrl?: string
  appId?: string
  appPath?: string
  appWebUrl?: string
  /** Mini-program edition (release, test, preview); passed only when given. */
  appType?: number | string
}

/** What the phone's share service is asked to do: only the fields the kind asks for. */
export interface ShareCall {
  provider: string
  type: number
  title?: string
  href?: string
  summary?: string
  imageUrl?: string
  mediaUrl?: string
  miniProgram?: { id: string; path: string; webUrl: string; type?: number | string }
  scene?: string
}

export interface ShareFailure {
  errMsg: string
}

export const SHARE_FAILED = '分享失败'

const empty = (value: unknown): boolean => value === undefined || value === null || value === ''

/** A missing description or picture gets a stand-in text before the checks. */
export function withShareDefaults(request: ShareRequest): ShareRequest {
  return {
    ...request,
    shareContent: empty(request.shareContent) ? '分享的描述' : request.shareContent,
    shareImg: empty(request.shareImg) ? '分享的图片' : request.shareImg,
  }
}

/** The message of the first check the request fails, or null when it may be shared. */
export function shareProblem(request: ShareRequest): string | null {
  const provider = request.service?.provider
  if (!request.service || empty(provider)) return '分享失败，缺少分享服务商'
  // kind 0 is a real kind: only an absent one is missing
  if (empty(request.type)) return '分享失败，缺少分享类型type'
  const kind = Number(request.type)
  if (provider === 'qq' && empty(request.shareTitle)) return '缺失分享的标题'
  if ((kind === 0 || provider === 'qq') && empty(request.shareUrl)) return '缺失分享的跳转链接'
  if ([0, 1, 3, 4].includes(kind) && empty(request.shareContent)) return '缺失分享的描述'
  if ([0, 2, 5].includes(kind) && empty(request.shareImg)) return '缺失分享的图片'
  if ([3, 4].includes(kind) && empty(request.mediaUrl)) return '缺失分享的音视频地址'
  if (kind === 5 && (empty(request.appId) || empty(request.appPath) || empty(request.appWebUrl))) return '缺失分享小程序的参数'
  if (provider === 'weixin' && empty(request.service.scene)) return '缺失微信分享配置'
  return null
}

/** The call for a request that passed the checks. */
export function shareCall(request: ShareRequest): ShareCall {
  const provider = String(request.service?.provider)
  const kind = Number(request.type)
  const call: ShareCall = { provider, type: kind }
  if (!empty(request.shareTitle)) call.title = request.shareTitle
  if (kind === 0 || provider === 'qq') call.href = request.shareUrl
  if ([0, 1, 3, 4].includes(kind)) call.summary = request.shareContent
  if ([0, 2, 5].includes(kind)) call.imageUrl = request.shareImg
  if ([3, 4].includes(kind)) call.mediaUrl = request.mediaUrl
  if (kind === 5) {
    call.miniProgram = { id: String(request.appId), path: String(request.appPath), webUrl: String(request.appWebUrl) }
    if (!empty(request.appType)) call.miniProgram.type = request.appType
  }
  if (provider === 'weixin') call.scene = request.service?.scene
  return call
}

const SCENES = ['WXSceneSession', 'WXSceneTimeline']

/** The phone's share service takes WeChat web links; anything else it refuses. */
export function providerOptions(call: ShareCall): ShareOptions | null {
  if (call.provider !== 'weixin' || call.type !== 0 || !SCENES.includes(call.scene ?? '')) return null
  return {
    provider: 'weixin',
    scene: call.scene as ShareOptions['scene'],
    type: 0,
    href: call.href ?? '',
    title: call.title ?? '',
    summary: call.summary ?? '',
    imageUrl: call.imageUrl ?? '',
  }
}

/**
 * Shares the request. Resolves when the phone's share service reports success; otherwise the
 * reason has been shown as a toast and it rejects with that message.
 */
export async function appShare(request: ShareRequest): Promise<void> {
  const filled = withShareDefaults(request)
  const problem = shareProblem(filled)
  if (problem) {
    showTips(problem)
    throw { errMsg: problem } satisfies ShareFailure
  }
  const options = providerOptions(shareCall(filled))
  try {
    if (!options) throw { errMsg: 'share:fail not supported' }
    await share.share(options)
  } catch {
    // a cancel by the member is a failure like any other
    showTips(SHARE_FAILED)
    throw { errMsg: SHARE_FAILED } satisfies ShareFailure
  }
}
