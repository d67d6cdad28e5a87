/*
 * Tests the page's start script by running its generated text against fake paint, frame and timer
 * functions. Nothing runs by itself: callbacks are stored until a test calls `paint()`, so the
 * state before and after the first paint can be compared. Each start adds the module's address to
 * `started`, which shows both when the app started and how often.
 */
import { describe, expect, it } from 'vitest'
import { startAfterFirstPaint } from './start-script.ts'

/** Runs the page's start script in a fake page; `import(` is the one call it makes of the app. */
function page(options: { paintedBefore: boolean; paintTiming: boolean }) {
  let painted = options.paintedBefore
  const started: string[] = []
  const frames: (() => void)[] = []
  const timers: (() => void)[] = []
  let observer: ((list: unknown, self: { disconnect(): void }) => void) | null = null
  class FakeObserver {
    /**
     * Leaving out `paint` makes the fake a browser that does not report paints.
     */
    static supportedEntryTypes = options.paintTiming ? ['paint', 'mark'] : ['mark']
    constructor(callback: typeof observer) {
      observer = callback
    }
    observe() {}
    disconnect() {
      observer = null
    }
  }
  const performance = {
    getEntriesByName: (name: string) => (painted && name === 'first-contentful-paint' ? [{}] : []),
  }
  // `import(` is syntax and cannot be passed in as a parameter, so it is renamed to a plain
  // function that can.
  const code = startAfterFirstPaint('./assets/index-1.js').replace('import(', '__start(')
  new Function('performance', 'PerformanceObserver', 'requestAnimationFrame', 'setTimeout', '__start', code)(
    performance,
    FakeObserver,
    (f: () => void) => frames.push(f),
    (f: () => void) => timers.push(f),
    (src: string) => started.push(src),
  )
  return {
    started,
    /** The browser paints the page's first content, and runs what waits on it. */
    paint() {
      // Read before `painted` is set, otherwise the stored frames would never run.
      const firstPaint = !painted
      painted = true
      if (observer) observer([], { disconnect: () => (observer = null) })
      // `splice(0)` empties each queue as it copies it, so no callback runs twice. A timer set by
      // one of these callbacks is left for the next line.
      if (firstPaint) for (const run of [...frames.splice(0), ...timers.splice(0)]) run()
      for (const run of timers.splice(0)) run()
    },
  }
}

describe("the page's start script", () => {
  it.each([
    [
      'waits for the first paint where the browser reports paints',
      { paintedBefore: false, paintTiming: true },
    ],
    ['waits for a frame where it reports none', { paintedBefore: false, paintTiming: false }],
  ])('%s, then starts the app once', (_case, options) => {
    const fake = page(options)
    expect(fake.started).toEqual([])
    // Painting twice would reveal a second start if a callback were still waiting.
    fake.paint()
    fake.paint()
    expect(fake.started).toEqual(['./assets/index-1.js'])
  })

  it('starts the app at once when the first paint came before it', () => {
    expect(page({ paintedBefore: true, paintTiming: true }).started).toEqual(['./assets/index-1.js'])
  })
})
