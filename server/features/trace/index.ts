import type { Feature } from '../feature.ts'
import { envelope, ok } from '../../core/envelope.ts'
import { textParam } from '../../core/params.ts'
import { putMedia } from '../../core/media.ts'
import { coarseAddress } from './location.ts'
import {
  findCode,
  findProduct,
  insertCode,
  insertProduct,
  migrateTrace,
  recentPlaces,
  recordScan,
} from './data.ts'
import { productPicture } from './pictures.ts'
import { sampleProducts } from './samples.ts'

const MAX_CODE_LENGTH = 64

export const FOREIGN_CODE_MESSAGE = '该码不是Quvex鉴真溯源码'

/** Authenticity codes: the trace record of a scanned code, counted and placed. */
export const traceFeature: Feature = {
  name: 'trace',
  migrate: migrateTrace,
  seed(db) {
    for (const sample of sampleProducts) {
      const { picture, codes, ...fields } = sample
      putMedia(db, picture.name, 'image/svg+xml', productPicture(picture.label, picture.hue, picture.shape))
      const id = insertProduct(db, { ...fields, image: picture.name })
      for (const code of codes) insertCode(db, { ...code, product_id: id })
    }
  },
  appRoutes(app, { db }) {
    app.get('/scan_code/', async (request) => {
      const code = textParam(request.query, 'qr_code')?.trim()
      if (!code) return envelope(400, '请求有误')
      const known = code.length <= MAX_CODE_LENGTH ? findCode(db, code) : undefined
      const product = known && findProduct(db, known.product_id)
      if (!known || !product) return envelope(401, FOREIGN_CODE_MESSAGE)

      const frequency = recordScan(db, known.code, coarseAddress(request.ip), Date.now())
      if (known.flag_message) return envelope(402, known.flag_message)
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
      })
    })
  },
}
