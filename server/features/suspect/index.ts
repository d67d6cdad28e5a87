import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Feature } from '../feature.ts'
import { envelope, ok } from '../../core/envelope.ts'
import { UNSAFE_TEXT_CHARS, intParam, textParam } from '../../core/params.ts'
import { clientKey } from '../../core/client-key.ts'
import { serviceTime } from '../../core/clock.ts'
import { today } from '../../core/users.ts'
import { putMedia } from '../../core/media.ts'
import { addReport } from '../../core/moderation.ts'
import { decodePicture, randomMediaName } from '../profile/pictures.ts'
import { readUpload } from '../profile/uploads.ts'
import { endpoints } from '../../../src/services/endpoints.ts'
import { dailyAllowance } from '../../core/daily-allowance.ts'
import { SUSPECT_ALLOWANCE, SUSPECT_KIND, insertSuspectReport, migrateSuspects } from './data.ts'

/** Reports one client (an address, an IPv6 /64) may send in a day. */
export const SUSPECT_REPORTS_PER_DAY = 10
/** Longest code kept, in characters: a scanned web address fits. */
export const MAX_CODE_CHARS = 500
/** Longest note, in characters. */
export const MAX_SUSPECT_NOTE_CHARS = 200
/** Largest photo accepted, in bytes. */
export const MAX_SUSPECT_PHOTO_BYTES = 5 * 1024 * 1024
/** Photos are kept at most this many pixels a side. */
const PHOTO_SIDE = 2048
/** Positions are kept to two decimals of a degree: about a kilometre. */
const POSITION_STEP = 100
/** Earliest scan time taken (the phone's clock may be wrong, but not by years). */
const EARLIEST_SCAN = Date.parse('2020-01-01T00:00:00Z')
const DAY_MS = 86_400_000

/** The moderation reason of every suspect-product report. */
export const SUSPECT_REASON = '异常商品'

const text = {
  reported: '已提交，感谢您的举报',
  badRequest: '请求有误',
  badNote: `补充说明不能超过${MAX_SUSPECT_NOTE_CHARS}字，且不能含有特殊字符`,
  tooMany: '今天的举报次数已用完，请明天再试',
  notPicture: '请上传 JPG 或 PNG 格式的图片',
  tooLarge: '图片过大，请选择小于 5MB 的图片',
  tooManyPixels: '图片尺寸过大，请选择较小的图片',
}

const characters = (value: string) => [...value].length

/** A coordinate in its range, kept to about a kilometre; null when absent, undefined when bad. */
function coordinate(value: string | undefined, limit: number): number | null | undefined {
  if (value === undefined || value === '') return null
  if (value.length > 32 || !/^-?\d{1,3}(\.\d+)?$/.test(value)) return undefined
  const degrees = Number(value)
  if (!Number.isFinite(degrees) || Math.abs(degrees) > limit) return undefined
  // `+ 0` turns a rounded -0 into 0.
  return Math.round(degrees * POSITION_STEP) / POSITION_STEP + 0
}

export interface SuspectOptions {
  now?: () => number
  reportsPerDay?: number
  maxPhotoBytes?: number
}

/**
 * `/suspect_report/`: a shopper reports a scanned code that is not one of the scheme's. The report
 * is taken with or without a login (the reporter is the session's user, never a field of the form),
 * as a form or, with a photo, as a multipart upload; each client may send a few a day. The operator
 * lists and decides them with the other reports.
 */
export function createSuspectFeature(options: SuspectOptions = {}): Feature {
  const now = options.now ?? Date.now
  const reportsPerDay = options.reportsPerDay ?? SUSPECT_REPORTS_PER_DAY
  const maxPhotoBytes = options.maxPhotoBytes ?? MAX_SUSPECT_PHOTO_BYTES

  return {
    name: 'suspect',
    migrate: migrateSuspects,
    appRoutes(app, { db, sessions }) {
      const allowance = dailyAllowance<string>(db, SUSPECT_ALLOWANCE)

      /** Counts the request against its client's day before its body is read; false at the limit. */
      function takeAllowance(request: FastifyRequest): boolean {
        return allowance.take(clientKey(request), today(new Date(now())), reportsPerDay)
      }

      /** The form's fields and its photo (decoded and encoded again), or null once a refusal was sent. */
      async function readForm(request: FastifyRequest, reply: FastifyReply) {
        if (!request.isMultipart()) {
          const body = request.body
          const fields: Record<string, string | undefined> = {}
          for (const name of ['code', 'time', 'latitude', 'longitude', 'note'])
            fields[name] = textParam(body, name)
          return { fields, photo: null }
        }
        const upload = await readUpload(request, maxPhotoBytes)
        if (!upload.ok) {
          const tooLarge = upload.reason === 'too-large'
          await reply
            .code(tooLarge ? 413 : 400)
            .send(envelope(tooLarge ? 413 : 400, tooLarge ? text.tooLarge : text.badRequest))
          return null
        }
        if (!upload.file) return { fields: upload.fields as Record<string, string | undefined>, photo: null }
        const photo = await decodePicture(upload.file, { maxSide: PHOTO_SIDE })
        if (!photo.ok) {
          const tooLarge = photo.reason === 'too-many-pixels'
          await reply
            .code(tooLarge ? 413 : 415)
            .send(envelope(tooLarge ? 413 : 415, tooLarge ? text.tooManyPixels : text.notPicture))
          return null
        }
        return { fields: upload.fields as Record<string, string | undefined>, photo }
      }

      app.post(endpoints.suspectReport.path, async (request, reply) => {
        const refuse = (status: number, info: string) => reply.code(status).send(envelope(status, info))
        if (!takeAllowance(request)) return refuse(429, text.tooMany)
        const form = await readForm(request, reply)
        if (!form) return reply
        const { fields, photo } = form

        const code = fields.code ?? ''
        if (code === '' || characters(code) > MAX_CODE_CHARS) return refuse(400, text.badRequest)
        const at = now()
        const scannedAt = intParam(fields, 'time', EARLIEST_SCAN, at + DAY_MS)
        if (scannedAt === undefined) return refuse(400, text.badRequest)
        const latitude = coordinate(fields.latitude, 90)
        const longitude = coordinate(fields.longitude, 180)
        if (latitude === undefined || longitude === undefined || (latitude === null) !== (longitude === null))
          return refuse(400, text.badRequest)
        const note = (fields.note ?? '').trim()
        if (characters(note) > MAX_SUSPECT_NOTE_CHARS || UNSAFE_TEXT_CHARS.test(note))
          return refuse(400, text.badNote)

        const phone = sessions.phoneOf(request)
        const time = serviceTime(new Date(at))
        db.transaction(() => {
          const picture = photo ? randomMediaName('suspect', photo.kind) : null
          if (picture && photo) putMedia(db, picture, photo.kind.contentType, photo.bytes)
          const id = insertSuspectReport(db, {
            code,
            scannedAt: serviceTime(new Date(scannedAt)),
            latitude,
            longitude,
            picture,
            note,
            phone,
            time,
          })
          addReport(db, { kind: SUSPECT_KIND, itemId: id, phone, reason: SUSPECT_REASON, note, time })
        })()
        return ok(text.reported)
      })
    },
  }
}

export const suspectFeature = createSuspectFeature()
