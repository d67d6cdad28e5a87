import type { FastifyReply, FastifyRequest } from 'fastify'
import { envelope } from './envelope.ts'

// Requests from a foreign web page. Logins, logouts and the other account actions are GETs the app
// sends, so a page elsewhere could trigger them with a link or a picture; a browser says where a request
// comes from in `Origin` (or, without one, `Referer`). A request that names a page other than the
// service's own origin or a configured app origin is refused; one that names none (a phone's web view,
// a test client, curl) goes through.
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

/** An onRequest hook that refuses state-changing requests from foreign pages. */
export function foreignRequestGuard(appOrigins: Iterable<string>) {
  const allowed = new Set(appOrigins)
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return
    const reads = request.method === 'GET' || request.method === 'HEAD'
    if (reads && request.routeOptions.config.readOnly === true) return
    if (!isForeignRequest(request, allowed)) return
    return reply.code(403).send(envelope(403, '请求来源不受信任'))
  }
}
