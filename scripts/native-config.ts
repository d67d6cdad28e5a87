// The settings of the phone projects that depend on the build's environment and on the platform.
// capacitor.config.ts reads them once for both projects; Capacitor writes that one configuration into
// each project, and the copy hook (scripts/cap-copy-hook.ts) then makes what must differ per platform.

type Env = Record<string, string | undefined>

const hostLabel = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i

/**
 * QUVEX_APP_HOSTNAME, the host of the services' own site that iOS's page is put on (so iOS lets the
 * services' login cookie through), or undefined when unset. A value that is not a host name fails
 * the build rather than giving a page address the web view cannot load.
 */
export function appHostname(env: Env = process.env): string | undefined {
  const value = env.QUVEX_APP_HOSTNAME?.trim()
  if (!value) return undefined
  const labels = value.split('.')
  if (value.length > 253 || labels.length < 2 || !labels.every((label) => hostLabel.test(label)))
    throw new Error(`QUVEX_APP_HOSTNAME must be a host name such as app.example.com, not "${value}"`)
  return value.toLowerCase()
}

/** The host of a service setting given as a full address; undefined for a path on the app's origin. */
function serviceHost(setting: string | undefined): string | undefined {
  if (!setting || !/^https?:\/\//i.test(setting)) return undefined
  try {
    return new URL(setting).hostname.toLowerCase()
  } catch {
    return undefined
  }
}

/**
 * iOS's app-bound domains: the page's own host first (Capacitor injects its bridge only into a page
 * on one of them), then the hosts of the services that keep the login cookie. Empty without
 * QUVEX_APP_HOSTNAME. iOS honours at most 10.
 */
export function appBoundDomains(env: Env = process.env): string[] {
  const host = appHostname(env)
  if (!host) return []
  const hosts = [host, serviceHost(env.VITE_SERVICE_BASE_URL), serviceHost(env.VITE_STANDARDS_BASE_URL)]
  return [...new Set(hosts.filter((h): h is string => !!h))].slice(0, 10)
}

interface NativeConfig {
  server?: Record<string, unknown>
  [key: string]: unknown
}

/**
 * Android's copy of the configuration. Its page stays at http://localhost, a secure context: on
 * another http host the web view would refuse geolocation and the camera.
 */
export function androidConfig<T extends NativeConfig>(config: T): T {
  if (!config.server || !('hostname' in config.server)) return config
  const { hostname: _hostname, ...server } = config.server
  return { ...config, server }
}

const boundDomainsEntry = /\n?[ \t]*<key>WKAppBoundDomains<\/key>\s*<array>[\s\S]*?<\/array>/

/**
 * Info.plist with WKAppBoundDomains listing the domains, or without the key when there are none.
 * The key and `ios.limitsNavigationsToAppBoundDomains` go together: with the list but without the
 * limit, Capacitor's plugins do not work.
 */
export function withAppBoundDomains(plist: string, domains: readonly string[]): string {
  const without = plist.replace(boundDomainsEntry, '')
  if (domains.length === 0) return without
  const entry =
    '\t<key>WKAppBoundDomains</key>\n\t<array>\n' +
    domains.map((domain) => `\t\t<string>${domain}</string>\n`).join('') +
    '\t</array>\n'
  const end = without.lastIndexOf('</dict>')
  if (end < 0) throw new Error('Info.plist has no top-level <dict>')
  return without.slice(0, end) + entry + without.slice(end)
}
