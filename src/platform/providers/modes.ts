import type { ProviderMode } from '@/config'
import { sandboxAlbum } from './sandbox/album'
import { sandboxOAuth } from './sandbox/oauth'
import { sandboxPayment } from './sandbox/payment'
import { sandboxShare } from './sandbox/share'
import type { Providers } from './types'
import { webAlbum } from './web/album'
import { webBrowser } from './web/browser'
import { webClipboard } from './web/clipboard'
import { webFiles } from './web/files'
import { webImages } from './web/images'
import { webPermissions } from './web/permissions'
import { webPosition } from './web/position'
import { unavailableOAuth, unavailablePayment, unavailableShare } from './web/unavailable'

/**
 * The implementations a mode starts with. The browser does what it can in every mode; what only
 * a phone can do is simulated by the backend's sandbox in "sandbox", and is unavailable in "web"
 * and in "native" until the shell sets its bridges with setProviders.
 */
export function providersFor(mode: ProviderMode): Providers {
  const browserCapable = {
    images: webImages,
    album: webAlbum,
    clipboard: webClipboard,
    position: webPosition,
    permissions: webPermissions,
    files: webFiles,
    browser: webBrowser,
  }
  if (mode === 'sandbox') {
    return { ...browserCapable, album: sandboxAlbum, payment: sandboxPayment, oauth: sandboxOAuth, share: sandboxShare }
  }
  return { ...browserCapable, payment: unavailablePayment, oauth: unavailableOAuth, share: unavailableShare }
}
