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

function recovered(): void {
  if (!state.offline) return
  state.offline = false
  for (const fn of Array.from(recoveryListeners)) fn()
}

export const network = {
  state: readonly(state),
  /** The service client got a reply (any envelope, success or not). */
  reached(): void {
    state.everReached = true
    recovered()
  },
  /** The service client's exchange failed without a reply (not a time-out). */
  unreachable(): void {
    state.offline = true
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
}
