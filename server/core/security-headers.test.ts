/*
 * Runs the service over a small built app in a temporary directory and reads the headers of
 * injected requests. Pages must carry their own policy plus a ban on framing, other replies only
 * the general headers, and a route's own headers must survive. The first group shares one server,
 * opened before its tests and closed after them; the HTTPS group opens one per case. Every server
 * made by serving has its own directory, which has to be deleted once the server is closed.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../test/server.ts'
import { precompress } from '../../scripts/precompress.ts'
import { putMedia } from './media.ts'
import type { ServerConfig } from '../config.ts'

// A built app in miniature: the page and a legal page with the policies the build writes into them,
// a page without one, a script, and their compressed copies.
const APP_POLICY = "default-src 'none'; script-src 'self' 'sha256-x'; object-src 'none'"
const LEGAL_POLICY = "default-src 'none'; style-src 'sha256-y'"
/**
 * A null policy leaves the meta tag out altogether, which is how the fallback policy gets tested;
 * an empty body stays empty however often it is repeated.
 */
const page = (policy: string | null, body: string) =>
  '<!doctype html><html><head><meta charset="utf-8">' +
  (policy === null ? '' : `<meta http-equiv="Content-Security-Policy" content="${policy}">`) +
  `</head><body>${body.repeat(200)}</body></html>`

/**
 * Gives a new directory on each call and leaves its removal to the caller. Precompressing comes
 * last because it works on the files already written there.
 */
function builtApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-headers-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.mkdirSync(path.join(dir, 'static'))
  fs.writeFileSync(path.join(dir, 'index.html'), page(APP_POLICY, '<p>首页</p>'))
  fs.writeFileSync(path.join(dir, 'static', 'cservice.html'), page(LEGAL_POLICY, '<p>用户协议</p>'))
  fs.writeFileSync(path.join(dir, 'plain.html'), page(null, '<p>plain</p>'))
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'export const x = 1\n'.repeat(200))
  precompress(dir)
  return dir
}

/**
 * Browsers ignore frame-ancestors in a meta tag, so a page cannot carry it itself: the expected
 * header is the page's policy with this added.
 */
const FRAMING = "frame-ancestors 'none'"
const ON_EVERY_REPLY = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
}
const ON_EVERY_PAGE = {
  ...ON_EVERY_REPLY,
  'permissions-policy': 'camera=(self), geolocation=(self)',
  'x-frame-options': 'DENY',
}

/**
 * The stored SVG is what the media address in the table further down answers with; without it that
 * row would have no file to fetch.
 */
async function serving(overrides: Partial<ServerConfig> = {}) {
  const server = await testServer({ appDir: builtApp(), ...overrides })
  putMedia(server.db, 'news/cover.svg', 'image/svg+xml', '<svg/>')
  return server
}

