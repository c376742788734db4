/*
 * Simulates sharing to WeChat: the member confirms a preview in a dialog, then the link's details
 * are posted to the sandbox backend, and a cancel posts nothing.
 */
import { providerError } from '../errors'
import type { ShareProvider } from '../types'
import { sandboxPost } from './client'

const SCENES = { WXSceneSession: '发送给微信好友', WXSceneTimeline: '分享到朋友圈' } as const

export const sandboxShare: ShareProvider = {
  async share(opts) {
    const { confirmSheet } = await import('./sheet')
    // A scene without a label shows its raw name; an empty title or summary leaves no blank line.
    const confirmed = await confirmSheet({
      title: '模拟分享到微信',
      message: [SCENES[opts.scene] ?? opts.scene, opts.title, opts.summary].filter(Boolean).join('\n'),
      confirmText: '分享',
      cancelText: '取消',
    })
    if (!confirmed) throw providerError('share', 'cancel')
    await sandboxPost('share', '/sandbox/share', {
      provider: opts.provider,
      scene: opts.scene,
      href: opts.href,
      title: opts.title,
      summary: opts.summary,
      imageUrl: opts.imageUrl,
    })
  },
}
