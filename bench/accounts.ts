/*
 * Measures what password hashing and the account endpoints cost, printing a median and p95 for
 * each. The bare scrypt calls are timed first, then the same work behind requests injected into a
 * server with an in-memory database. One hash made at the start serves both the verify timing and
 * the accounts of the closing parallel round, which reports throughput instead of latency.
 */
import { performance } from 'node:perf_hooks'
import { loadConfig } from '../server/config.ts'
import { buildServer } from '../server/app.ts'
import { sessionFeature } from '../server/features/session/index.ts'
import { createAccountsFeature, DEFAULT_SEED_PASSWORD } from '../server/features/accounts/index.ts'
import { hashPassword, verifyPassword } from '../server/features/accounts/passwords.ts'
import { createUser } from '../server/core/users.ts'
import type { BenchSection } from './index.ts'
import { median, percentile } from './stats.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 40)

/**
 * Awaits each call before starting the next, so a time never includes waiting behind another run.
 * The index lets `fn` vary its input, and a rejection ends the whole measurement.
 */
async function timed(runs: number, fn: (i: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    await fn(i)
    times.push(performance.now() - start)
  }
  return times
}

const line = (name: string, times: number[]) =>
  console.log(
    `  ${name.padEnd(38)} median ${median(times).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms`,
  )

/** What one login costs the service: the password hash dominates by design. */
export const accountsBench: BenchSection = {
  name: 'accounts',
  async run() {
    const stored = await hashPassword(DEFAULT_SEED_PASSWORD)
    line('scrypt hash', await timed(RUNS, () => hashPassword(DEFAULT_SEED_PASSWORD)))
    line('scrypt verify', await timed(RUNS, () => verifyPassword(DEFAULT_SEED_PASSWORD, stored)))

    // The huge limits and zero resend wait keep rapid requests from one client from being
    // throttled, and the stub sender reports success without sending.
    const feature = createAccountsFeature({
      seedPassword: DEFAULT_SEED_PASSWORD,
      limits: { perClient: 1e9, resendMs: 0, perPhonePerHour: 1e9 },
      sender: { send: async () => true },
    })
    const config = { ...loadConfig({}), databasePath: ':memory:', appDir: '/nonexistent' }
    const { app, db } = await buildServer(config, { logger: false, features: [sessionFeature, feature] })
    // Gives a different 11-digit number per run: 0 gives 13910000000, 39 gives 13910000039.
    const phones = (i: number) => '139' + String(10000000 + i)

    line('/get_code/', await timed(RUNS, (i) => app.inject({ url: `/api/get_code/?phone=${phones(i)}` })))
    line(
      '/sign_in/ by password',
      await timed(RUNS, () =>
        app.inject({ url: `/api/sign_in/?phone=13912345678&pwd=${DEFAULT_SEED_PASSWORD}` }),
      ),
    )
    line(
      '/sign_in/ unknown number (decoy hash)',
      await timed(RUNS, (i) => app.inject({ url: `/api/sign_in/?phone=${phones(i)}&pwd=x1y2z3` })),
    )

    // One account takes only as many password checks at once as it allows wrong passwords, so the
    // logins at once are of as many accounts.
    const parallel = 20
    const accounts = Array.from({ length: parallel * 5 }, (_, i) => '137' + String(10000000 + i))
    // Sharing one stored hash spares 100 scrypt runs during setup.
    for (const phone of accounts) createUser(db, phone, { password_hash: stored })
    const start = performance.now()
    const replies = await Promise.all(
      accounts.map((phone) =>
        app.inject({ url: `/api/sign_in/?phone=${phone}&pwd=${DEFAULT_SEED_PASSWORD}` }),
      ),
    )
    const seconds = (performance.now() - start) / 1000
    // Success is read from the JSON body's `status`. With 90 of 100 accepted in 2 s, the line
    // shows 45 per second and (10 refused).
    const done = replies.filter((r) => r.json().status === 200).length
    console.log(
      `  password logins of ${accounts.length} accounts at once: ${(done / seconds).toFixed(0)} per second` +
        (done < accounts.length ? ` (${accounts.length - done} refused)` : ''),
    )
    await app.close()
  },
}
