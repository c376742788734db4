/*
 * Simulates WeChat and Apple sign-in against the development backend. Each login first asks the
 * member, then posts the identity remembered in this browser, if there is one, and stores the one
 * that comes back, so the next login is the same person.
 */
import { config } from '@/config'
import { providerError } from '../errors'
import type { AppleAuth, OAuthProvider, WechatAuth } from '../types'
import { sandboxPost } from './client'
import { rememberedIdentity, rememberIdentity } from './identity'

/**
 * Returns normally only on consent; a refusal throws, which stops the caller before it posts
 * anything.
 */
async function ask(title: string, message: string, confirmText: string, cancelText: string): Promise<void> {
  const { confirmSheet } = await import('./sheet')
  if (!(await confirmSheet({ title, message, confirmText, cancelText }))) throw providerError('login', 'cancel')
}

export const sandboxOAuth: OAuthProvider = {
  async wechatLogin() {
    await ask('模拟微信授权', `「${config.displayName}」申请使用你的微信身份登录`, '允许', '拒绝')
    // With nothing remembered, '' becomes undefined and the field is left out of the form rather
    // than sent empty.
    const data = await sandboxPost<WechatAuth>('login', '/sandbox/wechat/authorize', {
      openId: rememberedIdentity('wechatOpenId') || undefined,
    })
    // Checked before storing, so an incomplete reply cannot overwrite the remembered identity.
    if (!data?.code || !data.openId) throw providerError('login', 'sandbox gave no identity')
    rememberIdentity('wechatOpenId', data.openId)
    return { code: data.code, openId: data.openId }
  },

  async appleLogin() {
    await ask('模拟Apple登录', `使用你的 Apple ID 登录「${config.displayName}」`, '继续', '取消')
    const data = await sandboxPost<AppleAuth>('login', '/sandbox/apple/authorize', {
      appleId: rememberedIdentity('appleId') || undefined,
    })
    if (!data?.identityToken || !data.appleId) throw providerError('login', 'sandbox gave no identity')
    rememberIdentity('appleId', data.appleId)
    return { identityToken: data.identityToken, appleId: data.appleId }
  },
}
