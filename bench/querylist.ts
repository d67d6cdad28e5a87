import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { loadConfig } from '../server/config.ts'
import { openDatabase } from '../server/db/database.ts'
import { prepareDatabase } from '../server/app.ts'
import { sessionFeature } from '../server/features/session/index.ts'
import { standardsFeature } from '../server/features/standards/index.ts'
import { ANY, standardCount } from '../server/features/standards/data.ts'
import { addCatalogueShapedStandards } from '../server/features/standards/synthetic.ts'
import type { BenchSection } from './index.ts'
import { FigureTable } from './figures.ts'
import { load, memoryFigures, startBenchService, timedRequest, type BenchService } from './service-process.ts'

/** The catalogue's size today, which every run measures beside BENCH_STANDARDS. */
const TODAY = 100_000
const SIZE = Number(process.env.BENCH_STANDARDS ?? TODAY)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2)
const MANY = Number(process.env.BENCH_CONNECTIONS ?? 50)
const LIKE_SECONDS = Number(process.env.BENCH_LIKE_SECONDS ?? 2)
const LIKE_CONNECTIONS = 4

/** Aims: at MANY connections every query kind's p99, and a text's first search. */
const AIM_P99_MS = 25
const AIM_FIRST_MS = 50

const QUERIES: [string, string][] = [
  ['common, 3 characters', '的测定'],
  ['common, 2 characters', '食品'],
  ['rare, 3 characters', '钛合金'],
  ['1 character', '水'],
  ['no hit', '量子鸟'],
  ['number typed loosely', 'gbt 95'],
  ['number with its year', 'GB 2760-2014'],
]

/** What a phone's web view sends beside the address: it takes compressed replies. */
const PHONE_HEADERS = { 'accept-encoding': 'gzip, deflate, br' }

const query = (text: string, pageNum: number, time: string) =>
  new URLSearchParams({ input: text, page_num: String(pageNum), types: ANY, state: ANY, time }).toString()

async function hitCount(service: BenchService, text: string): Promise<number> {
  const reply = await fetch(`${service.base}/querylist/?${query(text, 20, '默认')}`)
  return ((await reply.json()) as { count: number }).count
}

/**
 * `/querylist/` at today's catalogue size and at BENCH_STANDARDS (standards shaped like the seeded
 * catalogue), the service in its own process on a database file: the build, the start, a text's first
 * and repeated search, the load at a few and at many connections, and last (so its queued scans starve
 * nothing else) the plain LIKE scan of the same first pages at few connections for a bounded time.
 * Each measurement starts when the service is idle. Leaves out the network, a proxy in front, the
 * page cache of a cold machine (the file was just written) and logged-in users' download marks.
 */
export const querylistBench: BenchSection = {
  name: 'querylist',
  async run() {
    const sizes = SIZE > TODAY ? [TODAY, SIZE] : [SIZE]
    const table = new FigureTable(sizes.map((n) => `${n} standards`))
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-bench-querylist-'))
    const file = path.join(dir, 'quvex.db')
    let buildSeconds = 0
    try {
      for (const [column, size] of sizes.entries()) {
        const started = performance.now()
        const db = openDatabase(file)
        prepareDatabase(db, { ...loadConfig({}), databasePath: file }, [sessionFeature, standardsFeature])
        addCatalogueShapedStandards(db, size - standardCount(db), 42 + column)
        db.pragma('wal_checkpoint(TRUNCATE)')
        db.close()
        buildSeconds += (performance.now() - started) / 1000
        table.set(column, '', 'build (inserts through the index triggers)', `${buildSeconds.toFixed(1)} s`)
        table.set(column, '', 'database file', `${(fs.statSync(file).size / 2 ** 20).toFixed(0)} MB`)

        const service = await startBenchService(file, ['standards'])
        table.set(column, '', 'service start (spawn to listening)', `${service.startMs.toFixed(0)} ms`)
        const ranking = await timedRequest(
          service,
          `${service.base}/querylist/?${query('量子鸟', 20, '默认')}`,
        )
        table.set(column, '', 'first search after start (ranks the catalogue)', `${ranking.toFixed(1)} ms`, {
          aim: AIM_FIRST_MS,
          value: ranking,
        })
        table.set(column, '', 'memory idle (rss / heap)', await memoryFigures(service))

        for (const [kind, text] of QUERIES) {
          const url = (pageNum: number, time: string) =>
            `${service.base}/querylist/?${query(text, pageNum, time)}`
          const first = await timedRequest(service, url(20, '默认'))
          const cached = await timedRequest(service, url(20, '默认'))
          const heading = `${kind} "${text}"`
          table.set(column, heading, 'hits', String(await hitCount(service, text)))
          table.set(column, heading, 'first (uncached) search', `${first.toFixed(1)} ms`, {
            aim: AIM_FIRST_MS,
            value: first,
          })
          table.set(column, heading, 'cached search', `${cached.toFixed(1)} ms`)
          for (const [label, pageNum, time, connections, headers] of [
            ['默认 page 1', 20, '默认', 4, undefined],
            ['默认 page 1', 20, '默认', MANY, undefined],
            ['最新 page 3', 60, '最新', MANY, undefined],
            ['默认 page 1 compressed as a phone asks', 20, '默认', MANY, PHONE_HEADERS],
          ] as const) {
            const r = await load(service, url(pageNum, time), connections, SECONDS, headers)
            table.set(
              column,
              heading,
              `${label}, ${connections} connections: p50 / p99, req/s`,
              `${r.p50} / ${r.p99} ms, ${r.rps.toFixed(0)}/s${r.errors ? `, ${r.errors} errors` : ''}`,
              connections === MANY ? { aim: AIM_P99_MS, value: r.p99 } : undefined,
            )
          }
        }
        table.set(column, '', 'memory after the load (rss / heap)', await memoryFigures(service))

        for (const [kind, text] of QUERIES) {
          const r = await load(
            service,
            `${service.base}/querylist_scan/?${query(text, 20, '默认')}`,
            LIKE_CONNECTIONS,
            LIKE_SECONDS,
          )
          table.set(
            column,
            `LIKE scan of every row, ${LIKE_CONNECTIONS} connections, ${LIKE_SECONDS} s: p50 / p99, req/s`,
            `${kind} "${text}"`,
            `${r.p50} / ${r.p99} ms, ${r.rps.toFixed(1)}/s`,
          )
        }
        await service.stop()
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
    console.log(
      `  standards shaped like the seeded catalogue; autocannon ${SECONDS} s per figure (LIKE ${LIKE_SECONDS} s); ` +
        `aims: p99 ≤ ${AIM_P99_MS} ms at ${MANY} connections, first search ≤ ${AIM_FIRST_MS} ms (✗ marks a miss)`,
    )
    table.print()
  },
}
