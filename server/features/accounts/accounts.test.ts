import crypto from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadConfig } from '../../config.ts'
import { buildServer } from '../../app.ts'
import { sessionFeature } from '../session/index.ts'
import { cookieOf } from '../../test/server.ts'
import { isMobileNumber } from '../../../src/utils/mobile.ts'
import { createAccountsFeature, DEFAULT_SEED_PASSWORD, type AccountOptions } from './index.ts'
import { checkCode, putCode } from './data.ts'

// Counts the password checks that really ran.
const passwordChecks = vi.hoisted(() => ({ count: 0 }))
vi.mock('./passwords.ts', async (original) => {
  const real = await original<typeof import('./passwords.ts')>()
  return {
    ...real,
    verifyPassword: (...args: Parameters<typeof real.verifyPassword>) => {
      passwordChecks.count++
      return real.verifyPassword(...args)
    },
  }
})

const SEEDED = '13800138000'

/** A service with a settable clock and an outbox that keeps the last code per number. */
async function accountsServer(options: AccountOptions = {}) {
  let clock = Date.UTC(2025, 0, 6, 2)
  const outbox = new Map<string, string>()
  const feature = createAccountsFeature({
    now: () => clock,
    sender: {
      async send(phone, code) {
        outbox.set(phone, code)
        return true
      },
    },
    seedPassword: DEFAULT_SEED_PASSWORD,
    ...options,
  })
  const config = { ...loadConfig({}), databasePath: ':memory:', testMode: false, appDir: '/nonexistent' }
  const { app, db } = await buildServer(config, { logger: false, features: [sessionFeature, feature] })
  const get = (url: string, cookie?: string) => app.inject({ url, headers: cookie ? { cookie } : {} })
  /** A GET from another client's address. */
  const getFrom = (remoteAddress: string, url: string) => app.inject({ url, remoteAddress })
  return {
    app,
    db,
    get,
    getFrom,
    outbox,
    advance(ms: number) {
      clock += ms
    },
    async codeFor(phone: string) {
      const res = await get(`/api/get_code/?phone=${phone}&q=2`)
      expect(res.json()).toMatchObject({ status: 200 })
      return outbox.get(phone)!
    },
  }
}

let close: (() => Promise<void>) | undefined
afterEach(async () => close?.())

async function start(options: AccountOptions = {}) {
  const server = await accountsServer(options)
  close = () => server.app.close()
  return server
}

