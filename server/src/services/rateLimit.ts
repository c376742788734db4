// Fixed-window limits per client address (and overall), counted in the database so that every
// backend instance over it enforces one limit, not one each. Windows are aligned on multiples of
// their length; a window's counts are dropped once it has passed.
import type { Queries } from '../db/engine.js'
import { deletePassedClientLimitWindows, takeClientLimitUse } from '../repos/clientLimits.js'

export class RateLimiter {
  constructor(
    private readonly db: Queries,
    /** The limit's name in the counters table. */
    readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /**
   * Counts one use of the key; false (and nothing counted) when the key is at its limit. Inside a
   * transaction of the caller's, pass its handle as `tx`: a refusal later in that transaction then
   * takes the use back with it.
   */
  async take(key: string, now = Date.now(), tx: Queries = this.db): Promise<boolean> {
    const windowStart = now - (now % this.windowMs)
    await deletePassedClientLimitWindows(tx, this.name, windowStart)
    return takeClientLimitUse(tx, this.name, windowStart, key, this.limit)
  }
}

export interface Limits {
  smsPerClient: RateLimiter
  smsGlobal: RateLimiter
  anonUploadsPerClient: RateLimiter
}

const HOUR_MS = 3_600_000

export function makeLimits(
  db: Queries,
  settings: { smsPerClientHour: number; smsPerHour: number; anonUploadsPerClientHour: number },
): Limits {
  return {
    smsPerClient: new RateLimiter(db, 'sms_per_client', settings.smsPerClientHour, HOUR_MS),
    smsGlobal: new RateLimiter(db, 'sms_overall', settings.smsPerHour, HOUR_MS),
    anonUploadsPerClient: new RateLimiter(db, 'anon_upload_policies', settings.anonUploadsPerClientHour, HOUR_MS),
  }
}
