/*
 * Pins down how parameters become query text and how ApiClient turns replies, failures and silence
 * into results. FakeService stands in for the whole HTTP layer where only the client matters; the
 * tests of raw text, time-out and form posts run the real webHttp over a stubbed fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from './client.ts'
import { serialiseParams, withQuery } from './query.ts'
import { FakeService } from '../test/fakes.ts'
import { webHttp } from '../platform/web/http.ts'

describe('query serialisation', () => {
  // Each row holds a name, the parameters and the exact text expected. The record row puts ':'
  // back after encodeURIComponent because the serialiser leaves colons bare, giving
  // filter=%7B%22k%22:%22v%22%7D.
  it.each([
    ['leaves out null and absent values', { a: null, b: undefined, c: 1 }, 'c=1'],
    ['keeps the order the screen wrote', { z: 1, a: 2 }, 'z=1&a=2'],
    ['writes a blank as + and keeps : $ , [ ]', { q: 'GB/T 2760:2014, [a]$' }, 'q=GB%2FT+2760:2014,+[a]$'],
    ['encodes Chinese as UTF-8', { input: '食品' }, 'input=%E9%A3%9F%E5%93%81'],
    ['encodes & = # ? + inside values', { v: 'a&b=c#d?e+f' }, 'v=a%26b%3Dc%23d%3Fe%2Bf'],
    [
      'sends a record as its JSON text',
      { filter: { k: 'v' } },
      'filter=' + encodeURIComponent('{"k":"v"}').replace(/%3A/g, ':'),
    ],
    ['sends numbers and empty texts', { page_num: 20, input: '' }, 'page_num=20&input='],
  ])('%s', (_name, params, expected) => {
    expect(serialiseParams(params)).toBe(expected)
  })

  // An address that already has a query is extended with '&', and parameters that all drop out
  // leave no trailing '?'.
  it.each([
    ['/news/', { a: 1 }, '/news/?a=1'],
    ['/news/?x=1', { a: 1 }, '/news/?x=1&a=1'],
    ['/news/', {}, '/news/'],
    ['/news/', { a: null }, '/news/'],
  ])('%s with %j gives %s', (url, params, expected) => {
    expect(withQuery(url, params)).toBe(expected)
  })
})

describe('ApiClient', () => {
  // Runs after failed tests too, so fake timers or a stubbed fetch can't leak into the next one.
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('joins the base and the path and settles 2xx as a reply', async () => {
    const service = new FakeService().envelope('/push_info/', 200, { telephone: '1' })
    const client = new ApiClient(service.http, 'https://x.test/api')
    const result = await client.call('/push_info/', { input: '13800000000' })
    expect(service.requests[0]!.url).toBe('https://x.test/api/push_info/?input=13800000000')
    // The && narrows the union for TypeScript; a failed result yields false, which does not equal
    // 200.
    expect(result.ok && result.reply.status).toBe(200)
    expect(result.ok && result.reply.config).toEqual({ url: service.requests[0]!.url, method: 'GET' })
  })

  // The HTTP status decides, not the status inside the body. The platform layer reports any reply
  // as ok, and it is ApiClient that turns a status outside 200-299 into a failure.
  it('fails on HTTP 500 even when the body holds an envelope, while a direct request gets the reply', async () => {
    const service = new FakeService().on('/scan_code/', { status: 500, body: { status: 200, info: 'x' } })
    const client = new ApiClient(service.http, '/api')
    const result = await client.call('/scan_code/', { qr_code: 'a' })
    expect(result.ok).toBe(false)
    const direct = await service.http.request({ url: '/api/scan_code/', method: 'GET' })
    expect(direct).toMatchObject({ ok: true, statusCode: 500, data: { status: 200, info: 'x' } })
  })

  it('fails when there is no reply', async () => {
    const service = new FakeService().on('/news/', 'fail')
    expect((await new ApiClient(service.http, '/api').call('/news/')).ok).toBe(false)
  })

  it('gives the raw text of a body that is not JSON', async () => {
    vi.stubGlobal('fetch', async () => new Response('<html>oops</html>', { status: 200 }))
    const result = await new ApiClient(webHttp, '/api').call('/news/')
    expect(result.ok && result.reply.data).toBe('<html>oops</html>')
  })

  it('fails a request unanswered after 60000 ms, like a lost connection', async () => {
    vi.useFakeTimers()
    // This fetch never answers and rejects only on abort, so the client's own timer is the one
    // thing that can settle the call.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    })
    const pending = new ApiClient(webHttp, '/api').call('/news/')
    let settled = false
    void pending.then(() => (settled = true))
    // Stopping at 59999 and then adding 1 fixes the limit to the millisecond. The async variant
    // also lets pending promises run, so settled is up to date when checked.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toEqual({ ok: false, errMsg: 'request:fail timeout' })
  })

  it('sends a form post with its content type and cookies', async () => {
    const seen: RequestInit[] = []
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      seen.push(init)
      return new Response('{"status":200,"info":"ok"}', { status: 200 })
    })
    // The null email is left out of the body, and the blank in info is written as +.
    await webHttp.request({ url: '/api/opinion/', method: 'POST', data: { info: '好 用', email: null } })
    expect(seen[0]).toMatchObject({
      method: 'POST',
      credentials: 'include',
      body: 'info=%E5%A5%BD+%E7%94%A8',
    })
    expect(new Headers(seen[0]!.headers).get('content-type')).toBe('application/x-www-form-urlencoded')
    // With no data and a header of its own, the request must go out with the caller's content type
    // alone.
    await webHttp.request({ url: '/ocr', method: 'POST', header: { 'Content-Type': 'text/plain' } })
    // Comparing the full list catches an added header, and also a form type merged into the same
    // name, which Headers would join as one comma-separated value.
    const sent = [...new Headers(seen[1]!.headers).entries()].map(([n, v]) => [n.toLowerCase(), v])
    expect(sent).toEqual([['content-type', 'text/plain']])
  })
})
