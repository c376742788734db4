// The service worker of the installed app. A new build is installed in the background and waits:
// the member is told and can reload at once; otherwise the next start takes it, before any page
// of the old build is shown, so one page never mixes chunks of two builds.
import { Workbox } from 'workbox-window'
import { updateReady } from './updateState'

let workbox: Workbox | null = null

function takeWaitingVersion(): void {
  if (!workbox) return
  workbox.addEventListener('controlling', () => window.location.reload())
  workbox.messageSkipWaiting()
}

/** Reloads into the waiting version. */
export function applyUpdate(): void {
  takeWaitingVersion()
}

/**
 * `waitingAtStart`: whether a new version was already waiting when this page started. The worker
 * is registered a while after the start, and the browser's own update check on navigation may
 * have installed a version in between: that one arrived during this visit and is offered.
 */
export function startServiceWorker(url = '/sw.js', waitingAtStart = true): void {
  if (!('serviceWorker' in navigator)) return
  workbox = new Workbox(url, { scope: '/' })
  workbox.addEventListener('waiting', (event) => {
    // installed during an earlier visit: this start is the "next start"
    if (event.wasWaitingBeforeRegister && waitingAtStart) takeWaitingVersion()
    else updateReady.value = true
  })
  workbox.register().catch(() => {
    // no worker (private mode, blocked): the app works online as before
  })
}
