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
 * Loads the tab screens' code, all at once, and draws each tab ahead, hidden, as soon as its code is
 * at hand, in an idle moment of its own, so that a first tap only has to show it; a tap in between
 * finds the app free.
 */
export async function prepareTabs<T>(
  defs: readonly T[],
  load: (def: T) => Promise<unknown>,
  prepare: (def: T) => Promise<unknown>,
): Promise<void> {
  const loading = defs.map((def) => load(def).catch(() => undefined))
  for (const [i, def] of defs.entries()) {
    await loading[i]
    await new Promise<void>((resolve) => whenIdle(resolve))
    await prepare(def).catch(() => undefined)
  }
}
