import net from 'node:net'
import type { FastifyRequest } from 'fastify'

// Per-client limits count by this key. An IPv4 client is its address; an IPv6 client is its /64, the
// smallest block a provider hands out, because one machine can rotate through every address of it.

/** The key of an address: IPv4 as it is (also when IPv4-mapped), IPv6 as its first four groups + "::/64". */
export function clientKeyOf(ip: string | undefined): string {
  const text = (ip ?? '').trim()
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(text)
  if (mapped) return mapped[1]!
  if (net.isIPv4(text)) return text
  if (!net.isIPv6(text)) return text
  return ipv6Groups(text).slice(0, 4).join(':') + '::/64'
}

/** The key of the request's client (its address as the trusted proxies report it). */
export const clientKey = (request: FastifyRequest): string => clientKeyOf(request.ip)

/** The eight groups of an IPv6 address, without leading zeros, lower case; a zone id is dropped. */
function ipv6Groups(address: string): string[] {
  const bare = address.split('%')[0]!
  const [head = '', tail = ''] = bare.split('::')
  const left = head ? head.split(':') : []
  const right = bare.includes('::') && tail ? tail.split(':') : []
  // An embedded IPv4 tail ("::1.2.3.4") stands for the last two groups.
  const last = right.length ? right : left
  if (last.length && last[last.length - 1]!.includes('.')) {
    const [a, b, c, d] = last.pop()!.split('.').map(Number) as [number, number, number, number]
    last.push(((a << 8) | b).toString(16), ((c << 8) | d).toString(16))
  }
  const missing = 8 - left.length - right.length
  return [...left, ...Array<string>(Math.max(0, missing)).fill('0'), ...right].map((g) =>
    g.replace(/^0+(?=.)/, '').toLowerCase(),
  )
}