describe('login by SMS code', () => {
  it('logs a new number in on its first code, registering it, and the code works once', async () => {
    const s = await start()
    const code = await s.codeFor('15812345678')
    expect(code).toMatch(/^\d{4}$/)

    const first = await s.get(`/api/sign_in/?phone=15812345678&code=${code}`)
    expect(first.json()).toMatchObject({
      status: 200,
      info: { telephone: '15812345678' },
      username: '用户5678',
    })
    const me = await s.get('/api/push_info/?input=15812345678', cookieOf(first))
    expect(me.json()).toMatchObject({ status: 200, info: { telephone: '15812345678' } })

    const again = await s.get(`/api/sign_in/?phone=15812345678&code=${code}`)
    expect(again.json().status).toBe(403)
    expect(again.cookies).toHaveLength(0)
  })

  it('never puts the code in the reply', async () => {
    const s = await start()
    const res = await s.get('/api/get_code/?phone=13800138000&q=2')
    expect(res.body).not.toContain(s.outbox.get(SEEDED))
  })

  it.each([
    ['after five minutes', (s: Awaited<ReturnType<typeof start>>) => s.advance(5 * 60_000)],
    [
      'after a newer code was requested',
      async (s: Awaited<ReturnType<typeof start>>) => {
        s.advance(61_000)
        await s.codeFor(SEEDED)
      },
    ],
  ])('refuses a code %s', async (_name, change) => {
    const s = await start()
    const code = await s.codeFor(SEEDED)
    await change(s)
    if (s.outbox.get(SEEDED) === code) s.outbox.delete(SEEDED)
    const res = await s.get(`/api/sign_in/?phone=${SEEDED}&code=${code}`)
    expect(res.json().status).toBe(403)
  })

  it('drops the code after five wrong codes, so the right one no longer works', async () => {
    const s = await start()
    const code = await s.codeFor(SEEDED)
    const wrong = code === '0000' ? '0001' : '0000'
    for (let i = 0; i < 4; i++)
      expect((await s.get(`/api/sign_in/?phone=${SEEDED}&code=${wrong}`)).json().status).toBe(403)
    expect((await s.get(`/api/sign_in/?phone=${SEEDED}&code=${code}`)).json().status).toBe(200)

    const next = (s.advance(61_000), await s.codeFor(SEEDED))
    for (let i = 0; i < 5; i++)
      await s.get(`/api/sign_in/?phone=${SEEDED}&code=${next === '0000' ? '0001' : '0000'}`)
    expect((await s.get(`/api/sign_in/?phone=${SEEDED}&code=${next}`)).json().status).toBe(403)
  })

  it('pauses code logins of a number for the day after ten wrong codes, whatever codes they were', async () => {
    const s = await start()
    const wrongFor = (code: string) => (code === '0000' ? '0001' : '0000')
    const signIn = (code: string) => s.get(`/api/sign_in/?phone=${SEEDED}&code=${code}`)
    const first = await s.codeFor(SEEDED)
    for (let i = 0; i < 5; i++) await signIn(wrongFor(first))
    s.advance(61_000)
    const second = await s.codeFor(SEEDED)
    for (let i = 0; i < 4; i++) await signIn(wrongFor(second))
    s.advance(61_000)
    const third = await s.codeFor(SEEDED)
    expect((await signIn(wrongFor(third))).json().status).toBe(403)

    const paused = await signIn(third)
    expect(paused.json()).toEqual({ status: 403, info: '验证码不正确' })
    expect(paused.cookies).toHaveLength(0)
    expect((await s.get(`/api/get_code/?phone=${SEEDED}`)).json().status).toBe(429)

    s.advance(24 * 3600_000)
    expect((await signIn(await s.codeFor(SEEDED))).json().status).toBe(200)
  })

  it('keeps codes so that the database alone does not give them back', async () => {
    const s = await start({ codeSecret: 'service secret' })
    const code = await s.codeFor(SEEDED)
    const row = s.db.prepare('SELECT salt, code_hash FROM sms_codes WHERE phone = ?').get(SEEDED) as {
      salt: string
      code_hash: string
    }
    const guesses = Array.from({ length: 10000 }, (_, n) => String(n).padStart(4, '0'))
    const plain = (guess: string) =>
      crypto.createHash('sha256').update(row.salt).update(':').update(guess).digest('hex')
    expect(guesses.filter((guess) => plain(guess) === row.code_hash)).toEqual([])
    expect(JSON.stringify(row)).not.toContain(code)

    const at = { now: Date.UTC(2025, 0, 6, 2), day: '2025-01-06' }
    const rules = (secret: string) => ({
      maxFailures: 5,
      maxWrongPerClient: 10,
      maxWrongPerNumber: 30,
      secret,
    })
    putCode(s.db, '13700000001', '1234', at.now + 60_000, 'one secret')
    expect(checkCode(s.db, '13700000001', 'c', '1234', at, rules('another secret'))).toBe('wrong')
    expect(checkCode(s.db, '13700000001', 'c', '1234', at, rules('one secret'))).toBe('ok')
  })

  it('refuses a burst of code requests per number and per client', async () => {
    const s = await start({ limits: { perClient: 3 } })
    await s.codeFor(SEEDED)
    const soon = await s.get(`/api/get_code/?phone=${SEEDED}`)
    expect([soon.statusCode, soon.json().status]).toEqual([429, 429])

    await s.codeFor('13900000001')
    await s.codeFor('13900000002')
    const burst = await s.get('/api/get_code/?phone=13900000003')
    expect(burst.json().status).toBe(429)
    s.advance(10 * 60_000)
    expect((await s.get('/api/get_code/?phone=13900000003')).json().status).toBe(200)
  })

  it('counts a client by its own address, whatever X-Forwarded-For it sends', async () => {
    const s = await start({ limits: { perClient: 2 } })
    const ask = (phone: string, forwarded: string) =>
      s.app.inject({ url: `/api/get_code/?phone=${phone}`, headers: { 'x-forwarded-for': forwarded } })
    expect((await ask('13900000001', '198.51.100.1')).json().status).toBe(200)
    expect((await ask('13900000002', '198.51.100.2')).json().status).toBe(200)
    expect((await ask('13900000003', '198.51.100.3')).json().status).toBe(429)
  })

  it('limits one number to five codes an hour', async () => {
    const s = await start()
    for (let i = 0; i < 5; i++) {
      await s.codeFor(SEEDED)
      s.advance(61_000)
    }
    expect((await s.get(`/api/get_code/?phone=${SEEDED}`)).json().status).toBe(429)
  })

  it.each([
    ['a number that is not a mobile number', '/api/get_code/?phone=12012345678'],
    ['no number', '/api/get_code/'],
    ['a repeated number', '/api/get_code/?phone=13800138000&phone=13900139000'],
  ])('answers a code request for %s with an error status and sends nothing', async (_name, url) => {
    const s = await start()
    const res = await s.get(url)
    expect(res.json().status).toBe(400)
    expect(s.outbox.size).toBe(0)
  })
})

