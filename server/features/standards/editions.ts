// Which edition a number without its year names: one in force (current, or current with a newer
// edition published but not yet in force) before one still to come or withdrawn, then the newest.

export const IN_FORCE_STATES: readonly string[] = ['现行', '有更新版']

interface Edition {
  state?: string | null
  issue_date?: string | null
}

export function inForceFirst(a: Edition, b: Edition): number {
  const inForce = (e: Edition) => (IN_FORCE_STATES.includes(e.state ?? '') ? 0 : 1)
  return inForce(a) - inForce(b) || String(b.issue_date ?? '').localeCompare(String(a.issue_date ?? ''))
}
