// App-wide event channel: fire and forget, any number of listeners.
type Listener = (...args: any[]) => void

const listeners = new Map<string, Set<Listener>>()

export const events = {
  emit(name: string, ...args: unknown[]): void {
    const set = listeners.get(name)
    if (!set) return
    for (const fn of Array.from(set)) fn(...args)
  },
  on(name: string, fn: Listener): () => void {
    let set = listeners.get(name)
    if (!set) listeners.set(name, (set = new Set()))
    set.add(fn)
    return () => events.off(name, fn)
  },
  /** Without a listener, removes every listener of the event. */
  off(name: string, fn?: Listener): void {
    if (!fn) listeners.delete(name)
    else listeners.get(name)?.delete(fn)
  },
  once(name: string, fn: Listener): () => void {
    const wrapper: Listener = (...args) => {
      events.off(name, wrapper)
      fn(...args)
    }
    return events.on(name, wrapper)
  },
}

export function resetEvents(): void {
  listeners.clear()
}
