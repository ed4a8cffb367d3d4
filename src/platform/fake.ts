// An in-memory platform for tests: every answer is scripted, every call recorded.
// No DOM: it runs in Node.
import { sha256Hex } from './sha256'
import { routeOfAddress } from './web/historyUrl'
import { AbortedError } from './types'
import type {
  AppBuild, ApplePayResult, ApplePrepareResult, ApplePurchase, DownloadTask, HistoryMirror, HttpRequest, HttpResponse,
  KeyValueStorage, Media, ModalOptions, Payments, PayResult, Platform, StoredValue, SystemInfo, UploadRequest,
  Wechat, WechatLoginResult,
} from './types'

/**
 * A handler may answer at once or with a promise; a promise left pending keeps the request open.
 */
export type Reply = HttpResponse | Promise<HttpResponse>
export type RequestHandler = (req: HttpRequest) => Reply
export type UploadHandler = (req: UploadRequest) => Reply
/** A scripted download; its body, when given, is what the file at filePath holds. */
export type ScriptedDownload = { status: number; filePath: string; body?: string }
export type DownloadHandler = (url: string, onProgress: (percent: number) => void) =>
  ScriptedDownload | Promise<ScriptedDownload>

/** The error a scripted transport failure throws (no network, time-out, reset). */
export class TransportFailure extends Error {}

/**
 * json is the very object passed in, not a copy, while text is fixed here; changing the body
 * afterwards makes the two differ.
 */
export function jsonReply(body: unknown, status = 200): HttpResponse {
  return { status, json: body, text: JSON.stringify(body) }
}

/** A body that is not JSON, such as an HTML error page. */
export function textReply(text: string, status = 200): HttpResponse {
  // Any valid JSON counts, not just objects: the text "12" gives json 12, while "<html>" gives
  // undefined.
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    json = undefined
  }
  return { status, json, text }
}

/**
 * The return type never lets this stand in for a handler of any kind. It throws at once; request,
 * upload and download turn that into a rejection.
 */
export function transportFailure(message = 'network down'): never {
  throw new TransportFailure(message)
}

/**
 * A deep copy by way of JSON: functions and undefined fields drop out. A bare undefined is
 * returned as it is, since JSON.parse would throw on it.
 */
const copy = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)))

/** A request as it goes on the wire: null and undefined fields are left out. */
function sent({ signal: _signal, ...req }: HttpRequest): HttpRequest {
  // The JSON copy below would drop undefined but keep null, so both are filtered here; 0, false
  // and '' stay.
  const fields = Object.fromEntries(Object.entries(req.fields).filter(([, value]) => value !== null && value !== undefined))
  return copy({ ...req, fields })
}

/** The answer, unless the request's signal ends it first (as fetch rejects with the signal's reason). */
function endedBy<T>(signal: AbortSignal, answer: () => T | Promise<T>): Promise<T> {
  // A signal that has already aborted fires no further event, so without this check the request
  // would run to its answer.
  if (signal.aborted) return Promise.reject(signal.reason)
  return new Promise<T>((resolve, reject) => {
    // Whichever comes first settles the promise; a later abort or answer has no effect on it.
    signal.addEventListener('abort', () => reject(signal.reason), { once: true })
    // Calling answer inside then turns a handler's synchronous throw into a rejection.
    Promise.resolve().then(answer).then(resolve, reject)
  })
}

export type LoadingEvent = { type: 'show'; text: string; blockTouches: boolean } | { type: 'hide' }
/**
 * All navigation goes into one list, so a test can check the order of calls across kinds, such as
 * a reset followed by a push.
 */
export type HistoryCall =
  | { op: 'push' | 'replace' | 'reset'; url: string }
  | { op: 'back'; n: number }
  | { op: 'quit' }
  | { op: 'reloadAt'; url: string }
export type PayCall =
  | { kind: 'wechat'; orderInfo: unknown }
  | { kind: 'alipay'; orderText: string }
  | { kind: 'apple'; productId: string; orderNo: string }

