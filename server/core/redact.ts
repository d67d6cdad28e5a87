/** Query parameters that carry secrets; their values never reach the logs. */
const SECRET_PARAMS = new Set([
  'pwd',
  'new_pwd',
  'code',
  'old_code',
  'new_code',
  'parameter',
  'password',
  'key',
])

/** Paths whose whole query string stays out of the logs. */
const SECRET_PATHS = [
  '/sign_in/',
  '/info/changepwd/',
  '/logout_id/',
  '/info/checkphone/',
  '/info/changephone/',
]

// An 11-digit mobile number anywhere in an address keeps its first 3 and last 4 digits.
const MOBILE = /(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g

/** The URL as it may be logged: secret parameters' values replaced by "***", phone numbers masked. */
export function redactUrl(url: string): string {
  return redactSecrets(url).replace(MOBILE, '$1****$2')
}

function redactSecrets(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const path = url.slice(0, mark)
  if (SECRET_PATHS.some((secret) => path.endsWith(secret))) return path + '?***'
  const pairs = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      let decoded = name
      try {
        decoded = decodeURIComponent(name)
      } catch {
        /* keep the raw name */
      }
      return SECRET_PARAMS.has(decoded.toLowerCase()) ? `${name}=***` : pair
    })
  return url.slice(0, mark) + '?' + pairs.join('&')
}
