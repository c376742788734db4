// Build settings, read once. Nothing secret belongs here: every value ends up in the bundle.
const env = import.meta.env
const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080'

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

export type ProviderMode = 'sandbox' | 'native' | 'web'

export interface AppConfig {
  /** Backend host followed by "/prod-app". */
  apiBase: string
  /** Host of the web pages behind shared links and the invitation page. */
  webHost: string
  /** Object-storage bucket endpoint, ending in "/". */
  bucketUrl: string
  chatUrl: string
  defaultWebUrl: string
  urlScheme: string
  wechatAppId: string
  alipayAppId: string
  providerMode: ProviderMode
  displayName: string
  version: string
  versionCode: number
}

export const config: AppConfig = {
  apiBase: trimSlash(env.VITE_API_BASE || `${origin}/prod-app`),
  webHost: trimSlash(env.VITE_WEB_HOST || `${origin}/web`),
  bucketUrl: `${trimSlash(env.VITE_BUCKET_URL || `${origin}/oss`)}/`,
  chatUrl: env.VITE_CHAT_URL || `${origin}/sandbox/chat`,
  defaultWebUrl: env.VITE_DEFAULT_WEB_URL || `${origin}/web/`,
  urlScheme: env.VITE_URL_SCHEME || 'quenvale',
  wechatAppId: env.VITE_WECHAT_APP_ID || 'wx-sandbox-app',
  alipayAppId: env.VITE_ALIPAY_APP_ID || 'alipay-sandbox-app',
  providerMode: env.VITE_PROVIDER_MODE || 'sandbox',
  displayName: 'Quenvale堂',
  version: '1.2.8',
  versionCode: 128,
}
