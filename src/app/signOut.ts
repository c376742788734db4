// Sign-out, shared by the settings page and the mine tab.
import { store } from '@/store'
import { jumpTo } from '@/tools/jumpTo'
import { showTips } from '@/tools/tips'

let signingOut = false

export function signOut(): void {
  if (signingOut) return
  signingOut = true
  showTips('退出成功', () => {
    signingOut = false
    store.$clearUserStore()
    jumpTo('/pages/tabbar/login', {}, 2)
  })
}
