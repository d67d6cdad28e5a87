// HTTP calls to the services: a GET or form POST, a multipart upload, a download to a temporary file.

import type { Params } from '../services/endpoints.ts'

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
