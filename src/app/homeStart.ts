// The home tab's first data, asked for before the tab exists by the start's inline script
// (src/start/early.ts, window.__shopEarly): the service client takes the replies over.
import { adoptEarly, type EarlyReply } from '@/request'
import { opensAtHome } from './homeRequests'

/** At start: when the app opens at the home tab, its first data travels while its code is on its way. */
export function startHome(win: Window = window): void {
  if (opensAtHome(win.location.hash)) prefetchHome(win)
}

function prefetchHome(win: Window): void {
  const early = (win.__shopEarly ??= [])
  adoptEarly(early)
  // the goods page is chained by the inline script once the classes answer, perhaps after this point
  early.push = (...entries: EarlyReply[]) => {
    adoptEarly(entries)
    return early.length
  }
}
