// The stack of live pages as data. The host (PageHost.vue) renders every live entry; this module
// decides which entries live, which one is on top, and fires the page hooks from one place.
//
// Like the phone's own stack: `stack` is what back walks through (a tab page, if any, at its
// bottom); opened tab pages stay alive in `tabs` even when a switch or a replace takes them off
// the stack, until a relaunch destroys everything.
//
// The stack knows no screen: the app hands it its page table when it starts (startPageStack).
import { computed, reactive, shallowReactive, type Component } from 'vue'
import { mirrorHash, startHashMirror, stopHashMirror } from './hashMirror'
import { formatPageUrl, parsePageUrl, type PageQuery } from './pageUrl'

export type { PageQuery } from './pageUrl'

/** The screens the stack may open, as the app defines them. */
export interface PageTable {
  /** The first page, and where the back arrow of a lone page goes. */
  readonly home: string
  /** A route of the table that has a page to draw. */
  has(route: string): boolean
  /** One of the tabs: opened only by switching tabs, alive until a relaunch. */
  isTab(route: string): boolean
  /** The title of the platform's own title bar over the page, or null when the page draws its own header. */
  titleBar(route: string): string | null
  load(route: string): Promise<Component>
  /** A page that is only ever the one page (the sign-in page): an address naming it opens it alone. */
  opensAlone?(route: string): boolean
}

const NO_PAGES: PageTable = {
  home: '',
  has: () => false,
  isTab: () => false,
  titleBar: () => null,
  load: (route) => Promise.reject(new Error(`no page for ${route}`)),
}

let table: PageTable = NO_PAGES

/** Hands the stack its table; startPageStack does it, tests that drive the stack directly too. */
export function setPageTable(pages: PageTable): void {
  table = pages
}

export interface PageEntry {
  readonly key: string
  readonly route: string
  readonly query: PageQuery
  readonly isTab: boolean
}

export type PageHookName = 'load' | 'show' | 'hide' | 'unload' | 'ready' | 'reachBottom'
type Hook = (...args: unknown[]) => void

interface Runtime {
  seq: number
  hooks: Map<PageHookName, Set<Hook>>
  /** The page component has mounted and got its load hook. */
  loaded: boolean
  shown: boolean
}

/** How a live or leaving entry is drawn. */
export type FrameState = 'top' | 'under' | 'hidden' | 'leaving' | 'dropped'

export interface Frame {
  entry: PageEntry
  state: FrameState
  /** Plays the slide-in animation. */
  entering: boolean
}

/** Slide duration; pages are removed by this timer, never by transitionend. */
export const SLIDE_MS = 300

const stack = shallowReactive<PageEntry[]>([])
const tabs = shallowReactive<PageEntry[]>([])
const leaving = shallowReactive<{ entry: PageEntry; how: 'leaving' | 'dropped' }[]>([])
// `under` stays drawn below the new top until that one has loaded (and slid in, for a push)
const motion = reactive({ under: '', entering: '' })
let waitFor = ''
let animateOnReady = false
let motionTimer: ReturnType<typeof setTimeout> | undefined

const runtimes = new Map<string, Runtime>()
let seq = 0
let started = false

function fire(key: string, name: PageHookName, ...args: unknown[]): void {
  const hooks = runtimes.get(key)?.hooks.get(name)
  if (!hooks) return
  for (const fn of Array.from(hooks)) {
    try {
      fn(...args)
    } catch (err) {
      // one failing page hook must not stop the navigation that fired it
      queueMicrotask(() => {
        throw err
      })
    }
  }
}

function create(route: string, query: PageQuery): PageEntry {
  const n = ++seq
  const entry: PageEntry = Object.freeze({ key: `p${n}`, route, query, isTab: table.isTab(route) })
  runtimes.set(entry.key, { seq: n, hooks: new Map(), loaded: false, shown: false })
  if (entry.isTab) tabs.push(entry)
  return entry
}

function destroy(entry: PageEntry): void {
  const rt = runtimes.get(entry.key)
  if (rt?.loaded) fire(entry.key, 'unload')
  runtimes.delete(entry.key)
  const t = tabs.indexOf(entry)
  if (t !== -1) tabs.splice(t, 1)
}

