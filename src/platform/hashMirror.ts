// Mirrors the top page in location.hash and turns the browser's back button into a page-stack
// back. One guard entry sits on top of a base entry: leaving the guard (popstate to base) means
// "back"; the guard is pushed again only while there is something to go back to, so on the home
// tab alone the next browser back leaves the app instead of being trapped.
type State = { qvPage: 'base' | 'guard' }

const BASE: State = { qvPage: 'base' }
const GUARD: State = { qvPage: 'guard' }

export interface MirrorHooks {
  canGoBack(): boolean
  goBack(): void
  /** "route?query" of the top page. */
  currentUrl(): string
  /** Opens a page named by an address the app did not write (a typed hash, a link). */
  open(url: string): void
}

let win: Window | null = null
let hooks: MirrorHooks | null = null
let armed = false

function pageOf(state: unknown): State['qvPage'] | undefined {
  return (state as State | null)?.qvPage
}

function onPopState(event: PopStateEvent): void {
  if (!hooks) return
  const at = pageOf(event.state)
  // arriving at the base, or at an older guard from a guard (a typed address made a second one)
  const wentBack = at === 'base' || (at === 'guard' && armed)
  // any entry but the base now counts as the guard (a typed address is adopted as one)
  armed = at !== 'base'
  if (wentBack && hooks.canGoBack()) hooks.goBack()
  else if (!at && win && win.location.hash.length > 1) hooks.open(win.location.hash.slice(1))
  else mirrorHash(hooks.currentUrl(), hooks.canGoBack())
}

export function startHashMirror(next: MirrorHooks, w: Window = window): void {
  stopHashMirror()
  win = w
  hooks = next
  armed = false
  w.history.replaceState(BASE, '', w.location.href)
  w.addEventListener('popstate', onPopState)
  mirrorHash(next.currentUrl(), next.canGoBack())
}

export function stopHashMirror(): void {
  win?.removeEventListener('popstate', onPopState)
  win = null
  hooks = null
  armed = false
}

/** Shows url in the address and keeps the guard armed while back has somewhere to go. */
export function mirrorHash(url: string, canGoBack: boolean): void {
  if (!win) return
  const target = url ? `#${url}` : win.location.pathname + win.location.search
  if (canGoBack && !armed) {
    win.history.pushState(GUARD, '', target)
    armed = true
  } else {
    win.history.replaceState(armed ? GUARD : BASE, '', target)
  }
}
