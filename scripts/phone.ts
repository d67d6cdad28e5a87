// `npm run phone`: the built app and the reference service on this computer's local network address
// over HTTPS, so a phone on the same Wi-Fi can open it and use its camera (a browser gives the camera
// only to a secure page). Builds the app first when there is no build. The certificate is made on
// first use in data/phone-https/ (`QUVEX_PHONE_CERT_DIR` moves it) and reused; `QUVEX_PHONE_HOST`
// picks another of this computer's addresses, `QUVEX_PHONE_PORT` another port (8443).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import QRCode from 'qrcode'
import { loadConfig } from '../server/config.ts'
import { buildServer } from '../server/app.ts'
import { lanAddresses, phoneCertificate, phoneServiceEnv, urlHost } from './phone-setup.ts'

const root = path.resolve(import.meta.dirname, '..')

const candidates = lanAddresses(os.networkInterfaces())
const address = process.env.QUVEX_PHONE_HOST || candidates[0]
if (!address) {
  console.error(
    'This computer has no local network address: connect it to the network the phone is on ' +
      '(or set QUVEX_PHONE_HOST to one of its addresses).',
  )
  process.exit(1)
}
const port = Number(process.env.QUVEX_PHONE_PORT ?? 8443)
const config = loadConfig(phoneServiceEnv(process.env, address, port))

if (!fs.existsSync(path.join(config.appDir, 'index.html'))) {
  console.log('No build of the app yet: building it first (npm run build).')
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const certDir = process.env.QUVEX_PHONE_CERT_DIR ?? path.join(root, 'data', 'phone-https')
const tls = await phoneCertificate(certDir, address, candidates)
const { app } = await buildServer(config, { https: { key: tls.key, cert: tls.cert } })
try {
  await app.listen({ host: config.host, port: config.port })
} catch (error) {
  console.error(`Cannot serve at ${address}:${port}: ${(error as Error).message}`)
  process.exit(1)
}

const url = `https://${urlHost(address)}:${port}/`
console.log(
  `\nThe certificate ${tls.made ? 'was made now' : 'is the one made before'}: ${tls.certPath}` +
    `\n  SHA-256 ${tls.fingerprint}` +
    (tls.replaced
      ? '\n  It replaces an earlier one: a phone that trusted it must trust this one instead.'
      : ''),
)
if (candidates.length > 1 && !process.env.QUVEX_PHONE_HOST)
  console.log(`Other addresses of this computer (QUVEX_PHONE_HOST=…): ${candidates.slice(1).join(', ')}`)
console.log(`\nOn the phone, on the same network, open ${url}\n`)
console.log(await QRCode.toString(url, { type: 'terminal', small: true }))
console.log('Then `npm run codes` in another terminal prints the sample codes to scan from the screen.')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
