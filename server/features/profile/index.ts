import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Feature } from '../feature.ts'
import { envelope, ok } from '../../core/envelope.ts'
import { textParam } from '../../core/params.ts'
import { clientKey } from '../../core/client-key.ts'
import { createWindowLimit } from '../../core/rate-limit.ts'
import { findUser, type UserRow } from '../../core/users.ts'
import { deleteMedia, putMedia } from '../../core/media.ts'
import { isMobileNumber } from '../../../src/utils/mobile.ts'
import { accountsFeature, type AccountsFeature } from '../accounts/index.ts'
import {
  addOpinion,
  changeUserPhone,
  deleteAccount,
  markPhoneChecked,
  migrateProfile,
  opinionsSince,
  phoneCheckedAt,
  replaceHeadshot,
  updateProfile,
} from './data.ts'
import { decodePicture, randomMediaName } from './pictures.ts'
import { readUpload } from './uploads.ts'
import { endpoints } from '../../../src/services/endpoints.ts'

export interface ProfileOptions {
  /** Largest picture accepted, in bytes. */
  maxPictureBytes?: number
  /** How long a proven old number allows the change to a new one. */
  phoneCheckMs?: number
  now?: () => number
  /** Feedback a user may send in a day. */
  opinionsPerDay?: number
  /** Avatar uploads a user, and a client, may send in ten minutes. */
  avatarsPerTenMinutes?: number
  /** Whose SMS codes prove a number: the accounts feature that sends them. */
  accounts?: Pick<AccountsFeature, 'useCode'>
}

/** Longest texts the profile keeps, in characters. */
export const PROFILE_LIMITS = { username: 10, email: 64, unit: 30, address: 45, opinion: 300 } as const

const text = {
  noLogin: '还未登录，请您登录',
  noLoginShort: '还未登录，请先登录',
  badProfile: '请填写完整信息！',
  saved: '修改成功',
  notPicture: '请上传 JPG 或 PNG 格式的图片',
  tooLarge: '图片过大，请选择小于 5MB 的图片',
  tooManyPixels: '图片尺寸过大，请选择较小的图片',
  badForm: '请求有误',
  checked: '验证成功',
  wrongCode: '验证码输入错误',
  notYours: '手机号与登录账号不符',
  notChecked: '请先验证原手机号',
  badPhone: '手机号格式错误',
  samePhone: '新手机号与原手机号相同',
  phoneTaken: '该手机号已被其他账号使用',
  phoneChanged: '修改成功，请重新登录',
  deregisterWrongCode: '验证码错误或已失效',
  deregistered: '账号已注销',
  badOpinion: '请填写详细信息',
  thanks: '感谢您的宝贵建议',
  tooManyOpinions: '今日反馈次数已达上限，请明天再试',
  tooManyAvatars: '上传过于频繁，请稍后再试',
}

const characters = (value: string) => [...value].length
// Control characters (NUL, line breaks, escapes) have no place in a profile's fields.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/
// The nickname is shown beside other users' posts and comments: a direction override or isolate in it
// would reorder the text around it there.
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/
const fits = (value: string | undefined, max: number, min = 0): value is string =>
  value !== undefined && characters(value) >= min && characters(value) <= max && !CONTROL.test(value)
const isNickname = (value: string | undefined): value is string =>
  fits(value, PROFILE_LIMITS.username, 1) && value.trim() !== '' && !BIDI_CONTROL.test(value)
/** Avatars are shown small beside posts and comments: larger ones are stored at this many pixels a side. */
const AVATAR_SIDE = 1024
/** Only pictures this service stored from uploads are removed with their owner. */
const isUploaded = (name: string | null | undefined): name is string =>
  typeof name === 'string' && /^(avatar|opinion)\/[0-9a-f]{32}\.(jpg|png)$/.test(name)

