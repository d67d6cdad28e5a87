import { LRUCache } from 'lru-cache'
import type { Feature } from '../feature.ts'
import { clientKey } from '../../core/client-key.ts'
import { envelope, ok } from '../../core/envelope.ts'
import { textParam } from '../../core/params.ts'
import { putMedia } from '../../core/media.ts'
import { coarseAddress } from './location.ts'
import {
  findCode,
  findProduct,
  firstScan,
  insertCode,
  insertProduct,
  migrateTrace,
  recentPlaces,
  recordScan,
  scanCount,
} from './data.ts'
import { productPicture } from './pictures.ts'
import { sampleProducts } from './samples.ts'
import { endpoints } from '../../../src/services/endpoints.ts'

const MAX_CODE_LENGTH = 64

export const FOREIGN_CODE_MESSAGE = '该码不是Quvex鉴真溯源码'

/** Clients whose scans of one code are remembered for the minute in which they count once. */
const MAX_REMEMBERED_SCANS = 50_000
const SCAN_WINDOW_MS = 60_000

/** A scan's time as the record shows it: the day and minute in China's time ("2024-10-01 09:12"). */
export function scanTimeText(at: number): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(at))
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`
}

export interface TraceOptions {
  now?: () => number
}

/** Authenticity codes: the trace record of a scanned code, counted and placed. */
export function createTraceFeature(options: TraceOptions = {}): Feature {
  const now = options.now ?? Date.now
  return {
    name: 'trace',
    migrate: migrateTrace,
    seed(db) {
      for (const sample of sampleProducts) {
        const { picture, codes, ...fields } = sample
        putMedia(db, picture.name, 'image/svg+xml', productPicture(picture.label, picture.hue, picture.shape))
        const id = insertProduct(db, { ...fields, image: picture.name })
        for (const { earlier, ...code } of codes) {
          insertCode(db, { ...code, product_id: id })
          for (const scan of earlier ?? []) recordScan(db, code.code, scan.place, Date.parse(scan.at))
        }
      }
    },
    appRoutes(app, { db }) {
      // A client's repeated scans of one code within a minute count once: the first is counted, the
      // later ones are answered with the record as it stands. Kept in memory only, and bounded.
      const counted = new LRUCache<string, true>({
        max: MAX_REMEMBERED_SCANS,
        ttl: SCAN_WINDOW_MS,
        ttlResolution: 0,
        perf: { now },
      })
      app.get(endpoints.scanCode.path, async (request) => {
        const code = textParam(request.query, 'qr_code')?.trim()
        if (!code) return envelope(400, '请求有误')
        const known = code.length <= MAX_CODE_LENGTH ? findCode(db, code) : undefined
        const product = known && findProduct(db, known.product_id)
        if (!known || !product) return envelope(401, FOREIGN_CODE_MESSAGE)

        const client = known.code + '\n' + clientKey(request)
        const fresh = !counted.has(client)
        if (fresh) counted.set(client, true)
        const frequency = fresh
          ? recordScan(db, known.code, coarseAddress(request.ip), now())
          : scanCount(db, known.code)
        // The product is named beside the operator's message, so the warning says what it is about.
        if (known.flag_message) return envelope(402, known.flag_message, { shop_name: product.shop_name })
        const first = firstScan(db, known.code)
        return ok({
          shop_name: product.shop_name,
          image: product.image,
          weight: product.weight,
          types: product.types,
          shop_address: product.shop_address,
          shelf: product.shelf,
          edible: product.edible,
          grade: product.grade,
          reserve: product.reserve,
          c_c_name: product.c_c_name,
          c_std_code: product.c_std_code,
          frequency: String(frequency),
          produce_time: known.produce_time,
          circulation: product.circulation,
          code_address: recentPlaces(db, known.code).join(';'),
          first_time: first ? scanTimeText(first.at) : '',
          first_address: first?.place ?? '',
        })
      })
    },
  }
}

export const traceFeature = createTraceFeature()
