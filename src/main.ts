// The application object: restore the session, attach the services, open the first page.
import { createApp } from 'vue'
import App from './App.vue'
import appHead from '@/components/appHead.vue'
import footNav from '@/components/footNav.vue'
import { launch, startLaunchLinks } from '@/platform/launch'
import { startPageStack } from '@/platform/pageStack'
import { onForeground } from '@/platform/system'
import { emulateTouchIfNeeded } from '@/platform/touchInput'
import { request } from '@/request'
import { store } from '@/store'
import { tools } from '@/tools'
import { jumpTo } from '@/tools/jumpTo'
import { showTips } from '@/tools/tips'
import { upload } from '@/upload'
import { onAppForeground } from '@/app/foreground'
import { actOnLaunchLink } from '@/app/launchLink'
import { listenForUserReload } from '@/app/reloadUserInfo'
import { installStoreMirror } from '@/app/storeMirror'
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

installStoreMirror(app)

app.component('appHead', appHead)
app.component('footNav', footNav)

listenForUserReload()
startLaunchLinks()
startPageStack()
app.mount('#app')
void emulateTouchIfNeeded()

onAppForeground()
onForeground(onAppForeground)
// a link arriving while the app runs is acted on at once, and only once
launch.onLink((link) => {
  launch.clear()
  actOnLaunchLink(link)
})
