// The slideshow above the home tab and the points mall: pictures of the entries the backend lists.
// Pure: the start's inline script reads the slideshow's reply with it too.
import type { SlideshowEntry } from './goodsTypes'

export interface Banner {
  url: string
}

/** The pictures of a slideshow reply, a bare list or a page of entries; entries without one are left out. */
export function bannersOf(data: unknown): Banner[] {
  const list: unknown = Array.isArray(data) ? data : (data as { list?: unknown } | null)?.list
  if (!Array.isArray(list)) return []
  return (list as (SlideshowEntry | null)[])
    .map((entry) => entry?.img)
    .filter((img): img is string => typeof img === 'string' && img !== '')
    .map((url) => ({ url }))
}
