import { providerError } from '../errors'
import type { ClipboardProvider } from '../types'

// The old way, for insecure contexts and browsers that refuse the async clipboard outside a tap.
function copyWithTextarea(text: string): boolean {
  if (typeof document.execCommand !== 'function') return false
  const area = document.createElement('textarea')
  area.value = text
  area.readOnly = true // no keyboard pops up on phones
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
  const focused = document.activeElement as HTMLElement | null
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let copied = false
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  focused?.focus?.()
  return copied
}

export const webClipboard: ClipboardProvider = {
  async setText(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // refused (no focus, no permission): try the old way
      }
    }
    if (!copyWithTextarea(text)) throw providerError('setClipboardData', 'not allowed')
  },

  async getText() {
    if (!navigator.clipboard?.readText) throw providerError('getClipboardData', 'not supported')
    try {
      return await navigator.clipboard.readText()
    } catch {
      throw providerError('getClipboardData', 'not allowed')
    }
  },
}
