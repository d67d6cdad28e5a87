import crypto from 'node:crypto'
import type { Feature } from '../feature.ts'
import type { Db } from '../../db/database.ts'
import { envelope, ok } from '../../core/envelope.ts'
import { textParam } from '../../core/params.ts'
import { clientKey } from '../../core/client-key.ts'
import { createUser, findUser, setLockedUntil, setPasswordHash, today, userRecord } from '../../core/users.ts'
import { isMobileNumber } from '../../../src/utils/mobile.ts'
import { isValidPassword } from '../../../src/utils/password-rule.ts'
import {
  checkCode,
  clearClientFailures,
  clearNumberFailures,
  clearPasswordFailures,
  clientLockedUntil,
  codesPaused,
  dropCode,
  lastRequestAt,
  lockClient,
  migrateAccounts,
  putCode,
  recordRequest,
  requestCounts,
  takePasswordAttempt,
  type CodeRules,
} from './data.ts'
import { hashPassword, hashPasswordSync, verifyPassword } from './passwords.ts'
import { devOutbox, noGateway, type SmsSender } from './outbox.ts'
import { confirmWebSignIn } from '../web-sign-in/index.ts'
import { endpoints } from '../../../src/services/endpoints.ts'
import { DEFAULT_SEED_PASSWORD } from '../../config.ts'

export interface AccountLimits {
  /** How long a code stays valid. */
  codeTtlMs: number
  /** Wrong codes after which a code is dropped. */
  maxCodeFailures: number
  /** Wrong codes per number, client and day after which that client's code logins to it pause until the next day. */
  maxWrongCodesPerDay: number
  /** Wrong codes per number and day, from all clients, after which its code logins pause until the next day. */
  maxWrongCodesPerNumberPerDay: number
  /** Shortest time between two codes for one number. */
  resendMs: number
  /** Codes per number per hour. */
  perPhonePerHour: number
  /** Code requests per client in `clientWindowMs`. */
  perClient: number
  clientWindowMs: number
  /** Wrong passwords per number and client after which that client's password logins to it are locked. */
  maxPasswordFailures: number
  /** Wrong passwords per number, from all clients, after which its password logins are locked. */
  maxPasswordFailuresPerNumber: number
  /** How long a lock lasts. */
  lockMs: number
}

export const defaultLimits: AccountLimits = {
  codeTtlMs: 5 * 60_000,
  maxCodeFailures: 5,
  maxWrongCodesPerDay: 10,
  maxWrongCodesPerNumberPerDay: 30,
  resendMs: 60_000,
  perPhonePerHour: 5,
  perClient: 20,
  clientWindowMs: 10 * 60_000,
  maxPasswordFailures: 5,
  maxPasswordFailuresPerNumber: 20,
  lockMs: 15 * 60_000,
}

export interface AccountOptions {
  limits?: Partial<AccountLimits>
  now?: () => number
  /** Replaces the outbox chosen from the configuration (tests). */
  sender?: SmsSender
  /** Route of the running activity that `/event_10/` names; none means no activity runs. */
  eventUri?: string
  /** Password of the seeded development users (else the configuration's). */
  seedPassword?: string
  /** Key of the stored codes' hashes (else the configuration's, or a random one per process). */
  codeSecret?: string
}

/** Development accounts; the password is the configuration's `seedPassword`. */
export const seedUsers = [
  {
    phone: '13800138000',
    username: '质检小王',
    email: 'wang@quvex.example',
    unit: '北京市产品质量监督检验院',
    address: '北京市朝阳区安定路1号',
    integral: 120,
    withPassword: true,
  },
  {
    phone: '13912345678',
    username: '标准迷',
    email: 'fan@quvex.example',
    unit: '上海市标准化研究院',
    address: '上海市长宁区仙霞路288号',
    integral: 35,
    withPassword: true,
  },
  {
    phone: '18600001111',
    username: '新朋友',
    email: null,
    unit: null,
    address: null,
    integral: 0,
    withPassword: false,
  },
] as const

export { DEFAULT_SEED_PASSWORD }

