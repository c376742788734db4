// Shared test set-up: every test starts with empty storage, and every observed element counts as
// on screen (happy-dom's IntersectionObserver never reports; a test may install its own).
import { afterEach } from 'vitest'

class OnScreenObserver {
  private live = true
  constructor(private readonly report: IntersectionObserverCallback) {}
  observe(target: Element): void {
    queueMicrotask(() => {
      if (this.live) this.report([{ isIntersecting: true, target } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
    })
  }
  unobserve(): void {}
  disconnect(): void {
    this.live = false
  }
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }
}
globalThis.IntersectionObserver = OnScreenObserver as unknown as typeof IntersectionObserver

afterEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.clear()
})
