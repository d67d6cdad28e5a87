/*
 * Checks the size and clearing of the web cache against a fake Cache Storage and real temporary
 * files.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webCache } from './cache.ts'
import { clearTempFiles, putTempFile } from './temp-files.ts'

/** Cache Storage with named caches of one response each. */
function fakeCaches(sizes: Record<string, number>) {
  const names = new Map(Object.entries(sizes))
  const cacheOf = (size: number) => ({
    keys: async () => [new Request('https://app.test/x')],
    match: async () => new Response(new Uint8Array(size)),
  })
  return {
    names,
    keys: async () => [...names.keys()],
    // Each fake cache holds one response, so its listed number is exactly what it adds to the
    // size.
    open: async (name: string) => cacheOf(names.get(name) ?? 0),
    delete: async (name: string) => names.delete(name),
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  // Temporary files are module state and would otherwise count in the next test.
  clearTempFiles()
})

describe('web cache', () => {
  it("counts and clears everything but the service worker's copy of the app", async () => {
    const storage = fakeCaches({ 'workbox-precache-v2-https://app.test/': 5000, 'quvex-pages': 300 })
    vi.stubGlobal('caches', storage)
    putTempFile(new Blob([new Uint8Array(20)]), 'a.pdf')
    // 300 bytes of pages plus the 20-byte temporary file; the 5000 precached bytes stay out.
    expect(await webCache.size()).toBe(320)
    const cleared = vi.fn()
    await webCache.clear(cleared)
    expect(cleared).toHaveBeenCalledOnce()
    expect([...storage.names.keys()]).toEqual(['workbox-precache-v2-https://app.test/'])
    expect(await webCache.size()).toBe(0)
  })
})
