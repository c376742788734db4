// What runs each time the app comes to the foreground, and once right after start.
import { launch } from '@/platform/launch'
import { storage } from '@/platform/storage'
import { statusBarText } from '@/platform/headerOffset'

/**
 * A link that opened the app, acted on once: its handling (goods share, the Alipay return) is
 * fetched only when there is one.
 */
export function actOnLink(link: string): Promise<void> {
  launch.clear()
  return import('./launchLink').then(({ actOnLaunchLink }) => actOnLaunchLink(link))
}

export function onAppForeground(): void {
  storage.set('statusBarHeight', statusBarText())
  // the platform tab bar: the web page has none; a native shell hides its own
  const link = launch.get()
  if (link) void actOnLink(link)
}
