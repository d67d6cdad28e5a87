/*
 * Weighs two request limiters against each other under a burst of distinct clients: one made here
 * from in-memory maps, the other the server's own, backed by a database. Each is built fresh for
 * half and then for the full number of clients and driven by the same loop through their shared
 * `take`. The figures are heap growth between forced collections, time per request and, for the
 * database one, the growth of its pages.
 */
import v8 from 'node:v8'
import vm from 'node:vm'
import { performance } from 'node:perf_hooks'
import { openDatabase } from '../server/db/database.ts'
import { migrateRecognition } from '../server/features/recognition/data.ts'
import { createMatchLimits, type MatchLimits } from '../server/features/recognition/limits.ts'
import type { BenchSection } from './index.ts'

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 100_000)
const MINUTE = 60_000
const DAY = 86_400_000

// The flag must be set before the context on the next line is created: V8 puts `gc` into a
// context's globals only at its creation. The script thus needs no command-line flag.
v8.setFlagsFromString('--expose-gc')
const collect = vm.runInNewContext('gc') as () => void
/** A full collection, with time for the sweeper to hand the freed pages back. */
async function gc() {
  collect()
  await new Promise((resolve) => setTimeout(resolve, 100))
  collect()
}

/** The limiter as it was: every client of the day in two maps, pruned once a minute. */
function formerLimits(perMinute: number, freePerDay: number): MatchLimits {
  const recent = new Map<string, number[]>()
  const daily = new Map<string, { day: number; count: number }>()
  let lastPrune = 0
  return {
    take(client, loggedIn, nowMs) {
      if (nowMs - lastPrune >= MINUTE) {
        lastPrune = nowMs
        for (const [c, times] of recent) if (times.every((t) => nowMs - t >= MINUTE)) recent.delete(c)
        for (const [c, entry] of daily) if (entry.day !== Math.floor(nowMs / DAY)) daily.delete(c)
      }
      // A sliding window: a request exactly 60,000 ms old has already left it. Refused requests
      // return before the times are stored, so they don't prolong the wait.
      const times = (recent.get(client) ?? []).filter((t) => nowMs - t < MINUTE)
      if (times.length >= perMinute) return 'too-fast'
      if (!loggedIn) {
        const today = Math.floor(nowMs / DAY)
        const entry = daily.get(client)
        // A count left from another day reads as 0 even before pruning removes it. The rate check
        // comes first, so a request refused as too fast uses up none of the day's free ones.
        const count = entry && entry.day === today ? entry.count : 0
        if (count >= freePerDay) return 'login'
        daily.set(client, { day: today, count: count + 1 })
      }
      times.push(nowMs)
      recent.set(client, times)
      return 'ok'
    },
  }
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1) + ' MB'

async function measure(
  name: string,
  clients: number,
  limits: () => { take: MatchLimits['take']; pages?: () => number },
) {
  await gc()
  const before = process.memoryUsage().heapUsed
  const made = limits()
  const start = performance.now()
  // Distinct clients within ten minutes of one day, one request each, as a flood would send them.
  const at = Date.UTC(2025, 0, 6, 2)
  // The index is spread over three address bytes, distinct up to 2^24 clients: 70,000 gives
  // 10.1.17.112. At 100,000 clients the requests are 6 ms apart, so the former limiter prunes its
  // recent times along the way but keeps the whole day's counts.
  for (let i = 0; i < clients; i++)
    made.take(`ip:10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`, false, at + (i * 600_000) / clients)
  const ms = performance.now() - start
  await gc()
  const heap = process.memoryUsage().heapUsed - before
  console.log(
    `  ${name.padEnd(32)} ${String(clients).padStart(6)} clients: heap +${mb(heap)}` +
      `${made.pages ? `, database +${mb(made.pages())}` : ''}, ${((ms * 1000) / clients).toFixed(1)} µs per request`,
  )
  // Using `made` after the second collection keeps the limiter reachable until then; otherwise its
  // maps could be freed before the heap is read.
  return made
}

/** Memory of the matching limiter after many distinct clients, beside the limiter as it was. */
export const matchLimitsBench: BenchSection = {
  name: 'matching limiter',
  async run() {
    console.log('  distinct clients without a login, one matching each (heap after a full collection):')
    for (const clients of [CLIENTS / 2, CLIENTS]) {
      await measure('former (two maps in memory)', clients, () => formerLimits(30, 50))
      const db = openDatabase(':memory:')
      migrateRecognition(db)
      const pageSize = db.pragma('page_size', { simple: true }) as number
      // Counted after the migration, so the empty tables are left out. The database's pages lie
      // outside the V8 heap, which is why they get a figure of their own.
      const pages = db.pragma('page_count', { simple: true }) as number
      await measure('now (bounded cache, day table)', clients, () => ({
        ...createMatchLimits(db, 30, 50),
        pages: () => ((db.pragma('page_count', { simple: true }) as number) - pages) * pageSize,
      }))
      db.close()
    }
  },
}
