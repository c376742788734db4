// Debounce on a timer slot. Each kind of action has its own slot, so that a burst of one
// kind (failure toasts, user-record reloads) collapses into one run without cancelling
// another kind's pending run.
export type Debounce = (fn: () => void, wait?: number, leading?: boolean) => void

export function createDebounce(): Debounce {
  let slot: ReturnType<typeof setTimeout> | null = null
  return (fn, wait = 500, leading = false) => {
    if (slot !== null) clearTimeout(slot)
    if (leading) {
      const idle = slot === null
      slot = setTimeout(() => {
        slot = null
      }, wait)
      if (idle) fn()
    } else {
      // the slot stays filled after a trailing run, so a later leading call only re-arms it
      slot = setTimeout(fn, wait)
    }
  }
}

/** The slot that pages share. */
export const debounce: Debounce = createDebounce()
