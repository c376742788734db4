// Sign-out, shared by the settings page and the mine tab.
import { config } from '@/config'
import { storage } from '@/platform/storage'
import * as login from '@/services/login'
import { store } from '@/store'
import { jumpTo } from '@/tools/jumpTo'
import { showTips } from '@/tools/tips'

export const LOGOUT_PATH = login.signOut.path

let signingOut = false

/**
 * Tells the backend to end the session. Quiet on purpose: no waiting indicator and no toast, and
 * whatever it answers (or if it never answers) the member is signed out here all the same.
 */
function endServerSession(): void {
  const token = storage.get<string>('TOKEN')
  if (typeof token !== 'string' || token === '') return
  try {
    void fetch(config.apiBase + LOGOUT_PATH, {
      method: 'POST',
      headers: { ApiAuthorization: token, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '',
      // the page may be left right after; the request still goes out
      keepalive: true,
    }).catch(() => {})
  } catch {
    // no network stack at all: the local sign-out below still happens
  }
}

export function signOut(): void {
  if (signingOut) return
  signingOut = true
  endServerSession()
  showTips('退出成功', () => {
    signingOut = false
    store.$clearUserStore()
    jumpTo('/pages/tabbar/login', {}, 2)
  })
}
