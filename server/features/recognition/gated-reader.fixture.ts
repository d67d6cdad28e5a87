import type { TextReader } from './ocr-engine.ts'

// A reader for the recognition pool's tests, run in its workers: each picture keeps its thread busy,
// as the engine does, until the test opens the gate. The shared state is [gate open, pictures begun].

export function createReader({ data }: { threads: number; data: unknown }): TextReader {
  const state = new Int32Array(data as SharedArrayBuffer)
  return async () => {
    Atomics.add(state, 1, 1)
    // Spinning, not waiting: a thread that runs JavaScript can be ended, like the engine's.
    while (Atomics.load(state, 0) === 0);
    return [{ text: '产品标准号：GB 25190-2010', confidence: 0.99 }]
  }
}
