// Page hooks with the platform's names. They work in the page component and in any component
// inside it: the page's frame provides its entry, and every hook attaches to that entry.
import { computed, getCurrentInstance, inject, onUnmounted, type ComputedRef, type InjectionKey } from 'vue'
import { pageHost, pageStack, type PageEntry, type PageHookName, type PageQuery } from './pageStack'

export interface PageContext {
  entry: PageEntry
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** A hook that attaches fn to the surrounding page and does nothing once its component is gone. */
function createHook<Args extends unknown[] = []>(name: PageHookName) {
  return (fn: (...args: Args) => void): void => {
    const instance = getCurrentInstance()
    const page = instance ? inject(PAGE_CONTEXT, null) : null
    if (!instance || !page) return
    const stop = pageHost.on(page.entry.key, name, (...args: unknown[]) => {
      if (!instance.isUnmounted) fn(...(args as Args))
    })
    onUnmounted(stop)
  }
}

/** Once, when the page opens, with its query. */
export const onLoad = createHook<[query: PageQuery]>('load')
/** Each time the page comes on top (after load; after the page above it closed; on a tab switch). */
export const onShow = createHook('show')
/** Each time the page stops being on top (covered by a push, another tab shown). */
export const onHide = createHook('hide')
/** When the page closes. */
export const onUnload = createHook('unload')
/** Once, after the first show. */
export const onReady = createHook('ready')
/** The page's own scroll area came within 50 px of its end while the page was on top. */
export const onReachBottom = createHook('reachBottom')

export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_CONTEXT, null)?.entry
}

/** Whether the surrounding page is on top; hidden pages use it to do no work. */
export function useIsTop(): ComputedRef<boolean> {
  const entry = usePageEntry()
  return computed(() => !!entry && pageStack.top()?.key === entry.key)
}
