// The Content-Security-Policy of the app's page and of the stand-alone pages beside it. The build
// writes each page's policy into the page itself (a meta element: the phone shells and a plain file
// host send no headers), and the service sends the same policy as a header, adding what only a header
// can say (that no other site may frame the page). Build-time and service code only: it hashes with
// Node's crypto.
import crypto from 'node:crypto'
import { mediaBase, type ServiceAddresses } from '../services/addresses.ts'

/** Directives in order, each with its sources. */
export type Policy = [directive: string, sources: string[]][]

/** The CSP source of a text's SHA-256, as the policy names an inline script or style. */
export const sha256Source = (text: string): string =>
  `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`

/**
 * The source that allows a configured service address and what lies under it; null for an address on
 * the page's own origin (a path), which 'self' covers.
 */
export function addressSource(address: string): string | null {
  const protocolRelative = address.startsWith('//')
  if (!protocolRelative && !/^[a-z][a-z\d+.-]*:/i.test(address)) return null
  const url = new URL(address, 'https://page.invalid')
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`a service address must be a path or an http(s) address: ${address}`)
  // Separators of the policy's own grammar cannot stand in a source; CSP compares paths decoded.
  const path = url.pathname.replace(/[;,]/g, encodeURIComponent)
  const under = path.endsWith('/') ? path : path + '/'
  const origin = protocolRelative ? url.host : url.origin
  return under === '/' ? origin : origin + under
}

const present = (sources: (string | null)[]): string[] =>
  sources.filter((source, i): source is string => source !== null && sources.indexOf(source) === i)

/**
 * The app's page: its own code (and the start script, by hash), WebAssembly for the code reader,
 * workers of its own and from blobs, pictures from the app, the media store, data and blob addresses,
 * connections to the configured services only. Inline styles stay allowed: the UI kit, the
 * pre-rendered first frame and the articles' own markup set style attributes, and the avatar cropper
 * puts style elements in its parts where the browser has no constructed style sheets.
 */
export function appPolicy(addresses: ServiceAddresses, scriptHashes: string[] = []): Policy {
  return [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'", ...scriptHashes, "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', present(["'self'", addressSource(mediaBase(addresses.serviceBaseUrl)), 'data:', 'blob:'])],
    ['font-src', ["'self'", 'data:']],
    [
      'connect-src',
      present([
        "'self'",
        addressSource(addresses.serviceBaseUrl),
        addressSource(addresses.standardsBaseUrl),
        addressSource(addresses.ocrBaseUrl),
        // The app's own data and blob addresses, which reach no server: a picture held as a data
        // address (the report, a small bundled one) becomes a file by fetching it, and a document
        // opened from a blob address (a saved text in the browser's viewer) inherits this policy.
        'data:',
        'blob:',
      ]),
    ],
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ]
}

/** A page of our own with nothing but its inline scripts and styles (and the connections named). */
export function documentPolicy(page: { scripts?: string[]; styles?: string[]; connect?: string[] }): Policy {
  const policy: Policy = [['default-src', ["'none'"]]]
  if (page.scripts?.length) policy.push(['script-src', page.scripts.map(sha256Source)])
  if (page.styles?.length) policy.push(['style-src', page.styles.map(sha256Source)])
  if (page.connect?.length) policy.push(['connect-src', page.connect])
  policy.push(['base-uri', ["'none'"]], ['form-action', ["'none'"]])
  return policy
}

export const policyText = (policy: Policy): string =>
  policy.map(([directive, sources]) => [directive, ...sources].join(' ')).join('; ')

export function parsePolicy(text: string): Policy {
  return text
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .filter((words) => words[0] !== '')
    .map(([directive, ...sources]) => [directive!.toLowerCase(), sources])
}

/** What a page's policy says as a header: the page's own, and no framing by any other page. */
export const headerPolicy = (pagePolicy: string): string => `${pagePolicy}; frame-ancestors 'none'`

/** The policy for a page that carries none of its own: it may load and run nothing. */
export const NOTHING_POLICY = headerPolicy(policyText(documentPolicy({})))

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/

/** The policy a page carries in its meta element, or null. */
export function readPagePolicy(html: string): string | null {
  const found = META.exec(html)
  return found ? found[1]!.replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null
}

/** The page with its policy as the first element after its charset (a policy covers only what follows it). */
export function withPagePolicy(html: string, policy: Policy): string {
  const content = policyText(policy).replace(/&/g, '&amp;').replace(/"/g, '&quot;')
  const meta = `<meta http-equiv="Content-Security-Policy" content="${content}">`
  if (META.test(html)) return html.replace(META, () => meta)
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html)
  if (!charset) throw new Error('the page has no <meta charset> to put its policy after')
  const at = charset.index + charset[0].length
  return html.slice(0, at) + meta + html.slice(at)
}

/** The texts of the page's inline elements of that tag (scripts without `src`, style elements). */
export function inlineTexts(html: string, tag: 'script' | 'style'): string[] {
  const pattern = new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi')
  return [...html.matchAll(pattern)]
    .filter((found) => !/\bsrc\s*=/i.test(found[1]!))
    .map((found) => found[2]!)
    .filter((text) => text !== '')
}

/**
 * The page with its policy's script-src naming, by hash, exactly the inline scripts the page holds
 * now (the build adds the start script after the policy was first written).
 */
export function withInlineScriptHashes(html: string): string {
  const text = readPagePolicy(html)
  if (text === null) throw new Error('the page carries no policy')
  const hashes = inlineTexts(html, 'script').map(sha256Source)
  const policy = parsePolicy(text).map(([directive, sources]): [string, string[]] =>
    directive === 'script-src'
      ? [directive, [...sources.filter((s) => !s.startsWith("'sha256-")), ...hashes]]
      : [directive, sources],
  )
  return withPagePolicy(html, policy)
}
