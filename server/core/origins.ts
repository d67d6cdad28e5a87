import type { FastifyReply, FastifyRequest } from 'fastify'
import { envelope } from './envelope.ts'

// Requests from a foreign web page. Logins, logouts and the other account actions are GETs the app
// sends, so a page elsewhere could trigger them with a link, a picture or a navigation. A browser says
// where a request comes from in `Origin` (or, without one, `Referer`), and, beside them, in
// `Sec-Fetch-Site` and `Sec-Fetch-Mode`, which a page cannot hide or forge: a page can drop its
// `Referer` (`<meta name="referrer" content="no-referrer">`) and then navigate to an account action,
// which still carries the SameSite=Lax login cookie. So a state-changing request is refused when
//  - it names a page other than the service's own origin or a configured app origin, or
//  - the browser marks it as coming from another site (or from no page at all) and its `Origin` is not
//    a configured app origin (the phone shells' web views call from theirs), or
//  - it is a navigation: the app calls these routes, it never opens them as a page.
// A request that carries none of these headers (a native HTTP client, a test client, curl) goes through.
//
// Every request to the services counts as state-changing, except GETs (and HEADs) of routes that say
// they only read: `{ config: { readOnly: true } }` in their route options. A new endpoint is therefore
// checked unless its feature marks it read-only, which keeps the rule right as features are added.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route only reads: a foreign page may request it (pictures, searches). */
    readOnly?: boolean
  }
}

/** Scheme, host and port of an address ("capacitor://localhost" too, whose URL origin is "null"). */
function originOf(value: string): { origin: string; host: string } | null {
  try {
    const url = new URL(value)
    return url.host === '' ? null : { origin: `${url.protocol}//${url.host}`, host: url.host }
  } catch {
    return null
  }
}

/** Whether the request comes from a page other than the service's own origin or an app origin. */
export function isForeignRequest(request: FastifyRequest, appOrigins: ReadonlySet<string>): boolean {
  const origin = request.headers.origin
  const named = typeof origin === 'string' ? origin : request.headers.referer
  if (named === undefined || named === '') return false
  if (appOrigins.has(named)) return false
  const from = originOf(named)
  if (from === null) return true
  if (appOrigins.has(from.origin)) return false
  // The scheme is the proxy's business (TLS often ends there); the host and port must be ours.
  return from.host !== originOf(`${request.protocol}://${request.host}`)?.host
}

/**
 * Whether the browser says the request comes from another site (or from no page: an address typed or
 * opened from a bookmark) and it is not a call of a configured app origin.
 */
export function isCrossSiteRequest(request: FastifyRequest, appOrigins: ReadonlySet<string>): boolean {
  const site = request.headers['sec-fetch-site']
  if (site === undefined || site === 'same-origin') return false
  const origin = request.headers.origin
  return typeof origin !== 'string' || !appOrigins.has(origin)
}

/** Whether the browser loads the request as a page (a top-level or a frame's navigation). */
export const isNavigation = (request: FastifyRequest): boolean =>
  request.headers['sec-fetch-mode'] === 'navigate'

/** An onRequest hook that refuses state-changing requests from foreign pages. */
export function foreignRequestGuard(appOrigins: Iterable<string>) {
  const allowed = new Set(appOrigins)
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return
    const reads = request.method === 'GET' || request.method === 'HEAD'
    if (reads && request.routeOptions.config.readOnly === true) return
    if (
      !isForeignRequest(request, allowed) &&
      !isCrossSiteRequest(request, allowed) &&
      !isNavigation(request)
    )
      return
    return reply.code(403).send(envelope(403, '请求来源不受信任'))
  }
}
