// The one listener for "reloadUserInfo": re-read the user record after a burst of events,
// then run the follow-up of the last event.
import { events } from '@/platform/events'
import { request } from '@/request'
import { store, type UserRecord } from '@/store'
import { createDebounce } from '@/tools/debounce'

export const RELOAD_USER_INFO = 'reloadUserInfo'

export function listenForUserReload(): () => void {
  // its own slot: a failure toast of the service client no longer cancels the reload
  const reloadDebounce = createDebounce()
  return events.on(RELOAD_USER_INFO, (then) => {
    reloadDebounce(() => {
      request<UserRecord>('/api/user/findUserInfoDetailsApi')
        .then((res) => {
          store.$setUserStore(res.data)
          then?.()
        })
        .catch(() => {})
    }, 450)
  })
}
