import { md5 } from 'js-md5'
import type { HttpHeaders, HttpPlatform, HttpResult } from '../platform/http.ts'
import { isRecord } from './types.ts'

// The general OCR web API: a form POST of the picture's Base64 text, signed with the API key that
// the standards service hands out at run time.

export const OCR_GENERAL_PATH = '/v1/service/v1/ocr/general'

/** X-Param: the Base64 text of the request's options, the same for every request. */
export const OCR_PARAM = btoa('{"language":"cn|en"}')

/** The four signing headers for a request sent at `nowMs`. */
export function ocrHeaders(appId: string, appKey: string, nowMs: number): HttpHeaders {
  const curTime = String(Math.floor(nowMs / 1000))
  return {
    'X-Appid': appId,
    'X-CurTime': curTime,
    'X-Param': OCR_PARAM,
    'X-CheckSum': md5(appKey + curTime + OCR_PARAM),
    // Lower case, as the HTTP layer writes its own form content type: one header, not two merged.
    'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
  }
}

export interface OcrRequest {
  baseUrl: string
  appId: string
  appKey: string
  /** Base64 text of a JPEG picture, without a data-URL prefix. */
  image: string
  nowMs: number
}

export function requestOcr(http: HttpPlatform, request: OcrRequest): Promise<HttpResult> {
  return http.request({
    url: request.baseUrl + OCR_GENERAL_PATH,
    method: 'POST',
    header: ocrHeaders(request.appId, request.appKey, request.nowMs),
    data: { image: request.image },
  })
}

/** How many blocks of a successful OCR reply hold lines; 0 for a failed or foreign reply. */
export function blocksWithText(body: unknown): number {
  if (!isRecord(body) || (body.code !== '0' && body.code !== 0)) return 0
  if (!isRecord(body.data) || !Array.isArray(body.data.block)) return 0
  return body.data.block.filter(
    (block) => isRecord(block) && Array.isArray(block.line) && block.line.length > 0,
  ).length
}
