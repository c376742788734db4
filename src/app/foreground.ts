// What runs each time the app comes to the foreground, and once right after start.
import { launch } from '@/platform/launch'
import { storage } from '@/platform/storage'
import { getSystemInfo } from '@/platform/system'
import { actOnLaunchLink } from './launchLink'

export function statusBarText(px: number): string {
  return `${Math.round(px * 2)}rpx`
}

export function onAppForeground(): void {
  storage.set('statusBarHeight', statusBarText(getSystemInfo().statusBarHeight))
  // the platform tab bar: the web page has none; a native shell hides its own
  const link = launch.get()
  if (link) {
    launch.clear()
    actOnLaunchLink(link)
  }
}
