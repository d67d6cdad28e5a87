// The phone capabilities the screens use. Each kind is one interface; the web implementations live in
// ./web, and screens reach them only through the app context, so tests hand them fakes.

import type { Params } from '../services/endpoints.ts'
import type { FilesPlatform } from './files.ts'
import type { CompanionPlatform } from './companion.ts'
import type { CameraPlatform } from './camera.ts'
import type { PicturesPlatform } from './pictures.ts'
import type { RendererPlatform } from './renderer.ts'
import type { ScannerPlatform } from './scanner.ts'
import type { NetworkPlatform } from './network.ts'
import type { CropperPlatform } from './cropper.ts'
import type { LocationPlatform } from './location.ts'
import type { CachePlatform } from './cache.ts'
import type { ClipboardPlatform } from './clipboard.ts'
import type { AppInfoPlatform } from './app-info.ts'
import type { SharePlatform } from './share.ts'
import type { PreviewPlatform } from './preview.ts'

export type HttpHeaders = Record<string, string>

export interface HttpRequestOptions {
  url: string
  method: 'GET' | 'POST'
  /** GET: query pairs; POST: form fields (application/x-www-form-urlencoded). */
  data?: Params
  header?: HttpHeaders
  /** Milliseconds; the app-wide 60000 ms when absent. */
  timeout?: number
}

/** An HTTP reply of any status, or no reply at all. */
export type HttpResult =
  | { ok: true; statusCode: number; data: unknown; header: HttpHeaders; errMsg: string }
  | { ok: false; errMsg: string }

export interface UploadOptions {
  url: string
  /** A file known to the platform: a temporary or saved file path, or a Blob. */
  file: string | Blob
  /** Name of the file part; the services expect "file". */
  name: string
  fileName?: string
  formData?: Record<string, string>
  timeout?: number
}

export type UploadResult =
  { ok: true; statusCode: number; data: string; errMsg: string } | { ok: false; errMsg: string }

export interface DownloadOptions {
  url: string
  /** Called with whole percents, 0 to 100, as the body arrives. */
  onProgress?: (percent: number) => void
  timeout?: number
}

export type DownloadResult =
  { ok: true; statusCode: number; tempFilePath: string; errMsg: string } | { ok: false; errMsg: string }

export interface HttpPlatform {
  /** Sends a GET or a form POST; every HTTP reply comes back with its status, its body parsed when JSON. */
  request(options: HttpRequestOptions): Promise<HttpResult>
  /** Sends a multipart POST with one file part and optional text parts. */
  upload(options: UploadOptions): Promise<UploadResult>
  /** Fetches a URL into a temporary file, reporting progress in percent. */
  download(options: DownloadOptions): Promise<DownloadResult>
}

export type StorageResult<T = unknown> = { ok: true; value: T } | { ok: false; errMsg: string }

export interface StoragePlatform {
  /** Reads a key; an absent or unreadable key is a failure. */
  get<T = unknown>(key: string): Promise<StorageResult<T>>
  /** Replaces the whole value of a key. */
  set(key: string, value: unknown): Promise<void>
  /** Removes a key. */
  remove(key: string): Promise<void>
}

export interface ToastOptions {
  title: string
  /** 'none' (the default) shows text only. */
  icon?: 'none' | 'success' | 'error' | 'loading'
  position?: 'top' | 'middle' | 'bottom'
  /** Milliseconds; 1500 when absent. */
  duration?: number
  /** Blocks taps on the screen while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Whether a tap outside the dialog closes it (as a cancel). */
  closeOnClickOverlay?: boolean
  /** Shows a text input in the dialog; its text comes back as the result's `content`. */
  editable?: boolean
  /** The input's hint, with `editable`. */
  placeholderText?: string
  /** Closes the dialog (as a cancel) when aborted, e.g. when its screen closes. */
  signal?: AbortSignal
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** What the user typed, with `editable`. */
  content?: string
}

export interface ActionSheetOptions {
  items: string[]
  title?: string
  cancelText?: string
  /** Closes the sheet (as dismissed) when aborted; a sheet still waiting its turn never shows. */
  signal?: AbortSignal
}

/** The index of the chosen item, or null when the sheet was dismissed. */
export type ActionSheetResult = { index: number } | null

export interface WaitingDialog {
  /** Changes the title while the dialog shows. */
  setTitle(title: string): void
  close(): void
}

export interface UiPlatform {
  /** Shows a toast, replacing any toast on screen. */
  toast(options: ToastOptions): void
  /** Closes the toast on screen, if any. */
  hideToast(): void
  /** Shows a modal dialog and resolves when it closes. */
  modal(options: ModalOptions): Promise<ModalResult>
  /** Shows an action sheet and resolves with the choice; a sheet opened while another shows waits its turn. */
  actionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>
  /** Shows the loading indicator. */
  showLoading(options?: { title?: string; mask?: boolean }): void
  /** Hides the loading indicator. */
  hideLoading(): void
  /** Shows a waiting dialog whose title can change while it shows. */
  showWaiting(title: string): WaitingDialog
}

export interface SystemInfo {
  /** Width of the app's column in CSS pixels (750 rpx). */
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  /** 'android', 'ios' or the browser's platform. */
  osName: 'android' | 'ios' | 'web'
  pixelRatio: number
}

export interface SystemPlatform {
  /** Window size and OS name. */
  info(): SystemInfo
  /** Starts a phone call to the number. */
  dial(phoneNumber: string): void
  /** Opens a URL in the system browser. */
  openUrl(url: string): void
  /** Opens the app's permission page in the system settings; a browser has none and does nothing. */
  openAppSettings(): void
  /** Closes the app; resolves false where the system keeps it open (a browser tab, iOS). */
  exitApp(): Promise<boolean>
  /** Gives the status bar dark content over a light screen, light content over a dark one; a browser has none. */
  styleStatusBar(dark: boolean): void
}

export interface Platform {
  http: HttpPlatform
  storage: StoragePlatform
  ui: UiPlatform
  system: SystemPlatform
  files: FilesPlatform
  companion: CompanionPlatform
  camera: CameraPlatform
  pictures: PicturesPlatform
  renderer: RendererPlatform
  scanner: ScannerPlatform
  network: NetworkPlatform
  cropper: CropperPlatform
  location: LocationPlatform
  cache: CachePlatform
  clipboard: ClipboardPlatform
  appInfo: AppInfoPlatform
  share: SharePlatform
  preview: PreviewPlatform
}
