import { afterEach, describe, expect, it } from 'vitest'
import { cookieOf, testServer } from '../test/server.ts'
import { redactUrl } from './redact.ts'

describe('sessions, push_info and logout', () => {
  let close: (() => Promise<void>) | undefined
  afterEach(async () => close?.())

  it('answers the user record only to that phone number live login', async () => {
    const { app } = await testServer()
    close = () => app.close()
    const login = await app.inject({
      method: 'POST',
      url: '/api/__test/login/',
      payload: 'phone=13800000001',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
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
})

describe('log redaction', () => {
  it.each([
    ['/api/sign_in/?phone=138&pwd=secret', '/api/sign_in/?***'],
    ['/api/info/changepwd/?phone=1&code=1234&new_pwd=x', '/api/info/changepwd/?***'],
    ['/api/get_code/?phone=138&code=1234', '/api/get_code/?phone=138&code=***'],
    ['/api/get_code/?phone=13800138000&q=2', '/api/get_code/?phone=138****8000&q=2'],
    ['/api/push_info/?input=13912345678', '/api/push_info/?input=139****5678'],
    ['/api/news/?index_news=3', '/api/news/?index_news=3'],
    ['/api/scan_code/?qr_code=QV123456789012345', '/api/scan_code/?qr_code=QV123456789012345'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