export function createProfileFeature(options: ProfileOptions = {}): Feature {
  const maxPictureBytes = options.maxPictureBytes ?? 5 * 1024 * 1024
  const phoneCheckMs = options.phoneCheckMs ?? 10 * 60_000
  const now = options.now ?? Date.now
  const accounts = options.accounts ?? accountsFeature
  const opinionsPerDay = options.opinionsPerDay ?? 20
  const avatarsPerTenMinutes = options.avatarsPerTenMinutes ?? 10

  return {
    name: 'profile',
    migrate: migrateProfile,
    appRoutes(app, { db, sessions }) {
      const loggedInUser = (request: FastifyRequest): UserRow | undefined => {
        const phone = sessions.phoneOf(request)
        return phone ? findUser(db, phone) : undefined
      }
      /** Refuses a request without a live login before its body is read (an upload, a form). */
      const loginFirst = (message: string) => async (request: FastifyRequest, reply: FastifyReply) => {
        if (!sessions.phoneOf(request)) return reply.send(envelope(404, message))
      }
      // Avatar uploads are held in memory while they are checked: a user, and a client, send a few.
      const avatarLimits = {
        user: createWindowLimit({ max: avatarsPerTenMinutes, windowMs: 10 * 60_000, now }),
        client: createWindowLimit({ max: avatarsPerTenMinutes, windowMs: 10 * 60_000, now }),
      }
      // Feedback being read counts against the day's allowance until it is stored or refused, so a
      // burst of parallel posts cannot pass the cap together, and a user at the cap sends no picture.
      const opinionsInFlight = new Map<number, number>()
      const codeIsRight = (request: FastifyRequest, phone: string, code: string) =>
        accounts.useCode(db, phone, code, clientKey(request))

      app.get(endpoints.changeInfo.path, async (request, reply) => {
        const user = loggedInUser(request)
        if (!user) return envelope(404, text.noLogin)
        const q = request.query
        const fields = {
          username: textParam(q, 'username'),
          email: textParam(q, 'email'),
          unit: textParam(q, 'unit'),
          address: textParam(q, 'address'),
        }
        if (
          !isNickname(fields.username) ||
          !fits(fields.email, PROFILE_LIMITS.email) ||
          !fits(fields.unit, PROFILE_LIMITS.unit) ||
          !fits(fields.address, PROFILE_LIMITS.address)
        )
          return reply.code(400).send(envelope(400, text.badProfile))
        updateProfile(db, user.phone, fields as Record<keyof typeof fields, string>)
        return ok(text.saved, { username: fields.username })
      })

      app.post(
        endpoints.changeImage.path,
        { onRequest: loginFirst(text.noLogin) },
        async (request, reply) => {
          const user = loggedInUser(request)
          if (!user) return envelope(404, text.noLogin)
          if (!avatarLimits.user.take(user.phone) || !avatarLimits.client.take(clientKey(request)))
            return reply.code(429).send(envelope(429, text.tooManyAvatars))
          const picture = await readPicture(request, reply, AVATAR_SIDE)
          if (!picture) return reply
          const name = randomMediaName('avatar', picture.kind)
          putMedia(db, name, picture.kind.contentType, picture.bytes)
          const previous = replaceHeadshot(db, user.phone, name)
          if (isUploaded(previous)) deleteMedia(db, previous)
          return ok(text.saved, { headshot: name })
        },
      )

      /** The uploaded picture, decoded and encoded again, or null once the refusal was sent. */
      async function readPicture(request: FastifyRequest, reply: FastifyReply, maxSide?: number) {
        if (!request.isMultipart()) {
          await reply.code(400).send(envelope(400, text.badForm))
          return null
        }
        const upload = await readUpload(request, maxPictureBytes)
        if (!upload.ok) {
          const tooLarge = upload.reason === 'too-large'
          await reply
            .code(tooLarge ? 413 : 400)
            .send(envelope(tooLarge ? 413 : 400, tooLarge ? text.tooLarge : text.badForm))
          return null
        }
        const picture = upload.file && (await decodePicture(upload.file, { maxSide }))
        if (!picture || !picture.ok) {
          const tooLarge = picture && picture.reason === 'too-many-pixels'
          await reply
            .code(tooLarge ? 413 : 415)
            .send(envelope(tooLarge ? 413 : 415, tooLarge ? text.tooManyPixels : text.notPicture))
          return null
        }
        return { kind: picture.kind, bytes: picture.bytes, fields: upload.fields }
      }

      app.get(endpoints.checkPhone.path, async (request) => {
        const phone = sessions.phoneOf(request)
        if (!phone) return envelope(404, text.noLogin)
        if (textParam(request.query, 'old_phone') !== phone) return envelope(401, text.notYours)
        if (!codeIsRight(request, phone, textParam(request.query, 'old_code') ?? ''))
          return envelope(403, text.wrongCode)
        markPhoneChecked(db, phone, now() + phoneCheckMs)
        return ok(text.checked)
      })

      app.get(endpoints.changePhone.path, async (request) => {
        const phone = sessions.phoneOf(request)
        if (!phone) return envelope(404, text.noLogin)
        if (!phoneCheckedAt(db, phone, now())) return envelope(401, text.notChecked)
        const newPhone = textParam(request.query, 'new_phone')
        if (!isMobileNumber(newPhone)) return envelope(400, text.badPhone)
        if (newPhone === phone) return envelope(405, text.samePhone)
        if (!codeIsRight(request, newPhone, textParam(request.query, 'new_code') ?? ''))
          return envelope(403, text.wrongCode)
        if (findUser(db, newPhone)) return envelope(405, text.phoneTaken)
        changeUserPhone(db, phone, newPhone)
        // Every login of the account ends: it logs in again with its new number.
        sessions.endAllFor(phone)
        return ok(text.phoneChanged)
      })

      app.get(endpoints.logoutId.path, async (request) => {
        const user = loggedInUser(request)
        if (!user) return envelope(404, text.noLoginShort)
        if (textParam(request.query, 'phone') !== user.phone) return envelope(404, text.notYours)
        if (!codeIsRight(request, user.phone, textParam(request.query, 'code') ?? ''))
          return envelope(404, text.deregisterWrongCode)
        for (const name of deleteAccount(db, user.id, user.phone)) if (isUploaded(name)) deleteMedia(db, name)
        sessions.endAllFor(user.phone)
        return ok(text.deregistered)
      })

      app.post(
        endpoints.opinion.path,
        { onRequest: loginFirst(text.noLoginShort) },
        async (request, reply) => {
          const user = loggedInUser(request)
          if (!user) return envelope(404, text.noLoginShort)
          const inFlight = opinionsInFlight.get(user.id) ?? 0
          if (opinionsSince(db, user.id, now() - 86400_000) + inFlight >= opinionsPerDay)
            return reply.code(429).send(envelope(429, text.tooManyOpinions))
          opinionsInFlight.set(user.id, inFlight + 1)
          try {
            return await takeOpinion(request, reply, user.id)
          } finally {
            const left = (opinionsInFlight.get(user.id) ?? 1) - 1
            if (left > 0) opinionsInFlight.set(user.id, left)
            else opinionsInFlight.delete(user.id)
          }
        },
      )

      async function takeOpinion(request: FastifyRequest, reply: FastifyReply, userId: number) {
        let fields: Record<string, string | undefined>
        let upload: Awaited<ReturnType<typeof readPicture>> = null
        if (request.isMultipart()) {
          upload = await readPicture(request, reply)
          if (!upload) return reply
          fields = upload.fields
        } else {
          fields = { info: textParam(request.body, 'info'), email: textParam(request.body, 'email') }
        }
        const info = (fields.info ?? '').trim()
        const email = fields.email ?? ''
        if (
          info === '' ||
          characters(info) > PROFILE_LIMITS.opinion ||
          characters(email) > PROFILE_LIMITS.email
        ) {
          return reply.code(400).send(envelope(400, text.badOpinion))
        }
        // Stored only once the feedback is taken.
        const picture = upload && randomMediaName('opinion', upload.kind)
        if (picture && upload) putMedia(db, picture, upload.kind.contentType, upload.bytes)
        addOpinion(db, { userId, email, info, picture })
        return ok(text.thanks)
      }
    },
  }
}

export const profileFeature = createProfileFeature()
