import type { BrowserProvider } from '../types'

/** The absolute http(s) form of a URL, or "" for any other scheme (javascript:, file:, ...). */
export function safeWebUrl(url: string): string {
  try {
    const parsed = new URL(url, location.href)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : ''
  } catch {
    return ''
  }
}

export const webBrowser: BrowserProvider = {
  openUrl(url) {
    const target = safeWebUrl(url)
    if (target) window.open(target, '_blank', 'noopener')
  },

  // A page cannot tell whether a custom scheme reached an app, and navigating to one that no app
  // handles leaves an error page or a prompt behind; so nothing is tried and the caller takes
  // its browser fall-back (the Alipay link of the new-user guidance does exactly that).
  async openApp(_deepLink) {
    return false
  },
}
