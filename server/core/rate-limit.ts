import { LRUCache } from 'lru-cache'

// A limit of actions per key (a client, a user) in a sliding window, kept in memory for the keys of
// the last window; bounded, so under a flood of keys the oldest are forgotten first.

export interface WindowLimit {
  /** Counts one action of the key; false, and not counted, when `max` were counted in the window. */
  take(key: string): boolean
}

export function createWindowLimit(options: {
  max: number
  windowMs: number
  now?: () => number
  /** Keys remembered at most. */
  maxKeys?: number
}): WindowLimit {
  const now = options.now ?? Date.now
  const recent = new LRUCache<string, number[]>({
    max: options.maxKeys ?? 10_000,
    ttl: options.windowMs,
    ttlResolution: 0,
    perf: { now },
  })
  return {
    take(key) {
      const at = now()
      const times = (recent.get(key) ?? []).filter((t) => at - t < options.windowMs)
      if (times.length >= options.max) return false
      times.push(at)
      recent.set(key, times)
      return true
    },
  }
}
