// Work that waits until the app is idle after start-up: nothing of it may delay home's first tap.

import { readonly, ref } from 'vue'

const done = ref(false)

/** Whether start-up is over: home answered and the app has been idle since. */
export const startUpDone = readonly(done)

/** Called once, when the app is idle after home shows. */
export function markStartUpDone(): void {
  done.value = true
}

/** Runs the work when the page is idle, at the latest after `timeoutMs`. */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs })
  else setTimeout(work, 300)
}

/** What the idle steps ask of the navigation: whether a screen is opening, and when it is done. */
export interface NavigationQuiet {
  readonly busy: boolean
  settled(): Promise<void>
}

/**
 * Runs the steps one after another, each in an idle period in which no navigation is under way: a
 * tap that comes meanwhile is handled before the next step, and waits at most for the one running.
 * A step that fails is skipped.
 */
export function runWhenIdle(
  steps: readonly (() => unknown)[],
  nav: NavigationQuiet,
  idle: (work: () => void) => void = whenIdle,
): Promise<void> {
  return new Promise((resolve) => {
    let at = 0
    const next = () =>
      idle(() => {
        if (nav.busy) {
          void nav.settled().then(next)
          return
        }
        const step = steps[at++]
        if (!step) return resolve()
        void Promise.resolve()
          .then(step)
          .catch(() => undefined)
          .then(next)
      })
    next()
  })
}