describe('wrong codes and passwords of other clients', () => {
  const wrongFor = (code: string) => (code === '0000' ? '0001' : '0000')
  const ATTACKER = '198.51.100.7'
  const VICTIM = '203.0.113.9'

  /** Ten wrong codes for the number from one address, over two codes a minute apart. */
  async function tenWrongCodes(s: Awaited<ReturnType<typeof start>>, from: string) {
    for (let round = 0; round < 2; round++) {
      expect((await s.getFrom(from, `/api/get_code/?phone=${SEEDED}`)).json().status).toBe(200)
      const code = s.outbox.get(SEEDED)!
      for (let i = 0; i < 5; i++)
        await s.getFrom(from, `/api/sign_in/?phone=${SEEDED}&code=${wrongFor(code)}`)
      s.advance(61_000)
    }
  }

  it('pause the number only for the client that sent them, until the number ceiling is reached', async () => {
    const s = await start({ limits: { maxWrongCodesPerNumberPerDay: 30 } })
    await tenWrongCodes(s, ATTACKER)
    expect((await s.getFrom(ATTACKER, `/api/get_code/?phone=${SEEDED}`)).json().status).toBe(429)

    expect((await s.getFrom(VICTIM, `/api/get_code/?phone=${SEEDED}`)).json().status).toBe(200)
    const login = await s.getFrom(VICTIM, `/api/sign_in/?phone=${SEEDED}&code=${s.outbox.get(SEEDED)}`)
    expect(login.json().status).toBe(200)

    // Spread over enough addresses, wrong codes still pause the number for everybody that day.
    s.advance(3600_000)
    await tenWrongCodes(s, '198.51.100.8')
    s.advance(3600_000)
    await tenWrongCodes(s, '198.51.100.9')
    expect((await s.getFrom(VICTIM, `/api/get_code/?phone=${SEEDED}`)).json().status).toBe(429)
  })

  it('lock password logins only for the client that sent them, until the number ceiling is reached', async () => {
    const s = await start({ limits: { maxPasswordFailuresPerNumber: 12 } })
    const tryPassword = (from: string, pwd: string) =>
      s.getFrom(from, `/api/sign_in/?phone=${SEEDED}&pwd=${pwd}`).then((r) => r.json().status)
    const attacker = []
    for (let i = 0; i < 6; i++) attacker.push(await tryPassword(ATTACKER, 'nope1234'))
    expect(attacker).toEqual([404, 404, 404, 404, 405, 405])
    expect(await tryPassword(ATTACKER, DEFAULT_SEED_PASSWORD)).toBe(405)
    expect(await tryPassword(VICTIM, DEFAULT_SEED_PASSWORD)).toBe(200)

    // The victim's login starts the number's count afresh; then twelve wrong ones from three more
    // addresses lock the number for every client, the victim's too.
    const spread = []
    for (const from of ['198.51.100.20', '198.51.100.21', '198.51.100.22'])
      for (let i = 0; i < 4; i++) spread.push(await tryPassword(from, 'nope1234'))
    expect(spread.at(-1)).toBe(405)
    expect(spread.slice(0, -1).every((status) => status === 404)).toBe(true)
    expect(await tryPassword(VICTIM, DEFAULT_SEED_PASSWORD)).toBe(405)
    s.advance(15 * 60_000)
    expect(await tryPassword(VICTIM, DEFAULT_SEED_PASSWORD)).toBe(200)
  })

  it('count an IPv6 client by its /64', async () => {
    const s = await start({ limits: { perClient: 2 } })
    const ask = (phone: string, from: string) =>
      s.getFrom(from, `/api/get_code/?phone=${phone}`).then((r) => r.json().status)
    expect(await ask('13900000001', '2001:db8:1:2::1')).toBe(200)
    expect(await ask('13900000002', '2001:db8:1:2:ffff:1:2:3')).toBe(200)
    expect(await ask('13900000003', '2001:0db8:0001:0002:abcd::9')).toBe(429)
    expect(await ask('13900000004', '2001:db8:1:3::1')).toBe(200)
  })
})

