// The application object: restore the session, attach the services, open the first page.
import { createApp } from 'vue'
import App from './App.vue'
import appHead from '@/components/appHead.vue'
import footNav from '@/components/footNav.vue'
import { launch, startLaunchLinks } from '@/platform/launch'
import { startPageStack } from '@/platform/pageStack'
import { startNetworkWatch } from '@/platform/network'
import { onForeground } from '@/platform/system'
import { emulateTouchIfNeeded } from '@/platform/touchInput'
import { request } from '@/request'
import { loadPageLoaders, pageTable } from '@/routes'
import { store } from '@/store'
import { readTools } from '@/tools/later'
import { jumpTo } from '@/tools/jumpTo'
import { showTips } from '@/tools/tips'
import { upload } from '@/upload/later'
import { actOnLink, onAppForeground } from '@/app/foreground'
import { listenForUserReload } from '@/app/reloadUserInfo'
import { startHome } from '@/app/homeStart'
import { removeBootShell } from '@/app/bootShell'
import { installStoreMirror } from '@/app/storeMirror'
import './styles/base.css'

store.restore()
// the first screen's data travels while the home tab's own code is still on its way
startHome()

const app = createApp(App)
Object.assign(app.config.globalProperties, {
  $store: store,
  $request: request,
  $to: jumpTo,
  $tips: showTips,
  $upload: upload,
})

// read, not held: the toolkit arrives after the start (see tools/later.ts)
Object.defineProperty(app.config.globalProperties, '$tools', { get: readTools, enumerable: true })

installStoreMirror(app)

app.component('appHead', appHead)
app.component('footNav', footNav)

startNetworkWatch()
listenForUserReload()
startLaunchLinks()
startPageStack(pageTable)
// the other pages' loaders travel while the member's first tap is still on its way to a navigation
window.addEventListener('pointerdown', () => void loadPageLoaders().catch(() => undefined), { once: true, capture: true, passive: true })
app.mount('#app')
removeBootShell()
void emulateTouchIfNeeded()

onAppForeground()
onForeground(onAppForeground)
// a link arriving while the app runs is acted on at once, and only once
launch.onLink((link) => void actOnLink(link))

// The service worker only once the first screen is in: its code and its precache of the whole
// build would otherwise share a phone's link with the home tab's pictures and goods (which come
// within a few seconds of the load), and nothing on that screen needs the worker.
const WORKER_AFTER_LOAD = 5000
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  // noted now: a version installed after this start began is offered, not taken (see serviceWorker.ts)
  const waitingAtStart = navigator.serviceWorker.getRegistration().then(
    (registration) => !!registration?.waiting,
    () => false,
  )
  const register = () => void Promise.all([import('@/app/serviceWorker'), waitingAtStart]).then(([sw, waiting]) => sw.startServiceWorker('/sw.js', waiting))
  const whenIdle = () => ('requestIdleCallback' in window ? requestIdleCallback(register, { timeout: 2000 }) : register())
  const startWorker = () => setTimeout(whenIdle, WORKER_AFTER_LOAD)
  // the main script is added after the first paint: the load event may be over already
  if (document.readyState === 'complete') startWorker()
  else window.addEventListener('load', startWorker, { once: true })
}
