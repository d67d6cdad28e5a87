import type { Db } from '../../db/database.ts'
import type { StandardRecord } from '../../../src/services/types.ts'
import { ANY_FILTER, STANDARD_CATEGORIES, STANDARD_STATES } from '../../../src/services/types.ts'
import { isIsoKey, normaliseStandardNumber } from './number-key.ts'
import { IN_FORCE_STATES } from './editions.ts'
import { migrateSearchIndex, searchPage, type CatalogueQuery } from './search-index.ts'

// The standards catalogue: one row per standard, its search index (./search-index.ts), and the users'
// fetched texts.

export const CATEGORIES = STANDARD_CATEGORIES
export const STATES = STANDARD_STATES
/** The filter value that means "any". */
export const ANY = ANY_FILTER

export interface StandardRow {
  pk_id: number
  c_std_code: string
  c_c_name: string
  eu_name: string | null
  types: string
  state: string
  ch_no: string | null
  eu_no: string | null
  issue_date: string | null
  act_date: string | null
  department: string | null
  act_department: string | null
  drafter: string | null
  drafter_unit: string | null
  content: string | null
  change_time: string | null
  /** The number of the later edition that replaces this one, where the catalogue knows it. */
  replaced_by: string | null
}

export type NewStandard = Omit<StandardRow, 'pk_id' | 'replaced_by'> & { replaced_by?: string | null }

const COLUMNS = [
  'c_std_code',
  'c_c_name',
  'eu_name',
  'types',
  'state',
  'ch_no',
  'eu_no',
  'issue_date',
  'act_date',
  'department',
  'act_department',
  'drafter',
  'drafter_unit',
  'content',
  'change_time',
  'replaced_by',
] as const

/** Creates the catalogue's tables; true when an older catalogue got the replacing editions' column. */
export function migrateStandards(db: Db): boolean {
  db.exec(`CREATE TABLE IF NOT EXISTS standards (
    pk_id INTEGER PRIMARY KEY,
    c_std_code TEXT NOT NULL,
    c_c_name TEXT NOT NULL,
    eu_name TEXT,
    types TEXT NOT NULL,
    state TEXT NOT NULL,
    ch_no TEXT,
    eu_no TEXT,
    issue_date TEXT,
    act_date TEXT,
    department TEXT,
    act_department TEXT,
    drafter TEXT,
    drafter_unit TEXT,
    content TEXT,
    change_time TEXT,
    code_key TEXT NOT NULL,
    replaced_by TEXT
  )`)
  // A catalogue made before editions were linked gets the column, empty.
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('standards')
  const linked = columns.includes('replaced_by')
  if (!linked) db.exec('ALTER TABLE standards ADD COLUMN replaced_by TEXT')
  db.exec('CREATE INDEX IF NOT EXISTS standards_code_key ON standards (code_key)')
  db.exec(
    'CREATE INDEX IF NOT EXISTS standards_changed ON standards (change_time) WHERE change_time IS NOT NULL',
  )
  migrateSearchIndex(db)
  db.exec(`CREATE TABLE IF NOT EXISTS standard_downloads (
    phone TEXT NOT NULL,
    pk_id INTEGER NOT NULL REFERENCES standards (pk_id) ON DELETE CASCADE,
    downloaded_at TEXT NOT NULL,
    PRIMARY KEY (phone, pk_id)
  ) WITHOUT ROWID`)
  return !linked
}

/** Names the edition that replaces the standards of this number, where none is named yet. */
export function linkReplacement(db: Db, code: string, replacedBy: string): void {
  db.prepare('UPDATE standards SET replaced_by = ? WHERE code_key = ? AND replaced_by IS NULL').run(
    replacedBy,
    normaliseStandardNumber(code),
  )
}

export { normaliseStandardNumber }

export function insertStandards(db: Db, rows: NewStandard[]): number[] {
  const insert = db.prepare(
    `INSERT INTO standards (${COLUMNS.join(', ')}, code_key)
     VALUES (${COLUMNS.map((c) => '@' + c).join(', ')}, @code_key)`,
  )
  const ids: number[] = []
  db.transaction(() => {
    for (const row of rows) {
      const result = insert.run({
        replaced_by: null,
        ...row,
        code_key: normaliseStandardNumber(row.c_std_code),
      })
      ids.push(Number(result.lastInsertRowid))
    }
  })()
  return ids
}

export function standardCount(db: Db): number {
  return (db.prepare('SELECT count(*) AS n FROM standards').get() as { n: number }).n
}

const SELECT_ROW = `SELECT pk_id, ${COLUMNS.join(', ')} FROM standards`

export function findStandard(db: Db, pkId: number): StandardRow | undefined {
  return db.prepare(`${SELECT_ROW} WHERE pk_id = ?`).get(pkId) as StandardRow | undefined
}

/**
 * The standards with this number, tolerant of blanks, case and full-width forms: with a year, that
 * edition; without one ("GB 2760"), every edition, those in force first, then newest first.
 */