function topEntry(): PageEntry | undefined {
  return stack[stack.length - 1]
}

/** Show and hide follow whichever entry is on top (hides first, as the old page leaves first). */
function sync(): void {
  const top = topEntry()
  for (const [key, rt] of runtimes) {
    if (key !== top?.key && rt.shown) {
      rt.shown = false
      fire(key, 'hide')
    }
  }
  const rt = top && runtimes.get(top.key)
  if (top && rt?.loaded && !rt.shown) {
    rt.shown = true
    fire(top.key, 'show')
  }
}

function finishMotion(): void {
  clearTimeout(motionTimer)
  motionTimer = undefined
  motion.under = ''
  motion.entering = ''
  waitFor = ''
  animateOnReady = false
  leaving.splice(0)
}

/** Starts a change of top: the old top stays drawn until the new one is ready. */
function beginMotion(previous: PageEntry | undefined, animate: boolean): void {
  finishMotion()
  const next = topEntry()
  if (!next || next === previous) return
  if (runtimes.get(next.key)?.loaded) return
  waitFor = next.key
  animateOnReady = animate
  if (previous && runtimes.has(previous.key)) motion.under = previous.key
  else if (previous) leaving.push({ entry: previous, how: 'dropped' })
}

function settle(key: string): void {
  if (key !== waitFor) return
  waitFor = ''
  if (!animateOnReady) return finishMotion()
  motion.entering = key
  motionTimer = setTimeout(finishMotion, SLIDE_MS)
}

function canGoBack(): boolean {
  const top = topEntry()
  return stack.length > 1 || (!!top && top.route !== table.home)
}

function goBackOrHome(): void {
  if (stack.length > 1) pageStack.back(1)
  else pageStack.switchTab(table.home)
}

function currentUrl(): string {
  const top = topEntry()
  return top ? formatPageUrl(top.route, top.query) : ''
}

function sameQuery(a: PageQuery, b: PageQuery): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((key) => key in b && a[key] === b[key])
}

/**
 * A tab route switches to that tab; another registered route is pushed, unless it is the page
 * on top already (route and query): another product while a goods page is on top opens on top.
 */
function openAddress(url: string, animate: boolean): void {
  const { route, query } = parsePageUrl(url)
  const top = topEntry()
  if (top && route === top.route && !table.isTab(route) && sameQuery(query, top.query)) return changed()
  const opened = table.isTab(route) ? pageStack.switchTab(route) : pageStack.push(url, animate)
  if (!opened) changed()
}

function changed(): void {
  sync()
  if (started) mirrorHash(currentUrl(), canGoBack())
}

function open(url: string): { route: string; query: PageQuery } | null {
  const target = parsePageUrl(url)
  return table.has(target.route) ? target : null
}

export const pageStack = {
  /** Opens url on top, sliding in from the right. A tab route switches to that tab. */
  push(url: string, animate = true): boolean {
    const target = open(url)
    if (!target) return false
    if (table.isTab(target.route)) return pageStack.switchTab(target.route)
    const previous = topEntry()
    stack.push(create(target.route, target.query))
    beginMotion(previous, animate)
    changed()
    return true
  },

  /** Closes the top page and opens url in its place (a tab page leaves the stack but lives on). */
  replace(url: string): boolean {
    const target = open(url)
    if (!target) return false
    if (table.isTab(target.route)) return pageStack.switchTab(target.route)
    const previous = stack.pop()
    if (previous && !previous.isTab) destroy(previous)
    stack.push(create(target.route, target.query))
    beginMotion(previous, false)
    changed()
    return true
  },

  /** Destroys every page, tabs too, and opens url alone. */
  relaunch(url: string): boolean {
    const target = open(url)
    if (!target) return false
    const previous = topEntry()
    for (const entry of [...stack, ...tabs]) if (runtimes.has(entry.key)) destroy(entry)
    stack.splice(0)
    tabs.splice(0)
    stack.push(create(target.route, target.query))
    beginMotion(previous, false)
    changed()
    return true
  },

  /** Closes n pages (never the last one); the uncovered page shows again. */
  back(n = 1): boolean {
    const count = Math.min(Math.max(1, Math.floor(n) || 1), stack.length - 1)
    if (count < 1) return false
    finishMotion()
    const closed = stack.splice(stack.length - count, count).reverse()
    for (const entry of closed) {
      if (entry.isTab) continue
      destroy(entry)
    }
    leaving.push({ entry: closed[0], how: 'leaving' })
    motionTimer = setTimeout(finishMotion, SLIDE_MS)
    changed()
    return true
  },

  /** Closes every non-tab page and shows the tab, alive or newly created; other tabs live on. */
  switchTab(route: string): boolean {
    const { route: path } = parsePageUrl(route)
    if (!table.isTab(path) || !table.has(path)) return false
    const previous = topEntry()
    for (const entry of stack) if (!entry.isTab) destroy(entry)
    stack.splice(0)
    stack.push(tabs.find((t) => t.route === path) ?? create(path, {}))
    beginMotion(previous, false)
    changed()
    return true
  },

  current(): PageEntry[] {
    return [...stack]
  },

  top(): PageEntry | undefined {
    return topEntry()
  },
}

