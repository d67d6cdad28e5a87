import os from 'node:os'
import type { Feature, ServiceDeps } from '../feature.ts'
import { clientKey } from '../../core/client-key.ts'
import { envelope, ok } from '../../core/envelope.ts'
import { textParam } from '../../core/params.ts'
import type { RecognitionSettings } from '../../config.ts'
import type { TextReader } from './ocr-engine.ts'
import { createRecognitionPool, inProcessRecognizer, type Recognizer } from './ocr-pool.ts'
import { mountOcrStandIn } from './ocr-standin.ts'
import { matchLines, ocrLines, type StandardsCatalogue } from './matching.ts'
import { createMatchLimits } from './limits.ts'
import { migrateRecognition } from './data.ts'
import {
  downloadedIds,
  findStandardByNumber,
  findStandardsByNumber,
  toRecord,
  withReplacement,
} from '../standards/index.ts'
import { endpoints } from '../../../src/services/endpoints.ts'

export interface RecognitionOptions {
  /** Replaces the configuration's recognition settings. */
  settings?: RecognitionSettings
  /** Reads the stand-in's pictures on the service's own thread (tests' fake readers). */
  reader?: TextReader
  /** Makes the stand-in's recognizer for one server; the pool of workers of the settings by default. */
  recognizer?: (settings: RecognitionSettings) => Recognizer
  catalogue?: (deps: ServiceDeps) => StandardsCatalogue
  now?: () => number
}

/**
 * The standards service's image matching (`/image_re/`: the OCR key, and the standards printed on a
 * label), and the stand-in of the outside OCR service at its own path.
 */
export function createRecognitionFeature(options: RecognitionOptions = {}): Feature {
  const settingsOf = (deps: ServiceDeps) => options.settings ?? deps.config.recognition
  const makeRecognizer =
    options.recognizer ??
    (options.reader ? () => inProcessRecognizer(options.reader!) : (s: RecognitionSettings) => workerPool(s))
  const now = options.now ?? Date.now
  const catalogueOf = options.catalogue ?? catalogueOfStandards

  return {
    name: 'recognition',
    migrate: migrateRecognition,
    standardsRoutes(app, deps) {
      const settings = settingsOf(deps)
      const catalogue = catalogueOf(deps)
      const limits = createMatchLimits(deps.db, settings.matchesPerMinute, settings.freeMatchesPerDay)

      app.get(endpoints.imageRe.path, async (request) => {
        const filter = textParam(request.query, 'filter')
        if (filter === undefined) {
          if (textParam(request.query, 'parameter') === undefined) return envelope(400, '缺少参数')
          return ok({ X_AppKey: settings.ocrApiKey })
        }

        const phone = deps.sessions.phoneOf(request)
        const allowed = limits.take(phone ?? 'ip:' + clientKey(request), phone !== null, now())
        if (allowed === 'too-fast') return envelope(405, '识别过于频繁，请稍后再试')
        if (allowed === 'login') return envelope(404, '今日免费识别次数已用完，请登录后继续识别')

        let reply: unknown
        try {
          reply = JSON.parse(filter)
        } catch {
          return envelope(400, '识别结果无法读取')
        }
        const lines = ocrLines(reply)
        if (lines === null) return envelope(400, '识别结果无法读取')

        const outcome = matchLines(lines, catalogue, phone)
        if (outcome.kind === 'none') return envelope(403, '图片中没有识别到标准号')
        if (outcome.kind === 'unknown') {
          const numbers = outcome.numbers.map((n) => n.text).join('、')
          return envelope(402, [], { toast: `标准库暂未收录${numbers}` })
        }
        return ok(outcome.standards)
      })
    },
    rootRoutes(app, deps) {
      const settings = settingsOf(deps)
      // Each server has its own workers, started with its first picture and ended with it.
      const recognizer = makeRecognizer(settings)
      app.addHook('onClose', () => recognizer.close())
      mountOcrStandIn(app, settings, recognizer, now)
    },
  }
}

/** The offline engine in worker threads, as many as the settings say. */
export function workerPool(settings: RecognitionSettings): Recognizer {
  return createRecognitionPool({
    workers: settings.ocrWorkers,
    queue: settings.ocrQueue,
    timeoutMs: settings.ocrTimeoutMs,
    threads: Math.max(1, Math.floor(os.availableParallelism() / settings.ocrWorkers)),
  })
}

/** The standards catalogue's look-up by number, with the user's downloads and each edition in force marked. */
function catalogueOfStandards({ db }: ServiceDeps): StandardsCatalogue {
  return {
    find(found, phone) {
      const rows = found.hasYear
        ? findStandardsByNumber(db, found.key)
        : [findStandardByNumber(db, found.baseKey)].filter((row) => row !== undefined)
      const downloaded = downloadedIds(
        db,
        phone,
        rows.map((row) => row.pk_id),
      )
      return rows.map((row) => withReplacement(db, row, toRecord(row, downloaded.has(row.pk_id))))
    },
  }
}

/**
 * Built when the module loads, so its settings are read at that moment and not per request.
 */
export const recognitionFeature = createRecognitionFeature()
