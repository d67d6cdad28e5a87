import { LRUCache } from 'lru-cache'
import type { Db } from '../../db/database.ts'
import { dailyAllowance } from '../../core/daily-allowance.ts'
import { MATCH_ALLOWANCE } from './data.ts'

// Limits of matching requests per client: a burst limit for everyone, kept in memory for the clients
// of the last minute (bounded: under a flood of clients the oldest are forgotten first), and a daily
// allowance for clients without a login, kept in the database.

const MINUTE = 60_000
const DAY = 86_400_000
/** Clients whose requests of the last minute are remembered. */
export const MAX_RECENT_CLIENTS = 10_000

export interface MatchLimits {
  /** 'ok' and counted, or why the request is refused. */
  take(client: string, loggedIn: boolean, nowMs: number): 'ok' | 'too-fast' | 'login'
}

export function createMatchLimits(db: Db, perMinute: number, freePerDay: number): MatchLimits {
  let clock = 0
  const recent = new LRUCache<string, number[]>({
    max: MAX_RECENT_CLIENTS,
    ttl: MINUTE,
    ttlResolution: 0,
    perf: { now: () => clock },
  })
  const allowance = dailyAllowance<number>(db, MATCH_ALLOWANCE)

  return {
    take(client, loggedIn, nowMs) {
      clock = nowMs
      const times = (recent.get(client) ?? []).filter((t) => nowMs - t < MINUTE)
      if (times.length >= perMinute) return 'too-fast'
      if (!loggedIn) {
        if (!allowance.take(client, Math.floor(nowMs / DAY), freePerDay)) return 'login'
      }
      times.push(nowMs)
      recent.set(client, times)
      return 'ok'
    },
  }
}
