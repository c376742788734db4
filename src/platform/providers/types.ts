// The surfaces the app takes from the phone. Each has a web implementation (the browser does the
// job), a sandbox one (the development backend stands in for a phone-only service), and later the
// native shell's bridges, all behind these interfaces.

/** How every provider fails: the text says which call failed and why ("share:fail cancel"). */
export interface ProviderError {
  errMsg: string
}

export type PaymentProviderName = 'wxpay' | 'alipay'

export interface PaymentProvider {
  /** Names of the payment providers installed on this phone. */
  getProviders(): Promise<string[]>
  /** Resolves when paid; rejects with an errMsg that holds "cancel" when the member cancelled. */
  pay(provider: PaymentProviderName, orderInfo: unknown): Promise<void>
}

export interface WechatAuth {
  code: string
  openId: string
}

export interface AppleAuth {
  identityToken: string
  appleId: string
}

export interface OAuthProvider {
  wechatLogin(): Promise<WechatAuth>
  appleLogin(): Promise<AppleAuth>
}

export type WechatScene = 'WXSceneSession' | 'WXSceneTimeline'

/** A web link shared to a WeChat chat (session) or to moments (timeline). */
export interface ShareOptions {
  provider: 'weixin'
  scene: WechatScene
  type: 0
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface ShareProvider {
  share(opts: ShareOptions): Promise<void>
}

/** A file the member picked; `path` is a local path every provider understands. */
export interface PickedFile {
  path: string
  size: number
  name?: string
}

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** @default 1 */
  count?: number
  /** @default ['album', 'camera'] */
  sourceType?: ImageSource[]
}

export interface ImageInfo {
  /** A local path of the picture (remote pictures are fetched to one). */
  path: string
  /** Format such as "jpeg" or "png". */
  type: string
  width: number
  height: number
}

export interface ImageProvider {
  chooseImage(opts?: ChooseImageOptions): Promise<PickedFile[]>
  chooseVideo(opts?: Pick<ChooseImageOptions, 'sourceType'>): Promise<PickedFile>
  getImageInfo(src: string): Promise<ImageInfo>
}

export interface AlbumProvider {
  saveImageToPhotosAlbum(pathOrDataUrl: string): Promise<void>
}

export interface ClipboardProvider {
  setText(text: string): Promise<void>
  getText(): Promise<string>
}

export interface Position {
  latitude: number
  longitude: number
}

export interface PositionProvider {
  getLocation(): Promise<Position>
}

export type PermissionKind = 'location' | 'camera' | 'photos'

export interface PermissionsProvider {
  /** False only when the permission is known to be refused. */
  request(kind: PermissionKind): Promise<boolean>
  /** True only when the permission is known to be granted (a browser's "prompt" is not). */
  granted(kind: PermissionKind): Promise<boolean>
}

export interface UploadOptions {
  url: string
  filePath: string
  /** Name of the file part of the multipart form. */
  name: string
  formData: Record<string, string>
}

export interface UploadResult {
  statusCode: number
  data: string
}

export interface FilesProvider {
  /** Whether saved files outlive the page (false: they are kept in memory only). */
  readonly isSupported: boolean
  download(url: string): Promise<{ tempFilePath: string }>
  /** Moves a temporary file into the saved-files folder, keeping its name. */
  saveFile(tempFilePath: string): Promise<{ savedFilePath: string }>
  savedFiles(): Promise<{ filePath: string }[]>
  /** A URL an <img> can show for a temporary or saved path (other URLs come back as they are). */
  displayUrl(path: string): Promise<string>
  readFile(path: string): Promise<Blob>
  /** Resolves with any HTTP status; rejects only when the file or the network fails. */
  uploadFile(opts: UploadOptions): Promise<UploadResult>
}

export interface BrowserProvider {
  /** Opens an http(s) URL in the system browser (a new tab); other schemes are ignored. */
  openUrl(url: string): void
  /** Resolves false when no app answered the link. */
  openApp(deepLink: string): Promise<boolean>
}

export interface Providers {
  payment: PaymentProvider
  oauth: OAuthProvider
  share: ShareProvider
  images: ImageProvider
  album: AlbumProvider
  clipboard: ClipboardProvider
  position: PositionProvider
  permissions: PermissionsProvider
  files: FilesProvider
  browser: BrowserProvider
}
