// The application object: restore the session, attach the services, open the first page.
import { computed, createApp } from 'vue'
import App from './App.vue'
import appHead from '@/components/appHead.vue'
import footNav from '@/components/footNav.vue'
import { launch, startLaunchLinks } from '@/platform/launch'
import { startPageStack } from '@/platform/pageStack'
import { onForeground } from '@/platform/system'
import { request } from '@/request'
import { pageTable } from '@/routes'
import { store, type StoreState } from '@/store'
import { tools } from '@/tools'
import { jumpTo } from '@/tools/jumpTo'
import { showTips } from '@/tools/tips'
import { upload } from '@/upload'
import { onAppForeground } from '@/app/foreground'
import { actOnLaunchLink } from '@/app/launchLink'
import { listenForUserReload } from '@/app/reloadUserInfo'
import './styles/base.css'

store.restore()

const app = createApp(App)
Object.assign(app.config.globalProperties, {
  $store: store,
  $request: request,
  $to: jumpTo,
  $tips: showTips,
  $tools: tools,
  $upload: upload,
})

// every component sees the store's fields as read-only computed values of the same names
const mirror = Object.fromEntries(
  (Object.keys(store.state) as (keyof StoreState)[]).map((name) => [name, computed(() => store.state[name])]),
)
app.mixin({
  computed: Object.fromEntries(Object.entries(mirror).map(([name, ref]) => [name, () => ref.value])),
})

app.component('appHead', appHead)
app.component('footNav', footNav)

listenForUserReload()
startLaunchLinks()
startPageStack(pageTable)
app.mount('#app')

onAppForeground()
onForeground(onAppForeground)
// a link arriving while the app runs is acted on at once, and only once
launch.onLink((link) => {
  launch.clear()
  actOnLaunchLink(link)
})
