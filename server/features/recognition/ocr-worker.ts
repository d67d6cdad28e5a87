import { parentPort, workerData } from 'node:worker_threads'
import type { ReaderModule, WorkerAnswer, WorkerSetup } from './ocr-pool.ts'

// One worker of the recognition pool: it makes its reader once, then reads one picture at a time.

const setup = workerData as WorkerSetup
const { createReader } = (await import(setup.module)) as ReaderModule
const read = await createReader({ threads: setup.threads, data: setup.data })

parentPort!.on('message', async (image: Uint8Array) => {
  let answer: WorkerAnswer
  try {
    answer = { lines: await read(Buffer.from(image.buffer, image.byteOffset, image.byteLength)) }
  } catch (error) {
    answer = { error: error instanceof Error ? error.message : String(error) }
  }
  parentPort!.postMessage(answer)
})
