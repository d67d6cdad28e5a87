/*
 * Checks how replies are encoded for different Accept-Encoding headers, with requests injected
 * into the server rather than sent over a network. Two kinds are covered: built files, written to
 * a temporary app folder and precompressed before the server starts, and service replies,
 * compressed by the server itself. Bodies are decoded with zlib and compared with the plain text,
 * so a right header on wrong bytes still fails. The tests share one server and one folder, made
 * before them and removed after.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../test/server.ts'
import { precompress } from '../../scripts/precompress.ts'

describe('compressed replies', () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-compress-'))
  const script = 'export const x = "' + 'quvex '.repeat(2000) + '"\n'
  let server: Awaited<ReturnType<typeof testServer>>
  beforeAll(async () => {
    fs.mkdirSync(path.join(appDir, 'assets'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><p>' + '首页 '.repeat(1000))
    fs.writeFileSync(path.join(appDir, 'assets', 'app.js'), script)
    precompress(appDir)
    // The files must be there first: `buildServer` looks for `appDir` and its `assets` folder
    // once, while it registers the routes.
    server = await testServer({ appDir })
  })
  afterAll(async () => {
    await server.app.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: (body) => zlib.brotliDecompressSync(body),
    gzip: (body) => zlib.gunzipSync(body),
    none: (body) => body,
  }

  it.each([
    ['brotli first when both are accepted', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not accepted', 'gzip', 'gzip'],
    ['as it is when nothing is accepted', '', 'none'],
  ])('a built file goes %s, with Vary', async (_case, accept, encoding) => {
    const res = await server.app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    // `rawPayload` holds the bytes as sent; `payload` would turn them into a string and spoil
    // compressed data.
    expect(decode[encoding]!(res.rawPayload).toString()).toBe(script)
    // The build's own copy, not one compressed per request.
    const copy = { br: '.br', gzip: '.gz', none: '' }[encoding]
    expect(res.rawPayload.length).toBe(fs.statSync(path.join(appDir, 'assets', 'app.js' + copy)).size)
  })

  it('serves the app page compressed at its root address', async () => {
    const res = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/html/)
    expect(decode.br!(res.rawPayload).toString()).toContain('首页')
  })

  // The two addresses belong to different static mounts: `/assets/` has a year's `maxAge` and
  // `immutable`, while the page comes from the mount of the whole app folder.
  it.each([
    ['a hashed build file is kept for good', '/assets/app.js', /immutable/],
    ['the page is asked for again each time', '/', /max-age=0/],
  ])('%s', async (_case, url, cacheControl) => {
    const res = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    expect(String(res.headers['cache-control'])).toMatch(cacheControl)
  })

  it('compresses a service reply as it is sent', async () => {
    const res = await server.app.inject({
      url: '/api/querylist/?input=%E9%A3%9F%E5%93%81&page_num=20&types=&state=&time=%E9%BB%98%E8%AE%A4',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(JSON.parse(decode.gzip!(res.rawPayload).toString()).status).toBe(200)
  })

  // A coding without a `q` counts as 1, so in `br;q=0.5, gzip` gzip wins over brotli; `*` alone
  // gives gzip. `identity` and an empty header leave the reply uncompressed, with no
  // Content-Encoding at all.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])(
    'sends a search page kept for many as it compresses any reply, for Accept-Encoding "%s"',
    async (accept, encoding) => {
      const page =
        '/api/querylist/?input=%E9%A3%9F%E5%93%81&page_num=40&types=&state=&time=%E6%9C%80%E6%96%B0'
      const made = await server.app.inject({
        url: '/api/standard_gratis/?update=1',
        headers: { 'accept-encoding': accept },
      })
      expect(made.headers['content-encoding']).toBe(encoding)
      const plain = (await server.app.inject({ url: page })).payload
      // The request above has already asked for this page without compression, so both rounds
      // repeat it: a page kept from one request must still go out in the encoding the next one
      // accepts.
      for (let i = 0; i < 2; i++) {
        const res = await server.app.inject({ url: page, headers: { 'accept-encoding': accept } })
        expect(res.headers['content-encoding']).toBe(encoding)
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
        expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
        // `encoding` is undefined in the uncompressed cases, which then decode as `none`.
        expect(decode[encoding ?? 'none']!(res.rawPayload).toString()).toBe(plain)
      }
    },
  )
})
