import { LRUCache } from 'lru-cache'
import type { Db } from '../../db/database.ts'
import { dropAllowancesBefore, takeAllowance } from './data.ts'

// Limits of recognition requests per client: a burst limit for everyone, kept in memory for the
// clients of the last minute (bounded: under a flood of clients the oldest are forgotten first), and,
// for matching, a daily allowance for clients without a login, kept in the database.

const MINUTE = 60_000
const DAY = 86_400_000
/** Clients whose requests of the last minute are remembered. */
export const MAX_RECENT_CLIENTS = 10_000

export interface MatchLimits {
  /** 'ok' and counted, or why the request is refused. */
  take(client: string, loggedIn: boolean, nowMs: number): 'ok' | 'too-fast' | 'login'
}

export interface BurstLimit {
  /** Whether the client may send one more request now. */
  allows(client: string, nowMs: number): boolean
  /** Counts a request of the client. */
  count(client: string, nowMs: number): void
}

/** At most `perMinute` requests per client in any minute. */
export function createBurstLimit(perMinute: number): BurstLimit {
  let clock = 0
  const recent = new LRUCache<string, number[]>({
    max: MAX_RECENT_CLIENTS,
    ttl: MINUTE,
    ttlResolution: 0,
    perf: { now: () => clock },
  })
  const within = (client: string, nowMs: number) => {
    clock = nowMs
    return (recent.get(client) ?? []).filter((t) => nowMs - t < MINUTE)
  }
  return {
    allows: (client, nowMs) => within(client, nowMs).length < perMinute,
    count(client, nowMs) {
      const times = within(client, nowMs)
      times.push(nowMs)
      recent.set(client, times)
    },
  }
}

export function createMatchLimits(db: Db, perMinute: number, freePerDay: number): MatchLimits {
  const burst = createBurstLimit(perMinute)
  let today = -1

  return {
    take(client, loggedIn, nowMs) {
      if (!burst.allows(client, nowMs)) return 'too-fast'
      if (!loggedIn) {
        const day = Math.floor(nowMs / DAY)
        if (day !== today) {
          dropAllowancesBefore(db, day)
          today = day
        }
        if (!takeAllowance(db, client, day, freePerDay)) return 'login'
      }
      burst.count(client, nowMs)
      return 'ok'
    },
  }
}
