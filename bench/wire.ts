// Bytes as they cross the wire, from the browser's own network events (headers and compressed
// bodies as received), grouped by the phase of the visit the request started in.
import type { BrowserContext, CDPSession, Page } from 'playwright-core'

export interface WireRequest {
  url: string
  phase: string
  kind: string
  encoding: string
  bytes: number
  done: boolean
}

export interface WireLog {
  requests: WireRequest[]
  /** Later requests count under this phase. */
  phase(name: string): void
  /** Waits until no request has been in flight or started for `quietMs`. */
  quiet(quietMs?: number): Promise<void>
}

function kindOf(url: string, mime: string): string {
  const pathname = new URL(url).pathname
  if (pathname.endsWith('.js')) return 'js'
  if (pathname.endsWith('.css')) return 'css'
  if (pathname.endsWith('.wasm')) return 'wasm'
  if (/\/(api|std|ocr)\//.test(pathname)) return 'service'
  if (mime.startsWith('image/')) return 'picture'
  if (mime.includes('html')) return 'html'
  return 'other'
}

export async function logWire(context: BrowserContext, page: Page): Promise<WireLog> {
  const cdp: CDPSession = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const byId = new Map<string, WireRequest>()
  const requests: WireRequest[] = []
  let phase = 'start'
  let lastEvent = Date.now()
  cdp.on('Network.requestWillBeSent', (e) => {
    lastEvent = Date.now()
    if (e.request.url.startsWith('data:') || byId.has(e.requestId)) return
    const request: WireRequest = {
      url: e.request.url,
      phase,
      kind: 'other',
      encoding: '',
      bytes: 0,
      done: false,
    }
    byId.set(e.requestId, request)
    requests.push(request)
  })
  cdp.on('Network.responseReceived', (e) => {
    const request = byId.get(e.requestId)
    if (!request) return
    const headers = Object.fromEntries(
      Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
    )
    request.encoding = String(headers['content-encoding'] ?? '')
    request.kind = kindOf(request.url, e.response.mimeType)
  })
  const finish = (id: string, bytes?: number) => {
    lastEvent = Date.now()
    const request = byId.get(id)
    if (!request) return
    request.done = true
    if (bytes !== undefined) request.bytes = bytes
  }
  cdp.on('Network.loadingFinished', (e) => finish(e.requestId, e.encodedDataLength))
  cdp.on('Network.loadingFailed', (e) => finish(e.requestId))
  return {
    requests,
    phase(name) {
      phase = name
    },
    async quiet(quietMs = 700) {
      for (;;) {
        const busy = requests.some((r) => !r.done)
        if (!busy && Date.now() - lastEvent >= quietMs) return
        await new Promise((r) => setTimeout(r, 50))
      }
    },
  }
}

/** Sums per kind of the requests of a phase. */
export function wireSums(requests: WireRequest[], phase: string): Record<string, number> {
  const sums: Record<string, number> = {}
  for (const r of requests.filter((r) => r.phase === phase)) sums[r.kind] = (sums[r.kind] ?? 0) + r.bytes
  return sums
}
