// Work that waits until the app is idle after start-up: nothing of it may delay home's first tap.

import { readonly, ref } from 'vue'

const settled = ref(false)

/** Whether start-up is over: home answered and the app was idle once since. */
export const startUpDone = readonly(settled)

/** Called once, when the app is first idle after home shows. */
export function markStartUpDone(): void {
  settled.value = true
}

/** Runs the work when the page is idle, at the latest after `timeoutMs`. */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs })
  else setTimeout(work, 300)
}

/** Loads the screens' code and styles one after another, so a first tap finds them loaded. */
export async function prefetchScreens<T>(
  defs: readonly T[],
  load: (def: T) => Promise<unknown>,
): Promise<void> {
  for (const def of defs) await load(def).catch(() => undefined)
}
