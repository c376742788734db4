// Fixed-window counters in memory: enough for one backend process. A restart forgets them, which
// only ever lets a client start afresh.
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts one use of the key; false (and nothing counted) when the key is at its limit. */
  take(key: string, now = Date.now()): boolean {
    let window = this.windows.get(key)
    if (!window || now - window.start >= this.windowMs) {
      if (this.windows.size > 10_000) this.prune(now)
      window = { start: now, count: 0 }
      this.windows.set(key, window)
    }
    if (window.count >= this.limit) return false
    window.count++
    return true
  }

  /** Gives back one use, for a request refused after it was counted. */
  giveBack(key: string): void {
    const window = this.windows.get(key)
    if (window && window.count > 0) window.count--
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) if (now - window.start >= this.windowMs) this.windows.delete(key)
  }
}

export interface Limits {
  smsPerClient: RateLimiter
  smsGlobal: RateLimiter
  anonUploadsPerClient: RateLimiter
}

const HOUR_MS = 3_600_000

export function makeLimits(settings: { smsPerClientHour: number; smsPerHour: number; anonUploadsPerClientHour: number }): Limits {
  return {
    smsPerClient: new RateLimiter(settings.smsPerClientHour, HOUR_MS),
    smsGlobal: new RateLimiter(settings.smsPerHour, HOUR_MS),
    anonUploadsPerClient: new RateLimiter(settings.anonUploadsPerClientHour, HOUR_MS),
  }
}
