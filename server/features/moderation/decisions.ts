import type { Db } from '../../db/database.ts'
import { dropReports, keepItem, pendingItems, reportsOf, HIDE_AFTER_REPORTS } from '../../core/moderation.ts'
import { findKind, moderationKinds } from './kinds.ts'

// The operator's side of the reports: what waits for a decision, and the two decisions. An item is
// named `<kind>:<id>` ("post:12"), the same for every kind.

export interface PendingCase {
  /** `<kind>:<id>`, what `keep` and `remove` take. */
  id: string
  label: string
  hidden: boolean
  text: string
  time: string
  reports: { reason: string; note: string; time: string }[]
}

/** Items with reports that wait for a decision, the most reported first; reports of items gone are dropped. */
export function pendingCases(db: Db): PendingCase[] {
  const cases: PendingCase[] = []
  for (const item of pendingItems(db)) {
    const kind = findKind(item.kind)
    const summary = kind?.read(db, item.item_id)
    if (!kind || !summary) {
      dropReports(db, item.kind, item.item_id)
      continue
    }
    const reports = reportsOf(db, item.kind, item.item_id)
    cases.push({
      id: `${item.kind}:${item.item_id}`,
      label: kind.label,
      hidden: reports.filter((r) => r.phone !== null).length >= HIDE_AFTER_REPORTS,
      text: summary.text,
      time: summary.time,
      reports: reports.map((r) => ({ reason: r.reason, note: r.note, time: r.created_at })),
    })
  }
  return cases
}

export type Decision = 'keep' | 'remove'

/** What a decision did, or why it was not made. */
export type DecisionResult = { done: true; message: string } | { done: false; message: string }

/** Keeps (shown again, its reports closed) or removes (deleted with its reports) a reported item. */
export function decide(db: Db, decision: Decision, id: string): DecisionResult {
  const match = /^([a-z_]+):(\d+)$/.exec(id)
  const kind = findKind(match?.[1])
  if (!match || !kind) {
    const kinds = moderationKinds.map((k) => k.kind).join(', ')
    return { done: false, message: `not an item: ${id} (expected <kind>:<id>, kinds ${kinds})` }
  }
  const itemId = Number(match[2])
  if (!kind.read(db, itemId)) {
    dropReports(db, kind.kind, itemId)
    return { done: false, message: `${id} no longer exists` }
  }
  if (decision === 'remove') {
    db.transaction(() => {
      kind.remove(db, itemId)
      dropReports(db, kind.kind, itemId)
    })()
    return { done: true, message: `${id} removed` }
  }
  const closed = keepItem(db, kind.kind, itemId)
  return closed > 0
    ? { done: true, message: `${id} kept (${closed} report(s) closed)` }
    : { done: false, message: `${id} has no pending reports` }
}
