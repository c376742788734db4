// Fixed-window limits per client address (and overall), counted in the database so that every
// backend instance over it enforces one limit, not one each. Windows are aligned on multiples of
// their length; a window's counts are dropped once it has passed.
import type { Db } from '../db/index.js'
import { deletePassedClientLimitWindows, takeClientLimitUse } from '../repos/clientLimits.js'

export class RateLimiter {
  constructor(
    private readonly db: Db,
    /** The limit's name in the counters table. */
    readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /**
   * Counts one use of the key; false (and nothing counted) when the key is at its limit. Inside a
   * transaction of the caller's, a refusal later in that transaction takes the use back with it.
   */
  take(key: string, now = Date.now()): boolean {
    const windowStart = now - (now % this.windowMs)
    deletePassedClientLimitWindows(this.db, this.name, windowStart)
    return takeClientLimitUse(this.db, this.name, windowStart, key, this.limit)
  }
}

export interface Limits {
  smsPerClient: RateLimiter
  smsGlobal: RateLimiter
  anonUploadsPerClient: RateLimiter
}

const HOUR_MS = 3_600_000

export function makeLimits(
  db: Db,
  settings: { smsPerClientHour: number; smsPerHour: number; anonUploadsPerClientHour: number },
): Limits {
  return {
    smsPerClient: new RateLimiter(db, 'sms_per_client', settings.smsPerClientHour, HOUR_MS),
    smsGlobal: new RateLimiter(db, 'sms_overall', settings.smsPerHour, HOUR_MS),
    anonUploadsPerClient: new RateLimiter(db, 'anon_upload_policies', settings.anonUploadsPerClientHour, HOUR_MS),
  }
}
