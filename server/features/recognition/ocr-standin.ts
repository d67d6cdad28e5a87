import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { RecognitionSettings } from '../../config.ts'
import { pictureHeader } from '../../core/picture-header.ts'
import type { Recognizer } from './ocr-pool.ts'
import { clientKey } from '../../core/client-key.ts'
import { createWindowLimit } from '../../core/rate-limit.ts'

// A stand-in of the general OCR web API: the same path, headers, checks, error codes and reply shape,
// with the text read offline. Errors come back under HTTP 200 with their code, as the real one does.

export const OCR_GENERAL_PATH = '/v1/service/v1/ocr/general'

/** Largest accepted `image` field (Base64 text), as the real service allows. */
const MAX_IMAGE_BASE64 = 10 * 1024 * 1024
/**
 * Longest side of an accepted picture, as the real service documents it. A phone camera's picture
 * (4032x3024 at 12 megapixels) fits; the size is read from the picture's header, before any decoding.
 */
export const MAX_PICTURE_SIDE = 4096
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

const NOT_READ = {
  busy: 'engine error|busy: too many pictures waiting, try again later',
  timeout: 'engine error|the picture took too long to read',
  failed: 'engine error',
}

export async function readOcr(image: Buffer, recognizer: Recognizer): Promise<OcrReply> {
  // JPEG, PNG or BMP, with the size its header declares.
  const header = pictureHeader(image)
  if (!header) return ocrError('10107', 'illegal parameter|image format error')
  if (Math.max(header.width, header.height) > MAX_PICTURE_SIDE)
    return ocrError('10107', 'illegal parameter|image size exceeds limit')
  const read = await recognizer.read(image)
  if (!read.ok) return ocrError('10700', NOT_READ[read.reason])
  const line = read.lines.map((l) => ({
    confidence: Math.round(l.confidence * 1000) / 1000,
    word: [{ content: l.text }],
  }))
  return { code: '0', data: { block: [{ type: 'text', line }] }, desc: 'success', sid: sid() }
}

export function mountOcrStandIn(
  app: FastifyInstance,
  settings: RecognitionSettings,
  recognizer: Recognizer,
  now: () => number = Date.now,
): void {
  const perClient = createWindowLimit({ max: settings.ocrPerMinute, windowMs: 60_000, now })
  // The one route with a large body: a Base64 picture, form-encoded.
  const bodyLimit = MAX_IMAGE_BASE64 + 2 * 1024 * 1024
  app.post(settings.ocrPath + OCR_GENERAL_PATH, { bodyLimit }, async (request) => {
    const checked = checkOcrRequest(request.headers, request.body, settings, now())
    if ('error' in checked) return checked.error
    if (!perClient.take(clientKey(request)))
      return ocrError(
        '11201',
        'auth no enough license|too many pictures from this client, try again in a minute',
      )
    return readOcr(checked.image, recognizer)
  })
}
