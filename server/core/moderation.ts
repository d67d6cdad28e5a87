import type { Db } from '../db/database.ts'

// What users do about each other's content: reports of an item (a post, a comment, whatever a feature
// lets users or the service report) and blocks of another user. Both are core tables, like the users',
// because the features that list content filter it through them.
//
// A report names its item by `kind` and `item_id`; the feature that owns the kind deletes its reports
// when the item goes (a trigger on its table), so a reused row id never inherits them. `phone` is the
// reporter (none for reports the service files itself). A report is pending until the operator decides:
// a kept item's reports are marked decided, a removed item's go with it.

/** Different users whose pending reports hide an item until the operator decides. */
export const HIDE_AFTER_REPORTS = 3

export function migrateModeration(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS reports (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    phone TEXT,
    reason TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    decided INTEGER NOT NULL DEFAULT 0
  )`)
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS reports_once ON reports (kind, item_id, phone)')
  db.exec('CREATE INDEX IF NOT EXISTS reports_phone ON reports (phone, created_at)')
  db.exec(`CREATE TABLE IF NOT EXISTS user_blocks (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    blocked_phone TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (phone, blocked_phone)
  )`)
}

/** A trigger that deletes an item's reports with the item; for the migrations of the table's feature. */
export function dropReportsWith(db: Db, table: string, kind: string): void {
  db.exec(`CREATE TRIGGER IF NOT EXISTS ${table}_reports AFTER DELETE ON ${table}
    BEGIN DELETE FROM reports WHERE kind = '${kind}' AND item_id = OLD.id; END`)
}

/**
 * SQL condition: the row of `alias` (with `id` and `phone` columns) is shown to the viewer bound as
 * `@viewer` ('' for nobody): its author is not blocked by the viewer and it is not hidden by reports.
 */
export function shownTo(alias: string, kind: string): string {
  return `NOT EXISTS (SELECT 1 FROM user_blocks b WHERE b.phone = @viewer AND b.blocked_phone = ${alias}.phone)
    AND (SELECT COUNT(*) FROM reports r WHERE r.kind = '${kind}' AND r.item_id = ${alias}.id
         AND r.decided = 0 AND r.phone IS NOT NULL) < ${HIDE_AFTER_REPORTS}`
}

/** Whether pending reports of different users hide the item. */
export function isHidden(db: Db, kind: string, itemId: number): boolean {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM reports
       WHERE kind = ? AND item_id = ? AND decided = 0 AND phone IS NOT NULL`,
    )
    .get(kind, itemId) as { n: number }
  return row.n >= HIDE_AFTER_REPORTS
}

export interface NewReport {
  kind: string
  itemId: number
  phone: string | null
  reason: string
  note: string
  time: string
}

/** Stores a report; false when this reporter already reported the item. */
export function addReport(db: Db, report: NewReport): boolean {
  const result = db
    .prepare(
      `INSERT OR IGNORE INTO reports (kind, item_id, phone, reason, note, created_at)
       VALUES (@kind, @itemId, @phone, @reason, @note, @time)`,
    )
    .run(report)
  return result.changes === 1
}

/** Reports the user filed since a time ("YYYY-MM-DD HH:MM:SS"). */
export function reportsSince(db: Db, phone: string, since: string): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM reports WHERE phone = ? AND created_at >= ?')
    .get(phone, since) as { n: number }
  return row.n
}

export interface ReportRow {
  kind: string
  item_id: number
  phone: string | null
  reason: string
  note: string
  created_at: string
}

export interface ReportedItem {
  kind: string
  item_id: number
  /** Different reporters of the pending reports. */
  reporters: number
  first: string
  last: string
}

/** Items with pending reports, the most reported first. */
export function pendingItems(db: Db): ReportedItem[] {
  return db
    .prepare(
      `SELECT kind, item_id, COUNT(*) AS reporters, MIN(created_at) AS first, MAX(created_at) AS last
       FROM reports WHERE decided = 0 GROUP BY kind, item_id ORDER BY reporters DESC, first`,
    )
    .all() as ReportedItem[]
}

export function reportsOf(db: Db, kind: string, itemId: number): ReportRow[] {
  return db
    .prepare(
      `SELECT kind, item_id, phone, reason, note, created_at FROM reports
       WHERE kind = ? AND item_id = ? AND decided = 0 ORDER BY id`,
    )
    .all(kind, itemId) as ReportRow[]
}

/** Marks the item's pending reports decided (kept); gives how many there were. */
export function keepItem(db: Db, kind: string, itemId: number): number {
  return db
    .prepare('UPDATE reports SET decided = 1 WHERE kind = ? AND item_id = ? AND decided = 0')
    .run(kind, itemId).changes
}

export function dropReports(db: Db, kind: string, itemId: number): void {
  db.prepare('DELETE FROM reports WHERE kind = ? AND item_id = ?').run(kind, itemId)
}

/** Blocks a user for the blocker; false when already blocked. */
export function addBlock(db: Db, phone: string, blocked: string, time: string): boolean {
  return (
    db
      .prepare('INSERT OR IGNORE INTO user_blocks (phone, blocked_phone, created_at) VALUES (?, ?, ?)')
      .run(phone, blocked, time).changes === 1
  )
}

/** Ends one of the user's blocks; false when the user has no such block. */
export function removeBlock(db: Db, phone: string, blockId: number): boolean {
  return db.prepare('DELETE FROM user_blocks WHERE id = ? AND phone = ?').run(blockId, phone).changes === 1
}

export interface BlockedUser {
  id: number
  user_name: string
  user_headshot: string
  create_time: string
}

/** The users the user blocked, the latest first, by their names and avatars (never their numbers). */
export function blockedUsers(db: Db, phone: string): BlockedUser[] {
  return db
    .prepare(
      `SELECT b.id, COALESCE(u.username, '') AS user_name, COALESCE(u.headshot, '') AS user_headshot,
              b.created_at AS create_time
       FROM user_blocks b LEFT JOIN users u ON u.phone = b.blocked_phone
       WHERE b.phone = ? ORDER BY b.id DESC`,
    )
    .all(phone) as BlockedUser[]
}
