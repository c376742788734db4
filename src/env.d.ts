/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with Vite's own interface only while this file has no top-level import or export; one
 * would turn it into a module and make these declarations local.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_WEB_HOST?: string
  readonly VITE_BUCKET_URL?: string
  readonly VITE_CHAT_URL?: string
  readonly VITE_DEFAULT_WEB_URL?: string
  readonly VITE_URL_SCHEME?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_ALIPAY_APP_ID?: string
  /**
   * Checked at compile time only; config.ts falls back to 'sandbox' when it is unset or empty.
   */
  readonly VITE_PROVIDER_MODE?: 'sandbox' | 'native' | 'web'
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '@vant/touch-emulator'

declare module 'virtual:page-files' {
  /** Routes whose page file exists under src/pages ("/pages/tabbar/home"). */
  const routes: string[]
  export default routes
}
