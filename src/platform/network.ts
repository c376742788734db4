// Whether the backend can be reached: the browser's own online state, corrected by what the
// service client sees (a failed exchange while the browser still claims to be online).
import { reactive, readonly } from 'vue'

export interface NetworkState {
  /** The last exchange failed for want of a network, or the browser reports none. */
  offline: boolean
  /** A reply of the backend has arrived since the app started. */
  everReached: boolean
}

const state = reactive<NetworkState>({ offline: false, everReached: false })
const recoveryListeners = new Set<() => void>()
// Exchanges are numbered as they start. A reply to one that was already under way when the last
// failure was seen says nothing about the network since: a page that asks two things on show,
// one of which cannot be reached, would otherwise be shown again by the other's reply, ask both
// again, and so on for ever.
let started = 0
let failedAfter = 0

function recovered(): void {
  if (!state.offline) return
  state.offline = false
  for (const fn of Array.from(recoveryListeners)) fn()
}

export const network = {
  state: readonly(state),
  /** Numbers an exchange as it starts, for `reached` and `unreachable`. */
  starting(): number {
    return ++started
  },
  /**
   * The service client got a reply (any envelope, success or not) to the exchange numbered `ticket`
   * (none: it counts as started now). Only a reply to an exchange started after the last failure
   * ends an outage.
   */
  reached(ticket: number = ++started): void {
    state.everReached = true
    if (ticket > failedAfter) recovered()
  },
  /** The service client's exchange failed without a reply (not a time-out). */
  unreachable(): void {
    state.offline = true
    failedAfter = started
  },
  /** Runs fn each time the network comes back after being gone. */
  onRecover(fn: () => void): () => void {
    recoveryListeners.add(fn)
    return () => recoveryListeners.delete(fn)
  },
}

export function startNetworkWatch(win: Window = window): void {
  if (win.navigator.onLine === false) state.offline = true
  win.addEventListener('offline', () => {
    state.offline = true
  })
  win.addEventListener('online', recovered)
}

/** Tests: back to the start state. */
export function resetNetwork(): void {
  state.offline = false
  state.everReached = false
  recoveryListeners.clear()
  started = 0
  failedAfter = 0
}
