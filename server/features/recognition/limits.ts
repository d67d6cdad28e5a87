// Counts of matching requests per client, kept in memory: a burst limit for everyone, and a daily
// allowance for clients without a login.

const MINUTE = 60_000
const DAY = 86_400_000

export interface MatchLimits {
  /** 'ok' and counted, or why the request is refused. */
  take(client: string, loggedIn: boolean, nowMs: number): 'ok' | 'too-fast' | 'login'
}

export function createMatchLimits(perMinute: number, freePerDay: number): MatchLimits {
  const recent = new Map<string, number[]>()
  const daily = new Map<string, { day: number; count: number }>()
  let lastPrune = 0

  function prune(nowMs: number) {
    if (nowMs - lastPrune < MINUTE) return
    lastPrune = nowMs
    for (const [client, times] of recent) if (times.every((t) => nowMs - t >= MINUTE)) recent.delete(client)
    const today = Math.floor(nowMs / DAY)
    for (const [client, entry] of daily) if (entry.day !== today) daily.delete(client)
  }

  return {
    take(client, loggedIn, nowMs) {
      prune(nowMs)
      const times = (recent.get(client) ?? []).filter((t) => nowMs - t < MINUTE)
      if (times.length >= perMinute) {
        recent.set(client, times)
        return 'too-fast'
      }
      if (!loggedIn) {
        const today = Math.floor(nowMs / DAY)
        const entry = daily.get(client)
        const count = entry && entry.day === today ? entry.count : 0
        if (count >= freePerDay) return 'login'
        daily.set(client, { day: today, count: count + 1 })
      }
      times.push(nowMs)
      recent.set(client, times)
      return 'ok'
    },
  }
}
