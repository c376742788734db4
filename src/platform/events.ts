// App-wide event channel: fire and forget, any number of listeners.
//
// The channel knows no event of its own: the app lists its events, name → arguments, by
// augmenting AppEvents (src/app/appEvents.ts), and emit/on/off/once take only those.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppEvents {}

export type AppEventName = keyof AppEvents & string

/** The arguments an event is raised with. */
export type AppEventArgs<K extends AppEventName> = AppEvents[K] extends unknown[] ? AppEvents[K] : never

export type AppEventListener<K extends AppEventName> = (...args: AppEventArgs<K>) => void

declare const recordOf: unique symbol

/**
 * JSON text of a record of type T. Some events carry a record as text (as their listeners have
 * always received it); toJsonText and fromJsonText are the one way to write and read it.
 */
export type JsonText<T> = string & { readonly [recordOf]: T }

export function toJsonText<T extends object>(value: T): JsonText<T> {
  return JSON.stringify(value) as JsonText<T>
}

/** The record the text holds; null for text that holds no object. */
export function fromJsonText<T extends object>(text: JsonText<T>): T | null {
  try {
    const value = JSON.parse(text) as unknown
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null
  } catch {
    return null
  }
}

// stored untyped: each set holds the listeners of one name, added through the typed `on`
type AnyListener = (...args: unknown[]) => void

const listeners = new Map<string, Set<AnyListener>>()

export const events = {
  emit<K extends AppEventName>(name: K, ...args: AppEventArgs<K>): void {
    const set = listeners.get(name)
    if (!set) return
    for (const fn of Array.from(set)) fn(...args)
  },
  on<K extends AppEventName>(name: K, fn: AppEventListener<K>): () => void {
    let set = listeners.get(name)
    if (!set) listeners.set(name, (set = new Set()))
    set.add(fn as AnyListener)
    return () => events.off(name, fn)
  },
  /** Without a listener, removes every listener of the event. */
  off<K extends AppEventName>(name: K, fn?: AppEventListener<K>): void {
    if (!fn) listeners.delete(name)
    else listeners.get(name)?.delete(fn as AnyListener)
  },
  once<K extends AppEventName>(name: K, fn: AppEventListener<K>): () => void {
    const wrapper: AppEventListener<K> = (...args) => {
      events.off(name, wrapper)
      fn(...args)
    }
    return events.on(name, wrapper)
  },
}

export function resetEvents(): void {
  listeners.clear()
}
