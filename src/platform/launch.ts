// The launch argument of a URL-scheme start. In a browser it arrives as the "launch" query
// parameter of the app's address, or later from a same-origin window (the sandbox's provider
// pages) by postMessage; a native shell calls window.__appLaunch(link).
type LinkListener = (link: string) => void

let pending = ''
const listeners = new Set<LinkListener>()

function deliver(link: string): void {
  if (!link) return
  pending = link
  for (const fn of Array.from(listeners)) fn(link)
}

function readInitial(): void {
  if (typeof window === 'undefined') return
  const url = new URL(window.location.href)
  const link = url.searchParams.get('launch')
  if (!link) return
  pending = link
  url.searchParams.delete('launch')
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash)
}

export const launch = {
  get(): string {
    return pending
  },
  clear(): void {
    pending = ''
  },
  onLink(fn: LinkListener): () => void {
    listeners.add(fn)
    return () => listeners.delete(fn)
  },
}

export function startLaunchLinks(): void {
  readInitial()
  if (typeof window === 'undefined') return
  window.addEventListener('message', (event: MessageEvent) => {
    // only our own pages may hand the app a link
    if (event.origin !== window.location.origin) return
    const data = event.data as { type?: string; link?: unknown } | null
    if (data && data.type === 'app-launch' && typeof data.link === 'string') deliver(data.link)
  })
  ;(window as unknown as { __appLaunch?: LinkListener }).__appLaunch = deliver
}

/** Tests: hand the app a link as the system would. */
export function deliverLaunchLink(link: string): void {
  deliver(link)
}

export function resetLaunch(): void {
  pending = ''
  listeners.clear()
}
