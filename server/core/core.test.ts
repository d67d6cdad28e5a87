/*
 * Exercises the service from the outside: logins and logout, CORS, the refusal of foreign pages
 * and the envelope on bad input, then the functions that redact logged URLs and derive client
 * keys. Requests go through `app.inject`, which skips the network, except malformed or oversized
 * HTTP, which is written to a real socket. The first group builds a server per test and closes it
 * through a shared `close`; the two groups on `sessionServer` keep one server each, so tests that
 * need a login make their own.
 */
import net from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadConfig, type ServerConfig } from '../config.ts'
import { buildServer } from '../app.ts'
import { sessionFeature } from '../features/session/index.ts'
import { cookieOf, testLogin, testServer } from '../test/server.ts'
import { redactUrl } from './redact.ts'
import { clientKeyOf } from './client-key.ts'

describe('sessions, push_info and logout', () => {
  // Set by each test right after its server is built, so a failing expectation still gets its
  // server closed.
  let close: (() => Promise<void>) | undefined
  afterEach(async () => close?.())

  it('answers the user record only to that phone number live login', async () => {
    const { app } = await testServer()
    close = () => app.close()
    const login = await testLogin(app, '13800000001')
    const cookie = cookieOf(login)
    expect(login.cookies[0]).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' })

    const mine = await app.inject({ url: '/api/push_info/?input=13800000001', headers: { cookie } })
    expect(mine.json()).toMatchObject({
      status: 200,
      info: { telephone: '13800000001', qiandao: 0 },
      username: '用户0001',
    })
    const other = await app.inject({ url: '/api/push_info/?input=13800000002', headers: { cookie } })
    expect(other.json().status).toBe(404)
    const none = await app.inject({ url: '/api/push_info/?input=13800000001' })
    expect(none.json().status).toBe(404)

    // `inject` keeps no cookies, so the old one is sent again by hand: the 404 below shows that
    // the session ended on the server, not just in a browser.
    await app.inject({ url: '/api/logout/', headers: { cookie } })
    const after = await app.inject({ url: '/api/push_info/?input=13800000001', headers: { cookie } })
    expect(after.json().status).toBe(404)
  })

  it('has no test login outside test mode', async () => {
    const { app } = await testServer({ testMode: false })
    close = () => app.close()
    const res = await app.inject({ method: 'POST', url: '/api/__test/login/', payload: { phone: '1' } })
    expect(res.statusCode).toBe(404)
  })

  // A repeated parameter parses to an array rather than a string, and `%ZZ` is no valid escape.
  // The `%2F` keeps the media path one segment, so its `..` reaches the service instead of being
  // resolved out of the URL.
  it.each([
    ['a repeated parameter', '/api/push_info/?input=1&input=2'],
    ['a missing parameter', '/api/push_info/'],
    ['a malformed escape', '/api/push_info/?input=%E4%ZZ'],
    ['an unknown media file', '/api/media/..%2F..%2Fetc%2Fpasswd'],
  ])('answers %s with an envelope, not a crash', async (_name, url) => {
    const { app } = await testServer()
    close = () => app.close()
    const res = await app.inject({ url })
    expect(res.statusCode).toBeLessThan(500)
    expect(typeof res.json().status).toBe('number')
  })

  it('allows cookies across origins only for configured app origins', async () => {
    const { app } = await testServer({ corsOrigins: ['http://app.test'] })
    close = () => app.close()
    const good = await app.inject({ url: '/api/logout/', headers: { origin: 'http://app.test' } })
    expect(good.headers['access-control-allow-origin']).toBe('http://app.test')
    expect(good.headers['access-control-allow-credentials']).toBe('true')
    const bad = await app.inject({ url: '/api/logout/', headers: { origin: 'http://evil.test' } })
    expect(bad.headers['access-control-allow-origin']).toBeUndefined()
  })

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    // Any local page of a desktop browser can be http://localhost: Android deployments name it.
    ['http://localhost', undefined],
  ])('by default answers a call from %s with the origin %s', async (origin, allowed) => {
    const { app } = await testServer()
    close = () => app.close()
    const res = await app.inject({ url: '/api/news/?index_news=3', headers: { origin } })
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
  })
})

