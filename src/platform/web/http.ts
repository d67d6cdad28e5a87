/*
 * Carries the app's HTTP traffic over the browser's fetch: plain requests, form uploads and
 * downloads. All three go through timedFetch, which hands back either the value read from the
 * reply or an error message, so network failures and time-outs become results with ok false
 * instead of rejections. A reply with an HTTP error status still counts as ok true, and callers
 * must look at statusCode. Uploads can take their content from the temp-file store, and downloads
 * put theirs into it.
 */
import type {
  DownloadOptions,
  DownloadResult,
  HttpHeaders,
  HttpPlatform,
  HttpRequestOptions,
  HttpResult,
  UploadOptions,
  UploadResult,
} from '../http.ts'
import { serialiseParams, withQuery } from '../../services/query.ts'
import { NETWORK_TIMEOUT_MS } from '../../services/client.ts'
import { getTempFile, putTempFile } from './temp-files.ts'

/**
 * Headers iteration yields lower-case names, so look them up as 'content-type', whatever case the
 * server sent.
 */
function headersOf(response: Response): HttpHeaders {
  const header: HttpHeaders = {}
  response.headers.forEach((value, name) => (header[name] = value))
  return header
}

/**
 * Text that is not valid JSON, an empty body included, comes back unchanged; a body of 12 becomes
 * the number 12.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function failure(error: unknown, timedOut: boolean): { ok: false; errMsg: string } {
  if (timedOut) return { ok: false, errMsg: 'request:fail timeout' }
  return { ok: false, errMsg: 'request:fail ' + (error instanceof Error ? error.message : String(error)) }
}

/** fetch with the app's time-out; cookies go along to every service (credentials included). */
async function timedFetch<T>(
  url: string,
  init: RequestInit,
  timeout: number | undefined,
  read: (response: Response) => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; errMsg: string }> {
  const controller = new AbortController()
  // An abort rejects like other failures; this flag lets failure() report it as a time-out.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout ?? NETWORK_TIMEOUT_MS)
  try {
    const response = await fetch(url, { ...init, credentials: 'include', signal: controller.signal })
    // Reading is awaited inside the try, so the timer also covers the body, and a connection lost
    // halfway becomes a failure result.
    return { ok: true, value: await read(response) }
  } catch (error) {
    return failure(error, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

async function readAll(response: Response, onProgress?: (percent: number) => void): Promise<Blob> {
  const total = Number(response.headers.get('content-length') ?? 0)
  if (!response.body || !onProgress) return response.blob()
  const reader = response.body.getReader()
  const chunks: Uint8Array<ArrayBuffer>[] = []
  let received = 0
  let lastPercent = -1
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.length
    // Without a content-length the percentage stays 0. With 2000 announced and 500 received it is
    // 25; the cap matters because a compressed reply can unpack to more bytes than its header
    // announces.
    const percent = total > 0 ? Math.min(100, Math.floor((received / total) * 100)) : 0
    if (percent !== lastPercent) {
      lastPercent = percent
      onProgress(percent)
    }
  }
  // An empty body or an unknown length never reaches 100 in the loop, so completion is reported
  // here.
  if (lastPercent !== 100) onProgress(100)
  return new Blob(chunks, { type: response.headers.get('content-type') ?? '' })
}

/**
 * Takes the decoded last path segment: /a/b%20c.pdf?x=1 gives 'b c.pdf'. A trailing slash or a
 * malformed percent escape gives 'file'.
 */
function fileNameOf(url: string): string {
  const path = url.split(/[?#]/)[0] ?? ''
  try {
    return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)) || 'file'
  } catch {
    return 'file'
  }
}

export const webHttp: HttpPlatform = {
  async request(options: HttpRequestOptions): Promise<HttpResult> {
    const isPost = options.method === 'POST'
    const url = isPost ? options.url : withQuery(options.url, options.data)
    // Header names are case-insensitive: a caller's Content-Type replaces the form default.
    const headers = new Headers(isPost ? { 'content-type': 'application/x-www-form-urlencoded' } : {})
    for (const [name, value] of Object.entries(options.header ?? {})) headers.set(name, value)
    const init: RequestInit = { method: options.method, headers }
    if (isPost) init.body = serialiseParams(options.data)
    const result = await timedFetch(url, init, options.timeout, async (response) => ({
      statusCode: response.status,
      header: headersOf(response),
      data: parseBody(await response.text()),
    }))
    if (!result.ok) return result
    return { ok: true, ...result.value, errMsg: 'request:ok' }
  },

  async upload(options: UploadOptions): Promise<UploadResult> {
    const blob = typeof options.file === 'string' ? getTempFile(options.file) : options.file
    if (!blob) return { ok: false, errMsg: 'uploadFile:fail file not found' }
    const form = new FormData()
    for (const [name, value] of Object.entries(options.formData ?? {})) form.append(name, value)
    const fileName =
      options.fileName ?? (typeof options.file === 'string' ? fileNameOf(options.file) : 'file')
    form.append(options.name, blob, fileName)
    // No content-type is set, because fetch must write the multipart one itself with the form's
    // boundary.
    const result = await timedFetch(
      options.url,
      { method: 'POST', body: form },
      options.timeout,
      async (r) => ({
        statusCode: r.status,
        data: await r.text(),
      }),
    )
    // Only the first 'request' is replaced, which is the prefix failure() wrote.
    if (!result.ok) return { ok: false, errMsg: result.errMsg.replace('request', 'uploadFile') }
    return { ok: true, ...result.value, errMsg: 'uploadFile:ok' }
  },

  async download(options: DownloadOptions): Promise<DownloadResult> {
    // An error reply's body is stored too, but without progress calls.
    const result = await timedFetch(options.url, { method: 'GET' }, options.timeout, async (response) => ({
      statusCode: response.status,
      blob: await readAll(response, response.ok ? options.onProgress : undefined),
    }))
    if (!result.ok) return { ok: false, errMsg: result.errMsg.replace('request', 'downloadFile') }
    const tempFilePath = putTempFile(result.value.blob, fileNameOf(options.url))
    return { ok: true, statusCode: result.value.statusCode, tempFilePath, errMsg: 'downloadFile:ok' }
  },
}