export interface FakePlatformOptions {
  platform?: 'android' | 'ios'
  /** Values the storage starts with. */
  storage?: Record<string, StoredValue>
  /**
   * Handed out by takeLaunchUrl once, whereas initialUrl below can be read repeatedly.
   */
  launchUrl?: string | null
  initialUrl?: string | null
  packageInfo?: { versionName: string; versionCode: number }
  /** The app's own origin; '' (a native shell) unless given. */
  appOrigin?: string
  /** False makes it a browser for updates: full packages go to their store address. */
  installsFullPackages?: boolean
  /** The running build's name; '' unless given. */
  build?: string
  /** Values the tab's session storage starts with (what a reload kept). */
  session?: Record<string, StoredValue>
}

/**
 * The scripting half of the fake's http. Routes are tried before the general handler, whichever
 * was set first.
 */
export interface FakeHttp {
  /** Answers every request no route took; a request nobody answers fails in transport. */
  handle(handler: RequestHandler): void
  /** Answers requests whose URL ends with the path (the query ignored); later routes win. */
  route(path: string, reply: HttpResponse | RequestHandler): void
  /**
   * Uploads and downloads have one handler each and no routes; setting another replaces it, and
   * until one is set they fail in transport.
   */
  handleUpload(handler: UploadHandler): void
  handleDownload(handler: DownloadHandler): void
  json: typeof jsonReply
  text: typeof textReply
  /** An envelope {code: 1, msg, data}. */
  ok(data?: unknown, msg?: string): HttpResponse
  /** An envelope {code, msg} that refuses. */
  refuse(msg: string, code?: number | string): HttpResponse
  fail: typeof transportFailure
}

/**
 * One object with two sides: the app under test uses it as its Platform, while the test scripts
 * answers and reads the records.
 */
export interface FakePlatform extends Platform {
  http: Platform['http'] & FakeHttp
  /** What the storage holds now, as stored (copies). */
  stored: Map<string, StoredValue>
  /** What the session storage holds now. */
  sessionStored: Map<string, StoredValue>
  /** How often the server's build was asked for. */
  buildChecks: number
  /**
   * Noted before the answer is sought, so failed and aborted requests appear too.
   */
  requests: HttpRequest[]
  uploads: UploadRequest[]
  /**
   * An entry is added when the download starts, and its aborted flag turns true later if the task
   * is aborted.
   */
  downloads: { url: string; aborted: boolean }[]
  toasts: { text: string; kind: 'info' | 'success' }[]
  modals: ModalOptions[]
  actionSheets: string[][]
  previews: { urls: string[]; start: number }[]
  loading: LoadingEvent[]
  /**
   * Follows the last call and does not count: two shows and one hide leave it false.
   */
  loadingShown: boolean
  historyCalls: HistoryCall[]
  payCalls: PayCall[]
  wechatLogins: number
  openedUrls: string[]
  openedDocuments: string[]
  copied: string[]
  dialed: string[]
  installs: { filePath: string; force: boolean }[]
  restarts: number
  splashClosed: boolean
  portraitLocked: boolean
  consentAsked: number
  chosenImageRequests: Parameters<Media['chooseImages']>[0][]
  savedImages: Blob[]
  /** Next answers of modal dialogs (true confirms); when empty a modal is confirmed. */
  answerModals(...answers: boolean[]): void
  /** Next answers of action sheets (index, -1 dismissed); when empty a sheet is dismissed. */
  answerActionSheets(...answers: number[]): void
  /**
   * Each kind has its own queue; when it is empty, the payment counts as paid.
   */
  answerPayments(kind: 'wechat' | 'alipay', ...results: PayResult[]): void
  /** Next Apple results; a 'paid' without purchase gets one made up from the product. */
  answerApplePurchases(...results: Array<ApplePayResult | { status: 'paid' }>): void
  /**
   * Holds for all later calls until set again, unlike the queued answers, which are used up one by
   * one.
   */
  answerApplePrepare(result: ApplePrepareResult): void
  /**
   * When the queue is empty, a login succeeds with made-up ids.
   */
  answerWechatLogins(...results: WechatLoginResult[]): void
  setWechatInstalled(installed: boolean): void
  /** Paths handed out by the next chooseImages calls, one list per call; when empty, none. */
  answerImages(...lists: string[][]): void
  answerCopy(succeeds: boolean): void
  answerInstall(succeeds: boolean): void
  setCacheSize(bytes: number): void
  setInfo(info: Partial<SystemInfo>): void
  setLaunchUrl(url: string | null): void
  setInitialUrl(url: string | null): void
  setPushClientId(id: string): void
  /** What the server answers when asked for its build: a name, or null for no answer. */
  setServerBuild(build: string | null | Promise<string | null>): void
  triggerCodeMissing(): void
  triggerForeground(): void
  triggerPushTap(payload: Record<string, unknown>): void
  triggerBack(): void
  /** An address typed into the running app: what the app's handler answers. */
  typeAddress(route: string): Promise<unknown>
}

