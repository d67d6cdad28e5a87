import os from 'node:os'
import path from 'node:path'

// Every environment variable the reference service reads, read here and nowhere else: each with its
// default and the line the README's table of the service's settings shows for it (a test holds the
// table to this list).

/** Settings of the recognition services. */
export interface RecognitionSettings {
  /** The OCR service's application id, the one the app sends as X-Appid. */
  ocrAppId: string
  /** The OCR service's API key: the standards service hands it to the app; never logged. */
  ocrApiKey: string
  /** Path at which the OCR stand-in is mounted (the app's OcrBaseUrl). */
  ocrPath: string
  /** Seconds an X-CurTime may lie from the stand-in's clock. */
  ocrTimeWindowS: number
  /** Matching requests a client without a login may send per day before a login is asked for. */
  freeMatchesPerDay: number
  /** Matching requests one client may send per minute. */
  matchesPerMinute: number
  /** Pictures one client may send the OCR stand-in per minute. */
  ocrPerMinute: number
  /** Worker threads reading pictures at once. */
  ocrWorkers: number
  /** Pictures that may wait for a free worker before more are refused. */
  ocrQueue: number
  /** Longest time one picture may be read, in milliseconds. */
  ocrTimeoutMs: number
}

/** The reference service's settings. */
export interface ServerConfig {
  host: string
  port: number
  /** SQLite file; ':memory:' for tests. */
  databasePath: string
  /** Built app to serve at '/', if present. */
  appDir: string
  /** Folder of media files served under <appPath>/media/. */
  mediaDir: string
  /** Path of the app's own service (ServiceBaseUrl's path). */
  appPath: string
  /** Path of the companion standards service (StandardsBaseUrl's path). */
  standardsPath: string
  /** Origins allowed to call with cookies from another origin (a dev server, a phone's web view). */
  corsOrigins: string[]
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; none by default. */
  trustedProxies: string[]
  /** Behind HTTPS (QUVEX_SECURE_COOKIE=1): secure cookies, and browsers told to use HTTPS alone. */
  behindHttps: boolean
  /** The session cookie's SameSite: 'none' for a phone web view on another origin. */
  cookieSameSite: 'lax' | 'none'
  /** Test mode adds helpers that must never exist in a deployment. */
  testMode: boolean
  /** Development outbox: where SMS codes go with no gateway configured. */
  devOutbox: boolean
  /** Key of the stored SMS codes' hashes; empty: a random one per start. */
  codeSecret: string
  /** Password of the seeded development users. */
  seedPassword: string
  /** Route of the running activity that `/event_10/` names; empty when none runs. */
  eventUri: string
  logLevel: string
  recognition: RecognitionSettings
}

export const DEFAULT_SEED_PASSWORD = 'quvex2024'

const root = path.resolve(import.meta.dirname, '..')
const GIB = 1024 ** 3

/**
 * A worker per four processors (each one's engine runs on its share of them), at most four, and no
 * more than one per 2 GB of memory: reading a picture of the largest size the engine reads
 * (2048x2048) takes the process up to about 2 GB.
 */
export function defaultOcrWorkers(processors = os.availableParallelism(), memory = os.totalmem()): number {
  return Math.max(1, Math.min(4, Math.floor(processors / 4), Math.floor(memory / (2 * GIB))))
}

const list = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

interface Variable<T> {
  /** The environment variable. */
  name: string
  /** The default, as the README's table shows it. */
  shown: string
  /** What it sets, as the README's table says it. */
  doc: string
  read(value: string | undefined): T
}

const variable = <T>(name: string, shown: string, doc: string, read: (value: string | undefined) => T) => ({
  name,
  shown,
  doc,
  read,
})

type Flat = Omit<ServerConfig, 'recognition'> & RecognitionSettings

