/*
 * Declares the `$` helpers and the store's state, read-only, on Vue component instances, with
 * types taken from the real implementations so both stay in step.
 */
import type { request } from '@/request'
import type { Store, StoreState } from '@/store'
import type { Tools } from '@/tools'
import type { jumpTo } from '@/tools/jumpTo'
import type { showTips } from '@/tools/tips'
import type { upload } from '@/upload'

declare module 'vue' {
  interface ComponentCustomProperties extends Readonly<StoreState> {
    $store: Store
    $request: typeof request
    $to: typeof jumpTo
    $tips: typeof showTips
    $tools: Tools
    $upload: typeof upload
  }
}

export {}
