// Everything the device gives the app. Only src/platform/ touches browser globals;
// the rest of the app reaches the device through this interface.

export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[]

export interface KeyValueStorage {
  /** The stored value, or undefined when the key was never written or holds garbage. */
  get(key: string): StoredValue | undefined
  set(key: string, value: StoredValue): void
  remove(key: string): void
  keys(): string[]
}

export type RequestFields = Record<string, string | number | boolean | null | undefined>

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Sent form-encoded (POST) or as the query (GET). */
  fields: RequestFields
  timeoutMs: number
  /** Ends the request (or its wait for a place) early: it rejects with the signal's reason. */
  signal?: AbortSignal
}

export interface HttpResponse {
  status: number
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown
  text: string
}

export interface UploadRequest {
  url: string
  /** A local file path as the platform handed it out (picker, cropper). */
  filePath: string
  fileField: string
  fields: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
  /** Whole percents of the file sent so far, where the platform can tell. */
  onProgress?: (percent: number) => void
}

export interface DownloadTask {
  /** Resolves with the HTTP status and the local path of the file. Rejects on transport failure or abort. */
  done: Promise<{ status: number; filePath: string }>
  abort(): void
}

/** A rejection that marks an aborted download. */
export class AbortedError extends Error {
  constructor() { super('aborted') }
}

/** How form fields travel: `Http.request` sends it with a body whose request names no type. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'

export interface Http {
  /** Rejects on transport failure (no network, time-out, reset). Any HTTP status resolves. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(url: string, onProgress?: (percent: number) => void): DownloadTask
}

export interface ModalOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface Ui {
  toast(text: string, kind: 'info' | 'success'): void
  /** True when confirmed; cancelling is an answer, never a rejection. */
  modal(options: ModalOptions): Promise<boolean>
  /** Index of the chosen item, or -1 when dismissed. */
  actionSheet(items: string[]): Promise<number>
  showLoading(text: string, blockTouches: boolean): void
  hideLoading(): void
  /** Shows the pictures full screen, starting at the given one. */
  previewImages(urls: string[], start: number): void
}

/** The part of `Ui` a first tap may need (its code loads apart from the rest). */
export type UiToasts = Pick<Ui, 'toast' | 'showLoading' | 'hideLoading'>
/** The part of `Ui` that waits for an answer. */
export type UiDialogs = Pick<Ui, 'modal' | 'actionSheet' | 'previewImages'>

export interface SystemInfo {
  /** Status-bar height in pixels. */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** Lower case: "android", "ios", … */
  platform: string
}

/** The system around the app: its screen, links, the clipboard, the phone, the cache. */
export interface DeviceSystem {
  info(): SystemInfo
  lockPortrait(): void
  closeSplash(): void
  openUrl(url: string): void
  copyText(text: string): Promise<boolean>
  dial(phone: string): void
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
}

/** How the app is started and brought back: consent, the opening address, the foreground, pushes. */
export interface Launch {
  /** Resolves once the user has accepted the first-start consent prompt (at once when accepted before). */
  ensureConsent(): Promise<void>
  /** The address that opened the app, handed out once and then cleared. */
  takeLaunchUrl(): string | null
  onForeground(handler: () => void): void
  onPushTap(handler: (payload: Record<string, unknown>) => void): void
  pushClientId(): string
}

/** The app's own package: which build it is, where its code comes from, and taking a new one. */
export interface AppPackage {
  packageInfo(): { versionName: string; versionCode: number }
  /** The origin the app's own code was served from; '' where it ships inside a native package. */
  appOrigin(): string
  /** A full package can be installed here; where not (a browser), it is offered at its store address. */
  installsFullPackages(): boolean
  /** Installs a downloaded package; resolves true when installed. */
  installPackage(filePath: string, force: boolean): Promise<boolean>
  /** The SHA-256 of a downloaded file as lowercase hex; null when it cannot be read or hashed. */
  fileSha256(filePath: string): Promise<string | null>
  restart(): void
}