export function findStandardsByNumber(db: Db, number: string): StandardRow[] {
  const key = normaliseStandardNumber(number)
  if (key === '') return []
  const exact = db.prepare(`${SELECT_ROW} WHERE code_key = ? ORDER BY pk_id`).all(key) as StandardRow[]
  if (exact.length > 0) return exact
  // Editions follow the number after "-" (GB) or ":" (ISO, where "-" begins a part); '-' < '.' and
  // ':' < ';' bound the ranges.
  const dash = key + '-'
  return db
    .prepare(
      `${SELECT_ROW} WHERE (code_key > @dash AND code_key < @dashEnd) OR (code_key > @colon AND code_key < @colonEnd)
       ORDER BY state NOT IN (SELECT value FROM json_each(@inForce)), issue_date IS NULL, issue_date DESC,
         pk_id DESC LIMIT 50`,
    )
    .all({
      dash,
      dashEnd: isIsoKey(key) ? dash : key + '.',
      colon: key + ':',
      colonEnd: key + ';',
      inForce: JSON.stringify(IN_FORCE_STATES),
    }) as StandardRow[]
}

/** The one standard a number names: that edition, or the newest current one of a number without year. */
export function findStandardByNumber(db: Db, number: string): StandardRow | undefined {
  return findStandardsByNumber(db, number)[0]
}

export type { CatalogueQuery }

/** One page of the standards whose name or number holds the text, and the number of all matches. */
export function searchCatalogue(db: Db, query: CatalogueQuery): { count: number; rows: StandardRow[] } {
  const { count, ids } = searchPage(db, query)
  return { count, rows: rowsByIds(db, ids) }
}

function rowsByIds(db: Db, ids: number[]): StandardRow[] {
  if (ids.length === 0) return []
  const rows = db
    .prepare(`${SELECT_ROW} WHERE pk_id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(ids)) as StandardRow[]
  const byId = new Map(rows.map((r) => [r.pk_id, r]))
  return ids.map((id) => byId.get(id)).filter((r): r is StandardRow => r !== undefined)
}

/** The standards whose text changed most recently, newest change first. */
export function recentlyUpdated(db: Db, limit = 20): StandardRow[] {
  return db
    .prepare(`${SELECT_ROW} WHERE change_time IS NOT NULL ORDER BY change_time DESC, pk_id DESC LIMIT ?`)
    .all(limit) as StandardRow[]
}

export function recordDownload(db: Db, phone: string, pkId: number): void {
  db.prepare(
    `INSERT INTO standard_downloads (phone, pk_id, downloaded_at) VALUES (?, ?, ?)
     ON CONFLICT (phone, pk_id) DO NOTHING`,
  ).run(phone, pkId, new Date().toISOString())
}

/** Which of these standards the user has fetched. */
export function downloadedIds(db: Db, phone: string | null, ids: number[]): Set<number> {
  if (!phone || ids.length === 0) return new Set()
  const rows = db
    .prepare(
      'SELECT pk_id FROM standard_downloads WHERE phone = ? AND pk_id IN (SELECT value FROM json_each(?))',
    )
    .all(phone, JSON.stringify(ids)) as { pk_id: number }[]
  return new Set(rows.map((r) => r.pk_id))
}

/** The record as the app reads it; `change_time` only where the reply is about updates. */
export function toRecord(row: StandardRow, downloaded: boolean, withChangeTime = false): StandardRecord {
  // The replacing edition goes out as a record of its own (`withReplacement`), never as a bare number.
  const { change_time, replaced_by: _replacedBy, ...fields } = row
  const record: StandardRecord = { ...fields, download: downloaded ? 1 : 0 }
  if (withChangeTime && change_time !== null) record.change_time = change_time
  return record
}

/** How far a chain of replacements is followed before the catalogue is taken to be looping. */
const MAX_REPLACEMENTS = 8

/**
 * The edition in force that replaces this one: the replacing editions followed until one is in force
 * (or the chain ends, with an edition still to come); null where the catalogue names none, or names
 * a number it does not hold.
 */
export function replacementOf(db: Db, row: StandardRow): StandardRow | null {
  let found: StandardRow | null = null
  const seen = new Set([row.pk_id])
  let next = row.replaced_by
  for (let hop = 0; next && hop < MAX_REPLACEMENTS; hop++) {
    const key = normaliseStandardNumber(next)
    const edition = db.prepare(`${SELECT_ROW} WHERE code_key = ? ORDER BY pk_id LIMIT 1`).get(key) as
      StandardRow | undefined
    if (!edition || seen.has(edition.pk_id)) break
    seen.add(edition.pk_id)
    found = edition
    if (IN_FORCE_STATES.includes(edition.state)) break
    next = edition.replaced_by
  }
  return found
}

/** The record with the edition that replaces it, where the catalogue knows one. */
export function withReplacement(db: Db, row: StandardRow, record: StandardRecord): StandardRecord {
  const edition = replacementOf(db, row)
  if (!edition) return record
  const { pk_id, c_std_code, c_c_name, state, act_date } = edition
  return { ...record, replacement: { pk_id, c_std_code, c_c_name, state, act_date } }
}
