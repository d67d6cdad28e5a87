import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import { loadConfig } from '../server/config.ts'
import { openDatabase, type Db } from '../server/db/database.ts'
import { prepareDatabase } from '../server/app.ts'
import { traceFeature } from '../server/features/trace/index.ts'
import { PLACES_SHOWN, recordScan } from '../server/features/trace/data.ts'
import type { BenchSection } from './index.ts'
import { FigureTable } from './figures.ts'
import { load, memoryFigures, startBenchService, type BenchService } from './service-process.ts'
import { percentile } from './stats.ts'

/** Today's size: the scans of one busy code. */
const TODAY_SCANS = 100_000
const SCANS = Number(process.env.BENCH_SCANS ?? TODAY_SCANS)
const CODES = Number(process.env.BENCH_SCAN_CODES ?? 100_000)
const RUNS = Number(process.env.BENCH_SCAN_RUNS ?? 1000)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2)
const MANY = Number(process.env.BENCH_CONNECTIONS ?? 50)
const FRESH = 'QV8M3K7T2A'
const BUSY = 'QV4F9D2W6C'
const WARM_UP = 'QV7H2N5R8D'
/** A code of the spread-out scans, with about as many as the average. */
const TYPICAL = 'QB00000042'

const figures = (times: number[]) =>
  `p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms`

/**
 * Spreads scans over codes of their own straight into the tables, in one transaction: the scan rows,
 * each code's count, and the places the service keeps (each code's newest distinct ones), as the
 * service's own counting would leave them.
 */
function spreadScans(db: Db, scans: number, codes: number): void {
  const product = db.prepare('SELECT id FROM trace_products ORDER BY id LIMIT 1').pluck().get() as number
  const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM trace_scans').pluck().get() as number) || 1
  const names = Array.from({ length: codes }, (_, i) => 'QB' + String(i).padStart(8, '0'))
  const counts = new Int32Array(codes)
  const places: string[][] = names.map(() => [])
  const lastScan = new Map<string, number>()
  const addCode = db.prepare(
    "INSERT INTO trace_codes (code, product_id, produce_time) VALUES (?, ?, '2024-05-01')",
  )
  const setCount = db.prepare('UPDATE trace_codes SET frequency = ? WHERE code = ?')
  const addScan = db.prepare('INSERT INTO trace_scans (id, code, place, at) VALUES (?, ?, ?, ?)')
  const addPlace = db.prepare('INSERT INTO trace_places (code, place, last_scan) VALUES (?, ?, ?)')
  const start = Date.now() - scans * 1000
  let seed = 7
  const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32
  db.transaction(() => {
    for (const name of names) addCode.run(name, product)
    for (let n = 0; n < scans; n++) {
      const c = Math.floor(random() * codes)
      const place = `10.${c % 200}.${Math.floor(random() * 30)}.*`
      const id = next + n
      addScan.run(id, names[c], place, start + n * 1000)
      counts[c]!++
      const kept = places[c]!
      const at = kept.indexOf(place)
      if (at >= 0) kept.splice(at, 1)
      kept.unshift(place)
      if (kept.length > PLACES_SHOWN) kept.pop()
      lastScan.set(names[c] + '\n' + place, id)
    }
    for (const [c, name] of names.entries()) {
      setCount.run(counts[c], name)
      for (const place of places[c]!) addPlace.run(name, place, lastScan.get(name + '\n' + place))
    }
  })()
}

/** The counted scans (each from another client) of a code, one after another. */
async function countedScans(service: BenchService, code: string, runs: number, client: { n: number }) {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const n = client.n++
    const forwarded = `198.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`
    const start = performance.now()
    const reply = await fetch(`${service.base}/scan_code/?qr_code=${code}`, {
      headers: { 'x-forwarded-for': forwarded },
    })
    await reply.arrayBuffer()
    times.push(performance.now() - start)
  }
  return times
}

