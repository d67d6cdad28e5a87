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

/** Query parameters that say who a user is or where they work and live; logged only as "***". */
const PERSONAL_PARAMS = new Set(['email', 'unit', 'address'])

/** Paths whose whole query string stays out of the logs. */
const SECRET_PATHS = [
  '/sign_in/',
  '/info/changepwd/',
  '/logout_id/',
  '/info/checkphone/',
  '/info/changephone/',
]

// An 11-digit mobile number anywhere in an address (also after a country code 86) keeps its first 3
// and last 4 digits.
const MOBILE = /(?<!\d)((?:0{0,2}86)?1\d{2})\d{4}(\d{4})(?!\d)/g

const maskMobiles = (text: string) => text.replace(MOBILE, '$1****$2')

/** Percent-decoded text ("+" as a blank, as forms write it), or null when it does not decode. */
function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return null
  }
}

/**
 * A part of an address with its phone numbers masked, also those written percent-encoded: a part that
 * holds a number once decoded is logged decoded, masked and encoded again.
 */
function maskPart(part: string): string {
  const plain = decoded(part)
  if (plain === null || plain === part) return maskMobiles(part)
  const masked = maskMobiles(plain)
  return masked === plain ? maskMobiles(part) : encodeURIComponent(masked)
}

/** The URL as it may be logged: secret and personal parameters' values replaced by "***", phone numbers masked. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const maskedPath = path.split('/').map(maskPart).join('/')
  if (mark < 0) return maskedPath
  if (SECRET_PATHS.some((secret) => path.endsWith(secret))) return maskedPath + '?***'
  const pairs = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      const key = (decoded(name) ?? name).toLowerCase()
      if (SECRET_PARAMS.has(key) || PERSONAL_PARAMS.has(key)) return `${maskPart(name)}=***`
      return eq < 0 ? maskPart(pair) : `${maskPart(name)}=${maskPart(pair.slice(eq + 1))}`
    })
  return maskedPath + '?' + pairs.join('&')
}
