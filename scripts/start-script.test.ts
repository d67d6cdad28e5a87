import { describe, expect, it } from 'vitest'
import { startOnFirstFrame } from './start-script.ts'

/** Runs the page's start script in a fake page; `import(` is the one call it makes of the app. */
function page() {
  const started: string[] = []
  const frames: (() => void)[] = []
  const code = startOnFirstFrame('./assets/index-1.js').replace('import(', '__start(')
  new Function('requestAnimationFrame', '__start', code)(
    (f: () => void) => frames.push(f),
    (src: string) => started.push(src),
  )
  return {
    started,
    /** The browser runs the frame's callbacks. */
    frame() {
      for (const run of frames.splice(0)) run()
    },
  }
}

describe("the page's start script", () => {
  it('starts the app once, on the first animation frame', () => {
    const fake = page()
    expect(fake.started).toEqual([])
    fake.frame()
    fake.frame()
    expect(fake.started).toEqual(['./assets/index-1.js'])
  })
})