/** Pictures larger than this are drawn again at this size (JPEG at this quality, 0–1) before they are kept. */
export interface PictureShrink {
  longestSide: number
  quality: number
}

export interface Media {
  /** Local paths of the chosen pictures; empty when the user backed out. */
  chooseImages(options: { count: number; source: 'camera' | 'album' | 'any'; shrink?: PictureShrink }): Promise<string[]>
  /** The path is one `chooseImages` handed out on this page: a picture the user chose, not an address typed in. */
  isChosenPicture(path: string): boolean
  /** Opens a downloaded document with the system; `name` is what a copy the user keeps is called. */
  openDocument(filePath: string, name?: string): Promise<boolean>
  /** A local path for a picture made on the device (the cropper's output). */
  saveImage(blob: Blob): string
}

export type PayResult = { status: 'paid' } | { status: 'cancelled' } | { status: 'failed'; message?: string }

export interface ApplePurchase {
  productId: string
  transactionId: string
  receipt: string
}

export type ApplePayResult =
  | { status: 'paid'; purchase: ApplePurchase }
  | { status: 'cancelled' }
  | { status: 'failed'; message?: string }

/** What the device's Apple channel answered when asked for the products before a purchase. */
export type ApplePrepareResult = 'ready' | 'no-channel' | 'no-products'

export interface Payments {
  /** orderInfo exactly as the server returned it. */
  wechatPay(orderInfo: unknown): Promise<PayResult>
  alipay(orderText: string): Promise<PayResult>
  /** Finds the Apple channel and loads the products; asked once before any purchase. */
  prepareApplePurchase(productIds: string[]): Promise<ApplePrepareResult>
  applePurchase(productId: string, orderNo: string): Promise<ApplePayResult>
  /** Marks a confirmed Apple purchase finished; unfinished ones are offered again by pendingApplePurchases. */
  finishApplePurchase(transactionId: string): void
  pendingApplePurchases(): ApplePurchase[]
}

export type WechatLoginResult =
  | { status: 'ok'; code: string; unionid: string; openid: string; nickname?: string; headimgurl?: string }
  | { status: 'cancelled' }
  | { status: 'failed'; message?: string }

export interface Wechat {
  isInstalled(): boolean
  login(): Promise<WechatLoginResult>
}

/** The browser history mirror of the page stack. */
export interface HistoryMirror {
  /** The path with query of the screen the address names at start, or null. */
  initialUrl(): string | null
  push(url: string): void
  replace(url: string): void
  /** Drops everything the app pushed and leaves one entry for url. */
  reset(url: string): void
  back(n: number): void
  /** The platform back action (browser back button); the app decides what it does. */
  onBack(handler: () => void): void
  /**
   * A screen address typed into the running app; the handler opens it (the next push takes the
   * typed entry) or settles without a push, and the typed entry is given up.
   */
  onAddress(handler: (route: string) => Promise<unknown>): void
  /** Leaves the app (back on the entry screen). */
  quit(): void
  /** Loads the app again with url's address in place of the current entry's. */
  reloadAt(url: string): void
  /** The screen (path with query) a link names when it points into this app's own page; null otherwise. */
  routeOf(link: string): string | null
}

/** The app's own code: the build that runs and the one the server serves now. */
export interface AppBuild {
  /** The running build's name; '' when it carries none (a development server). */
  running(): string
  /** The name of the build the server serves now, asked past every cache; null without an answer. */
  onServer(): Promise<string | null>
  /** Called when code the platform loads itself (the toasts and dialogs) fails to load. */
  onCodeMissing(handler: () => void): void
}

export interface Platform {
  storage: KeyValueStorage
  http: Http
  ui: Ui
  system: DeviceSystem
  launch: Launch
  appPackage: AppPackage
  media: Media
  payments: Payments
  wechat: Wechat
  history: HistoryMirror
  build: AppBuild
  /** Storage that lasts as long as the browser tab: across reloads, not into a new visit. */
  session: KeyValueStorage
}
