// What the app takes from the phone. Callers import the surfaces below; each one forwards to the
// implementation chosen by config.providerMode, which a native shell (or a test) replaces with
// setProviders. The surfaces are plain objects, so vi.spyOn works on them as well.
import { config } from '@/config'
import { useFiles } from './filesSurface'
import { providersFor } from './modes'
import type {
  AlbumProvider,
  BrowserProvider,
  ClipboardProvider,
  ImageProvider,
  OAuthProvider,
  PaymentProvider,
  PermissionsProvider,
  PositionProvider,
  Providers,
  ShareProvider,
} from './types'

let current: Providers = providersFor(config.providerMode)

/** Swaps whole surfaces, e.g. `setProviders({ payment: nativePayment })`. */
export function setProviders(partial: Partial<Providers>): void {
  current = { ...current, ...partial }
  useFiles(current.files)
}

/** Back to the implementations of the configured mode. */
export function resetProviders(): void {
  current = providersFor(config.providerMode)
  useFiles(current.files)
}

export const payment: PaymentProvider = {
  getProviders: () => current.payment.getProviders(),
  pay: (provider, orderInfo) => current.payment.pay(provider, orderInfo),
}

export const oauth: OAuthProvider = {
  wechatLogin: () => current.oauth.wechatLogin(),
  appleLogin: () => current.oauth.appleLogin(),
}

export const share: ShareProvider = {
  share: (opts) => current.share.share(opts),
}

export const images: ImageProvider = {
  chooseImage: (opts) => current.images.chooseImage(opts),
  chooseVideo: (opts) => current.images.chooseVideo(opts),
  getImageInfo: (src) => current.images.getImageInfo(src),
}

export const album: AlbumProvider = {
  saveImageToPhotosAlbum: (pathOrDataUrl) => current.album.saveImageToPhotosAlbum(pathOrDataUrl),
}

export const clipboard: ClipboardProvider = {
  setText: (text) => current.clipboard.setText(text),
  getText: () => current.clipboard.getText(),
}

export const position: PositionProvider = {
  getLocation: () => current.position.getLocation(),
}

export const permissions: PermissionsProvider = {
  request: (kind) => current.permissions.request(kind),
  granted: (kind) => current.permissions.granted(kind),
}

export { files } from './filesSurface'

export const browser: BrowserProvider = {
  openUrl: (url) => current.browser.openUrl(url),
  openApp: (deepLink) => current.browser.openApp(deepLink),
}

export { providersFor } from './modes'
export { providerError, isProviderError } from './errors'
export { setSandboxOptions, resetSandboxOptions } from './sandbox/options'
export type { SandboxOptions } from './sandbox/options'
export type * from './types'
