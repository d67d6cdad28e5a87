import fs from 'node:fs'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { headerPolicy, NOTHING_POLICY, readPagePolicy } from '../../src/app/content-policy.ts'

// The headers that keep the service's pages and files from being used against their users: no
// content-type guessing on anything, no other site framing a page, the address a user came from
// kept to its origin across sites, the camera and location for the app's own pages only, and each
// page's security policy. Headers a route set itself (a stricter one for the media files, say) stay.

export const PERMISSIONS_POLICY = 'camera=(self), geolocation=(self)'
export const REFERRER_POLICY = 'strict-origin-when-cross-origin'
/** A year; a browser that saw it goes over HTTPS alone, even when a link says http. */
export const TRANSPORT_SECURITY = 'max-age=31536000'

const isHtml = (reply: FastifyReply) => /^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''))

const hasHeader = (reply: FastifyReply, name: string) => reply.hasHeader(name) || reply.raw.hasHeader(name)

export function registerSecurityHeaders(app: FastifyInstance, options: { behindHttps: boolean }): void {
  app.addHook('onSend', async (_request, reply) => {
    const keep = (name: string, value: string) => {
      if (!hasHeader(reply, name)) reply.header(name, value)
    }
    keep('x-content-type-options', 'nosniff')
    keep('referrer-policy', REFERRER_POLICY)
    if (options.behindHttps) keep('strict-transport-security', TRANSPORT_SECURITY)
    if (!isHtml(reply)) return
    keep('content-security-policy', NOTHING_POLICY)
    keep('permissions-policy', PERMISSIONS_POLICY)
    // For browsers that know no frame-ancestors.
    keep('x-frame-options', 'DENY')
  })
}

const builtPolicies = new Map<string, { mtimeMs: number; size: number; policy: string }>()

/** The header policy of a built page: the one the build wrote into it (read again when it changes). */
export function builtPagePolicy(file: string): string {
  let stat: fs.Stats
  try {
    stat = fs.statSync(file)
  } catch {
    return NOTHING_POLICY
  }
  const known = builtPolicies.get(file)
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.policy
  const own = readPagePolicy(fs.readFileSync(file, 'utf8'))
  const policy = own === null ? NOTHING_POLICY : headerPolicy(own)
  builtPolicies.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, policy })
  return policy
}

/** @fastify/static's `setHeaders`: each built page goes out with its own policy. */
export function builtFileHeaders(
  res: { setHeader(name: string, value: string): unknown },
  file: string,
): void {
  // A compressed copy's policy is its page's.
  const page = file.replace(/\.(br|gz)$/, '')
  if (page.endsWith('.html')) res.setHeader('content-security-policy', builtPagePolicy(page))
}
