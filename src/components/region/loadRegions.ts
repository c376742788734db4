// The region tree is about 30 KB gzip: it stays off the start path and arrives with the picker.
import type { RegionNode } from './regions'

export type { RegionNode } from './regions'

/** An entry as the picker hands it to its caller. */
export interface RegionEntry {
  /** The region name shown and stored. */
  label: string
  /** Code of the region; used only to re-select a choice. */
  value: string
  disabled?: boolean
}

let pending: Promise<RegionNode[]> | null = null

export function loadRegions(): Promise<RegionNode[]> {
  if (!pending) {
    pending = import('./regions').then(
      (mod) => mod.regionTree,
      (error: unknown) => {
        // a failed chunk download may succeed on the next try
        pending = null
        throw error
      },
    )
  }
  return pending
}
