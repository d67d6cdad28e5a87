import { describe, expect, it } from 'vitest'
import { runWhenIdle, type NavigationQuiet } from './idle.ts'

/** Idle periods handed out by the test, one at a time. */
function idlePeriods() {
  const waiting: (() => void)[] = []
  return {
    idle: (work: () => void) => void waiting.push(work),
    get queued() {
      return waiting.length
    },
    /** Gives the app one idle period, and lets what it started finish. */
    async give() {
      waiting.shift()?.()
      // A step, its error handling and the request for the next period are chained promises, so
      // several microtask turns must pass before the next request is queued.
      for (let i = 0; i < 5; i++) await Promise.resolve()
    },
  }
}

function navigation() {
  let finish = () => {}
  const nav = {
    busy: false,
    // While busy, the promise stays open until finish is called; otherwise it is already resolved.
    settled: (): Promise<void> =>
      nav.busy ? new Promise<void>((resolve) => (finish = resolve)) : Promise.resolve(),
    start: () => void (nav.busy = true),
    finish() {
      nav.busy = false
      finish()
    },
  }
  return nav satisfies NavigationQuiet
}

describe('work while idle after start-up', () => {
  it('runs one step per idle period, in order, and goes on past a step that fails', async () => {
    const periods = idlePeriods()
    const log: string[] = []
    const done = runWhenIdle(
      [() => log.push('a'), () => Promise.reject(new Error('offline')), async () => void log.push('c')],
      navigation(),
      periods.idle,
    )
    await periods.give()
    expect(log).toEqual(['a'])
    await periods.give()
    await periods.give()
    expect(log).toEqual(['a', 'c'])
    // The fourth period finds no step left, and only then does the returned promise resolve.
    await periods.give()
    await done
  })

  it('lets a navigation under way finish first, then waits for another idle period', async () => {
    const periods = idlePeriods()
    const nav = navigation()
    const log: string[] = []
    void runWhenIdle([() => log.push('step')], nav, periods.idle)
    nav.start()
    await periods.give()
    expect(log).toEqual([])
    // The busy period is used up without running the step, and no new one is requested until the
    // navigation settles.
    expect(periods.queued).toBe(0)
    nav.finish()
    await Promise.resolve()
    expect(periods.queued).toBe(1)
    await periods.give()
    expect(log).toEqual(['step'])
  })
})
