// Bytes as they cross the wire, as the browser counts them (headers and compressed bodies as
// received, the page's workers included), grouped by the phase of the visit the request started in.
import type { BrowserContext, Request } from 'playwright-core'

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

function kindOf(url: string, type: string): string {
  const pathname = new URL(url).pathname
  if (pathname.endsWith('.js')) return 'js'
  if (pathname.endsWith('.css')) return 'css'
  if (pathname.endsWith('.wasm')) return 'wasm'
  if (/\/(api|std|ocr)\//.test(pathname)) return 'service'
  if (type.startsWith('image/') || type === 'image') return 'picture'
  if (type.includes('html') || type === 'document') return 'html'
  return 'other'
}

export function logWire(context: BrowserContext): WireLog {
  const byRequest = new Map<Request, WireRequest>()
  const requests: WireRequest[] = []
  let phase = 'start'
  let lastEvent = Date.now()
  context.on('request', (request) => {
    lastEvent = Date.now()
    if (request.url().startsWith('data:') || request.url().startsWith('blob:')) return
    const entry: WireRequest = {
      url: request.url(),
      phase,
      kind: kindOf(request.url(), request.resourceType()),
      encoding: '',
      bytes: 0,
      done: false,
    }
    byRequest.set(request, entry)
    requests.push(entry)
  })
  const finish = async (request: Request, ok: boolean) => {
    const entry = byRequest.get(request)
    if (!entry) return
    if (ok) {
      const sizes = await request.sizes().catch(() => null)
      const response = await request.response().catch(() => null)
      entry.encoding = (await response?.headerValue('content-encoding').catch(() => null)) ?? ''
      entry.bytes = sizes ? sizes.responseBodySize + sizes.responseHeadersSize : 0
    }
    entry.done = true
    lastEvent = Date.now()
  }
  context.on('requestfinished', (request) => void finish(request, true))
  context.on('requestfailed', (request) => void finish(request, false))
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
