import type { StoragePlatform } from '../platform/storage.ts'

// What a screen last showed from the service, kept on the device: without a network it shows that
// again, marked as not current, also after the app restarted.

/**
 * The kept value as `check` accepts it; null when there is none, it cannot be read, or it is not
 * what `check` accepts (`check` gives null for a value it refuses).
 */
export async function readLastShown<T>(
  storage: StoragePlatform,
  key: string,
  check: (value: unknown) => T | null,
): Promise<T | null> {
  try {
    const read = await storage.get<unknown>(key)
    return read.ok ? check(read.value) : null
  } catch {
    return null
  }
}

/** Keeps what a screen shows now; a failed write only means nothing is kept. */
export function keepLastShown(storage: StoragePlatform, key: string, value: unknown): void {
  storage.set(key, value).catch(() => {})
}
