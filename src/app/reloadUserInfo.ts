// The one listener for "reloadUserInfo": re-read the user record after a burst of events,
// then run the follow-up of the last event.
import { events } from '@/platform/events'
import * as user from '@/services/user'
import { store } from '@/store'
import { createDebounce } from '@/tools/debounce'

export const RELOAD_USER_INFO = 'reloadUserInfo'

export function listenForUserReload(): () => void {
  // its own slot: a failure toast of the service client no longer cancels the reload
  const reloadDebounce = createDebounce()
  return events.on(RELOAD_USER_INFO, (then) => {
    reloadDebounce(() => {
      user
        .info()
        .then((res) => {
          store.$setUserStore(res.data)
          then?.()
        })
        .catch(() => {})
    }, 450)
  })
}
