import type { ProviderMode } from '@/config'
import { providerError, reasonOf } from './errors'
import type {
  AlbumProvider,
  ImageProvider,
  OAuthProvider,
  PaymentProvider,
  PositionProvider,
  Providers,
  ShareProvider,
} from './types'
import { webBrowser } from './web/browser'
import { webClipboard } from './web/clipboard'
import { webPermissions } from './web/permissions'
import { pickFiles, pickOptions } from './web/picker'
import { browserFiles } from './filesSurface'
import { unavailableOAuth, unavailablePayment, unavailableShare } from './web/unavailable'

// Most implementations are loaded on their first call, so the start carries only these
// forwarders. What must happen inside the member's tap (the file dialog, the clipboard, opening
// a link) stays here and never waits for a download.

/** The module's export, or a provider error for the call when the module cannot be fetched. */
function loader<T>(load: () => Promise<T>): (call: string) => Promise<T> {
  return (call) =>
    load().catch((e: unknown) => {
      throw providerError(call, reasonOf(e))
    })
}

const imagesModule = loader(() => import('./web/images'))
const webAlbumModule = loader(() => import('./web/album').then((m) => m.webAlbum))
const positionModule = loader(() => import('./web/position').then((m) => m.webPosition))
const sandboxModule = loader(() => import('./sandbox/index'))


const images: ImageProvider = {
  chooseImage: (opts = {}) => {
    const picking = pickFiles('chooseImage', pickOptions('image', opts))
    return Promise.all([picking, imagesModule('chooseImage')]).then(([picked, m]) => m.pickedImages(picked, opts.count))
  },
  chooseVideo: (opts = {}) => {
    const picking = pickFiles('chooseVideo', pickOptions('video', opts))
    return Promise.all([picking, imagesModule('chooseVideo')]).then(([picked, m]) => m.pickedVideo(picked))
  },
  getImageInfo: (src) => imagesModule('getImageInfo').then((m) => m.imageInfo(src)),
}

const webAlbum: AlbumProvider = {
  saveImageToPhotosAlbum: (pathOrDataUrl) => webAlbumModule('saveImageToPhotosAlbum').then((a) => a.saveImageToPhotosAlbum(pathOrDataUrl)),
}

const position: PositionProvider = {
  getLocation: () => positionModule('getLocation').then((p) => p.getLocation()),
}

const sandboxAlbum: AlbumProvider = {
  saveImageToPhotosAlbum: (pathOrDataUrl) =>
    sandboxModule('saveImageToPhotosAlbum').then((s) => s.sandboxAlbum.saveImageToPhotosAlbum(pathOrDataUrl)),
}

const sandboxPayment: PaymentProvider = {
  getProviders: () => sandboxModule('getProvider').then((s) => s.sandboxPayment.getProviders()),
  pay: (provider, orderInfo) => sandboxModule('requestPayment').then((s) => s.sandboxPayment.pay(provider, orderInfo)),
}

const sandboxOAuth: OAuthProvider = {
  wechatLogin: () => sandboxModule('login').then((s) => s.sandboxOAuth.wechatLogin()),
  appleLogin: () => sandboxModule('login').then((s) => s.sandboxOAuth.appleLogin()),
}

const sandboxShare: ShareProvider = {
  share: (opts) => sandboxModule('share').then((s) => s.sandboxShare.share(opts)),
}

/**
 * The implementations a mode starts with. The browser does what it can in every mode; what only
 * a phone can do is simulated by the backend's sandbox in "sandbox", and is unavailable in "web"
 * and in "native" until the shell sets its bridges with setProviders.
 */
export function providersFor(mode: ProviderMode): Providers {
  const browserCapable = {
    images,
    album: webAlbum,
    clipboard: webClipboard,
    position,
    permissions: webPermissions,
    files: browserFiles,
    browser: webBrowser,
  }
  if (mode === 'sandbox') {
    return { ...browserCapable, album: sandboxAlbum, payment: sandboxPayment, oauth: sandboxOAuth, share: sandboxShare }
  }
  return { ...browserCapable, payment: unavailablePayment, oauth: unavailableOAuth, share: unavailableShare }
}