describe('login by password', () => {
  it.each([
    ['the right password', SEEDED, DEFAULT_SEED_PASSWORD, 200],
    ['a wrong password', SEEDED, 'wrong1234', 404],
    ['an unknown number', '13700000000', DEFAULT_SEED_PASSWORD, 404],
    ['an account without a password', '18600001111', '', 404],
  ])('answers %s', async (_name, phone, pwd, status) => {
    const s = await start()
    const res = await s.get(`/api/sign_in/?phone=${phone}&pwd=${encodeURIComponent(pwd)}`)
    expect(res.json().status).toBe(status)
    expect(res.cookies.length > 0).toBe(status === 200)
  })

  it('locks the account after five wrong passwords, also for the right one, until the lock ends', async () => {
    const s = await start()
    const statuses = []
    for (let i = 0; i < 5; i++)
      statuses.push((await s.get(`/api/sign_in/?phone=${SEEDED}&pwd=nope1234`)).json().status)
    expect(statuses).toEqual([404, 404, 404, 404, 405])
    const locked = await s.get(`/api/sign_in/?phone=${SEEDED}&pwd=${DEFAULT_SEED_PASSWORD}`)
    expect(locked.json()).toMatchObject({ status: 405, info: expect.stringContaining('锁定') })
    s.advance(15 * 60_000)
    expect((await s.get(`/api/sign_in/?phone=${SEEDED}&pwd=${DEFAULT_SEED_PASSWORD}`)).json().status).toBe(
      200,
    )
  })

  it('checks no more passwords than the limit in a parallel burst, and refuses the right one sent last', async () => {
    const s = await start()
    passwordChecks.count = 0
    const burst = [
      ...Array.from({ length: 200 }, () => `/api/sign_in/?phone=${SEEDED}&pwd=nope1234`),
      `/api/sign_in/?phone=${SEEDED}&pwd=${DEFAULT_SEED_PASSWORD}`,
    ]
    const replies = await Promise.all(burst.map((url) => s.get(url)))
    expect(passwordChecks.count).toBe(5)
    expect(replies.at(-1)!.json().status).toBe(405)
    expect(replies.filter((r) => r.cookies.length > 0)).toHaveLength(0)
    const after = await s.get(`/api/sign_in/?phone=${SEEDED}&pwd=${DEFAULT_SEED_PASSWORD}`)
    expect(after.json().status).toBe(405)
    expect(passwordChecks.count).toBe(5)
  })
})

