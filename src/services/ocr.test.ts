/*
 * Pins the headers that sign an OCR request and the count of text blocks read from its reply. The
 * checksum is compared with a literal, so changing the order or content of the hashed parts fails
 * here even if the code stays consistent with itself.
 */
import { describe, expect, it } from 'vitest'
import { blocksWithText, OCR_PARAM, ocrHeaders } from './ocr.ts'

describe('OCR request signing', () => {
  it('signs with the MD5 of key, whole seconds and the fixed X-Param', () => {
    // The last 999 ms are floored away, giving 1700000000; rounding would give 1700000001 and
    // another checksum.
    const headers = ocrHeaders('app1', 'secret', 1_700_000_000_999)
    expect(headers).toEqual({
      'X-Appid': 'app1',
      'X-CurTime': '1700000000',
      'X-Param': 'eyJsYW5ndWFnZSI6ImNufGVuIn0=',
      // md5("secret" + "1700000000" + "eyRjFD9tfSObXAG7TdPxaKOoVl6=")
      'X-CheckSum': 'bb14011b06d019825bb3b9a159628bae',
      'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
    })
    expect(atob(OCR_PARAM)).toBe('{"language":"cn|en"}')
  })

  it('changes the checksum with the second, not within it', () => {
    const a = ocrHeaders('app1', 'secret', 1_700_000_000_000)['X-CheckSum']
    expect(ocrHeaders('app1', 'secret', 1_700_000_000_900)['X-CheckSum']).toBe(a)
    expect(ocrHeaders('app1', 'secret', 1_700_000_001_000)['X-CheckSum']).not.toBe(a)
  })
})

describe('blocks with text in an OCR reply', () => {
  const line = { word: [{ content: 'GB 2760-2014' }] }
  // The error-code row carries a full line, so its 0 can come from the code check alone.
  it.each([
    ['code "0", one block with a line', { code: '0', data: { block: [{ line: [line] }] } }, 1],
    ['code 0 as a number', { code: 0, data: { block: [{ line: [line] }] } }, 1],
    ['two blocks with lines', { code: '0', data: { block: [{ line: [line] }, { line: [line] }] } }, 2],
    ['a block without lines', { code: '0', data: { block: [{ line: [] }] } }, 0],
    ['an error code', { code: '10105', data: { block: [{ line: [line] }] } }, 0],
    ['no data', { code: '0', data: '' }, 0],
    ['not a reply', 'oops', 0],
  ])('%s', (_name, body, count) => {
    expect(blocksWithText(body)).toBe(count)
  })
})
