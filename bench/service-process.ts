import { spawn } from 'node:child_process'
import { performance } from 'node:perf_hooks'
import path from 'node:path'
import autocannon from 'autocannon'

const root = path.resolve(import.meta.dirname, '..')

/** The key of the SMS codes the accounts benchmark writes straight into the database. */
export const BENCH_CODE_SECRET = 'bench code secret'

export interface BenchService {
  /** Base of the app's own service, e.g. http://127.0.0.1:1234/api */
  base: string
  /** From the spawn until it listened, and the part of it spent opening, migrating and seeding. */
  startMs: number
  builtMs: number
  /** The service's resident memory and heap, in MB. */
  memory(): Promise<{ rss: number; heap: number }>
  /** Waits until the service has answered everything it took in before. */
  idle(): Promise<void>
  stop(): Promise<void>
}

/** Starts bench/service.ts on a database file with the named features. */
export async function startBenchService(db: string, features: string[]): Promise<BenchService> {
  const started = performance.now()
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/service.ts'], {
    cwd: root,
    env: { ...process.env, BENCH_DB: db, BENCH_FEATURES: features.join(',') },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const ready = await new Promise<{ port: number; builtMs: number }>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      if (out.includes('\n')) resolve(JSON.parse(out.split('\n')[0]!))
    })
    child.once('exit', (code) => reject(new Error(`the service ended (${code}) before it listened`)))
  })
  const startMs = performance.now() - started
  const base = `http://127.0.0.1:${ready.port}/api`
  const exited = new Promise((resolve) => child.once('exit', resolve))
  return {
    base,
    startMs,
    builtMs: ready.builtMs,
    async memory() {
      const { info } = (await (await fetch(base + '/bench/memory/')).json()) as {
        info: { rss: number; heapUsed: number }
      }
      return { rss: info.rss / 2 ** 20, heap: info.heapUsed / 2 ** 20 }
    },
    async idle() {
      // Quiet when three probes in a row come back at once: nothing was queued before them.
      for (let quick = 0, until = Date.now() + 300_000; quick < 3 && Date.now() < until;) {
        const start = performance.now()
        await fetch(base + '/bench/idle/')
        quick = performance.now() - start < 5 ? quick + 1 : 0
      }
    },
    async stop() {
      child.kill('SIGTERM')
      await exited
    },
  }
}

export interface Load {
  p50: number
  p99: number
  rps: number
  errors: number
}

/** autocannon against one URL, then waits until the service is idle again. */
export async function load(
  service: BenchService,
  url: string,
  connections: number,
  seconds: number,
  headers?: Record<string, string>,
): Promise<Load> {
  await service.idle()
  const result = await autocannon({ url, connections, duration: seconds, headers })
  await service.idle()
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: result.requests.average,
    errors: result.errors + result.non2xx,
  }
}

/** The service's resident memory and heap as the tables show them: "rss / heap MB". */
export async function memoryFigures(service: BenchService): Promise<string> {
  const memory = await service.memory()
  return `${memory.rss.toFixed(0)} / ${memory.heap.toFixed(0)} MB`
}

/** Milliseconds of one request, sent when the service is idle. */
export async function timedRequest(service: BenchService, url: string): Promise<number> {
  await service.idle()
  const start = performance.now()
  const reply = await fetch(url)
  await reply.arrayBuffer()
  return performance.now() - start
}

export const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0) + ' MB'
