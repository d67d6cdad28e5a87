/*
 * Hands a login from a phone to a browser through one shared database row per code. The route for
 * a new code adds the row, confirmWebSignIn writes the phone number into it, and the state route
 * answers 201 until that has happened, then deletes the row and starts the session. The row is
 * tied to one browser by the hash of its cookie, so knowing the uuid is not enough to take the
 * login. The page itself is served from the root routes with a content policy derived from its own
 * text.
 */
import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { Feature, ServiceDeps } from '../feature.ts'
import { clientKey } from '../../core/client-key.ts'
import { envelope, ok } from '../../core/envelope.ts'
import { textParam } from '../../core/params.ts'
import { findUser, userRecord } from '../../core/users.ts'
import {
  addPending,
  claimPending,
  confirmPending,
  findPending,
  migrateWebSignIn,
  recentByClient,
} from './data.ts'
import { signInPage } from './page.ts'
import { documentPolicy, headerPolicy, inlineTexts, policyText } from '../../../src/app/content-policy.ts'

// Signing a web browser in by scanning its code with a logged-in phone. The browser asks for a code
// and gets, beside it, a secret cookie; the phone confirms the code's uuid through /sign_in/; the
// browser that holds the secret then takes the login, once.

export const WEB_SIGN_IN_PAGE = '/web-sign-in/'
const BROWSER_COOKIE = 'quvex_wsi'
const CODE_TTL_MS = 5 * 60_000
const CODES_PER_CLIENT = 30
const CLIENT_WINDOW_MS = 10 * 60_000

const hash = (secret: string) => crypto.createHash('sha256').update(secret).digest('hex')
/**
 * The form of 16 random bytes in hex; anything else is turned down before the database is asked.
 */
const UUID_FORM = /^[0-9a-f]{32}$/

const text = {
  tooMany: '请求过于频繁，请稍后再试',
  expired: '二维码已失效',
  waiting: '等待确认',
  noLogin: '还未登陆,请先登录',
  confirmed: '已确认登录',
  stale: '二维码已失效，请刷新后重试',
}

/** The text a web sign-in code carries. */
export const signInCodeText = (uuid: string) => `quvex:web-sign-in?uuid=${uuid}`

/** `/sign_in/` with `confirm` = 1: the logged-in phone confirms the web sign-in with that uuid. */
export function confirmWebSignIn(deps: ServiceDeps, request: FastifyRequest, now = Date.now()) {
  const phone = deps.sessions.phoneOf(request)
  if (!phone || !findUser(deps.db, phone)) return envelope(404, text.noLogin)
  const uuid = textParam(request.query, 'uuid') ?? ''
  // confirmPending must stay last because it writes: the earlier tests stop the chain before a
  // malformed request can change a row. It also fails for an expired or already confirmed code, so
  // a second phone cannot replace the first.
  if (
    textParam(request.query, 'confirm') !== '1' ||
    !UUID_FORM.test(uuid) ||
    !confirmPending(deps.db, uuid, phone, now)
  )
    return envelope(403, text.stale)
  return ok(text.confirmed)
}

export const webSignInFeature: Feature = {
  name: 'web-sign-in',
  migrate: migrateWebSignIn,
  appRoutes(app, { db, sessions, config }) {
    const cookiePath = config.appPath + '/web_sign_in/'

    app.post('/web_sign_in/new/', async (request, reply: FastifyReply) => {
      const now = Date.now()
      if (recentByClient(db, clientKey(request), now - CLIENT_WINDOW_MS) >= CODES_PER_CLIENT)
        return reply.code(429).send(envelope(429, text.tooMany))
      const uuid = crypto.randomBytes(16).toString('hex')
      const secret = crypto.randomBytes(32).toString('base64url')
      addPending(db, {
        uuid,
        browserHash: hash(secret),
        client: clientKey(request),
        now,
        expiresAt: now + CODE_TTL_MS,
      })
      // The cookie's age is in seconds, 300 here, matching the row's five minutes. Asking for
      // another code overwrites the secret, after which this browser can no longer claim the
      // earlier one.
      reply.setCookie(BROWSER_COOKIE, secret, {
        path: cookiePath,
        httpOnly: true,
        sameSite: 'strict',
        maxAge: CODE_TTL_MS / 1000,
      })
      const codeText = signInCodeText(uuid)
      const svg = await QRCode.toString(codeText, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' })
      return ok({ uuid, text: codeText, svg })
    })

    app.get('/web_sign_in/state/', async (request, reply) => {
      const uuid = textParam(request.query, 'uuid') ?? ''
      const secret = request.cookies?.[BROWSER_COOKIE]
      const pending = UUID_FORM.test(uuid) ? findPending(db, uuid) : undefined
      // timingSafeEqual throws on buffers of unequal length; both sides are SHA-256 digests, so
      // each decodes to 32 bytes.
      const mine =
        pending &&
        typeof secret === 'string' &&
        crypto.timingSafeEqual(Buffer.from(hash(secret), 'hex'), Buffer.from(pending.browser_hash, 'hex'))
      // An unknown code, a wrong secret and an expired row get the same answer, so the caller
      // cannot tell them apart.
      if (!pending || !mine || pending.expires_at <= Date.now()) return envelope(404, text.expired)
      if (pending.phone === null) return envelope(201, text.waiting)
      const user = findUser(db, pending.phone)
      // The delete decides who gets the login: of two simultaneous requests only the one that
      // removed the row goes on to start a session.
      if (!user || !claimPending(db, uuid)) return envelope(404, text.expired)
      sessions.start(reply, user.phone)
      // The path must equal the one the cookie was set with, or the browser keeps it.
      reply.clearCookie(BROWSER_COOKIE, { path: cookiePath })
      return ok(userRecord(user), { username: user.username })
    })
  },
  rootRoutes(app, { config }) {
    // Built once, and the policy is derived from this same string. Changing the page per request
    // would leave its inline script and style out of step with the header.
    const page = signInPage(config.appPath)
    // The page's own script and style, and calls to this service; nothing else.
    const policy = headerPolicy(
      policyText(
        documentPolicy({
          scripts: inlineTexts(page, 'script'),
          styles: inlineTexts(page, 'style'),
          connect: ["'self'"],
        }),
      ),
    )
    app.get(WEB_SIGN_IN_PAGE, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-security-policy', policy)
        .send(page),
    )
  },
}