const text = {
  codeSent: '验证码已发送',
  badPhone: '手机号格式错误',
  tooFrequent: '请求过于频繁，请稍后再试',
  sendFailed: '短信发送失败，请稍后再试',
  wrongCode: '验证码不正确',
  wrongAccount: '账号或密码错误',
  locked: (minutes: number) => `密码错误次数过多，账号已锁定，请${minutes}分钟后再试或使用验证码登录`,
  resetDone: '密码重设成功，请使用新密码登录',
  changeDone: '密码修改成功',
  resetWrongCode: '验证码错误或已失效',
  resetBadPassword: '请您使用6-18位数字加英文的密码',
  resetNoAccount: '该手机号尚未注册',
  noActivity: '活动暂未开始，敬请期待',
}

/** The accounts feature, with the SMS-code check that other account endpoints share. */
export interface AccountsFeature extends Feature {
  /** Checks a code sent to the number, given by the client, and uses it up when it is right; true only then. */
  useCode(db: Db, phone: string, code: string, client: string): boolean
}

export function createAccountsFeature(options: AccountOptions = {}): AccountsFeature {
  const limits = { ...defaultLimits, ...options.limits }
  const now = options.now ?? Date.now
  // The key comes from the options, else from the configuration the routes are given, else it is
  // made once for this process.
  const codeRules: CodeRules = {
    maxFailures: limits.maxCodeFailures,
    maxWrongPerClient: limits.maxWrongCodesPerDay,
    maxWrongPerNumber: limits.maxWrongCodesPerNumberPerDay,
    secret: options.codeSecret || '',
  }
  const rules = (configured = '') => {
    if (!codeRules.secret) codeRules.secret = configured || crypto.randomBytes(32).toString('hex')
    return codeRules
  }
  const passwordRules = {
    maxPerClient: limits.maxPasswordFailures,
    maxPerNumber: limits.maxPasswordFailuresPerNumber,
  }
  const clock = () => {
    const at = now()
    return { now: at, day: today(new Date(at)) }
  }

  return {
    name: 'accounts',
    migrate: migrateAccounts,
    useCode(db, phone, code, client) {
      if (checkCode(db, phone, client, code, clock(), rules()) !== 'ok') return false
      dropCode(db, phone)
      return true
    },
    seed(db, config) {
      const hash = hashPasswordSync(options.seedPassword ?? config.seedPassword)
      for (const { withPassword, phone, ...fields } of seedUsers) {
        if (!findUser(db, phone)) createUser(db, phone, fields)
        if (withPassword) setPasswordHash(db, phone, hash)
      }
    },
    appRoutes(app, deps) {
      const { db, config, sessions } = deps
      const codeRules = rules(config.codeSecret)
      const eventUri = (options.eventUri ?? config.eventUri).trim()
      const sender = options.sender ?? (config.devOutbox ? devOutbox() : noGateway)

      app.get(endpoints.getCode.path, async (request, reply) => {
        const phone = textParam(request.query, 'phone')
        if (!isMobileNumber(phone)) return envelope(400, text.badPhone)
        const at = now()
        const client = clientKey(request)
        // A client whose code logins to the number are paused for the day gets no codes it could not use.
        if (codesPaused(db, phone, client, today(new Date(at)), codeRules))
          return reply.code(429).send(envelope(429, text.tooFrequent))
        const last = lastRequestAt(db, phone)
        const counts = requestCounts(db, phone, client, at - limits.clientWindowMs)
        const hourly = requestCounts(db, phone, client, at - 3600_000).phone
        if (
          (last !== null && at - last < limits.resendMs) ||
          hourly >= limits.perPhonePerHour ||
          counts.client >= limits.perClient
        ) {
          return reply.code(429).send(envelope(429, text.tooFrequent))
        }
        recordRequest(db, phone, client, at)
        const code = String(crypto.randomInt(0, 10000)).padStart(4, '0')
        putCode(db, phone, code, at + limits.codeTtlMs, codeRules.secret)
        if (!(await sender.send(phone, code))) {
          dropCode(db, phone)
          return reply.code(503).send(envelope(503, text.sendFailed))
        }
        return ok(text.codeSent)
      })

      app.get(endpoints.signIn.path, async (request, reply) => {
        // A logged-in phone confirming a web browser's sign-in code.
        if (textParam(request.query, 'confirm') !== undefined) return confirmWebSignIn(deps, request, now())
        const phone = textParam(request.query, 'phone')
        const code = textParam(request.query, 'code')
        const pwd = textParam(request.query, 'pwd')

        if (code !== undefined) {
          if (
            !isMobileNumber(phone) ||
            checkCode(db, phone, clientKey(request), code, clock(), codeRules) !== 'ok'
          )
            return envelope(403, text.wrongCode)
          dropCode(db, phone)
          // "登录/注册": a number's first code login opens its account.
          const user = findUser(db, phone) ?? createUser(db, phone)
          sessions.start(reply, phone)
          return ok(userRecord(user), { username: user.username })
        }

        if (pwd !== undefined && isMobileNumber(phone)) {
          const user = findUser(db, phone)
          const client = clientKey(request)
          const at = now()
          const lockedUntil = Math.max(
            user?.locked_until ?? 0,
            user ? (clientLockedUntil(db, phone, client) ?? 0) : 0,
          )
          if (lockedUntil > at) return envelope(405, text.locked(Math.ceil((lockedUntil - at) / 60_000)))
          // The attempt is taken before the check, so parallel requests cannot check more passwords.
          const attempt = user
            ? takePasswordAttempt(db, phone, client, passwordRules, at, at - limits.lockMs)
            : null
          if (user && attempt === null) return envelope(405, text.locked(Math.ceil(limits.lockMs / 60_000)))
          const right = await verifyPassword(pwd, user?.password_hash)
          if (!user || !right) {
            if (attempt === null) return envelope(404, text.wrongAccount)
            // Five wrong passwords lock out the client that sent them; only many more, from any
            // clients, lock the number for everyone.
            if (attempt.number >= limits.maxPasswordFailuresPerNumber) {
              clearNumberFailures(db, phone)
              setLockedUntil(db, phone, at + limits.lockMs)
            }
            if (attempt.client >= limits.maxPasswordFailures)
              lockClient(db, phone, client, at + limits.lockMs)
            if (
              attempt.number >= limits.maxPasswordFailuresPerNumber ||
              attempt.client >= limits.maxPasswordFailures
            )
              return envelope(405, text.locked(Math.ceil(limits.lockMs / 60_000)))
            return envelope(404, text.wrongAccount)
          }
          clearClientFailures(db, phone, client)
          if (user.locked_until) setLockedUntil(db, phone, null)
          sessions.start(reply, phone)
          return ok(userRecord(user), { username: user.username })
        }

        return envelope(404, text.wrongAccount)
      })

      app.get(endpoints.changePwd.path, async (request) => {
        const phone = textParam(request.query, 'phone')
        const code = textParam(request.query, 'code') ?? ''
        const password = textParam(request.query, 'new_pwd')
        if (!isMobileNumber(phone)) return envelope(403, text.badPhone)
        if (!isValidPassword(password)) return envelope(403, text.resetBadPassword)
        if (checkCode(db, phone, clientKey(request), code, clock(), codeRules) !== 'ok')
          return envelope(401, text.resetWrongCode)
        dropCode(db, phone)
        if (!findUser(db, phone)) return envelope(403, text.resetNoAccount)
        setPasswordHash(db, phone, await hashPassword(password))
        setLockedUntil(db, phone, null)
        clearPasswordFailures(db, phone)
        // Whoever knew the old password is logged out everywhere, except the login that changed it:
        // proving the number with a code there shows it is the owner's.
        if (sessions.phoneOf(request) === phone) {
          sessions.endAllFor(phone, request)
          return ok(text.changeDone)
        }
        sessions.endAllFor(phone)
        return ok(text.resetDone)
      })

      app.get(endpoints.event10.path, async () => {
        if (eventUri === '') return envelope(403, text.noActivity)
        return ok({ uri: eventUri })
      })
    },
  }
}

export const accountsFeature = createAccountsFeature()
