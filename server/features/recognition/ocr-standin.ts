import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { RecognitionSettings } from './settings.ts'
import type { TextReader } from './ocr-engine.ts'

// A stand-in of the general OCR web API: the same path, headers, checks, error codes and reply shape,
// with the text read offline. Errors come back under HTTP 200 with their code, as the real one does.

export const OCR_GENERAL_PATH = '/v1/service/v1/ocr/general'

/** Largest accepted `image` field (Base64 text), as the real service allows. */
const MAX_IMAGE_BASE64 = 10 * 1024 * 1024
const LANGUAGES = new Set(['cn|en', 'en'])

export interface OcrLine {
  confidence: number
  word: { content: string }[]
}

export interface OcrReply {
  code: string
  data: { block: { type: 'text'; line: OcrLine[] }[] } | ''
  desc: string
  sid: string
}

const sid = () =>
  'wcr' + crypto.randomBytes(8).toString('hex') + '@dx' + crypto.randomBytes(7).toString('hex')

export function ocrError(code: string, desc: string): OcrReply {
  return { code, data: '', desc, sid: sid() }
}

function header(headers: Record<string, unknown>, name: string): string | undefined {
  const value = headers[name.toLowerCase()]
  return typeof value === 'string' ? value : undefined
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/** The MD5 checksum the service expects: of API key, X-CurTime and X-Param, as lower-case hex. */
export function ocrCheckSum(apiKey: string, curTime: string, param: string): string {
  return crypto
    .createHash('md5')
    .update(apiKey + curTime + param)
    .digest('hex')
}

/** Checks a request's authorisation and parameters; null when it may be read. */
export function checkOcrRequest(
  headers: Record<string, unknown>,
  body: unknown,
  settings: RecognitionSettings,
  nowMs: number,
): { error: OcrReply } | { image: Buffer } {
  const appId = header(headers, 'X-Appid')
  if (!appId || !sameText(appId, settings.ocrAppId))
    return { error: ocrError('10105', 'illegal access|illegal X-Appid') }
  const curTime = header(headers, 'X-CurTime')
  if (!curTime || !/^\d{1,12}$/.test(curTime))
    return { error: ocrError('10105', 'illegal access|illegal X-CurTime') }
  if (Math.abs(Math.floor(nowMs / 1000) - Number(curTime)) > settings.ocrTimeWindowS)
    return { error: ocrError('10105', 'illegal access|X-CurTime is expired') }
  const param = header(headers, 'X-Param')
  if (!param) return { error: ocrError('10106', 'invalid parameter|missing X-Param') }
  const checkSum = header(headers, 'X-CheckSum')
  if (!checkSum || !sameText(checkSum.toLowerCase(), ocrCheckSum(settings.ocrApiKey, curTime, param)))
    return { error: ocrError('10105', 'illegal access|illegal X-CheckSum') }

  let options: unknown
  try {
    options = JSON.parse(Buffer.from(param, 'base64').toString('utf8'))
  } catch {
    return { error: ocrError('10106', 'invalid parameter|illegal X-Param') }
  }
  const language = (options as { language?: unknown } | null)?.language
  if (typeof language !== 'string' || !LANGUAGES.has(language))
    return { error: ocrError('10107', 'illegal parameter|illegal language') }

  const image = (body as { image?: unknown } | null)?.image
  if (typeof image !== 'string' || image === '')
    return { error: ocrError('10106', 'invalid parameter|image is empty') }
  if (image.length > MAX_IMAGE_BASE64)
    return { error: ocrError('10107', 'illegal parameter|image size exceeds limit') }
  // A "+" sent without percent-encoding arrives as a blank; line breaks are allowed in Base64 text.
  const text = image.replace(/[\r\n]/g, '').replace(/ /g, '+')
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text))
    return { error: ocrError('10107', 'illegal parameter|image is not base64') }
  return { image: Buffer.from(text, 'base64') }
}

/** JPEG, PNG or BMP, by their first bytes. */
function isPicture(bytes: Buffer): boolean {
  if (bytes.length < 8) return false
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return true
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return true
  return bytes[0] === 0x42 && bytes[1] === 0x4d
}

export async function readOcr(image: Buffer, reader: TextReader): Promise<OcrReply> {
  if (!isPicture(image)) return ocrError('10107', 'illegal parameter|image format error')
  let lines
  try {
    lines = await reader(image)
  } catch {
    return ocrError('10700', 'engine error')
  }
  const line = lines.map((l) => ({
    confidence: Math.round(l.confidence * 1000) / 1000,
    word: [{ content: l.text }],
  }))
  return { code: '0', data: { block: [{ type: 'text', line }] }, desc: 'success', sid: sid() }
}

export function mountOcrStandIn(
  app: FastifyInstance,
  settings: RecognitionSettings,
  reader: TextReader,
  now: () => number = Date.now,
): void {
  // The one route with a large body: a Base64 picture, form-encoded.
  const bodyLimit = MAX_IMAGE_BASE64 + 2 * 1024 * 1024
  app.post(settings.ocrPath + OCR_GENERAL_PATH, { bodyLimit }, async (request) => {
    const checked = checkOcrRequest(request.headers, request.body, settings, now())
    if ('error' in checked) return checked.error
    return readOcr(checked.image, reader)
  })
}
