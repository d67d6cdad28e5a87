// The reference service as the server-side benchmarks run it: its own process (so the load generator
// does not share its thread, and its memory is its own), on a database file the benchmark built, with
// the features it names. Prints one JSON line once it listens.
import { performance } from 'node:perf_hooks'
import type { AddressInfo } from 'node:net'
import { loadConfig } from '../server/config.ts'
import { buildServer } from '../server/app.ts'
import { ok } from '../server/core/envelope.ts'
import type { Feature } from '../server/features/feature.ts'
import { sessionFeature } from '../server/features/session/index.ts'
import { standardsFeature } from '../server/features/standards/index.ts'
import { traceFeature } from '../server/features/trace/index.ts'
import { createAccountsFeature } from '../server/features/accounts/index.ts'
import { likeScanFeature } from './like-scan.ts'
import { BENCH_CODE_SECRET } from './service-process.ts'

const byName: Record<string, Feature[]> = {
  standards: [standardsFeature, likeScanFeature],
  trace: [traceFeature],
  // No SMS leaves, and no limit stops a benchmark's many logins from one address.
  accounts: [
    createAccountsFeature({
      codeSecret: BENCH_CODE_SECRET,
      sender: { send: async () => true },
      limits: {
        perClient: 1e9,
        resendMs: 0,
        perPhonePerHour: 1e9,
        maxWrongCodesPerDay: 1e9,
        maxWrongCodesPerNumberPerDay: 1e9,
        maxPasswordFailures: 1e9,
        maxPasswordFailuresPerNumber: 1e9,
      },
    }),
  ],
}

// What the benchmark asks of the service itself: a reply that waits behind every request already
// taken in (so it tells when the service is idle), and the process's memory.
const benchFeature: Feature = {
  name: 'bench',
  appRoutes(app) {
    app.get('/bench/idle/', async () => ok('idle'))
    app.get('/bench/memory/', async () => ok(process.memoryUsage()))
  },
}

const names = (process.env.BENCH_FEATURES ?? '').split(',').filter(Boolean)
const config = {
  ...loadConfig({}),
  databasePath: process.env.BENCH_DB ?? ':memory:',
  appDir: '/nonexistent',
  logLevel: 'warn',
  trustedProxies: ['127.0.0.1'],
}
const started = performance.now()
const { app } = await buildServer(config, {
  logger: false,
  features: [sessionFeature, ...names.flatMap((name) => byName[name] ?? []), benchFeature],
})
const builtMs = performance.now() - started
await app.listen({ host: '127.0.0.1', port: 0 })
const port = (app.server.address() as AddressInfo).port
process.stdout.write(JSON.stringify({ port, builtMs }) + '\n')
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
