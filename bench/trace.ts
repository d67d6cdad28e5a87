import { performance } from 'node:perf_hooks'
import type { AddressInfo } from 'node:net'
import autocannon from 'autocannon'
import { loadConfig } from '../server/config.ts'
import { buildServer } from '../server/app.ts'
import { traceFeature } from '../server/features/trace/index.ts'
import { recordScan } from '../server/features/trace/data.ts'
import type { BenchSection } from './index.ts'
import { percentile } from './stats.ts'

const EARLIER_SCANS = Number(process.env.BENCH_SCANS ?? 100_000)
const RUNS = Number(process.env.BENCH_SCAN_RUNS ?? 2000)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4)
const FRESH = 'QV8M3K7T2A'
const BUSY = 'QV4F9D2W6C'
const WARM_UP = 'QV7H2N5R8D'

const figures = (times: number[]) =>
  `p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms`

/**
 * `/scan_code/` on a code with many earlier scans beside a fresh code: counted scans (each from
 * another client, through a configured proxy) one after another in process, and repeated scans of one
 * client under load over HTTP. Beside them, the read the record made before the places table: grouping
 * every scan row of the code. Leaves out the network and a proxy in front.
 */
export const traceBench: BenchSection = {
  name: 'scan_code',
  async run() {
    const config = {
      ...loadConfig({}),
      databasePath: ':memory:',
      appDir: '/nonexistent',
      trustedProxies: ['127.0.0.1'],
    }
    const { app, db } = await buildServer(config, { logger: false, features: [traceFeature] })
    const started = performance.now()
    db.transaction(() => {
      for (let i = 0; i < EARLIER_SCANS; i++)
        recordScan(db, BUSY, `10.${i % 50}.${(i * 7) % 100}.*`, Date.now() - EARLIER_SCANS + i)
    })()
    console.log(
      `  ${EARLIER_SCANS} earlier scans of ${BUSY}, made in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    )

    let client = 0
    const scan = async (code: string) => {
      const forwarded = `198.${(client >> 16) & 255}.${(client >> 8) & 255}.${client++ & 255}`
      const start = performance.now()
      await app.inject({ url: `/api/scan_code/?qr_code=${code}`, headers: { 'x-forwarded-for': forwarded } })
      return performance.now() - start
    }
    for (let i = 0; i < 200; i++) await scan(WARM_UP)
    // Taken in turns, so that neither code gets the quieter moments.
    const fresh: number[] = []
    const busy: number[] = []
    for (let i = 0; i < RUNS; i++) {
      fresh.push(await scan(FRESH))
      busy.push(await scan(BUSY))
    }
    console.log(`  counted scans, ${RUNS} of each code in process (inject), each from a new client:`)
    console.log(`    fresh code             ${figures(fresh)}`)
    console.log(`    code with ${EARLIER_SCANS} scans ${figures(busy)}`)

    const grouped = db.prepare(
      'SELECT place FROM trace_scans WHERE code = ? GROUP BY place ORDER BY MAX(id) DESC LIMIT 10',
    )
    const times: number[] = []
    for (let i = 0; i < 50; i++) {
      const start = performance.now()
      grouped.all(BUSY)
      times.push(performance.now() - start)
    }
    console.log(`    the former read of its places alone (GROUP BY of every scan row): ${figures(times)}`)

    await app.listen({ host: '127.0.0.1', port: 0 })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/scan_code/?qr_code=`
    console.log(`  one client's repeated scans over HTTP, autocannon 4 connections, ${SECONDS} s:`)
    for (const [name, code] of [
      ['fresh code', FRESH],
      [`code with ${EARLIER_SCANS} scans`, BUSY],
    ] as const) {
      const r = await autocannon({ url: base + code, connections: 4, duration: SECONDS })
      console.log(
        `    ${name.padEnd(22)} p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, ${r.requests.average.toFixed(0)} req/s` +
          (r.errors + r.non2xx ? `, ${r.errors + r.non2xx} errors` : ''),
      )
    }
    await app.close()
  },
}