/** What PageHost and the lifecycle hooks use; pages use pageStack or jumpTo. */
export const pageHost = {
  frames: computed<Frame[]>(() => {
    const top = topEntry()
    const frames: Frame[] = []
    const seen = new Set<string>()
    for (const entry of [...tabs, ...stack]) {
      if (seen.has(entry.key)) continue
      seen.add(entry.key)
      const state: FrameState = entry === top ? 'top' : entry.key === motion.under ? 'under' : 'hidden'
      frames.push({ entry, state, entering: entry.key === motion.entering })
    }
    for (const { entry, how } of leaving) frames.push({ entry, state: how, entering: false })
    // creation order, so the DOM never moves a live page (moving would lose its scroll position)
    return frames.sort((a, b) => Number(a.entry.key.slice(1)) - Number(b.entry.key.slice(1)))
  }),

  /** The page component of key has mounted: load → show → ready. */
  ready(key: string): void {
    const rt = runtimes.get(key)
    if (rt && !rt.loaded) {
      const entry = [...stack, ...tabs].find((e) => e.key === key)
      rt.loaded = true
      fire(key, 'load', { ...entry?.query })
      if (topEntry()?.key === key) {
        rt.shown = true
        fire(key, 'show')
      }
      fire(key, 'ready')
    }
    settle(key)
  },

  /** The page could not be loaded: stop waiting for it. */
  failed(key: string): void {
    settle(key)
  },

  on(key: string, name: PageHookName, fn: Hook): () => void {
    const rt = runtimes.get(key)
    if (!rt) return () => {}
    let set = rt.hooks.get(name)
    if (!set) rt.hooks.set(name, (set = new Set()))
    set.add(fn)
    return () => set.delete(fn)
  },

  fire(key: string, name: PageHookName, ...args: unknown[]): void {
    fire(key, name, ...args)
  },

  /** What the platform's back arrow does: back one page, or home when alone. */
  goBackOrHome,

  /** The table handed at start: how a frame finds its page and title bar. */
  get table(): PageTable {
    return table
  },
}

/**
 * Takes the app's page table and opens its home, and over it the page named by the address's
 * hash, if any (a tab route switches to that tab; an unregistered route is ignored). A page that
 * opens alone is opened in place of the home, which is then never mounted.
 */
export function startPageStack(pages: PageTable, win: Window = window): void {
  if (started) return
  setPageTable(pages)
  const initial = win.location.hash.replace(/^#/, '')
  const { route } = parsePageUrl(initial)
  if (table.has(route) && table.opensAlone?.(route)) pageStack.relaunch(initial)
  else {
    pageStack.relaunch(table.home)
    if (initial) openAddress(initial, false)
  }
  started = true
  startHashMirror({ canGoBack, goBack: goBackOrHome, currentUrl, open: (url) => openAddress(url, true) }, win)
}

/** Tests: no pages, no hooks, no address mirroring. */
export function resetPageStack(): void {
  stopHashMirror()
  started = false
  finishMotion()
  stack.splice(0)
  tabs.splice(0)
  runtimes.clear()
  seq = 0
}
