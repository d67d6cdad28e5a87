// What `npm run phone` decides before it serves: the address a phone on the same network reaches this
// computer at, the HTTPS certificate for it (made once, kept in a git-ignored folder), and the service's
// settings for serving there.
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import type os from 'node:os'
import { generate } from 'selfsigned'

type Interfaces = ReturnType<typeof os.networkInterfaces>

// Interfaces of containers, virtual machines and VPNs: a phone on the Wi-Fi cannot reach them.
const VIRTUAL = /^(docker|br-|veth|virbr|vmnet|vboxnet|podman|cni|flannel|utun|tun|tap|wg|zt|tailscale)/i

const isPrivate = (address: string) => {
  const [a, b] = address.split('.').map(Number)
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)
}

/**
 * This computer's IPv4 addresses a phone may reach, the likeliest first: private (home or office
 * network) addresses of real interfaces, then other addresses of real interfaces, then virtual ones.
 * Loopback and link-local (169.254.x.x, no network gave it) addresses are left out.
 */
export function lanAddresses(interfaces: Interfaces): string[] {
  const found: { address: string; rank: number }[] = []
  for (const [name, entries] of Object.entries(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.family !== 'IPv4' || entry.internal || entry.address.startsWith('169.254.')) continue
      const rank = VIRTUAL.test(name) ? 2 : isPrivate(entry.address) ? 0 : 1
      found.push({ address: entry.address, rank })
    }
  }
  // Stable: among equals, the system's own order of interfaces stands.
  return [...new Set(found.sort((x, y) => x.rank - y.rank).map((f) => f.address))]
}

export interface PhoneCertificate {
  cert: string
  key: string
  /** SHA-256 fingerprint, to compare on the phone before trusting the certificate. */
  fingerprint: string
  /** Made now. */
  made: boolean
  /** Made in place of an earlier one, which a phone may have trusted: it must trust this one instead. */
  replaced: boolean
  certPath: string
}

/** How long a made certificate lasts (phones refuse server certificates of more than 825 days). */
const VALID_DAYS = 365

/** Makes a self-signed certificate for these addresses: one a phone can install and trust itself. */
export async function makeCertificate(
  addresses: string[],
  now: Date,
): Promise<{ cert: string; key: string }> {
  const notBefore = new Date(now.getTime() - 60 * 60 * 1000) // a phone's clock may be a little behind
  const notAfter = new Date(now.getTime() + VALID_DAYS * 24 * 60 * 60 * 1000)
  const made = await generate([{ name: 'commonName', value: 'Quvex development server' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: notBefore,
    notAfterDate: notAfter,
    extensions: [
      // Android and iOS install a user's certificate only as an authority; it signs nothing else.
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [{ type: 2, value: 'localhost' }, ...addresses.map((ip) => ({ type: 7 as const, ip }))],
      },
    ],
  })
  return { cert: made.cert, key: made.private }
}

/** Whether a kept certificate still serves: it parses, matches its key, covers the address, lasts a day. */
function usable(certText: string, keyText: string, address: string, now: Date): string | null {
  try {
    const cert = new crypto.X509Certificate(certText)
    if (!cert.checkPrivateKey(crypto.createPrivateKey(keyText))) return null
    if (new Date(cert.validTo).getTime() < now.getTime() + 24 * 60 * 60 * 1000) return null
    if (new Date(cert.validFrom).getTime() > now.getTime()) return null
    if (cert.checkIP(address) === undefined) return null
    return cert.fingerprint256
  } catch {
    return null
  }
}

/**
 * The certificate kept in `dir` when it still serves `address`, otherwise a new one for `address` and
 * the other addresses given (so a move between this computer's networks keeps it), written to `dir`
 * with the key readable by this user alone.
 */
export async function phoneCertificate(
  dir: string,
  address: string,
  otherAddresses: string[] = [],
  now = new Date(),
  make = makeCertificate,
): Promise<PhoneCertificate> {
  const certPath = path.join(dir, 'quvex-phone.crt')
  const keyPath = path.join(dir, 'quvex-phone.key')
  const replaced = fs.existsSync(certPath)
  if (replaced && fs.existsSync(keyPath)) {
    const cert = fs.readFileSync(certPath, 'utf8')
    const key = fs.readFileSync(keyPath, 'utf8')
    const fingerprint = usable(cert, key, address, now)
    if (fingerprint) {
      fs.chmodSync(keyPath, 0o600)
      return { cert, key, fingerprint, made: false, replaced: false, certPath }
    }
  }
  const addresses = [...new Set([address, ...otherAddresses, '127.0.0.1'])]
  const { cert, key } = await make(addresses, now)
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  fs.chmodSync(dir, 0o700)
  // The key's file is made 0600 before anything is written to it, and stays so if it was there.
  fs.rmSync(keyPath, { force: true })
  fs.writeFileSync(keyPath, key, { mode: 0o600, flag: 'wx' })
  fs.writeFileSync(certPath, cert)
  return {
    cert,
    key,
    fingerprint: new crypto.X509Certificate(cert).fingerprint256,
    made: true,
    replaced,
    certPath,
  }
}

/** The address as a URL's host (an IPv6 address in brackets). */
export const urlHost = (address: string) => (net.isIPv6(address) ? `[${address}]` : address)

/**
 * The service's settings for serving the phone over HTTPS at `address`: there, on the network, secure
 * cookies, and never the test-only helpers (anyone on the network could log in as anyone with them).
 * Request lines are left out unless asked for, so the printed address and its code stay on screen.
 */
export function phoneServiceEnv(env: NodeJS.ProcessEnv, address: string, port: number): NodeJS.ProcessEnv {
  const { QUVEX_TEST_MODE: _testMode, ...rest } = env
  return {
    ...rest,
    HOST: address,
    PORT: String(port),
    QUVEX_SECURE_COOKIE: '1',
    LOG_LEVEL: env.LOG_LEVEL ?? 'warn',
  }
}
