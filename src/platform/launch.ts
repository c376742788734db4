// The launch argument of a URL-scheme start. In a browser it arrives as the "launch" query
// parameter of the app's address, or later from a same-origin window (the sandbox's provider
// pages) by postMessage or over the "app-launch" BroadcastChannel; a native shell calls
// window.__appLaunch(link).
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

/** The name the sandbox provider pages hand their results back on (same origin only). */
export const LAUNCH_CHANNEL = 'app-launch'

type ChannelMessage = { type?: string; id?: unknown; tab?: unknown; link?: unknown } | null

let channel: BroadcastChannel | null = null

// A provider page in another tab offers its result, every app tab claims it, and only the first
// claimer is given the link, so two open copies of the app never both act on it.
function listenOnChannel(): void {
  if (typeof BroadcastChannel !== 'function' || channel) return
  const tab = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  channel = new BroadcastChannel(LAUNCH_CHANNEL)
  channel.onmessage = (event: MessageEvent) => {
    const data = event.data as ChannelMessage
    if (!data || typeof data.id !== 'string') return
    if (data.type === 'offer') channel?.postMessage({ type: 'claim', id: data.id, tab })
    else if (data.type === 'give' && data.tab === tab && typeof data.link === 'string') {
      window.focus()
      deliver(data.link)
    }
  }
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
  listenOnChannel()
  ;(window as unknown as { __appLaunch?: LinkListener }).__appLaunch = deliver
}

/** Tests: hand the app a link as the system would. */
export function deliverLaunchLink(link: string): void {
  deliver(link)
}

export function resetLaunch(): void {
  pending = ''
  listeners.clear()
  channel?.close()
  channel = null
}