describe('security headers', () => {
  let server: Awaited<ReturnType<typeof serving>>
  beforeAll(async () => {
    server = await serving()
  })
  afterAll(async () => {
    await server.app.close()
    fs.rmSync(server.config.appDir, { recursive: true, force: true })
  })

  // The third column is the accept-encoding sent and also the content-encoding expected back. A
  // compressed reply must still show the policy of the page it was made from.
  it.each([
    ['the app page', '/', 'br', `${APP_POLICY}; ${FRAMING}`],
    ['the app page by name, uncompressed', '/index.html', '', `${APP_POLICY}; ${FRAMING}`],
    ['the app page compressed with gzip', '/index.html', 'gzip', `${APP_POLICY}; ${FRAMING}`],
    ['a legal page', '/static/cservice.html', 'br', `${LEGAL_POLICY}; ${FRAMING}`],
    [
      'a page that carries no policy',
      '/plain.html',
      '',
      `default-src 'none'; base-uri 'none'; form-action 'none'; ${FRAMING}`,
    ],
  ])('%s goes out with the policy it carries, unframeable', async (_case, url, encoding, policy) => {
    const res = await server.app.inject({ url, headers: { 'accept-encoding': encoding } })
    expect(res.statusCode).toBe(200)
    // An empty encoding means an uncompressed reply, which has no content-encoding header at all,
    // hence undefined rather than an empty string.
    expect(res.headers['content-encoding']).toBe(encoding || undefined)
    expect(res.headers).toMatchObject({ ...ON_EVERY_PAGE, 'content-security-policy': policy })
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it('the web sign-in page allows its own script and style by hash, and calls to its service', async () => {
    const res = await server.app.inject({ url: '/web-sign-in/' })
    expect(res.headers).toMatchObject(ON_EVERY_PAGE)
    const policy = String(res.headers['content-security-policy'])
    // A policy hash covers the exact text between the tags, blanks and line breaks included.
    // Hashing what was really sent therefore catches a script or style that no longer matches its
    // policy, which a browser would refuse to run or apply.
    const digest = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`
    const script = /<script>([\s\S]*?)<\/script>/.exec(res.body)![1]!
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)![1]!
    expect(policy).toBe(
      `default-src 'none'; script-src ${digest(script)}; style-src ${digest(style)}; ` +
        `connect-src 'self'; base-uri 'none'; form-action 'none'; ${FRAMING}`,
    )
  })

  // Errors, refusals and the bodiless preflight are listed beside normal replies because the
  // headers are added as a reply is sent, whichever way it came about.
  it.each([
    ['a built script', { url: '/assets/app.js' }, 200],
    ['a service reply', { url: '/api/news/?page=1' }, 200],
    ['a media file', { url: '/api/media/news/cover.svg' }, 200],
    ['an unknown address', { url: '/no/such/thing' }, 404],
    [
      'a refused state change',
      { method: 'POST' as const, url: '/api/web_sign_in/new/', headers: { origin: 'https://evil.example' } },
      403,
    ],
    [
      'a preflight',
      { method: 'OPTIONS' as const, url: '/api/news/', headers: { origin: 'capacitor://localhost' } },
      204,
    ],
  ])('%s is never sniffed and keeps its referrer to the origin', async (_case, request, status) => {
    const res = await server.app.inject(request)
    expect(res.statusCode).toBe(status)
    expect(res.headers).toMatchObject(ON_EVERY_REPLY)
    // A reply without a content type, such as one with no body, counts as not HTML here and must
    // not carry the page-only header.
    if (!/^text\/html/.test(String(res.headers['content-type'] ?? '')))
      expect(res.headers['permissions-policy']).toBeUndefined()
  })

  // The first request puts the policy in a cache checked by modification time and size. The second
  // text is 16 characters longer, so the change is noticed even if both writes share a timestamp.
  it('a rebuilt page goes out with its new policy, without a restart', async () => {
    const file = path.join(server.config.appDir, 'static', 'cprivacy.html')
    fs.writeFileSync(file, page("default-src 'none'", ''))
    const before = await server.app.inject({ url: '/static/cprivacy.html' })
    expect(before.headers['content-security-policy']).toBe(`default-src 'none'; ${FRAMING}`)
    fs.writeFileSync(file, page("default-src 'none'; img-src 'self'", ''))
    const after = await server.app.inject({ url: '/static/cprivacy.html' })
    expect(after.headers['content-security-policy']).toBe(`default-src 'none'; img-src 'self'; ${FRAMING}`)
  })

  it("a route's own headers stay", async () => {
    // A separate server is needed for the extra route: Fastify accepts no routes once it is ready,
    // and the first injected request makes it so.
    const own = await testServer()
    try {
      own.app.get('/own/', async (_request, reply) =>
        reply
          .type('text/html')
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', 'sandbox')
          .header('referrer-policy', 'no-referrer')
          .send('<p>own</p>'),
      )
      const res = await own.app.inject({ url: '/own/' })
      expect(res.headers).toMatchObject({
        'content-security-policy': 'sandbox',
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
      })
    } finally {
      await own.app.close()
    }
  })
})

describe('behind HTTPS', () => {
  it.each([
    ['the app page', '/'],
    ['a built script', '/assets/app.js'],
    ['a service reply', '/api/news/?page=1'],
    ['an unknown address', '/no/such/thing'],
  ])('%s tells the browser to use HTTPS alone', async (_case, url) => {
    // The server is made inside each case, so the finally block must close it and delete its
    // directory even when the expectation throws.
    const server = await serving({ behindHttps: true })
    try {
      const res = await server.app.inject({ url })
      // 31536000 seconds are 365 days of 86400.
      expect(res.headers['strict-transport-security']).toBe('max-age=31536000')
    } finally {
      await server.app.close()
      fs.rmSync(server.config.appDir, { recursive: true, force: true })
    }
  })
})
