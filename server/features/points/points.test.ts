/*
 * Tests the points routes on a server with just the session and points features, an in-memory
 * database and a clock the test can move. Each test that needs a server calls start, which logs
 * one user in and remembers how to shut the server down afterwards. Most tests read the user's
 * balance through me, act on /integral/ or /issues/, then read it again. Quiz tests must fetch
 * questions before sending a result, because only an open round can be settled.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../../config.ts'
import { buildServer } from '../../app.ts'
import { QUIZ_ROUNDS_PER_DAY } from '../../core/users.ts'
import { sessionFeature } from '../session/index.ts'
import { cookieOf, testLogin } from '../../test/server.ts'
import { createPointsFeature, NO_ROUNDS_LEFT, NOT_LOGGED_IN, SIGN_IN_POINTS } from './index.ts'
import { questionBank } from './questions.ts'

const PHONE = '19900001111'

async function pointsServer() {
  // /push_info/ reads the real clock; the points' clock starts there and can move to the next day.
  let clock = Date.now()
  // The in-memory database gives each server its own data, so points and used-up rounds do not
  // carry over between tests.
  const config = { ...loadConfig({}), databasePath: ':memory:', testMode: true, appDir: '/nonexistent' }
  const { app } = await buildServer(config, {
    logger: false,
    features: [sessionFeature, createPointsFeature({ now: () => clock })],
  })
  const cookie = cookieOf(await testLogin(app, PHONE))
  // Logged in unless told otherwise. The extra headers come last, so a test can add an origin or
  // replace the cookie.
  const get = (url: string, withLogin = true, headers: Record<string, string> = {}) =>
    app
      .inject({ url: '/api' + url, headers: { ...(withLogin ? { cookie } : {}), ...headers } })
      .then((r) => r.json())
  return {
    app,
    get,
    me: () => get(`/push_info/?input=${PHONE}`),
    // Moves only the clock handed to the points feature, by exactly 24 hours.
    nextDay() {
      clock += 86400_000
    },
  }
}

let close: (() => Promise<void>) | undefined
// The optional call covers a test that runs before any server was started, as the question bank
// test does when run alone.
afterEach(async () => close?.())
async function start() {
  const server = await pointsServer()
  close = () => server.app.close()
  return server
}

describe('/integral/', () => {
  it('gives the day quote at the top level, the same all day and another the next day', async () => {
    const s = await start()
    const first = await s.get('/integral/?share=2', false)
    expect(first).toMatchObject({
      status: 200,
      title: expect.stringMatching(/^— \S/),
      body: expect.any(String),
    })
    // toEqual compares the whole reply, so a quote drawn at random on each call would fail here.
    expect(await s.get('/integral/?share=2', false)).toEqual(first)
    s.nextDay()
    // Quotes take turns by day number, so neighbouring days differ as long as there are at least
    // two quotes.
    expect((await s.get('/integral/?share=2')).body).not.toBe(first.body)
  })

  it('credits the day sign-in once, whatever price is asked, even in a parallel burst', async () => {
    const s = await start()
    const before = (await s.me()).info
    expect(before.qiandao).toBe(0)
    // The price of 5000 is there to be ignored: the balance may grow only by the service's own
    // figure. The eight requests are started together, and the conditional update lets one of them
    // change the row.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => s.get(`/integral/?com_name=${encodeURIComponent('签到')}&price=5000`)),
    )
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1)
    const after = (await s.me()).info
    expect(after).toMatchObject({ qiandao: 1, integral: before.integral + SIGN_IN_POINTS })

    s.nextDay()
    expect((await s.get(`/integral/?com_name=${encodeURIComponent('签到')}&price=20`)).status).toBe(200)
    // Only the balance is checked after the clock moves, since the sign-in flag from /push_info/
    // follows the real day.
    expect((await s.me()).info.integral).toBe(before.integral + 2 * SIGN_IN_POINTS)
  })

  it('refuses a sign-in and a round result asked for by a foreign page', async () => {
    const s = await start()
    const foreign = { origin: 'https://elsewhere.example' }
    const before = (await s.me()).info
    expect((await s.get(`/integral/?com_name=${encodeURIComponent('签到')}`, true, foreign)).status).toBe(403)
    // Opens a round from the app itself, so that the refused result below would have had something
    // to settle.
    await s.get('/issues/?types=0')
    expect((await s.get('/issues/?answer=50', true, foreign)).status).toBe(403)
    // The refusal has to come before any effect: neither the balance nor the sign-in flag may have
    // moved.
    expect((await s.me()).info).toMatchObject({ integral: before.integral, qiandao: 0 })
  })

  it('refuses a sign-in without a login', async () => {
    const s = await start()
    expect(await s.get(`/integral/?com_name=${encodeURIComponent('签到')}&price=20`, false)).toEqual({
      status: 401,
      info: NOT_LOGGED_IN,
    })
  })
})

describe('/issues/', () => {
  it('has at least 15 questions in every theme, each right answer among its options', () => {
    for (let theme = 0; theme < 7; theme++) {
      const bank = questionBank[theme]!
      expect(bank.length).toBeGreaterThanOrEqual(15)
      // right is an index into the options; one past the end would leave the question with no
      // answer.
      for (const [, options, right] of bank) expect(options[right]).toBeDefined()
    }
  })

  it('hands out five questions of the theme with their answer and explanation', async () => {
    const s = await start()
    // 6 is the last theme, so this also covers the upper end of the accepted range; 9 below lies
    // outside it.
    const reply = await s.get('/issues/?types=6')
    expect(reply.status).toBe(200)
    expect(reply.info).toHaveLength(5)
    const texts = questionBank[6]!.map(([content]) => content)
    for (const q of reply.info) {
      expect(texts).toContain(q.content)
      // yes repeats the full text of the right option, not its letter; the letter comes with
      // yes_num.
      expect([q.ua, q.ub, q.uc, q.ud]).toContain(q.yes)
      expect(q.yes_num).toMatch(/^[A-D]\./)
      expect(q.analysis).not.toBe('')
      // The row id is dropped before the questions are sent.
      expect(q).not.toHaveProperty('id')
    }
    expect((await s.get('/issues/?types=9')).status).toBe(400)
  })

  it('credits a played round once, even when its result is sent in a parallel burst', async () => {
    const s = await start()
    const before = (await s.me()).info
    await s.get('/issues/?types=0')
    // 30 reports 3 right answers, worth 5 points each, so the one success says 15. Settling
    // deletes the open round, which leaves the other five requests nothing to settle.
    const replies = await Promise.all(Array.from({ length: 6 }, () => s.get('/issues/?answer=30')))
    expect(replies.filter((r) => r.status === 200)).toEqual([{ status: 200, info: '本轮获得15积分' }])
    expect((await s.me()).info).toMatchObject({
      integral: before.integral + 15,
      issues: QUIZ_ROUNDS_PER_DAY - 1,
    })
    // The record counts the round once as well: 5 answered rather than 30, and 3 of 5 right is 60
    // percent.
    expect(await s.get('/issues/?read=1')).toEqual({ status: 200, info: { count: 5, right: 60 } })
  })

  it.each([
    ['more than five right answers', '60'],
    ['an amount that is no count of right answers', '25'],
    ['text', 'lots'],
  ])('refuses %s', async (_case, answer) => {
    const s = await start()
    // A round is open, so the 400 can come only from the value sent.
    await s.get('/issues/?types=1')
    expect((await s.get(`/issues/?answer=${answer}`)).status).toBe(400)
  })

  it('answers 401 with a text once the day rounds are used up, and counts them again the next day', async () => {
    const s = await start()
    for (let i = 0; i < QUIZ_ROUNDS_PER_DAY; i++) {
      // Each result closes its round, so every pass has to fetch new questions first.
      await s.get('/issues/?types=2')
      expect((await s.get('/issues/?answer=10')).status).toBe(200)
    }
    const credited = (await s.me()).info
    expect(credited.issues).toBe(0)
    // Questions are still handed out after the limit; only the points stop.
    await s.get('/issues/?types=2')
    expect(await s.get('/issues/?answer=50')).toEqual({ status: 401, info: NO_ROUNDS_LEFT })
    // Five right answers would have added 25 points, so an unchanged balance shows that none were
    // credited.
    expect((await s.me()).info.integral).toBe(credited.integral)
    // The round still counts in the record.
    expect((await s.get('/issues/?read=1')).info.count).toBe(5 * (QUIZ_ROUNDS_PER_DAY + 1))

    s.nextDay()
    await s.get('/issues/?types=2')
    // The day stored with the user no longer matches, so the count of rounds starts again at 1.
    expect((await s.get('/issues/?answer=10')).status).toBe(200)
  })

  it('answers 401 without a login and reads no record', async () => {
    const s = await start()
    // Fetched without a login, so no round is stored for anyone.
    await s.get('/issues/?types=3', false)
    expect(await s.get('/issues/?answer=10', false)).toEqual({ status: 401, info: NOT_LOGGED_IN })
    expect((await s.get('/issues/?read=1', false)).status).toBe(401)
    // The logged-in user's record is still zero, so the anonymous calls were not booked to that
    // user. It also shows that a user without a record row gets zeros, not an error.
    expect(await s.get('/issues/?read=1')).toEqual({ status: 200, info: { count: 0, right: 0 } })
  })
})
