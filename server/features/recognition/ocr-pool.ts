import { Worker } from 'node:worker_threads'
import type { ReadLine, TextReader } from './ocr-engine.ts'

// Reading a picture takes the engine hundreds of milliseconds to seconds of CPU, much of it in
// JavaScript: on the service's own thread that would hold every other request meanwhile. The pictures
// are read in worker threads instead, a few at a time; the ones that find every worker busy wait in a
// short queue, and a picture that takes too long ends its worker (the only way to stop a running
// engine), which the pool replaces.

export type Recognition =
  | { ok: true; lines: ReadLine[] }
  /** busy: the queue is full; timeout: the time limit ended the reading; failed: the engine failed. */
  | { ok: false; reason: 'busy' | 'timeout' | 'failed' }

export interface Recognizer {
  /** Reads the lines of a picture, or says why it did not. */
  read(image: Buffer): Promise<Recognition>
  /** Ends the workers; pictures still waiting or being read end as failed. */
  close(): Promise<void>
}

/** A module whose `createReader` makes the reader a worker uses (its engine loads once per worker). */
export interface ReaderModule {
  createReader(setup: { threads: number; data: unknown }): TextReader | Promise<TextReader>
}

export interface PoolOptions {
  /** Workers reading at once. */
  workers: number
  /** Pictures that may wait for a worker; more are refused as busy. */
  queue: number
  /** Longest time one picture may be read. */
  timeoutMs: number
  /** Threads each worker's engine may use. */
  threads: number
  /** The reader's module (a file URL) and what its `createReader` receives; the offline engine by default. */
  reader?: { module: string; data?: unknown }
}

/** What a worker is told once, when it starts. */
export interface WorkerSetup {
  module: string
  threads: number
  data: unknown
}

/** The worker's answer to one picture. */
export type WorkerAnswer = { lines: ReadLine[] } | { error: string }

// The worker's module is TypeScript like the rest of the service: the worker registers the same
// loader before importing it, as a worker does not inherit the loader of the thread that starts it.
const tsxApi = import.meta.resolve('tsx/esm/api')
const workerModule = new URL('./ocr-worker.ts', import.meta.url).href
const BOOTSTRAP = `import(${JSON.stringify(tsxApi)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(workerModule)}) })`

interface Job {
  image: Buffer
  done: (result: Recognition) => void
}

interface Slot {
  worker: Worker
  job: Job | null
  timer: NodeJS.Timeout | null
}

export function createRecognitionPool(options: PoolOptions): Recognizer {
  const setup: WorkerSetup = {
    module: options.reader?.module ?? new URL('./ocr-engine.ts', import.meta.url).href,
    threads: options.threads,
    data: options.reader?.data,
  }
  const slots: Slot[] = []
  const waiting: Job[] = []
  let closed = false

  function spawn(): Slot {
    const worker = new Worker(BOOTSTRAP, { eval: true, workerData: setup })
    // Idle workers do not keep the process alive.
    worker.unref()
    const slot: Slot = { worker, job: null, timer: null }
    worker.on('message', (answer: WorkerAnswer) => {
      const job = slot.job
      if (!job) return
      clearTimeout(slot.timer!)
      slot.job = null
      slot.timer = null
      job.done('lines' in answer ? { ok: true, lines: answer.lines } : { ok: false, reason: 'failed' })
      next()
    })
    // A worker that could not start or died takes its picture with it; the next picture gets a new one.
    const lost = () => {
      if (!slots.includes(slot)) return
      retire(slot)
      slot.job?.done({ ok: false, reason: 'failed' })
      next()
    }
    worker.on('error', lost)
    worker.on('exit', lost)
    slots.push(slot)
    return slot
  }

  function retire(slot: Slot) {
    slots.splice(slots.indexOf(slot), 1)
    if (slot.timer) clearTimeout(slot.timer)
    void slot.worker.terminate()
  }

  function start(slot: Slot, job: Job) {
    slot.job = job
    slot.timer = setTimeout(() => {
      retire(slot)
      slot.job = null
      job.done({ ok: false, reason: 'timeout' })
      next()
    }, options.timeoutMs)
    slot.worker.postMessage(job.image)
  }

  function freeSlot(): Slot | null {
    return slots.find((s) => s.job === null) ?? (slots.length < options.workers ? spawn() : null)
  }

  function next() {
    while (!closed && waiting.length > 0) {
      const slot = freeSlot()
      if (!slot) return
      start(slot, waiting.shift()!)
    }
  }

  return {
    read(image) {
      return new Promise<Recognition>((done) => {
        if (closed) return done({ ok: false, reason: 'failed' })
        const job = { image, done }
        const slot = waiting.length === 0 ? freeSlot() : null
        if (slot) start(slot, job)
        else if (waiting.length >= options.queue) done({ ok: false, reason: 'busy' })
        else waiting.push(job)
      })
    },
    async close() {
      closed = true
      for (const job of waiting.splice(0)) job.done({ ok: false, reason: 'failed' })
      const ending = [...slots]
      for (const slot of ending) {
        slot.job?.done({ ok: false, reason: 'failed' })
        retire(slot)
      }
      await Promise.all(ending.map((slot) => slot.worker.terminate()))
    },
  }
}

/** A reader called on the service's own thread, in order: for tests with fake readers. */
export function inProcessRecognizer(reader: TextReader): Recognizer {
  return {
    async read(image) {
      try {
        return { ok: true, lines: await reader(image) }
      } catch {
        return { ok: false, reason: 'failed' }
      }
    },
    async close() {},
  }
}
