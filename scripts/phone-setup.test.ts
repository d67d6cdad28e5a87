/*
 * Checks the steps that put the service on a phone's network: choosing the address, keeping or
 * remaking the certificate, deriving the settings, and finally serving over HTTPS with all of
 * these. The address and settings tests work on plain values; the certificate and HTTPS tests
 * write real files in temporary folders and remove them afterwards. The certificate tests pass in
 * a fixed time, whereas the HTTPS test uses the real one, since a TLS client checks validity dates
 * against the system clock.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import https from 'node:https'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadConfig } from '../server/config.ts'
import { buildServer } from '../server/app.ts'
import { lanAddresses, makeCertificate, phoneCertificate, phoneServiceEnv } from './phone-setup.ts'

type Entry = ReturnType<typeof os.networkInterfaces>[string]
/**
 * lanAddresses reads only the family, the internal flag and the address; the other fields are
 * filler, and the cast lets the literal stand for the full Node type.
 */
const v4 = (address: string, internal = false) =>
  ({ address, family: 'IPv4', internal, netmask: '255.255.255.0', mac: '', cidr: null }) as never
const v6 = (address: string) =>
  ({ address, family: 'IPv6', internal: false, netmask: 'ffff::', mac: '', cidr: null, scopeid: 0 }) as never

describe('the address a phone reaches', () => {
  it.each<[string, Record<string, Entry>, string[]]>([
    [
      'the Wi-Fi before containers, loopback, link-local and IPv6 left out',
      {
        lo: [v4('127.0.0.1', true)],
        docker0: [v4('172.17.0.1')],
        wlan0: [v6('fe80::1'), v4('192.168.1.23')],
        eth1: [v4('169.254.10.2')],
      },
      ['192.168.1.23', '172.17.0.1'],
    ],
    [
      'a private address before a public one, then the system order',
      { eth0: [v4('203.0.113.5')], en0: [v4('10.0.0.8')], en1: [v4('172.20.1.4')] },
      ['10.0.0.8', '172.20.1.4', '203.0.113.5'],
    ],
    [
      'a VPN last, even with a private address',
      { tailscale0: [v4('10.64.0.2')], eth0: [v4('192.168.0.9')] },
      ['192.168.0.9', '10.64.0.2'],
    ],
    ['none but loopback', { lo: [v4('127.0.0.1', true)] }, []],
  ])('%s', (_name, interfaces, expected) => {
    expect(lanAddresses(interfaces)).toEqual(expected)
  })
})

describe('the certificate', () => {
  const dirs: string[] = []
  const tempDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-phone-'))
    dirs.push(dir)
    // This subfolder does not exist yet, so phoneCertificate has to create it and the test can
    // check the mode it gets.
    return path.join(dir, 'phone-https')
  }
  afterEach(() => {
    // splice(0) empties the list while handing over its contents, so a folder is removed once and
    // the next test starts with none.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
  })
  const now = new Date('2027-01-03T09:00:00Z')

  it('is made once, with the key readable by its owner alone, and reused while it serves the address', async () => {
    const dir = tempDir()
    // The spy still makes real certificates; it is there to count how often one is made.
    const make = vi.fn(makeCertificate)
    const first = await phoneCertificate(dir, '192.168.1.23', ['10.0.0.8'], now, make)
    expect(first).toMatchObject({ made: true, replaced: false })
    // The mask drops the file-type bits that stat reports along with the permissions.
    expect(fs.statSync(path.join(dir, 'quvex-phone.key')).mode & 0o777).toBe(0o600)
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700)
    const cert = new crypto.X509Certificate(first.cert)
    expect(cert.subjectAltName).toContain('IP Address:192.168.1.23')
    expect(cert.subjectAltName).toContain('IP Address:10.0.0.8')
    expect(cert.checkIP('127.0.0.1')).toBeDefined()
    expect(cert.fingerprint256).toBe(first.fingerprint)

    // The other network's address, a month later: the same certificate, the key's mode put back.
    fs.chmodSync(path.join(dir, 'quvex-phone.key'), 0o644)
    const later = new Date(now.getTime() + 30 * 24 * 3600_000)
    const again = await phoneCertificate(dir, '10.0.0.8', [], later, make)
    expect(again).toMatchObject({ made: false, cert: first.cert, key: first.key })
    expect(make).toHaveBeenCalledTimes(1)
    expect(fs.statSync(path.join(dir, 'quvex-phone.key')).mode & 0o777).toBe(0o600)
  })

  // Each row breaks one condition for reuse. For the last day, the certificate ends 365 days after
  // `now` and the second call comes at 364.5, leaving 12 hours where at least 24 are required. The
  // garbage file fails to parse, which counts as unusable instead of raising an error; the swapped
  // key parses but does not match.
  it.each<[string, (dir: string) => void, string, Date]>([
    ['a new address', () => {}, '192.168.5.7', now],
    ['its last day', () => {}, '192.168.1.23', new Date(now.getTime() + 364.5 * 24 * 3600_000)],
    [
      'a damaged certificate file',
      (dir) => fs.writeFileSync(path.join(dir, 'quvex-phone.crt'), 'garbage'),
      '192.168.1.23',
      now,
    ],
    [
      "a key that is not the certificate's",
      (dir) =>
        fs.writeFileSync(
          path.join(dir, 'quvex-phone.key'),
          crypto
            .generateKeyPairSync('ec', { namedCurve: 'P-256' })
            .privateKey.export({ type: 'pkcs8', format: 'pem' }),
        ),
      '192.168.1.23',
      now,
    ],
  ])('is made anew for %s', async (_name, spoil, address, at) => {
    const dir = tempDir()
    const first = await phoneCertificate(dir, '192.168.1.23', [], now)
    spoil(dir)
    const next = await phoneCertificate(dir, address, [], at)
    // `replaced` depends only on a certificate file having been there, so even the damaged one
    // counts.
    expect(next).toMatchObject({ made: true, replaced: true })
    expect(next.cert).not.toBe(first.cert)
    // Read back from disk, because the next start uses the files and not the returned values:
    // certificate and key must have been written as a pair.
    const cert = new crypto.X509Certificate(fs.readFileSync(path.join(dir, 'quvex-phone.crt'), 'utf8'))
    expect(cert.checkIP(address)).toBeDefined()
    expect(
      cert.checkPrivateKey(
        crypto.createPrivateKey(fs.readFileSync(path.join(dir, 'quvex-phone.key'), 'utf8')),
      ),
    ).toBe(true)
    expect(fs.statSync(path.join(dir, 'quvex-phone.key')).mode & 0o777).toBe(0o600)
  })
})