/** A service of the session routes alone: the checks here are the core's, not a feature's. */
async function sessionServer(overrides: Partial<ServerConfig> = {}) {
  // `overrides` are spread last and win over these values; `:memory:` gives each server a database
  // of its own.
  const config = { ...loadConfig({}), databasePath: ':memory:', testMode: true, appDir: '/nonexistent' }
  return (await buildServer({ ...config, ...overrides }, { logger: false, features: [sessionFeature] })).app
}

describe('requests from foreign pages', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await sessionServer({ corsOrigins: ['capacitor://localhost', 'http://localhost:5173'] })
  })
  afterAll(async () => app.close())

  async function loggedIn() {
    const cookie = cookieOf(await testLogin(app, '13800000001'))
    // A function, so that a test can ask again after its logout: 200 while the cookie's session
    // lives, 404 once it has ended. It sends no Origin, Referer or Sec-Fetch header, so the guard
    // lets it pass.
    const live = async () =>
      (await app.inject({ url: '/api/push_info/?input=13800000001', headers: { cookie } })).json().status
    return { app, cookie, live }
  }

  it.each([
    ['a foreign Origin', { origin: 'https://evil.test' }, 403],
    ['a foreign Referer', { referer: 'https://evil.test/page.html' }, 403],
    ['Origin null', { origin: 'null' }, 403],
    ['a malformed Referer', { referer: 'not an address' }, 403],
    ['a foreign Origin with our Referer', { origin: 'https://evil.test', referer: 'http://localhost/' }, 403],
    ['our own origin', { origin: 'http://localhost' }, 200],
    ['our own page as Referer', { referer: 'http://localhost/#/pages/set/set' }, 200],
    ['a configured app origin', { origin: 'capacitor://localhost' }, 200],
    ['a page of a configured app origin', { referer: 'http://localhost:5173/index.html' }, 200],
    ['neither header', {}, 200],
    [
      'a cross-site navigation without Referer',
      { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' },
      403,
    ],
    [
      'a navigation from our own page',
      { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate', referer: 'http://localhost/' },
      403,
    ],
    ['an address typed into the browser', { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' }, 403],
    [
      'a cross-site picture without Referer',
      { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' },
      403,
    ],
    [
      'a same-site page of another origin',
      { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors', origin: 'http://localhost:8081' },
      403,
    ],
    [
      'a cross-site call of a configured app origin',
      { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors', origin: 'capacitor://localhost' },
      200,
    ],
    [
      'a call from our own page',
      { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', origin: 'http://localhost' },
      200,
    ],
  ])('a logout with %s answers %s', async (_name, headers, status) => {
    const { app, cookie, live } = await loggedIn()
    const res = await app.inject({ url: '/api/logout/', headers: { cookie, ...headers } })
    expect([res.statusCode, res.json().status]).toEqual([status, status])
    // A refusal has to leave the session untouched: 403 goes with a login that still answers 200,
    // a successful logout with 404.
    expect(await live()).toBe(status === 200 ? 404 : 200)
  })

  it('refuses a foreign login, but serves a read-only file to a foreign page', async () => {
    const { app } = await loggedIn()
    const login = await testLogin(app, '13800000002', { origin: 'https://evil.test' })
    expect([login.statusCode, login.cookies]).toEqual([403, []])
    // The file doesn't exist, so 404 rather than 403 shows that the request got past the guard: a
    // GET of a read-only route returns there before the origin and navigation checks.
    const picture = await app.inject({
      url: '/api/media/nope.png',
      headers: { referer: 'https://evil.test/' },
    })
    expect(picture.json().status).toBe(404)
    const opened = await app.inject({
      url: '/api/media/nope.png',
      headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' },
    })
    expect(opened.json().status).toBe(404)
  })
})

describe('errors before the routes', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await sessionServer()
    // `inject` bypasses Node's HTTP server, where these errors arise, so the service has to
    // listen; port 0 lets the system pick a free one.
    await app.listen({ host: '127.0.0.1', port: 0 })
  })
  afterAll(async () => app.close())

  /** Sends raw bytes to the listening service and reads its whole answer. */
  async function raw(request: string): Promise<{ status: number; body: unknown }> {
    const { port } = app.server.address() as net.AddressInfo
    const answer = await new Promise<string>((resolve, reject) => {
      let text = ''
      const socket = net.connect(port, '127.0.0.1', () => socket.end(request))
      socket.on('data', (chunk) => (text += chunk))
      socket.on('close', () => resolve(text))
      // The service may answer and drop the connection while the client is still writing a 300 KB
      // request. The reset that follows is no failure if an answer has arrived; without one the
      // promise rejects, and the later `close` changes nothing.
      socket.on('error', (error) => (text ? resolve(text) : reject(error)))
    })
    // The status is the second word of the first line: `HTTP/1.1 431 ...` gives 431. Without a
    // body `JSON.parse` throws, which fails the test.
    const [head = '', body = ''] = answer.split('\r\n\r\n')
    return { status: Number(head.split(' ')[1]), body: JSON.parse(body) }
  }

  it.each([
    [
      'headers too large',
      `GET /api/news/ HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(300 * 1024)}\r\n\r\n`,
      431,
    ],
    [
      'a request line too large',
      `GET /api/news/?q=${'a'.repeat(300 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
    ],
    ['an unknown method', 'FETCH /api/news/ HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a malformed request line', 'GET\r\n\r\n', 400],
    ['HTTP/1.1 without Host', 'GET /api/news/ HTTP/1.1\r\n\r\n', 400],
    ['HTTP/1.1 without Host to the app', 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
  ])('%s get the envelope', async (_name, request, status) => {
    // `toEqual` allows no further fields, and the HTTP status must match the envelope's; only the
    // message's wording is left open.
    expect(await raw(request)).toEqual({ status, body: { status, info: expect.any(String) } })
  })
})

describe('log redaction', () => {
  // A phone number keeps its first three and last four digits: 13912345678 becomes 139****5678,
  // also when its digits are percent-encoded. Parameter names are recognised in encoded form too,
  // yet logged as they came (`%65mail`). The short 138 and the digits of the QV code stay whole.
  it.each([
    ['/api/sign_in/?phone=138&pwd=secret', '/api/sign_in/?***'],
    ['/api/info/changepwd/?phone=1&code=1234&new_pwd=x', '/api/info/changepwd/?***'],
    ['/api/get_code/?phone=138&code=1234', '/api/get_code/?phone=138&code=***'],
    ['/api/get_code/?phone=13800138000&q=2', '/api/get_code/?phone=138****8000&q=2'],
    ['/api/push_info/?input=13912345678', '/api/push_info/?input=139****5678'],
    ['/api/news/?index_news=3', '/api/news/?index_news=3'],
    ['/api/scan_code/?qr_code=QV123456789012345', '/api/scan_code/?qr_code=QV123456789012345'],
    ['/api/push_info/?input=%31%33%39%31%32%33%34%35%36%37%38', '/api/push_info/?input=139****5678'],
    ['/api/push_info/?%69nput=1%33912345678', '/api/push_info/?%69nput=139****5678'],
    ['/api/get_code/?phone=%2B8613912345678', '/api/get_code/?phone=%2B86139****5678'],
    ['/api/media/avatar%2F13912345678.png', '/api/media/avatar%2F139****5678.png'],
    [
      '/api/change_info/?email=wang%40quvex.example&unit=%E6%A3%80&address=x&username=%E5%B0%8F',
      '/api/change_info/?email=***&unit=***&address=***&username=%E5%B0%8F',
    ],
    ['/api/change_info/?%65mail=a%40b.cn', '/api/change_info/?%65mail=***'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})

describe('client keys of per-client limits', () => {
  // IPv4 counts per address, also when mapped into IPv6. Other IPv6 addresses count by their first
  // four groups (4 × 16 = 64 bits), since one client commonly holds a whole /64. `::` is expanded
  // first, so `2001:db8::1` gives `2001:db8:0:0`; leading zeros, upper case and the zone (`%eth0`)
  // must not make new keys.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:abcd:ef01:2345:6789', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::198.51.100.1', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientKeyOf(ip)).toBe(key)
  })
})