/**
 * `/scan_code/` on a fresh code, on a code with 100,000 earlier scans, and (with BENCH_SCANS) on a
 * database of that many scans spread over BENCH_SCAN_CODES codes: counted scans, each from another
 * client (through the trusted proxy), one after another over HTTP, and one client's repeated scans
 * under load. The service runs in its own process on a database file. Beside them, the read the record
 * made before the places table: grouping every scan row of the code. Leaves out the network, a proxy
 * in front and the page cache of a cold machine.
 */
export const traceBench: BenchSection = {
  name: 'scan_code',
  async run() {
    const sizes = SCANS > TODAY_SCANS ? [TODAY_SCANS, SCANS] : [SCANS]
    const table = new FigureTable(sizes.map((n, i) => (i === 0 ? `${n} scans of one code` : `${n} scans`)))
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-bench-scans-'))
    const file = path.join(dir, 'quvex.db')
    const client = { n: 0 }
    try {
      for (const [column, size] of sizes.entries()) {
        const started = performance.now()
        const db = openDatabase(file)
        if (column === 0) {
          prepareDatabase(db, { ...loadConfig({}), databasePath: file }, [traceFeature])
          db.transaction(() => {
            for (let i = 0; i < size; i++)
              recordScan(db, BUSY, `10.${i % 50}.${(i * 7) % 100}.*`, Date.now() - size + i)
          })()
        } else {
          spreadScans(db, size - TODAY_SCANS, CODES)
        }
        db.pragma('wal_checkpoint(TRUNCATE)')
        db.close()
        const how = column === 0 ? `counted one by one on ${BUSY}` : `bulk, ${CODES} more codes`
        table.set(column, '', 'build', `${((performance.now() - started) / 1000).toFixed(1)} s (${how})`)
        table.set(column, '', 'database file', `${(fs.statSync(file).size / 2 ** 20).toFixed(0)} MB`)

        const service = await startBenchService(file, ['trace'])
        table.set(column, '', 'service start (spawn to listening)', `${service.startMs.toFixed(0)} ms`)
        table.set(column, '', '  of it opening and migrating', `${service.builtMs.toFixed(0)} ms`)
        await countedScans(service, WARM_UP, 200, client)
        // Taken in turns, so that no code gets the quieter moments.
        const codes = column === 0 ? [FRESH, BUSY] : [FRESH, BUSY, TYPICAL]
        const times = codes.map(() => [] as number[])
        await service.idle()
        for (let i = 0; i < RUNS; i++) {
          for (const [k, code] of codes.entries())
            times[k]!.push(...(await countedScans(service, code, 1, client)))
        }
        const group = `counted scans, ${RUNS} of each code one after another, each from a new client`
        table.set(column, group, 'fresh code', figures(times[0]!))
        table.set(column, group, `${BUSY} (${TODAY_SCANS} scans)`, figures(times[1]!))
        table.set(
          column,
          group,
          `${TYPICAL} (a code of the spread scans)`,
          times[2] ? figures(times[2]) : '–',
        )

        const reader = new Database(file, { readonly: true })
        const grouped = reader.prepare(
          'SELECT place FROM trace_scans WHERE code = ? GROUP BY place ORDER BY MAX(id) DESC LIMIT 10',
        )
        const read: number[] = []
        for (let i = 0; i < 50; i++) {
          const start = performance.now()
          grouped.all(BUSY)
          read.push(performance.now() - start)
        }
        reader.close()
        table.set(column, group, `the former read of ${BUSY}'s places (GROUP BY of its scans)`, figures(read))

        for (const connections of [4, MANY]) {
          const loadGroup = `one client's repeated scans, ${connections} connections, ${SECONDS} s`
          for (const [name, code] of [
            ['fresh code', FRESH],
            [`${BUSY} (${TODAY_SCANS} scans)`, BUSY],
          ] as const) {
            const r = await load(service, `${service.base}/scan_code/?qr_code=${code}`, connections, SECONDS)
            table.set(
              column,
              loadGroup,
              name,
              `p50 ${r.p50} ms, p99 ${r.p99} ms, ${r.rps.toFixed(0)}/s` +
                (r.errors ? `, ${r.errors} errors` : ''),
            )
          }
        }
        table.set(column, '', 'service memory after the load (rss / heap)', await memoryFigures(service))
        await service.stop()
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
    table.print()
  },
}
