import type { Db } from '../../db/database.ts'
import { dropReportsWith } from '../../core/moderation.ts'
import { migrateDailyAllowance } from '../../core/daily-allowance.ts'
import type { ItemSummary } from '../moderation/kinds.ts'

// Reports of suspect products: a scanned code that is not one of the scheme's, as the shopper's phone
// read it, with what the shopper chose to add (a coarse position, a photo, a note). Each report is
// an item of its own for the operator; its moderation report is filed with it. The photo is a media
// file that goes with the report. The clients' daily allowance is a table of its own, one row per
// client and day, so a report keeps no address of whoever sent it.

/** Report kind of a suspect product. */
export const SUSPECT_KIND = 'suspect'
/** The table of the clients' daily allowance of reports. */
export const SUSPECT_ALLOWANCE = 'suspect_allowance'

export function migrateSuspects(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS suspect_reports (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL,
    scanned_at TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    picture TEXT,
    note TEXT NOT NULL DEFAULT '',
    phone TEXT,
    create_time TEXT NOT NULL
  )`)
  migrateDailyAllowance(db, SUSPECT_ALLOWANCE, 'TEXT')
  dropReportsWith(db, 'suspect_reports', SUSPECT_KIND)
  // The photo goes with its report, however the report goes (the operator's decision, a deregistration).
  db.exec(`CREATE TRIGGER IF NOT EXISTS suspect_reports_picture AFTER DELETE ON suspect_reports
    WHEN OLD.picture IS NOT NULL BEGIN DELETE FROM media WHERE name = OLD.picture; END`)
}

export interface NewSuspectReport {
  code: string
  /** When the phone says the code was scanned ("YYYY-MM-DD HH:MM:SS", China's time). */
  scannedAt: string
  latitude: number | null
  longitude: number | null
  picture: string | null
  note: string
  phone: string | null
  time: string
}

export interface SuspectReportRow {
  id: number
  code: string
  scanned_at: string
  latitude: number | null
  longitude: number | null
  picture: string | null
  note: string
  phone: string | null
  create_time: string
}

export function insertSuspectReport(db: Db, report: NewSuspectReport): number {
  const result = db
    .prepare(
      `INSERT INTO suspect_reports (code, scanned_at, latitude, longitude, picture, note, phone, create_time)
       VALUES (@code, @scannedAt, @latitude, @longitude, @picture, @note, @phone, @time)`,
    )
    .run(report)
  return Number(result.lastInsertRowid)
}

export function findSuspectReport(db: Db, id: number): SuspectReportRow | undefined {
  return db.prepare('SELECT * FROM suspect_reports WHERE id = ?').get(id) as SuspectReportRow | undefined
}

/** A report as the operator reads it: the code, then what came with it, one line each. */
export function suspectReportText(db: Db, id: number): ItemSummary | undefined {
  const row = findSuspectReport(db, id)
  if (!row) return undefined
  const lines = [`码：${row.code}`, `扫描时间：${row.scanned_at}`]
  if (row.latitude !== null && row.longitude !== null)
    lines.push(`位置（约1公里）：${row.latitude.toFixed(2)}, ${row.longitude.toFixed(2)}`)
  if (row.picture) lines.push(`照片：media/${row.picture}`)
  lines.push(`举报人：${row.phone ?? '未登录用户'}`)
  return { ...(row.phone ? { phone: row.phone } : {}), text: lines.join('\n'), time: row.create_time }
}

export function deleteSuspectReport(db: Db, id: number): void {
  db.prepare('DELETE FROM suspect_reports WHERE id = ?').run(id)
}
