import type { NavEntry } from './navigator.ts'

// The navigator waits here for a screen's first frame before it calls onReady; the view host reports it.
// Both are held by the entry itself, so a closed screen leaves nothing behind.

const waiting = new WeakMap<NavEntry, () => void>()
const drawn = new WeakSet<NavEntry>()
const SAFETY_MS = 3000

export function waitForFirstFrame(entry: NavEntry): Promise<void> {
  if (drawn.has(entry)) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(done, SAFETY_MS)
    function done() {
      clearTimeout(timer)
      waiting.delete(entry)
      resolve()
    }
    waiting.set(entry, done)
  })
}

/** Called by the view host once the entry's first frame is on screen. */
export function firstFrameDrawn(entry: NavEntry): void {
  drawn.add(entry)
  waiting.get(entry)?.()
}
