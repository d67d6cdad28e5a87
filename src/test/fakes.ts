import type { SystemScheme } from '../app/theme.ts'
import type {
  HttpPlatform,
  HttpRequestOptions,
  HttpResult,
  UploadOptions,
  DownloadOptions,
  UploadResult,
  DownloadResult,
} from '../platform/http.ts'
import type { StoragePlatform } from '../platform/storage.ts'
import type { SystemInfo, SystemPlatform } from '../platform/system.ts'
import type {
  ActionSheetOptions,
  ActionSheetResult,
  ModalOptions,
  ModalResult,
  ToastOptions,
  UiPlatform,
} from '../platform/ui.ts'
import type { NetworkPlatform, NetworkStatus } from '../platform/network.ts'
import { parseQuery } from '../app/route-query.ts'

/** What a fake route answers: an HTTP status and body, or 'fail' for no reply at all. */
export type FakeAnswer = { status?: number; body: unknown } | 'fail'
export type FakeHandler = (
  params: Record<string, string>,
  request: HttpRequestOptions,
) => FakeAnswer | Promise<FakeAnswer>

export interface RecordedRequest {
  method: string
  url: string
  path: string
  params: Record<string, string>
}

/** A scripted service behind the HTTP platform: routes by path, records every request. */
export class FakeService {
  readonly requests: RecordedRequest[] = []
  private handlers = new Map<string, FakeHandler>()
  /** Whether the device reaches the service; a request made without a connection gets no reply. */
  reachable: () => boolean = () => true

  /** Answers requests whose URL path ends with `path` (e.g. '/push_info/'). */
  on(path: string, handler: FakeHandler | FakeAnswer): this {
    this.handlers.set(path, typeof handler === 'function' ? handler : () => handler)
    return this
  }

  /** Answers with the envelope `{ status, info, ...extra }` under HTTP 200. */
  envelope(path: string, status: number, info: unknown, extra: Record<string, unknown> = {}): this {
    return this.on(path, { status: 200, body: { status, info, ...extra } })
  }

  calls(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path.endsWith(path))
  }

  readonly http: HttpPlatform = {
    request: async (options) => this.answer(options),
    upload: async (options: UploadOptions): Promise<UploadResult> => {
      const result = await this.answer({ url: options.url, method: 'POST', data: options.formData })
      if (!result.ok) return { ok: false, errMsg: result.errMsg }
      const data = typeof result.data === 'string' ? result.data : JSON.stringify(result.data)
      return { ok: true, statusCode: result.statusCode, data, errMsg: 'uploadFile:ok' }
    },
    download: async (options: DownloadOptions): Promise<DownloadResult> => {
      const result = await this.answer({ url: options.url, method: 'GET' })
      if (!result.ok) return { ok: false, errMsg: result.errMsg }
      options.onProgress?.(100)
      return {
        ok: true,
        statusCode: result.statusCode,
        tempFilePath: '_temp/fake/' + options.url.split('/').pop(),
        errMsg: 'downloadFile:ok',
      }
    },
  }

  private async answer(options: HttpRequestOptions): Promise<HttpResult> {
    const [base = '', query = ''] = options.url.split('?')
    const params: Record<string, string> = { ...parseQuery(query) }
    for (const [name, value] of Object.entries(options.data ?? {})) {
      if (value !== null && value !== undefined)
        params[name] = typeof value === 'object' ? JSON.stringify(value) : String(value)
    }
    this.requests.push({ method: options.method, url: options.url, path: base, params })
    if (!this.reachable()) return { ok: false, errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' }
    const handler = [...this.handlers.entries()].find(([path]) => base.endsWith(path))?.[1]
    if (!handler) return { ok: false, errMsg: 'request:fail no fake route for ' + base }
    const answer = await handler(params, options)
    if (answer === 'fail') return { ok: false, errMsg: 'request:fail' }
    return { ok: true, statusCode: answer.status ?? 200, data: answer.body, header: {}, errMsg: 'request:ok' }
  }
}

/** Key-value storage in memory; `values` can be read and preset by tests. */
export function createFakeStorage(
  initial: Record<string, unknown> = {},
): StoragePlatform & { values: Map<string, unknown> } {
  const values = new Map(Object.entries(initial))
  return {
    values,
    async get<T>(key: string) {
      return values.has(key)
        ? { ok: true as const, value: values.get(key) as T }
        : { ok: false as const, errMsg: 'getStorage:fail data not found' }
    },
    async set(key, value) {
      values.set(key, JSON.parse(JSON.stringify(value ?? null)))
    },
    async remove(key) {
      values.delete(key)
    },
  }
}