describe('password reset', () => {
  it('sets a new password with a code and ends the logins made with the old one', async () => {
    const s = await start()
    const old = await s.get(`/api/sign_in/?phone=${SEEDED}&pwd=${DEFAULT_SEED_PASSWORD}`)
    const code = await s.codeFor(SEEDED)
    const reset = await s.get(`/api/info/changepwd/?phone=${SEEDED}&code=${code}&new_pwd=fresh2025`)
    expect(reset.json()).toMatchObject({ status: 200, info: expect.any(String) })

    expect((await s.get(`/api/push_info/?input=${SEEDED}`, cookieOf(old))).json().status).toBe(404)
    expect((await s.get(`/api/sign_in/?phone=${SEEDED}&pwd=${DEFAULT_SEED_PASSWORD}`)).json().status).toBe(
      404,
    )
    expect((await s.get(`/api/sign_in/?phone=${SEEDED}&pwd=fresh2025`)).json().status).toBe(200)
    const reused = await s.get(`/api/info/changepwd/?phone=${SEEDED}&code=${code}&new_pwd=other2025`)
    expect(reused.json().status).toBe(401)
  })

  it.each([
    ['its own login', SEEDED, [true, false], '密码修改成功'],
    ['another number’s login', '13912345678', [false, false], '密码重设成功，请使用新密码登录'],
  ])('sent from %s, keeps only that login', async (_name, caller, alive, info) => {
    const s = await start()
    const logIn = async (phone: string) =>
      cookieOf(await s.get(`/api/sign_in/?phone=${phone}&pwd=${DEFAULT_SEED_PASSWORD}`))
    const [changer, other] = [await logIn(caller), await logIn(SEEDED)]
    const code = await s.codeFor(SEEDED)
    const reset = await s.get(`/api/info/changepwd/?phone=${SEEDED}&code=${code}&new_pwd=fresh2025`, changer)
    expect(reset.json()).toMatchObject({ status: 200, info })

    const live = async (cookie: string) =>
      (await s.get(`/api/push_info/?input=${SEEDED}`, cookie)).json().status === 200
    expect([await live(changer), await live(other)]).toEqual(alive)
    // The changer's own login of another number is not touched.
    if (caller !== SEEDED)
      expect((await s.get(`/api/push_info/?input=${caller}`, changer)).json().status).toBe(200)
  })

  it.each([
    ['a wrong code', SEEDED, 'wrong', 'fresh2025', 401],
    ['a password of digits only', SEEDED, 'right', '12345678', 403],
    ['a password with a blank', SEEDED, 'right', 'abc 12345', 403],
    ['a number that is not a mobile number', '1380013800', 'right', 'fresh2025', 403],
    ['a number without an account', '13700000000', 'right', 'fresh2025', 403],
  ])('refuses %s with a message', async (_name, phone, codeKind, pwd, status) => {
    const s = await start()
    const code = isMobileNumber(phone) ? await s.codeFor(phone) : '1234'
    const sent = codeKind === 'right' ? code : code === '0000' ? '0001' : '0000'
    const res = await s.get(
      `/api/info/changepwd/?phone=${phone}&code=${sent}&new_pwd=${encodeURIComponent(pwd)}`,
    )
    expect(res.json()).toMatchObject({ status, info: expect.any(String) })
    if (phone === SEEDED)
      expect((await s.get(`/api/sign_in/?phone=${SEEDED}&pwd=${DEFAULT_SEED_PASSWORD}`)).json().status).toBe(
        200,
      )
  })
})

describe('activity entry', () => {
  it.each([
    ['no activity runs', undefined, { status: 403 }],
    ['an activity runs', 'pages/answer/answer', { status: 200, info: { uri: 'pages/answer/answer' } }],
  ])('answers when %s', async (_name, eventUri, expected) => {
    const s = await start({ eventUri })
    expect((await s.get('/api/event_10/')).json()).toMatchObject(expected)
  })
})