/**
 * Wraps a map the caller keeps, so a test reading that map sees the app's writes at once. Values
 * are copied on the way in and out, so changing an object never changes what is stored.
 */
function memoryStorage(stored: Map<string, StoredValue>): KeyValueStorage {
  return {
    get: (key) => copy(stored.get(key)),
    set: (key, value) => void stored.set(key, copy(value)),
    remove: (key) => void stored.delete(key),
    keys: () => [...stored.keys()],
  }
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const stored = new Map<string, StoredValue>(Object.entries(copy(options.storage ?? {})))
  const storage = memoryStorage(stored)
  const sessionStored = new Map<string, StoredValue>(Object.entries(copy(options.session ?? {})))

  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  const downloads: FakePlatform['downloads'] = []
  const routes: Array<{ path: string; answer: RequestHandler }> = []
  const fileBodies = new Map<string, string>()
  // The default throws and names the method and address, so a forgotten script shows which call
  // needs one.
  let handler: RequestHandler = (req) => transportFailure(`no reply scripted for ${req.method} ${req.url}`)
  let uploadHandler: UploadHandler = (req) => transportFailure(`no reply scripted for the upload to ${req.url}`)
  let downloadHandler: DownloadHandler = (url) => transportFailure(`no reply scripted for the download of ${url}`)

  // Only undefined leaves data out: ok() gives {code: 1, msg: ''}, while ok(null) carries data:
  // null.
  const envelope = (code: number | string, msg: string, data?: unknown) =>
    jsonReply(data === undefined ? { code, msg } : { code, msg, data })

  function answer(req: HttpRequest): Reply {
    const path = req.url.split('?')[0]
    // Searches a reversed copy, so the latest route wins; reversing the list itself would flip the
    // order on every request.
    const route = [...routes].reverse().find((r) => path.endsWith(r.path))
    return (route?.answer ?? handler)(req)
  }

  // Starts the script at once and returns a task whose done settles with the script's result or
  // the abort, whichever is first.
  function download(url: string, onProgress?: (percent: number) => void): DownloadTask {
    const record = { url, aborted: false }
    downloads.push(record)
    let abort = () => {}
    const aborted = new Promise<never>((_, reject) => {
      // The promise runs this function immediately, so abort is already the real one when the task
      // is returned.
      abort = () => {
        record.aborted = true
        reject(new AbortedError())
      }
    })
    // The async wrapper makes a handler that throws reject done instead of throwing out of
    // download itself.
    const run = (async () => {
      // Progress reported after an abort is dropped, as the script may go on running.
      const { status, filePath, body } = await downloadHandler(url, (percent) => { if (!record.aborted) onProgress?.(percent) })
      // Remembered by path for fileSha256; a later download to the same path with a body replaces
      // it.
      if (body !== undefined) fileBodies.set(filePath, body)
      return { status, filePath }
    })()
    // The race also takes care of the loser: a script failing after the abort raises no unhandled
    // rejection.
    return { done: Promise.race([run, aborted]), abort: () => abort() }
  }

  const http: FakePlatform['http'] = {
    async request(req) {
      requests.push(sent(req))
      // The handler gets a copy of its own, so changing it leaves the record as it was. Like the
      // record, it carries no signal.
      return req.signal ? endedBy(req.signal, () => answer(sent(req))) : answer(sent(req))
    },
    async upload(req) {
      // Copying through JSON loses the onProgress function, which is why it is put back for the
      // handler below.
      uploads.push(copy(req))
      // a handler may report progress the way the platform would
      return uploadHandler({ ...copy(req), onProgress: req.onProgress })
    },
    download,
    handle: (next) => void (handler = next),
    // A fixed reply is wrapped in a function and the same object answers each matching request.
    route: (path, reply) => void routes.push({ path, answer: typeof reply === 'function' ? reply : () => reply }),
    handleUpload: (next) => void (uploadHandler = next),
    handleDownload: (next) => void (downloadHandler = next),
    json: jsonReply,
    text: textReply,
    ok: (data, msg = '') => envelope(1, msg, data),
    refuse: (msg, code = 0) => envelope(code, msg),
    fail: transportFailure,
  }

  const modalAnswers: boolean[] = []
  const sheetAnswers: number[] = []
  // Filled only by the Object.assign at the end. The closures below refer to it before that, so
  // none of them may run while the platform is still being built.
  const fake = {} as FakePlatform
  const ui: Platform['ui'] = {
    toast: (text, kind) => void fake.toasts.push({ text, kind }),
    async modal(opts) {
      fake.modals.push({ ...opts })
      // The queue's length decides, not the answer's value, because a queued false is a real
      // answer.
      return modalAnswers.length > 0 ? modalAnswers.shift()! : true
    },
    async actionSheet(items) {
      fake.actionSheets.push([...items])
      return sheetAnswers.length > 0 ? sheetAnswers.shift()! : -1
    },
    showLoading(text, blockTouches) {
      fake.loading.push({ type: 'show', text, blockTouches })
      fake.loadingShown = true
    },
    hideLoading() {
      fake.loading.push({ type: 'hide' })
      fake.loadingShown = false
    },
    previewImages: (urls, start) => void fake.previews.push({ urls: [...urls], start }),
  }

  let info: SystemInfo = { statusBarHeight: 24, windowWidth: 375, windowHeight: 812, platform: options.platform ?? 'android' }
  let launchUrl = options.launchUrl ?? null
  let pushClientId = 'fake-push-client'
  let copySucceeds = true
  let installSucceeds = true
  let cacheBytes = 0
  const foregroundHandlers: Array<() => void> = []
  const pushHandlers: Array<(payload: Record<string, unknown>) => void> = []
  const system: Platform['system'] = {
  // A fresh object each time: a caller that changes it does not change the device.
  info: () => ({ ...info }),
  lockPortrait: () => void (fake.portraitLocked = true),
  closeSplash: () => void (fake.splashClosed = true),
  openUrl: (url) => void fake.openedUrls.push(url),
  async copyText(text) {
    // A refused copy leaves no entry, unlike a failed install, which is still recorded.
    if (copySucceeds) fake.copied.push(text)
    return copySucceeds
  },
  dial: (phone) => void fake.dialed.push(phone),
  cacheSize: async () => cacheBytes,
  async clearCache() {
    cacheBytes = 0
  },
  }
  const launch: Platform['launch'] = {
  async ensureConsent() {
    // Consent is given at once; the counter shows how often it was asked for.
    fake.consentAsked += 1
  },
  takeLaunchUrl() {
    const url = launchUrl
    // Cleared on reading, so a second foreground does not open the same address again;
    // setLaunchUrl supplies a new one.
    launchUrl = null
    return url
  },
  onForeground(next) {
    // Kept for triggerForeground as well; the microtask below calls just this new handler, after
    // the code that registers it has finished.
    foregroundHandlers.push(next)
    // as in the browser: registering happens in the foreground, which counts as the first one
    queueMicrotask(next)
  },
  onPushTap: (next) => void pushHandlers.push(next),
  pushClientId: () => pushClientId,
  }
  const appPackage: Platform['appPackage'] = {
  packageInfo: () => ({ ...(options.packageInfo ?? { versionName: '1.0.0', versionCode: 100 }) }),
  appOrigin: () => options.appOrigin ?? '',
  installsFullPackages: () => options.installsFullPackages ?? true,
  async installPackage(filePath, force) {
    fake.installs.push({ filePath, force })
    return installSucceeds
  },
  // only files a scripted download gave a body can be hashed
  async fileSha256(filePath) {
    const body = fileBodies.get(filePath)
    return body === undefined ? null : sha256Hex(body)
  },
  restart: () => void (fake.restarts += 1),
  }

  const imageAnswers: string[][] = []
  // Grows with each chooseImages answer and is never emptied. Paths made by saveImage are not
  // added, so they do not count as chosen.
  const chosenPaths = new Set<string>()
  let savedCount = 0
  const media: Media = {
    async chooseImages(request) {
      fake.chosenImageRequests.push({ ...request })
      // An empty queue gives no pictures, the same as a user who backed out.
      const paths = imageAnswers.shift() ?? []
      for (const path of paths) chosenPaths.add(path)
      return paths
    },
    isChosenPicture: (path) => chosenPaths.has(path),
    async openDocument(filePath) {
      fake.openedDocuments.push(filePath)
      return true
    },
    saveImage(blob) {
      fake.savedImages.push(blob)
      savedCount += 1
      return `fake://image/${savedCount}`
    },
  }

  const payAnswers = { wechat: [] as PayResult[], alipay: [] as PayResult[] }
  const appleAnswers: Array<ApplePayResult | { status: 'paid' }> = []
  let applePrepare: ApplePrepareResult = 'ready'
  // Paid purchases not yet finished. An entry is added by applePurchase and leaves through
  // finishApplePurchase, as with purchases offered again.
  let pendingApple: ApplePurchase[] = []
  let appleCount = 0
  const payments: Payments = {
    async wechatPay(orderInfo) {
      // Copied, so the record shows the order as it was at the time of the call.
      fake.payCalls.push({ kind: 'wechat', orderInfo: copy(orderInfo) })
      return payAnswers.wechat.shift() ?? { status: 'paid' }
    },
    async alipay(orderText) {
      fake.payCalls.push({ kind: 'alipay', orderText })
      return payAnswers.alipay.shift() ?? { status: 'paid' }
    },
    // Answers the same whatever product ids are passed.
    prepareApplePurchase: async () => applePrepare,
    async applePurchase(productId, orderNo) {
      fake.payCalls.push({ kind: 'apple', productId, orderNo })
      const result = appleAnswers.shift() ?? { status: 'paid' }
      // A cancelled or failed purchase ends here: it is recorded as a call but never becomes
      // pending.
      if (result.status !== 'paid') return result
      appleCount += 1
      // A purchase given with the answer is used as it is; otherwise one is made up. The counter
      // rises for both, so after one given purchase the first made-up id is fake-tx-2.
      const purchase: ApplePurchase = 'purchase' in result ? (result as { purchase: ApplePurchase }).purchase : { productId, transactionId: `fake-tx-${appleCount}`, receipt: `fake-receipt-${appleCount}` }
      // The pending list and the caller get separate copies, so neither can change the other's.
      pendingApple.push({ ...purchase })
      return { status: 'paid', purchase: { ...purchase } }
    },
    finishApplePurchase(transactionId) {
      // An unknown id removes nothing.
      pendingApple = pendingApple.filter((purchase) => purchase.transactionId !== transactionId)
    },
    pendingApplePurchases: () => pendingApple.map((purchase) => ({ ...purchase })),
  }

  const wechatAnswers: WechatLoginResult[] = []
  let wechatInstalled = true
  const wechat: Wechat = {
    isInstalled: () => wechatInstalled,
    async login() {
      fake.wechatLogins += 1
      return wechatAnswers.shift() ?? { status: 'ok', code: 'fake-wx-code', unionid: 'fake-unionid', openid: 'fake-openid', nickname: '微信用户' }
    },
  }

  let initialUrl = options.initialUrl ?? null
  const backHandlers: Array<() => void> = []
  // One handler only, the last registered, because its answer is returned to typeAddress; back
  // handlers are all kept and all called.
  let addressHandler: ((route: string) => Promise<unknown>) | undefined
  const history: HistoryMirror = {
    initialUrl: () => initialUrl,
    push: (url) => void fake.historyCalls.push({ op: 'push', url }),
    replace: (url) => void fake.historyCalls.push({ op: 'replace', url }),
    reset: (url) => void fake.historyCalls.push({ op: 'reset', url }),
    back: (n) => void fake.historyCalls.push({ op: 'back', n }),
    onBack: (next) => void backHandlers.push(next),
    onAddress: (next) => void (addressHandler = next),
    quit: () => void fake.historyCalls.push({ op: 'quit' }),
    reloadAt: (url) => void fake.historyCalls.push({ op: 'reloadAt', url }),
    // the page the app was served from (any one, when no origin is given)
    routeOf: (link) => routeOfAddress(link, { origin: options.appOrigin || 'http://app.invalid', pathname: '/' }),
  }

  // May be a promise, so a test can keep the build check waiting and settle it when it chooses.
  let serverBuild: string | null | Promise<string | null> = null
  const codeMissingHandlers: Array<() => void> = []
  const build: AppBuild = {
    running: () => options.build ?? '',
    async onServer() {
      fake.buildChecks += 1
      return serverBuild
    },
    onCodeMissing: (next) => void codeMissingHandlers.push(next),
  }

  // Fills and returns the same object the closures hold. Counters and flags must live on it, since
  // a number copied from a local variable would not follow later changes.
  return Object.assign(fake, {
    storage, http, ui, system, launch, appPackage, media, payments, wechat, history, build, session: memoryStorage(sessionStored),
    stored, sessionStored, buildChecks: 0, requests, uploads, downloads,
    toasts: [], modals: [], actionSheets: [], previews: [], loading: [], loadingShown: false,
    historyCalls: [], payCalls: [], wechatLogins: 0, openedUrls: [], openedDocuments: [], copied: [], dialed: [],
    installs: [], restarts: 0, splashClosed: false, portraitLocked: false, consentAsked: 0,
    chosenImageRequests: [], savedImages: [],
    answerModals: (...answers: boolean[]) => void modalAnswers.push(...answers),
    answerActionSheets: (...answers: number[]) => void sheetAnswers.push(...answers),
    answerPayments: (kind: 'wechat' | 'alipay', ...results: PayResult[]) => void payAnswers[kind].push(...results),
    answerApplePurchases: (...results: Array<ApplePayResult | { status: 'paid' }>) => void appleAnswers.push(...results),
    answerApplePrepare: (result: ApplePrepareResult) => void (applePrepare = result),
    answerWechatLogins: (...results: WechatLoginResult[]) => void wechatAnswers.push(...results),
    setWechatInstalled: (installed: boolean) => void (wechatInstalled = installed),
    answerImages: (...lists: string[][]) => void imageAnswers.push(...lists),
    answerCopy: (succeeds: boolean) => void (copySucceeds = succeeds),
    answerInstall: (succeeds: boolean) => void (installSucceeds = succeeds),
    setCacheSize: (bytes: number) => void (cacheBytes = bytes),
    // Merges into the current info: setting windowWidth to 320 leaves windowHeight at 812.
    setInfo: (next: Partial<SystemInfo>) => void (info = { ...info, ...next }),
    setLaunchUrl: (url: string | null) => void (launchUrl = url),
    setInitialUrl: (url: string | null) => void (initialUrl = url),
    setPushClientId: (id: string) => void (pushClientId = id),
    setServerBuild: (next: string | null | Promise<string | null>) => void (serverBuild = next),
    triggerCodeMissing: () => codeMissingHandlers.forEach((next) => next()),
    // Calls the handlers in order of registration, synchronously, so their immediate effects can
    // be checked on the next line.
    triggerForeground: () => foregroundHandlers.forEach((next) => next()),
    triggerPushTap: (payload: Record<string, unknown>) => pushHandlers.forEach((next) => next(payload)),
    triggerBack: () => backHandlers.forEach((next) => next()),
    // With no handler registered it resolves to undefined, so awaiting it does not hang.
    typeAddress: (route: string) => addressHandler?.(route) ?? Promise.resolve(),
  })
}
