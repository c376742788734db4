// Tests: a stand-in for '@/platform/lifecycle' whose page hooks a test fires itself.
//   vi.mock('@/platform/lifecycle', () => import('@/test/pageHooks'))
//   firePage('load', { type: '1' }); firePage('show')
import { computed, type ComputedRef } from 'vue'
import type { PageEntry, PageHookName, PageQuery } from '@/platform/pageStack'

type Hook = (...args: any[]) => void

const hooks = new Map<PageHookName, Hook[]>()

function createHook<Args extends unknown[] = []>(name: PageHookName) {
  return (fn: (...args: Args) => void): void => {
    const list = hooks.get(name) ?? []
    list.push(fn as Hook)
    hooks.set(name, list)
  }
}

export const onLoad = createHook<[query: PageQuery]>('load')
export const onShow = createHook('show')
export const onHide = createHook('hide')
export const onUnload = createHook('unload')
export const onReady = createHook('ready')
export const onReachBottom = createHook('reachBottom')

export function usePageEntry(): PageEntry | undefined {
  return undefined
}

export function useIsTop(): ComputedRef<boolean> {
  return computed(() => true)
}

/** Runs the hooks of that name that the mounted components registered. */
export function firePage(name: PageHookName, ...args: unknown[]): void {
  for (const fn of hooks.get(name) ?? []) fn(...args)
}

export function resetPageHooks(): void {
  hooks.clear()
}
