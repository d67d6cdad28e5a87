import net from 'node:net'

/**
 * Where a scan came from, coarsened so that nobody can be singled out by it: an IPv4 address keeps
 * its first three parts ("203.0.113.*"), an IPv6 address its first three groups ("2001:db8:85a3::*").
 * The whole address is never stored.
 */
export function coarseAddress(ip: string | undefined): string {
  const text = (ip ?? '').trim()
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(text)
  const address = mapped ? mapped[1]! : text
  if (net.isIPv4(address)) return address.split('.').slice(0, 3).join('.') + '.*'
  if (net.isIPv6(address)) return expandIPv6(address).slice(0, 3).join(':') + '::*'
  return '未知'
}

function expandIPv6(address: string): string[] {
  const [head = '', tail = ''] = address.split('::')
  const left = head ? head.split(':') : []
  const right = address.includes('::') && tail ? tail.split(':') : []
  const missing = 8 - left.length - right.length
  const groups = [...left, ...Array<string>(Math.max(0, missing)).fill('0'), ...right]
  return groups.map((g) => (g.includes('.') ? g : g.replace(/^0+(?=.)/, '').toLowerCase()))
}
