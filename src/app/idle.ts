// Work that waits until the app is idle after start-up: nothing of it may delay home's first tap.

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

/**
 * Draws the tab screens ahead, hidden, each in an idle moment of its own, so that a first tap only
 * has to show one; a tap in between finds the app free.
 */
export async function prepareTabs(
  routes: readonly string[],
  prepare: (route: string) => Promise<unknown>,
): Promise<void> {
  for (const route of routes) {
    await new Promise<void>((resolve) => whenIdle(resolve))
    await prepare(route).catch(() => undefined)
  }
}