/** The service's variables, in the order of the README's table. */
const variables: { [K in keyof Flat]: Variable<Flat[K]> } = {
  port: variable('PORT', '`8780`', 'port to listen on', (v) => Number(v ?? 8780)),
  host: variable('HOST', '`127.0.0.1`', 'address to listen on', (v) => v ?? '127.0.0.1'),
  databasePath: variable(
    'QUVEX_DB',
    '`data/quvex.db`',
    'the SQLite database, created and seeded on first start',
    (v) => v ?? path.join(root, 'data', 'quvex.db'),
  ),
  appDir: variable(
    'QUVEX_APP_DIR',
    '`dist/`',
    'the built app to serve at `/` (none is served when the folder is missing)',
    (v) => v ?? path.join(root, 'dist'),
  ),
  mediaDir: variable(
    'QUVEX_MEDIA_DIR',
    '`data/media/`',
    'a folder for media files (unused: the service keeps its media in the database)',
    (v) => v ?? path.join(root, 'data', 'media'),
  ),
  appPath: variable('QUVEX_APP_PATH', '`/api`', "path of the app's own service", (v) => v ?? '/api'),
  standardsPath: variable(
    'QUVEX_STANDARDS_PATH',
    '`/std/api`',
    'path of the companion standards service',
    (v) => v ?? '/std/api',
  ),
  // Not `http://localhost`, the Android web view's default origin: on a desktop any local page
  // could have it. A deployment for the Android shell names it (or the shell's own host) itself.
  corsOrigins: variable(
    'QUVEX_CORS_ORIGINS',
    'the Vite dev server, `capacitor://localhost`',
    "comma-separated app origins allowed to call with cookies; not the Android web view's " +
      '`http://localhost`, which any local page of a desktop browser can have too: a deployment for the ' +
      'Android shell adds it (see Phone apps)',
    (v) => list(v ?? 'http://localhost:5173,http://127.0.0.1:5173,capacitor://localhost'),
  ),
  trustedProxies: variable(
    'QUVEX_TRUSTED_PROXIES',
    'none',
    'comma-separated addresses or CIDR ranges of the reverse proxies whose `X-Forwarded-For` names the ' +
      "client; without them every per-client limit and scan place uses the connection's own address: " +
      'set it when the service runs behind a proxy (per-client limits count an IPv6 client by its /64)',
    (v) => list(v ?? ''),
  ),
  behindHttps: variable(
    'QUVEX_SECURE_COOKIE',
    'unset',
    '`1` behind HTTPS: secure cookies, and `Strict-Transport-Security`',
    (v) => v === '1',
  ),
  cookieSameSite: variable(
    'QUVEX_COOKIE_SAMESITE',
    '`lax`',
    '`none` for a phone web view on another origin',
    (v): 'lax' | 'none' => (v === 'none' ? 'none' : 'lax'),
  ),
  testMode: variable(
    'QUVEX_TEST_MODE',
    'unset',
    '`1` adds test-only helpers (never set it in a deployment)',
    (v) => v === '1',
  ),
  devOutbox: variable(
    'QUVEX_SMS_GATEWAY',
    'unset',
    'unset, SMS codes go to the development outbox (see Accounts in development); set, sending is refused',
    (v) => v === undefined,
  ),
  codeSecret: variable(
    'QUVEX_CODE_SECRET',
    'random per start',
    "key of the stored SMS codes' HMAC; with a random key pending codes do not outlive a restart",
    (v) => v ?? '',
  ),
  seedPassword: variable(
    'QUVEX_SEED_PASSWORD',
    `\`${DEFAULT_SEED_PASSWORD}\``,
    'password of the seeded users',
    (v) => v ?? DEFAULT_SEED_PASSWORD,
  ),
  eventUri: variable(
    'QUVEX_EVENT_URI',
    'none',
    'the running activity `/event_10/` reports (`pages/answer/answer`); none: 403, and the app shows the ' +
      'activity picture',
    (v) => (v ?? '').trim(),
  ),
  logLevel: variable(
    'LOG_LEVEL',
    '`info`',
    '`warn` leaves out the request lines (see Logs)',
    (v) => v ?? 'info',
  ),
  ocrAppId: variable(
    'QUVEX_OCR_APP_ID',
    '`quvexdev`',
    "the OCR stand-in's application id (the app's `OcrAppId`)",
    (v) => v || 'quvexdev',
  ),
  ocrApiKey: variable(
    'QUVEX_OCR_API_KEY',
    'a development key',
    'the OCR key the standards service hands to the app',
    (v) => v || 'quvex-dev-ocr-key',
  ),
  ocrPath: variable('QUVEX_OCR_PATH', '`/ocr`', 'where the OCR stand-in is mounted', (v) =>
    (v || '/ocr').replace(/\/+$/, ''),
  ),
  ocrTimeWindowS: variable(
    'QUVEX_OCR_TIME_WINDOW_S',
    '300',
    "seconds an OCR request's `X-CurTime` may lie from the stand-in's clock",
    (v) => positive(v, 300),
  ),
  freeMatchesPerDay: variable(
    'QUVEX_FREE_MATCHES_PER_DAY',
    '50',
    'label matchings a day for a client without a login',
    (v) => positive(v, 50),
  ),
  matchesPerMinute: variable('QUVEX_MATCHES_PER_MINUTE', '30', 'label matchings a minute per client', (v) =>
    positive(v, 30),
  ),
  ocrPerMinute: variable(
    'QUVEX_OCR_PER_MINUTE',
    '60',
    'pictures one client may send the OCR stand-in in a minute (the camera sends one every 3 s or more)',
    (v) => positive(v, 60),
  ),
  ocrWorkers: variable(
    'QUVEX_OCR_WORKERS',
    'one per four processors, at most four, at most one per 2 GB of memory',
    'pictures read at once',
    (v) => Math.floor(positive(v, defaultOcrWorkers())),
  ),
  ocrQueue: variable(
    'QUVEX_OCR_QUEUE',
    '16',
    'pictures that may wait for a reader before more are refused',
    (v) => Math.floor(positive(v, 16)),
  ),
  ocrTimeoutMs: variable(
    'QUVEX_OCR_TIMEOUT_S',
    '20',
    'seconds one picture may take to read',
    (v) => positive(v, 20) * 1000,
  ),
}

/** The README's table rows of the service's settings, one per variable. */
export function settingsTableRows(): string[] {
  return Object.values(variables).map((v) => `| \`${v.name}\` | ${v.doc} | ${v.shown} |`)
}

/** The settings that go under `recognition`: the type holds this list to RecognitionSettings' keys. */
const recognitionKeys: Record<keyof RecognitionSettings, true> = {
  ocrAppId: true,
  ocrApiKey: true,
  ocrPath: true,
  ocrTimeWindowS: true,
  freeMatchesPerDay: true,
  matchesPerMinute: true,
  ocrPerMinute: true,
  ocrWorkers: true,
  ocrQueue: true,
  ocrTimeoutMs: true,
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const service: Record<string, unknown> = {}
  const recognition: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(variables)) {
    const value = (v as Variable<unknown>).read(env[v.name])
    if (key in recognitionKeys) recognition[key] = value
    else service[key] = value
  }
  return { ...service, recognition } as unknown as ServerConfig
}