/**
 * Records what the screen shows. Dialogs answer from `modalAnswers` (cancel when it is empty). Sheets
 * behave as on screen: one shows at a time, later ones wait their turn, and a sheet stays open until
 * the test answers it with `answerSheet` (or a preset in `sheetAnswers` answers it as it shows).
 */
export class FakeUi implements UiPlatform {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly sheets: ActionSheetOptions[] = []
  readonly waitingTitles: string[] = []
  loading = false
  waitingOpen = false
  modalAnswers: ModalResult[] = []
  sheetAnswers: ActionSheetResult[] = []

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  toast(options: ToastOptions) {
    this.toasts.push(options)
  }
  hideToast() {}
  async modal({ signal, ...options }: ModalOptions) {
    this.modals.push(options)
    if (signal?.aborted) return { confirm: false, cancel: true }
    return this.modalAnswers.shift() ?? { confirm: false, cancel: true }
  }
  actionSheet({ signal, ...options }: ActionSheetOptions): Promise<ActionSheetResult> {
    this.sheets.push(options)
    if (signal?.aborted) return Promise.resolve(null)
    return new Promise((resolve) => {
      const sheet = {
        options,
        answer: (result: ActionSheetResult) => {
          const at = this.sheetQueue.indexOf(sheet)
          if (at < 0) return
          this.sheetQueue.splice(at, 1)
          resolve(result)
          if (at === 0) this.presetAnswer()
        },
      }
      signal?.addEventListener('abort', () => sheet.answer(null), { once: true })
      this.sheetQueue.push(sheet)
      if (this.sheetQueue.length === 1) this.presetAnswer()
    })
  }
  /** The sheet on screen, if any. */
  get openSheet(): ActionSheetOptions | undefined {
    return this.sheetQueue[0]?.options
  }
  /** Sheets on screen or waiting their turn. */
  get openSheets(): number {
    return this.sheetQueue.length
  }
  /** Answers the sheet on screen: the index of an item, or null for a dismissal. */
  answerSheet(result: ActionSheetResult | number) {
    const sheet = this.sheetQueue[0]
    if (!sheet) throw new Error('no action sheet is open')
    sheet.answer(typeof result === 'number' ? { index: result } : result)
  }
  private sheetQueue: { options: ActionSheetOptions; answer: (result: ActionSheetResult) => void }[] = []
  private presetAnswer() {
    const sheet = this.sheetQueue[0]
    if (!sheet || this.sheetAnswers.length === 0) return
    const result = this.sheetAnswers.shift()!
    queueMicrotask(() => sheet.answer(result))
  }
  showLoading() {
    this.loading = true
  }
  hideLoading() {
    this.loading = false
  }
  showWaiting(title: string) {
    this.waitingOpen = true
    this.waitingTitles.push(title)
    return {
      setTitle: (next: string) => void this.waitingTitles.push(next),
      close: () => void (this.waitingOpen = false),
    }
  }
}

export class FakeSystem implements SystemPlatform {
  readonly dialled: string[] = []
  readonly opened: string[] = []
  settingsOpened = 0
  /** The status bar's styles, in order: true for a dark screen. */
  readonly statusBar: boolean[] = []
  infoValue: SystemInfo = {
    windowWidth: 375,
    windowHeight: 812,
    statusBarHeight: 20,
    osName: 'android',
    pixelRatio: 2,
  }
  info() {
    return this.infoValue
  }
  dial(phoneNumber: string) {
    this.dialled.push(phoneNumber)
  }
  openUrl(url: string) {
    this.opened.push(url)
  }
  openAppSettings() {
    this.settingsOpened++
  }
  /** Whether the system lets the app close itself (Android does, a browser and iOS do not). */
  canExit = false
  exits = 0
  async exitApp() {
    this.exits++
    return this.canExit
  }
  styleStatusBar(dark: boolean) {
    this.statusBar.push(dark)
  }
}

/** The system's colour scheme, switched by tests with `set(dark)`. */
export class FakeScheme implements SystemScheme {
  dark = false
  private listeners: ((dark: boolean) => void)[] = []
  onChange(listener: (dark: boolean) => void) {
    this.listeners.push(listener)
  }
  set(dark: boolean) {
    this.dark = dark
    for (const listener of this.listeners) listener(dark)
  }
}

/** A connection that tests switch with `set(online)`; listeners hear each change. */
export class FakeNetwork implements NetworkPlatform {
  online = true
  private listeners = new Set<(status: NetworkStatus) => void>()
  status(): NetworkStatus {
    return { online: this.online }
  }
  onChange(listener: (status: NetworkStatus) => void) {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
  set(online: boolean) {
    this.online = online
    for (const listener of [...this.listeners]) listener({ online })
  }
}
