// Physical keys for the on-screen number keyboards: a member at a desktop keyboard types into the
// pay-password cells and the card field as if tapping the keys.
import { onBeforeUnmount, watch, type WatchSource } from 'vue'

/** What a key press means to a number keyboard. */
export type TypedKey = { kind: 'char'; char: string } | { kind: 'delete' } | { kind: 'close' }

/**
 * The meaning of a keydown, or null for keys the keyboard leaves alone. `extra` is the extra key
 * of the keyboard (e.g. "X"), matched without regard to case.
 */
export function readKey(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>, extra = ''): TypedKey | null {
  if (event.ctrlKey || event.metaKey || event.altKey) return null
  const { key } = event
  if (/^[0-9]$/.test(key)) return { kind: 'char', char: key }
  if (extra && key.toLowerCase() === extra.toLowerCase()) return { kind: 'char', char: extra }
  if (key === 'Backspace' || key === 'Delete') return { kind: 'delete' }
  if (key === 'Enter' || key === 'Escape') return { kind: 'close' }
  return null
}

// a real text field with the focus keeps its own keys
function typingElsewhere(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false
  if (target.isContentEditable) return true
  if (target instanceof HTMLTextAreaElement) return !target.readOnly
  if (target instanceof HTMLInputElement) return !target.readOnly && target.inputMode !== 'none'
  return false
}

/**
 * Sends physical key presses to `onKey` while `active` is true; stops with the component.
 * @param extra the keyboard's extra key, if any
 */
export function useKeyTyping(active: WatchSource<boolean>, onKey: (key: TypedKey) => void, extra = ''): void {
  if (typeof document === 'undefined') return
  const listener = (event: KeyboardEvent) => {
    if (event.isComposing || typingElsewhere(event.target)) return
    const key = readKey(event, extra)
    if (!key) return
    event.preventDefault()
    onKey(key)
  }
  let listening = false
  const stop = () => {
    if (listening) document.removeEventListener('keydown', listener)
    listening = false
  }
  watch(
    active,
    (on) => {
      if (on && !listening) {
        document.addEventListener('keydown', listener)
        listening = true
      } else if (!on) stop()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}

/** Applies a typed key to a keyboard's text of at most `maxlength` characters. */
export function applyKey(text: string, key: TypedKey, maxlength: number): string {
  if (key.kind === 'delete') return text.slice(0, -1)
  if (key.kind === 'char') return text.length < maxlength ? text + key.char : text
  return text
}
