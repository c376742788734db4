// What runs each time the app comes to the foreground, and once right after start.
import { launch } from '@/platform/launch'
import { storage } from '@/platform/storage'
import { statusBarText } from '@/platform/headerOffset'
import { actOnLaunchLink } from './launchLink'

export function onAppForeground(): void {
  storage.set('statusBarHeight', statusBarText())
  // the platform tab bar: the web page has none; a native shell hides its own
  const link = launch.get()
  if (link) {
    launch.clear()
    actOnLaunchLink(link)
  }
}
