// The region tables are about 30 KB gzip: they stay off the start path and arrive with the picker.
import type { RegionTables } from './regions'

export type { RegionEntry, RegionTables } from './regions'

let pending: Promise<RegionTables> | null = null

export function loadRegions(): Promise<RegionTables> {
  if (!pending) {
    pending = import('./regions').then(
      (mod) => mod.regionTables,
      (error: unknown) => {
        // a failed chunk download may succeed on the next try
        pending = null
        throw error
      },
    )
  }
  return pending
}
