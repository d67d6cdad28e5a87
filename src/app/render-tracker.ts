import type { NavEntry } from './navigator.ts'

// The navigator waits here for a screen's first frame before it calls onReady; the view host reports it.

const waiting = new Map<number, () => void>()
const drawn = new Set<number>()
const SAFETY_MS = 3000

export function waitForFirstFrame(entry: NavEntry): Promise<void> {
  if (drawn.has(entry.id)) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(done, SAFETY_MS)
    function done() {
      clearTimeout(timer)
      waiting.delete(entry.id)
      resolve()
    }
    waiting.set(entry.id, done)
  })
}

/** Called by the view host once the entry's first frame is on screen. */
export function firstFrameDrawn(id: number): void {
  drawn.add(id)
  waiting.get(id)?.()
}
