import os from 'node:os'

// Settings of the recognition services, from environment variables. The development defaults match
// the app's own development build (its OcrAppId), so a fresh checkout recognises labels out of the box.

export interface RecognitionSettings {
  /** The OCR service's application id, the one the app sends as X-Appid. */
  ocrAppId: string
  /** The OCR service's API key: the standards service hands it to the app; never logged. */
  ocrApiKey: string
  /** Path at which the OCR stand-in is mounted (the app's OcrBaseUrl). */
  ocrPath: string
  /** Seconds an X-CurTime may lie from the stand-in's clock. */
  ocrTimeWindowS: number
  /** Matching requests a client without a login may send per day before a login is asked for. */
  freeMatchesPerDay: number
  /** Matching requests one client may send per minute. */
  matchesPerMinute: number
  /** Pictures one client may send the OCR stand-in per minute. */
  ocrPerMinute: number
  /** Worker threads reading pictures at once. */
  ocrWorkers: number
  /** Pictures that may wait for a free worker before more are refused. */
  ocrQueue: number
  /** Longest time one picture may be read, in milliseconds. */
  ocrTimeoutMs: number
}

const GIB = 1024 ** 3

/**
 * A worker per four processors (each one's engine runs on its share of them), at most four, and no
 * more than one per 2 GB of memory: reading a picture of the largest size the engine reads
 * (2048x2048) takes the process up to about 2 GB.
 */
export function defaultOcrWorkers(processors = os.availableParallelism(), memory = os.totalmem()): number {
  return Math.max(1, Math.min(4, Math.floor(processors / 4), Math.floor(memory / (2 * GIB))))
}

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

export function recognitionSettings(env: NodeJS.ProcessEnv = process.env): RecognitionSettings {
  return {
    ocrAppId: env.QUVEX_OCR_APP_ID || 'quvexdev',
    ocrApiKey: env.QUVEX_OCR_API_KEY || 'quvex-dev-ocr-key',
    ocrPath: (env.QUVEX_OCR_PATH || '/ocr').replace(/\/+$/, ''),
    ocrTimeWindowS: positive(env.QUVEX_OCR_TIME_WINDOW_S, 300),
    freeMatchesPerDay: positive(env.QUVEX_FREE_MATCHES_PER_DAY, 50),
    matchesPerMinute: positive(env.QUVEX_MATCHES_PER_MINUTE, 30),
    ocrPerMinute: positive(env.QUVEX_OCR_PER_MINUTE, 60),
    ocrWorkers: Math.floor(positive(env.QUVEX_OCR_WORKERS, defaultOcrWorkers())),
    ocrQueue: Math.floor(positive(env.QUVEX_OCR_QUEUE, 16)),
    ocrTimeoutMs: positive(env.QUVEX_OCR_TIMEOUT_S, 20) * 1000,
  }
}