describe('the settings the service gets', () => {
  it('serves at the address over HTTPS with secure cookies and never the test helpers', () => {
    // Goes through loadConfig as a real start does, so the variable names that one side writes and
    // the other reads are checked together.
    const config = loadConfig(
      phoneServiceEnv({ QUVEX_TEST_MODE: '1', QUVEX_DB: '/tmp/x.db' }, '192.168.1.23', 8443),
    )
    expect(config).toMatchObject({
      host: '192.168.1.23',
      port: 8443,
      behindHttps: true,
      testMode: false,
      databasePath: '/tmp/x.db',
      logLevel: 'warn',
    })
    // A log level that is already set wins over the default of "warn".
    expect(loadConfig(phoneServiceEnv({ LOG_LEVEL: 'info' }, '10.0.0.8', 9000)).logLevel).toBe('info')
  })
})

describe('the service over HTTPS with the made certificate', () => {
  // `ca` takes the place of Node's built-in authorities for the request, so the server is accepted
  // only through the certificate given. A failed handshake rejects the promise; an HTTP error
  // status still resolves it.
  const get = (url: string, ca: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; type: string; cookies: string[]; body: string }>((resolve, reject) => {
      https
        .get(url, { ca, headers }, (res) => {
          let body = ''
          // Decodes across chunk borders, so a multi-byte character split between two chunks stays
          // whole.
          res.setEncoding('utf8')
          res.on('data', (chunk: string) => (body += chunk))
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              type: String(res.headers['content-type']),
              cookies: res.headers['set-cookie'] ?? [],
              body,
            }),
          )
        })
        .on('error', reject)
    })

  it('answers the page and the app’s own calls, trusted by that certificate alone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-phone-'))
    try {
      const appDir = path.join(dir, 'dist')
      fs.mkdirSync(appDir)
      fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Quvex</title>')
      const tls = await phoneCertificate(path.join(dir, 'phone-https'), '127.0.0.1')
      const config = {
        ...loadConfig(phoneServiceEnv({}, '127.0.0.1', 0)),
        databasePath: ':memory:',
        appDir,
      }
      const { app } = await buildServer(config, { logger: false, https: { key: tls.key, cert: tls.cert } })
      try {
        // Port 0 lets the system pick a free port, which is read back below to build the origin.
        await app.listen({ host: config.host, port: 0 })
        const { port } = app.server.address() as { port: number }
        const origin = `https://127.0.0.1:${port}`

        const page = await get(`${origin}/`, tls.cert)
        expect(page).toMatchObject({ status: 200, type: expect.stringContaining('text/html') })
        expect(page.body).toContain('<title>Quvex</title>')

        // A login from the page itself, as the phone's browser sends it: its origin is the app's own.
        const fromPage = { origin, 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' }
        const login = await get(`${origin}/api/sign_in/?phone=13800138000&pwd=quvex2024`, tls.cert, fromPage)
        // The outcome is read from the JSON body's own status field, not from the HTTP status.
        expect(JSON.parse(login.body).status).toBe(200)
        expect(login.cookies.join('\n')).toMatch(/;\s*Secure/i)

        // The same credentials as in the accepted login, so the refusal can come only from these
        // headers.
        const foreign = {
          origin: 'https://evil.example',
          'sec-fetch-site': 'cross-site',
          'sec-fetch-mode': 'cors',
        }
        const refused = await get(`${origin}/api/sign_in/?phone=13800138000&pwd=quvex2024`, tls.cert, foreign)
        expect(JSON.parse(refused.body).status).toBe(403)

        // The label matching's long query passes as it does over plain HTTP.
        const long = await get(`${origin}/api/no-such-route/?q=${'x'.repeat(40_000)}`, tls.cert)
        // A 404 shows that the 40,000-character query was read and routed. With Node's default
        // limit of 16 KB for the request line and headers, the answer would be 431.
        expect(long.status).toBe(404)

        // Another certificate does not vouch for this server: the connection is refused.
        const stranger = await makeCertificate(['127.0.0.1'], new Date())
        // The stranger covers the same address, so the refusal is about who issued the certificate
        // and not about a host mismatch.
        await expect(get(`${origin}/`, stranger.cert)).rejects.toThrow()
      } finally {
        // The server is closed before the outer block deletes the folder it serves from.
        await app.close()
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
