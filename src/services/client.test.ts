/*
 * Checks how parameters become a query string and how ApiClient turns replies into results. Most
 * client tests run against FakeService, which records requests and gives set answers; those about
 * raw bodies, timeouts and headers run the real webHttp over a stubbed fetch. The results hinge on
 * the endpoint: the same HTTP status can be a failure for one and a reply for another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from './client.ts'
import { endpoints } from './endpoints.ts'
import { serialiseParams, withQuery } from './query.ts'
import { FakeService } from '../test/fakes.ts'
import { webHttp } from '../platform/web/http.ts'

describe('query serialisation', () => {
  // A blank becomes +, so a real + must become %2B or the two could not be told apart. The
  // record's expected text puts the colon back after encodeURIComponent, because the serialiser
  // leaves colons as they are.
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

  // Parameters join an existing query with &, and no lone ? is added when there are none or all of
  // them are left out.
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
  // A stubbed fetch or a fake clock left in place would reach the tests that follow.
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  const bases = (app: string) => ({ app, standards: 'https://std.test/std/api' })

  it('joins the base and the path and settles 2xx as a reply', async () => {
    const service = new FakeService().envelope('/push_info/', 200, { telephone: '1' })
    const client = new ApiClient(service.http, bases('https://x.test/api'))
    const result = await client.call(endpoints.pushInfo, { input: '13800000000' })
    expect(service.requests[0]!.url).toBe('https://x.test/api/push_info/?input=13800000000')
    // A failed result makes this expression false, which is not 200, so the check also proves that
    // the call succeeded.
    expect(result.ok && result.reply.status).toBe(200)
    expect(result.ok && result.reply.config).toEqual({ url: service.requests[0]!.url, method: 'GET' })
    expect(result.ok && result.envelope).toEqual({ status: 200, info: { telephone: '1' } })
  })

  // For scan_code the HTTP status outranks the 200 inside the body, though the envelope is still
  // passed along with the failure. For get_code the same answer counts as a reply, and its status
  // 500 is left to the caller.
  it('fails on HTTP 500 even when the body holds an envelope, while a direct request gets the reply', async () => {
    const service = new FakeService()
      .on('/scan_code/', { status: 500, body: { status: 200, info: 'x' } })
      .on('/get_code/', { status: 500, body: { status: 200, info: 'x' } })
    const client = new ApiClient(service.http, bases('/api'))
    const result = await client.call(endpoints.scanCode, { qr_code: 'a' })
    expect(result).toMatchObject({ ok: false, failure: 'http-error', envelope: { status: 200 } })
    const direct = await client.call(endpoints.getCode, { phone: '13800000000' })
    expect(direct).toMatchObject({ ok: true, reply: { status: 500 }, envelope: { status: 200, info: 'x' } })
  })

  it('fails when there is no reply', async () => {
    const service = new FakeService().on('/news/', 'fail')
    const result = await new ApiClient(service.http, bases('/api')).call(endpoints.news, {})
    expect(result).toMatchObject({ ok: false, failure: 'no-reply' })
    expect(!result.ok && result.reply).toBeUndefined()
  })

  it('gives the raw text of a body that is not JSON', async () => {
    // HTTP 200 alone is not enough: the body must also parse as an envelope, and the unparsed text
    // stays readable on the failed result.
    vi.stubGlobal('fetch', async () => new Response('<html>oops</html>', { status: 200 }))
    const result = await new ApiClient(webHttp, bases('/api')).call(endpoints.news, {})
    expect(result).toMatchObject({ ok: false, failure: 'not-envelope' })
    expect(result.reply?.data).toBe('<html>oops</html>')
  })

  it('fails a request unanswered after 60000 ms, like a lost connection', async () => {
    vi.useFakeTimers()
    // This fetch never answers by itself and rejects only when its signal aborts, so nothing but
    // the request's own timeout can settle the call.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    })
    const pending = new ApiClient(webHttp, bases('/api')).call(endpoints.news, {})
    let settled = false
    void pending.then(() => (settled = true))
    // Still pending at 59999 ms, settled at 60000 ms. The result names a timeout, not the abort
    // error that fetch rejected with.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toEqual({ ok: false, failure: 'no-reply', errMsg: 'request:fail timeout' })
  })

  it('sends each endpoint by its method to its service', async () => {
    const service = new FakeService()
      .envelope('/opinion/', 200, 'ok')
      .envelope('/change_image/', 200, 'ok')
      .envelope('/image_re/', 200, {})
    const uploads: unknown[] = []
    const upload = service.http.upload
    // Records the upload's options and then passes them to the original upload, so the fake still
    // logs the request and answers it.
    service.http.upload = (options) => (uploads.push(options), upload(options))
    const client = new ApiClient(service.http, bases('/api'))
    await client.call(endpoints.opinion, { info: '好用', email: undefined })
    await client.call(endpoints.opinionUpload, { info: '好用', email: 'a@b.c', file: '_temp/1/a.jpg' })
    await client.call(endpoints.changeImage, { file: '_temp/1/b.jpg' })
    await client.call(endpoints.imageRe, { parameter: '1' })
    // The undefined email is left out of the first post. An upload's file is missing from the
    // parameters as well, since it travels apart from the form fields, and image_re alone goes to
    // the standards base.
    expect(service.requests.map((r) => [r.method, r.url, r.params])).toEqual([
      ['POST', '/api/opinion/', { info: '好用' }],
      ['POST', '/api/opinion/', { info: '好用', email: 'a@b.c' }],
      ['POST', '/api/change_image/', {}],
      ['GET', 'https://std.test/std/api/image_re/?parameter=1', { parameter: '1' }],
    ])
    expect(uploads).toMatchObject([
      { file: '_temp/1/a.jpg', name: 'file', formData: { info: '好用', email: 'a@b.c' } },
      { file: '_temp/1/b.jpg', name: 'file', formData: {} },
    ])
  })

  // Uploads are judged by their envelope: HTTP 415 with a readable envelope is a reply, while HTTP
  // 200 with a page is not.
  it.each([
    ['an upload answered with JSON text', { status: 200, body: { status: 200, info: 'ok' } }, true],
    ['an upload answered with a page', { status: 200, body: '<html>' }, false],
    ['an upload refused under HTTP 415', { status: 415, body: { status: 415, info: '请上传图片' } }, true],
  ] as const)('reads the envelope of %s', async (_name, answer, ok) => {
    const service = new FakeService().on('/change_image/', answer)
    const result = await new ApiClient(service.http, bases('/api')).call(endpoints.changeImage, { file: 'f' })
    expect(result.ok).toBe(ok)
    // On a failed result the left side is false, hence the expected false.
    expect(result.ok && result.envelope).toEqual(ok ? answer.body : false)
  })

  it('sends a form post with its content type and cookies', async () => {
    const seen: RequestInit[] = []
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      seen.push(init)
      return new Response('{"status":200,"info":"ok"}', { status: 200 })
    })
    // The null email is dropped, and the blank between the two characters is sent as +, as in a
    // query string.
    await webHttp.request({ url: '/api/opinion/', method: 'POST', data: { info: '好 用', email: null } })
    expect(seen[0]).toMatchObject({
      method: 'POST',
      credentials: 'include',
      body: 'info=%E5%A5%BD+%E7%94%A8',
    })
    expect(new Headers(seen[0]!.headers).get('content-type')).toBe('application/x-www-form-urlencoded')
    await webHttp.request({ url: '/ocr', method: 'POST', header: { 'Content-Type': 'text/plain' } })
    // Headers joins values given under different spellings of one name, so a default content type
    // sent beside the caller's would show up here as a longer value. The exact match proves that
    // the caller's replaced it.
    const sent = [...new Headers(seen[1]!.headers).entries()].map(([n, v]) => [n.toLowerCase(), v])
    expect(sent).toEqual([['content-type', 'text/plain']])
  })
})
