/*
 * Times the catalogue search over synthetic standards, first by direct calls and then over HTTP
 * under load. A scan route defined here joins the same app and database, so both ways of searching
 * pay the same server costs. The order matters: the catalogue is filled first, then one search
 * pays the cost of that change, and each query's direct calls come before its load, which would
 * otherwise warm the cache for them.
 */
import { performance } from 'node:perf_hooks'
import autocannon from 'autocannon'
import type { AddressInfo } from 'node:net'
import { loadConfig } from '../server/config.ts'
import { buildServer } from '../server/app.ts'
import { envelope, ok } from '../server/core/envelope.ts'
import { textParam } from '../server/core/params.ts'
import type { Feature } from '../server/features/feature.ts'
import { sessionFeature } from '../server/features/session/index.ts'
import { standardsFeature } from '../server/features/standards/index.ts'
import {
  ANY,
  searchCatalogue,
  searchCatalogueByScan,
  standardCount,
} from '../server/features/standards/data.ts'
import { addSyntheticStandards } from '../server/features/standards/synthetic.ts'
import type { BenchSection } from './index.ts'

const SIZE = Number(process.env.BENCH_STANDARDS ?? 100_000)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 4)

const QUERIES: [string, string][] = [
  ['common, 3 characters', '的测定'],
  ['rare, 3 characters', '钛合金'],
  ['1 character', '水'],
  ['no hit', '量子鸟'],
  ['number typed loosely', 'gbt 95'],
]

// The same first page by a plain LIKE scan over every row, under the same HTTP path, as the baseline.
const scanFeature: Feature = {
  name: 'querylist-scan',
  appRoutes(app, { db }) {
    app.get('/querylist_scan/', async (request) => {
      const text = textParam(request.query, 'input') ?? ''
      // Paging and filters are fixed here, so the `page_num`, `types` and `time` sent by the load
      // run have no effect on the scan.
      const { count, rows } = searchCatalogueByScan(db, {
        text,
        types: ANY,
        state: ANY,
        newest: false,
        offset: 0,
        limit: 20,
      })
      return count === 0 ? envelope(404, '暂无搜索结果', { count }) : ok(rows, { count })
    })
  },
}

async function load(url: string): Promise<{ p50: number; p99: number; rps: number; errors: number }> {
  // No workers are asked for, so the load generator shares this process with the server and the
  // figures include its own cost. Replies outside 2xx count as errors below, since quick refusals
  // would otherwise pass for high throughput.
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS })
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: result.requests.average,
    errors: result.errors + result.non2xx,
  }
}

/** `/querylist/` over a large catalogue, under load, beside a plain LIKE scan of the same queries. */
export const querylistBench: BenchSection = {
  name: 'querylist',
  async run() {
    const config = { ...loadConfig({}), databasePath: ':memory:', appDir: '/nonexistent', logLevel: 'warn' }
    const { app, db } = await buildServer(config, {
      logger: false,
      features: [sessionFeature, standardsFeature, scanFeature],
    })
    const started = performance.now()
    // Only the difference is added, as the database may already hold standards: with 200 present
    // and a size of 100,000, 99,800 are made.
    addSyntheticStandards(db, SIZE - standardCount(db), 42)
    console.log(
      `  ${standardCount(db)} standards, made in ${((performance.now() - started) / 1000).toFixed(1)} s; ` +
        `autocannon ${CONNECTIONS} connections, ${SECONDS} s per query`,
    )
    // The search keeps what it read per version of the catalogue: these are the costs of the first
    // search after a change and of a text's first search; the figures under load are the repeats.
    const once = (text: string) => {
      // Calls the search directly, without HTTP, with the same filters and first page as the scan
      // route.
      const start = performance.now()
      const { count } = searchCatalogue(db, {
        text,
        types: ANY,
        state: ANY,
        newest: false,
        offset: 0,
        limit: 20,
      })
      return { count, ms: (performance.now() - start).toFixed(1) }
    }
    const first = once
    // Has to be the first search after the filling; an earlier one would already have paid for
    // reading the changed catalogue.
    console.log(`  first search after a change of the catalogue: ${first('量子鸟').ms} ms`)
    // Port 0 lets the system pick a free port, which is read back from the server's address on the
    // next line.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`

    for (const [name, text] of QUERIES) {
      const cold = first(text)
      const cached = once(text)
      // `page_num` counts rows up to the end of the page, not pages: as the labels below show, 20
      // stands for page 1 and 60 for page 3.
      const query = (pageNum: number, time: string) =>
        new URLSearchParams({
          input: text,
          page_num: String(pageNum),
          types: ANY,
          state: ANY,
          time,
        }).toString()
      // The three loads run one after another so that they don't compete for the same process.
      const indexed = await load(`${base}/querylist/?${query(20, '默认')}`)
      const newest = await load(`${base}/querylist/?${query(60, '最新')}`)
      const scan = await load(`${base}/querylist_scan/?${query(20, '默认')}`)
      console.log(
        `  ${name} "${text}": ${cold.count} hits; first (uncached) search ${cold.ms} ms, cached ${cached.ms} ms`,
      )
      for (const [label, r] of [
        ['querylist, 默认, page 1', indexed],
        ['querylist, 最新, page 3', newest],
        ['LIKE scan, page 1', scan],
      ] as const) {
        console.log(
          `    ${label.padEnd(24)} median ${String(r.p50).padStart(4)} ms, p99 ${String(r.p99).padStart(4)} ms, ` +
            `${r.rps.toFixed(0).padStart(6)} req/s${r.errors ? `, ${r.errors} errors` : ''}`,
        )
      }
      // Compares like with like: both are page 1 in the default order. 6,000 against 400 requests
      // a second prints 15.0x.
      console.log(`    throughput against the scan: ${(indexed.rps / scan.rps).toFixed(1)}x`)
    }
    await app.close()
  },
}
