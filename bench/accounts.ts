import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import { loadConfig, DEFAULT_SEED_PASSWORD } from '../server/config.ts'
import { openDatabase, type Db } from '../server/db/database.ts'
import { prepareDatabase } from '../server/app.ts'
import { SESSION_COOKIE, SESSION_SWEEP_BATCH, sweepExpiredSessions } from '../server/core/sessions.ts'
import { sessionFeature } from '../server/features/session/index.ts'
import { createAccountsFeature } from '../server/features/accounts/index.ts'
import { FORGOTTEN_PER_REQUEST, forgetOldRequests, putCode } from '../server/features/accounts/data.ts'
import { PASSWORD_COST, hashPassword, hashPasswordSync } from '../server/features/accounts/passwords.ts'
import type { BenchSection } from './index.ts'
import { FigureTable } from './figures.ts'
import {
  BENCH_CODE_SECRET,
  load,
  memoryFigures,
  startBenchService,
  type BenchService,
} from './service-process.ts'
import { median, percentile } from './stats.ts'

const USERS = Number(process.env.BENCH_USERS ?? 0)
const SESSIONS_PER_USER = 2
const RUNS = Number(process.env.BENCH_RUNS ?? 200)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2)
const MANY = Number(process.env.BENCH_CONNECTIONS ?? 50)
/** Logins sent at once for the throughput figures. */
const AT_ONCE = 32
const DAY = 86400_000
const THREADS = Number(process.env.UV_THREADPOOL_SIZE ?? 4)

const phoneOf = (i: number) => '139' + String(i).padStart(8, '0')
/** A session id the benchmark can send as the cookie (the table keeps only its hash). */
const sessionId = (i: number) => 'bench-session-' + String(i).padStart(24, '0')
const hashId = (id: string) => crypto.createHash('sha256').update(id).digest('hex')

const figures = (times: number[]) =>
  `p50 ${median(times).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms`

/**
 * Users and sessions straight into the tables in one transaction: every user with the same password
 * hash (one scrypt hash each would take hours; checking it costs the same), two sessions each, a
 * quarter of them expired, and a day's code requests of every user plus a day's older ones.
 */
function addAccounts(db: Db, users: number, passwordHash: string): void {
  const now = Date.now()
  const created = new Date(now - 90 * DAY).toISOString()
  const user = db.prepare(
    'INSERT INTO users (phone, username, password_hash, created_at) VALUES (?, ?, ?, ?)',
  )
  const session = db.prepare(
    'INSERT INTO sessions (id_hash, phone, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const request = db.prepare('INSERT INTO sms_requests (phone, client, at) VALUES (?, ?, ?)')
  db.transaction(() => {
    for (let i = 0; i < users; i++) {
      const phone = phoneOf(i)
      user.run(phone, '用户' + phone.slice(-4), passwordHash, created)
      for (let s = 0; s < SESSIONS_PER_USER; s++) {
        const n = i * SESSIONS_PER_USER + s
        const expires = n % 4 === 3 ? now - ((n % 29) + 1) * DAY : now + ((n % 29) + 1) * DAY
        session.run(hashId(sessionId(n)), phone, expires - 30 * DAY, expires)
      }
      request.run(phone, `10.${i % 250}.${(i >> 8) % 250}.1`, now - ((i % 1440) + 1) * 60_000)
      request.run(phone, `10.${i % 250}.${(i >> 8) % 250}.1`, now - DAY - ((i % 1440) + 1) * 60_000)
    }
  })()
}

/** Requests of distinct URLs, `atOnce` in flight, one after another within each lane. */
async function inLanes(
  count: number,
  atOnce: number,
  send: (i: number) => Promise<unknown>,
): Promise<number[]> {
  const times: number[] = []
  let next = 0
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      while (next < count) {
        const i = next++
        const start = performance.now()
        await send(i)
        times.push(performance.now() - start)
      }
    }),
  )
  return times
}

async function get(service: BenchService, pathAndQuery: string, cookie?: string): Promise<number> {
  const reply = await fetch(service.base + pathAndQuery, {
    headers: cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {},
  })
  return ((await reply.json()) as { status: number }).status
}

