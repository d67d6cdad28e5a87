/*
 * Mounts the overlay against a mocked fireworks-js that draws nothing and adds one record to
 * `shows` per constructed instance. Each test sets the motion preference, mounts with `running`
 * true, lets dynamic imports and promises settle, then reads the records. The list is emptied
 * before each test, so index 0 is that test's own show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import FireworksOverlay from './FireworksOverlay.vue'

// The library draws on a canvas; what matters here is when it is told to start and to end.
const shows: { started: number; ended: boolean; disposed: boolean }[] = []
// Vitest hoists this call above the imports, so `shows` may only be touched in the constructor,
// which runs once the const exists.
vi.mock('fireworks-js', () => ({
  Fireworks: class {
    show = { started: 0, ended: false, disposed: false }
    constructor() {
      shows.push(this.show)
    }
    start() {
      this.show.started++
    }
    stop(dispose?: boolean) {
      if (dispose) this.show.disposed = true
    }
    /**
     * Only this call sets `ended`, which keeps a finished show apart from one cut off by
     * `stop(true)`.
     */
    async waitStop(dispose?: boolean) {
      this.show.ended = true
      if (dispose) this.show.disposed = true
    }
  },
}))

function preferLessMotion(less: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: less && query.includes('reduced-motion') }))
}

describe('the round end fireworks', () => {
  beforeEach(() => {
    shows.length = 0
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('end by themselves after a few seconds, and do not start again', async () => {
    preferLessMotion(false)
    const view = mount(FireworksOverlay, { props: { running: true } })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(shows).toHaveLength(1)
    expect(shows[0]!.started).toBe(1)
    // 4900 + 100 brackets the end at 5000 ms. The mocked `waitStop` awaits nothing, so its flags
    // are set before the clock call returns.
    vi.advanceTimersByTime(4900)
    expect(shows[0]!.ended).toBe(false)
    vi.advanceTimersByTime(100)
    expect(shows[0]).toMatchObject({ ended: true, disposed: true })
    await view.setProps({ running: false })
    await view.setProps({ running: true })
    expect(shows[0]!.started).toBe(1)
    view.unmount()
  })

  it('a view gone before the end leaves no timer behind', async () => {
    preferLessMotion(false)
    const view = mount(FireworksOverlay, { props: { running: true } })
    await vi.dynamicImportSettled()
    await flushPromises()
    view.unmount()
    expect(shows[0]!.disposed).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('show none to a user who asks for less motion', async () => {
    preferLessMotion(true)
    const view = mount(FireworksOverlay, { props: { running: true } })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(shows).toHaveLength(0)
    view.unmount()
  })
})
