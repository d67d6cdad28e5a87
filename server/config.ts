import path from 'node:path'

/** The reference service's settings, from environment variables. */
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
  /** Test mode adds helpers that must never exist in a deployment. */
  testMode: boolean
  /** Development outbox: where SMS codes go with no gateway configured. */
  devOutbox: boolean
  logLevel: string
}

const root = path.resolve(import.meta.dirname, '..')

const list = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8780),
    databasePath: env.QUVEX_DB ?? path.join(root, 'data', 'quvex.db'),
    appDir: env.QUVEX_APP_DIR ?? path.join(root, 'dist'),
    mediaDir: env.QUVEX_MEDIA_DIR ?? path.join(root, 'data', 'media'),
    appPath: env.QUVEX_APP_PATH ?? '/api',
    standardsPath: env.QUVEX_STANDARDS_PATH ?? '/std/api',
    // Not `http://localhost`, the Android web view's default origin: on a desktop any local page
    // could have it. A deployment for the Android shell names it (or the shell's own host) itself.
    corsOrigins: list(
      env.QUVEX_CORS_ORIGINS ?? 'http://localhost:5173,http://127.0.0.1:5173,capacitor://localhost',
    ),
    trustedProxies: list(env.QUVEX_TRUSTED_PROXIES ?? ''),
    behindHttps: env.QUVEX_SECURE_COOKIE === '1',
    testMode: env.QUVEX_TEST_MODE === '1',
    devOutbox: env.QUVEX_SMS_GATEWAY === undefined,
    logLevel: env.LOG_LEVEL ?? 'info',
  }
}