/**
 * Logins by password and by code, `/get_code/`, `/push_info/` and the session check of a request with
 * a cookie: with the seeded accounts, and (with BENCH_USERS) with that many users and twice as many
 * sessions. The service runs in its own process on a database file. Leaves out the SMS gateway (codes
 * go nowhere), the network, a proxy in front, and the per-client limits (lifted for one address).
 */
export const accountsBench: BenchSection = {
  name: 'accounts',
  async run() {
    const cost = PASSWORD_COST
    const hashTimes: number[] = []
    for (let i = 0; i < 10; i++) {
      const start = performance.now()
      await hashPassword(DEFAULT_SEED_PASSWORD)
      hashTimes.push(performance.now() - start)
    }
    console.log(
      `  scrypt N=${cost.N}, r=${cost.r}, p=${cost.p} (${(128 * cost.N * cost.r) / 2 ** 20} MB a hash): one hash ` +
        `${median(hashTimes).toFixed(1)} ms; libuv's ${THREADS} threads hash, on ${os.availableParallelism()} processors`,
    )

    const sizes = USERS > 0 ? [0, USERS] : [0]
    const table = new FigureTable(
      sizes.map((n) => (n === 0 ? 'seeded accounts' : `${n} users, ${n * SESSIONS_PER_USER} sessions`)),
    )
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-bench-accounts-'))
    try {
      for (const [column, users] of sizes.entries()) {
        const file = path.join(dir, `accounts-${column}.db`)
        const started = performance.now()
        const db = openDatabase(file)
        const config = { ...loadConfig({}), databasePath: file }
        prepareDatabase(db, config, [sessionFeature, createAccountsFeature()])
        addAccounts(db, users, hashPasswordSync(DEFAULT_SEED_PASSWORD))
        // Logins of accounts beside the big ones, the same at either size, so both measure the same.
        const extra = 2 * RUNS + 2 * AT_ONCE * 4
        const hash = hashPasswordSync(DEFAULT_SEED_PASSWORD)
        const extraPhone = (i: number) => '137' + String(i).padStart(8, '0')
        db.transaction(() => {
          const add = db.prepare(
            'INSERT INTO users (phone, username, password_hash, created_at) VALUES (?, ?, ?, ?)',
          )
          for (let i = 0; i < extra; i++) {
            add.run(extraPhone(i), '测试', hash, new Date().toISOString())
            putCode(db, extraPhone(i), '1234', Date.now() + DAY, BENCH_CODE_SECRET)
          }
        })()
        db.pragma('wal_checkpoint(TRUNCATE)')
        db.close()
        table.set(column, '', 'build', `${((performance.now() - started) / 1000).toFixed(1)} s`)
        table.set(column, '', 'database file', `${(fs.statSync(file).size / 2 ** 20).toFixed(0)} MB`)

        const service = await startBenchService(file, ['accounts'])
        table.set(column, '', 'service start (spawn to listening)', `${service.startMs.toFixed(0)} ms`)
        await service.idle()

        // One after another: what one login costs when nothing else runs.
        let k = 0
        const password = await inLanes(RUNS, 1, () =>
          get(service, `/sign_in/?phone=${extraPhone(k++)}&pwd=${DEFAULT_SEED_PASSWORD}`),
        )
        const code = await inLanes(RUNS, 1, () =>
          get(service, `/sign_in/?phone=${extraPhone(k++)}&code=1234`),
        )
        const group = 'one after another'
        table.set(column, group, 'password login', figures(password))
        table.set(column, group, 'code login', figures(code))

        // Many at once: the service's throughput.
        for (const [name, url] of [
          ['password logins', (i: number) => `/sign_in/?phone=${extraPhone(i)}&pwd=${DEFAULT_SEED_PASSWORD}`],
          ['code logins', (i: number) => `/sign_in/?phone=${extraPhone(i)}&code=1234`],
        ] as const) {
          await service.idle()
          const first = k
          const count = 2 * AT_ONCE
          const start = performance.now()
          const times = await inLanes(count, AT_ONCE, (i) => get(service, url(first + i)))
          k += count
          const perSecond = count / ((performance.now() - start) / 1000)
          const perCore =
            name === 'password logins' ? `, ${(perSecond / THREADS).toFixed(0)}/s per hashing thread` : ''
          table.set(
            column,
            `${AT_ONCE} at once`,
            name,
            `${figures(times)}, ${perSecond.toFixed(0)}/s${perCore}`,
          )
        }

        // Code requests: each one also clears the code log of requests older than a day.
        await service.idle()
        let phone = 0
        const firstRequest = await inLanes(1, 1, () =>
          get(service, `/get_code/?phone=${'136' + String(phone++).padStart(8, '0')}`),
        )
        const requests = await inLanes(RUNS, 1, () =>
          get(service, `/get_code/?phone=${'136' + String(phone++).padStart(8, '0')}`),
        )
        table.set(
          column,
          'code requests, one after another',
          'the first (clears the log of a day before)',
          `${firstRequest[0]!.toFixed(1)} ms`,
        )
        table.set(column, 'code requests, one after another', 'the next ones', figures(requests))

        // The session check: a request with a live, an expired and an unknown session's cookie.
        const live = users > 0 ? sessionId(0) : null
        const liveCookie = live ?? (await loginCookie(service, extraPhone(k++)))
        const livePhone = live ? phoneOf(0) : extraPhone(k - 1)
        for (const connections of [4, MANY]) {
          const loadGroup = `/push_info/, ${connections} connections, ${SECONDS} s`
          for (const [name, cookie] of [
            ['live session', liveCookie],
            ['expired session', users > 0 ? sessionId(3) : 'expired-'.padEnd(40, 'x')],
            ['unknown session', 'unknown-'.padEnd(40, 'x')],
          ] as const) {
            const r = await load(
              service,
              `${service.base}/push_info/?input=${livePhone}`,
              connections,
              SECONDS,
              { cookie: `${SESSION_COOKIE}=${cookie}` },
            )
            table.set(column, loadGroup, name, `p50 ${r.p50} ms, p99 ${r.p99} ms, ${r.rps.toFixed(0)}/s`)
          }
        }
        table.set(column, '', 'service memory after the load (rss / heap)', await memoryFigures(service))
        await service.stop()

        // What the service left to clean, and what cleaning costs.
        const reader = new Database(file)
        const now = Date.now()
        const expiredCount = reader.prepare('SELECT count(*) FROM sessions WHERE expires_at < ?').pluck()
        const total = reader.prepare('SELECT count(*) FROM sessions').pluck().get() as number
        table.set(
          column,
          'clean-up',
          'expired sessions left after the run',
          `${expiredCount.get(now)} of ${total}`,
        )
        reader.prepare('UPDATE sessions SET expires_at = ? WHERE rowid % 4 = 3').run(now - DAY)
        const expired = expiredCount.get(now) as number
        const batches: number[] = []
        for (let swept = -1; swept !== 0;) {
          const start = performance.now()
          swept = sweepExpiredSessions(reader, now)
          batches.push(performance.now() - start)
        }
        table.set(
          column,
          'clean-up',
          'sweeping the expired sessions',
          `${expired}: ${batches.reduce((a, b) => a + b, 0).toFixed(0)} ms in ${batches.length} batches, ` +
            `the longest ${Math.max(...batches).toFixed(1)} ms`,
        )
        const dayOld = reader.prepare('SELECT count(*) FROM sms_requests WHERE at < ?').pluck()
        table.set(
          column,
          'clean-up',
          'day-old code requests left after the run',
          String(dayOld.get(now - DAY)),
        )
        const shares: number[] = []
        for (let i = 0; i < 20; i++) {
          const start = performance.now()
          forgetOldRequests(reader, now)
          shares.push(performance.now() - start)
        }
        table.set(
          column,
          'clean-up',
          `a code request's share of the code log's clean-up (≤ ${FORGOTTEN_PER_REQUEST} day-old requests)`,
          figures(shares),
        )
        reader.close()
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
    table.print()
    console.log(
      `  the service sweeps expired sessions at start and hourly, ${SESSION_SWEEP_BATCH} at a time between ` +
        `requests; each code request forgets at most ${FORGOTTEN_PER_REQUEST} of the code log older than a day`,
    )
  },
}

/** Logs in by code and gives the session cookie's value. */
async function loginCookie(service: BenchService, phone: string): Promise<string> {
  const reply = await fetch(`${service.base}/sign_in/?phone=${phone}&code=1234`)
  const cookie = reply.headers.getSetCookie().find((c) => c.startsWith(SESSION_COOKIE + '='))
  return cookie!.split(';')[0]!.slice(SESSION_COOKIE.length + 1)
}
