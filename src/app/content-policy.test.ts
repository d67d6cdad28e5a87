/*
 * Checks how service addresses become sources of a page's Content-Security-Policy, and how that
 * policy is written into HTML and read back. The early groups go from one address to its source,
 * then from a build's environment through serviceAddresses and appPolicy to whole directives. The
 * last works on a small page held as a string and passes each result to the next call, so the
 * policy is in place before withInlineScriptHashes, which throws without one.
 */
import { describe, expect, it } from 'vitest'
import {
  addressSource,
  appPolicy,
  parsePolicy,
  policyText,
  readPagePolicy,
  sha256Source,
  withInlineScriptHashes,
  withPagePolicy,
} from './content-policy.ts'
import { serviceAddresses } from '../services/addresses.ts'

describe("a service address in the page's policy", () => {
  // Null means the address is a path that 'self' already covers. A path gets a closing slash
  // because a CSP source without one matches that exact path only, while a bare origin stays
  // without a slash.
  it.each([
    ['a path on the page’s own origin', '/api', null],
    ['a relative path', 'api', null],
    ['a service under a path', 'https://svc.example.com/api', 'https://svc.example.com/api/'],
    [
      'a service under a path with a slash',
      'https://svc.example.com/std/api/',
      'https://svc.example.com/std/api/',
    ],
    ['an origin', 'https://ocr.example.com', 'https://ocr.example.com'],
    ['an origin with a port', 'http://10.0.0.2:8780/api', 'http://10.0.0.2:8780/api/'],
    ['an address without a scheme', '//svc.example.com/api', 'svc.example.com/api/'],
    [
      'a path holding the policy’s separators',
      'https://a.example/x;script-src *,y',
      'https://a.example/x%3Bscript-src%20*%2Cy/',
    ],
  ])('%s', (_case, address, source) => {
    expect(addressSource(address)).toBe(source)
  })

  // Each has a scheme, so it gets past the early null for plain paths and must fail on its
  // protocol.
  it.each(['javascript:alert(1)', 'data:text/plain,x', 'ws://svc.example.com'])(
    'a build with %s as a service address fails',
    (address) => {
      expect(() => addressSource(address)).toThrow(/path or an http\(s\) address/)
    },
  )
})

describe("the app page's policy", () => {
  // Policies are ordered pairs; the Map looks a directive up by name and gives undefined if it is
  // absent.
  const sources = (env: Record<string, string>, directive: string) =>
    new Map(appPolicy(serviceAddresses(env))).get(directive)

  it('allows only its own origin when every service is on it', () => {
    expect(sources({ VITE_OCR_BASE_URL: '/ocr' }, 'connect-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(sources({ VITE_OCR_BASE_URL: '/ocr' }, 'img-src')).toEqual(["'self'", 'data:', 'blob:'])
  })

  it('names the services of a build for other origins, and the media store under its service', () => {
    const env = {
      VITE_SERVICE_BASE_URL: 'https://svc.example.com/api/',
      VITE_STANDARDS_BASE_URL: 'https://std.example.com/std/api',
      VITE_OCR_BASE_URL: 'https://ocr.example.com',
    }
    expect(sources(env, 'connect-src')).toEqual([
      "'self'",
      'https://svc.example.com/api/',
      'https://std.example.com/std/api/',
      'https://ocr.example.com',
      'data:',
      'blob:',
    ])
    // Pictures get only the media path, not the whole service that connect-src allows.
    expect(sources(env, 'img-src')).toEqual([
      "'self'",
      'https://svc.example.com/api/media/',
      'data:',
      'blob:',
    ])
    // The OCR service's default is the published one.
    expect(sources({}, 'connect-src')).toEqual(["'self'", 'https://webapi.xfyun.cn', 'data:', 'blob:'])
  })
})

describe("a page's own policy", () => {
  const shell =
    '<!doctype html><html><head><meta charset="UTF-8" /><title>t</title></head><body></body></html>'

  it('stands right after the charset, before anything it governs, and reads back as written', () => {
    const policy = parsePolicy("default-src 'none'; img-src 'self' https://a.example/x&y/")
    const html = withPagePolicy(shell, policy)
    expect(html).toMatch(
      /^<!doctype html><html><head><meta charset="UTF-8" \/><meta http-equiv="Content-Security-Policy"/,
    )
    expect(readPagePolicy(html)).toBe(policyText(policy))
    // A second policy replaces the first in place. Browsers enforce every policy a page carries,
    // so a leftover one would go on restricting it.
    expect(readPagePolicy(withPagePolicy(html, parsePolicy("default-src 'self'")))).toBe("default-src 'self'")
  })

  it('names by hash exactly the inline scripts the page holds now', () => {
    const first = withPagePolicy(
      shell,
      parsePolicy("script-src 'self' 'wasm-unsafe-eval'; object-src 'none'"),
    )
    // Of these two scripts only the inline one gets a hash; the one with src is skipped, as 'self'
    // covers it.
    const started = first.replace(
      '</head>',
      '<script type="module">import("./a.js")</script><script src="./b.js"></script></head>',
    )
    const hashed = withInlineScriptHashes(started)
    expect(readPagePolicy(hashed)).toBe(
      `script-src 'self' 'wasm-unsafe-eval' ${sha256Source('import("./a.js")')}; object-src 'none'`,
    )
    // Changing the script again replaces its hash rather than adding one.
    const changed = withInlineScriptHashes(hashed.replace('./a.js', './c.js'))
    // Old sha256 sources are dropped before the new ones go to the end, so 'wasm-unsafe-eval'
    // keeps its place.
    expect(readPagePolicy(changed)).toBe(
      `script-src 'self' 'wasm-unsafe-eval' ${sha256Source('import("./c.js")')}; object-src 'none'`,
    )
  })
})
