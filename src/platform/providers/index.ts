// What the app takes from the phone. Callers import the surfaces below; each one forwards to the
// implementation chosen by config.providerMode, which a native shell (or a test) replaces with
// setProviders. The surfaces are plain objects, so vi.spyOn works on them as well.
import { config } from '@/config'
import { providersFor } from './modes'
import type {
  AlbumProvider,
  BrowserProvider,
  ClipboardProvider,
  FilesProvider,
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
}

/** Back to the implementations of the configured mode. */
export function resetProviders(): void {
  current = providersFor(config.providerMode)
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

export const files: FilesProvider = {
  get isSupported() {
    return current.files.isSupported
  },
  download: (url) => current.files.download(url),
  saveFile: (tempFilePath) => current.files.saveFile(tempFilePath),
  savedFiles: () => current.files.savedFiles(),
  displayUrl: (path) => current.files.displayUrl(path),
  readFile: (path) => current.files.readFile(path),
  uploadFile: (opts) => current.files.uploadFile(opts),
}

export const browser: BrowserProvider = {
  openUrl: (url) => current.browser.openUrl(url),
  openApp: (deepLink) => current.browser.openApp(deepLink),
}

export { providersFor } from './modes'
export { providerError, isProviderError } from './errors'
export { setSandboxOptions, resetSandboxOptions } from './sandbox/options'
export type { SandboxOptions } from './sandbox/options'
export type * from './types'
