import type { Db } from '../../db/database.ts'
import type { StandardRecord } from '../../../src/services/types.ts'

// The standards catalogue: one row per standard, a trigram full-text index over its name and number
// for substring search, and the users' fetched texts.

export const CATEGORIES = ['国家标准', '行业标准', '地方标准', '企业标准', '国际标准', '团体标准'] as const
export const STATES = [
  '现行',
  '废止',
  '即将实施',
  '正在审查',
  '正在批准',
  '正在起草',
  '正在公示',
  '征求意见',
  '有更新版',
  '责令改正',
  '被代替',
  '不执行',
] as const
/** The filter value that means "any". */
export const ANY = '全部'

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
}

export type NewStandard = Omit<StandardRow, 'pk_id'>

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
] as const

export function migrateStandards(db: Db): void {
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
    code_key TEXT NOT NULL
  )`)
  db.exec('CREATE INDEX IF NOT EXISTS standards_code_key ON standards (code_key)')
  db.exec(
    'CREATE INDEX IF NOT EXISTS standards_newest ON standards (issue_date IS NULL, issue_date DESC, pk_id DESC)',
  )
  db.exec(
    'CREATE INDEX IF NOT EXISTS standards_changed ON standards (change_time) WHERE change_time IS NOT NULL',
  )
  // Case-sensitive trigrams: a match is exactly a literal substring, as the highlight shows it.
  db.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS standards_fts USING fts5(
    c_c_name, c_std_code, content='standards', content_rowid='pk_id', tokenize='trigram case_sensitive 1'
  )`)
  db.exec(`CREATE TRIGGER IF NOT EXISTS standards_fts_insert AFTER INSERT ON standards BEGIN
    INSERT INTO standards_fts (rowid, c_c_name, c_std_code) VALUES (new.pk_id, new.c_c_name, new.c_std_code);
  END`)
  db.exec(`CREATE TRIGGER IF NOT EXISTS standards_fts_delete AFTER DELETE ON standards BEGIN
    INSERT INTO standards_fts (standards_fts, rowid, c_c_name, c_std_code)
      VALUES ('delete', old.pk_id, old.c_c_name, old.c_std_code);
  END`)
  db.exec(`CREATE TRIGGER IF NOT EXISTS standards_fts_update AFTER UPDATE OF c_c_name, c_std_code ON standards BEGIN
    INSERT INTO standards_fts (standards_fts, rowid, c_c_name, c_std_code)
      VALUES ('delete', old.pk_id, old.c_c_name, old.c_std_code);
    INSERT INTO standards_fts (rowid, c_c_name, c_std_code) VALUES (new.pk_id, new.c_c_name, new.c_std_code);
  END`)
  db.exec(`CREATE TABLE IF NOT EXISTS standard_downloads (
    phone TEXT NOT NULL,
    pk_id INTEGER NOT NULL REFERENCES standards (pk_id) ON DELETE CASCADE,
    downloaded_at TEXT NOT NULL,
    PRIMARY KEY (phone, pk_id)
  ) WITHOUT ROWID`)
}

/**
 * A standard number reduced for comparison: full-width forms folded, dashes unified, blanks dropped,
 * letters in upper case. OCR output ("GB/T2760-2014", "gb／t 2760—2014") reads the same as the catalogue.
 */
export function normaliseStandardNumber(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[\u2010-\u2015\u2212\uFE58\uFE63]/g, '-')
    .replace(/\s+/g, '')
    .toUpperCase()
}

export function insertStandards(db: Db, rows: NewStandard[]): number[] {
  const insert = db.prepare(
    `INSERT INTO standards (${COLUMNS.join(', ')}, code_key)
     VALUES (${COLUMNS.map((c) => '@' + c).join(', ')}, @code_key)`,
  )
  const ids: number[] = []
  db.transaction(() => {
    for (const row of rows) {
      const result = insert.run({ ...row, code_key: normaliseStandardNumber(row.c_std_code) })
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
 * edition; without one ("GB 2760"), every edition, current ones first, then newest first.
 */
export function findStandardsByNumber(db: Db, number: string): StandardRow[] {
  const key = normaliseStandardNumber(number)
  if (key === '') return []
  const exact = db.prepare(`${SELECT_ROW} WHERE code_key = ? ORDER BY pk_id`).all(key) as StandardRow[]
  if (exact.length > 0) return exact
  // Editions follow the number after "-" (GB) or ":" (ISO); '-' < '.' and ':' < ';' bound the ranges.
  return db
    .prepare(
      `${SELECT_ROW} WHERE (code_key > @dash AND code_key < @dashEnd) OR (code_key > @colon AND code_key < @colonEnd)
       ORDER BY state = '现行' DESC, issue_date IS NULL, issue_date DESC, pk_id DESC LIMIT 50`,
    )
    .all({ dash: key + '-', dashEnd: key + '.', colon: key + ':', colonEnd: key + ';' }) as StandardRow[]
}

/** The one standard a number names: that edition, or the newest current one of a number without year. */
export function findStandardByNumber(db: Db, number: string): StandardRow | undefined {
  return findStandardsByNumber(db, number)[0]
}

export interface CatalogueQuery {
  /** The literal text to find in the name or the number. */
  text: string
  /** A category, or ANY. */
  types: string
  /** A status, or ANY. */
  state: string
  /** Newest issue date first, instead of relevance. */
  newest: boolean
  offset: number
  limit: number
}

/** FTS5 string literal: the whole text as one phrase, so no query syntax can come from the user. */
function phrase(text: string): string {
  return '"' + text.replace(/"/g, '""') + '"'
}

// Trigrams need three characters; shorter texts are found by a plain scan (instr is literal and
// case-sensitive like the trigram index, and needs no escaping of LIKE's wildcards).
const TRIGRAM_MIN = 3
// Up to this many hits, "最新" sorts the hits themselves; beyond, it walks the issue-date index and
// stops after the page, which is cheap exactly when the hits are many.
const SORT_HITS_UP_TO = 2000

interface Filters {
  sql: string
  params: Record<string, string>
}

function filtersOf(query: CatalogueQuery): Filters {
  const where: string[] = []
  const params: Record<string, string> = {}
  if (query.types !== ANY) {
    where.push('s.types = @types')
    params.types = query.types
  }
  if (query.state !== ANY) {
    where.push('s.state = @state')
    params.state = query.state
  }
  return { sql: where.map((w) => ' AND ' + w).join(''), params }
}

type Page = { offset: number; limit: number }

/** Ids of a match expression's hits in catalogue order, one page, stopping as soon as it is full. */
function hitIds(db: Db, match: string, filters: Filters, page: Page): number[] {
  if (page.limit <= 0) return []
  const rows = db
    .prepare(
      `SELECT f.rowid AS id FROM standards_fts f ${filters.sql ? 'JOIN standards s ON s.pk_id = f.rowid' : ''}
       WHERE f.standards_fts MATCH @match${filters.sql} ORDER BY f.rowid LIMIT @limit OFFSET @offset`,
    )
    .all({ match, ...filters.params, ...page }) as { id: number }[]
  return rows.map((r) => r.id)
}

function hitCount(db: Db, match: string, filters: Filters): number {
  const sql = filters.sql
    ? `SELECT count(*) AS n FROM standards_fts f JOIN standards s ON s.pk_id = f.rowid
       WHERE f.standards_fts MATCH @match${filters.sql}`
    : 'SELECT count(*) AS n FROM standards_fts f WHERE f.standards_fts MATCH @match'
  return (db.prepare(sql).get({ match, ...filters.params }) as { n: number }).n
}

const NEWEST = 's.issue_date IS NULL, s.issue_date DESC, s.pk_id DESC'

function indexedSearch(db: Db, query: CatalogueQuery, filters: Filters): { count: number; ids: number[] } {
  const text = phrase(query.text)
  const count = hitCount(db, text, filters)
  if (count === 0 || query.offset >= count) return { count, ids: [] }
  const page = { offset: query.offset, limit: query.limit }
  if (query.newest) {
    const hits = 'SELECT rowid FROM standards_fts WHERE standards_fts MATCH @match'
    const sql =
      count <= SORT_HITS_UP_TO
        ? `SELECT s.pk_id AS id FROM (${hits}) h JOIN standards s ON s.pk_id = h.rowid WHERE 1${filters.sql}
           ORDER BY ${NEWEST} LIMIT @limit OFFSET @offset`
        : `SELECT s.pk_id AS id FROM standards s INDEXED BY standards_newest
           WHERE s.pk_id IN (${hits})${filters.sql} ORDER BY ${NEWEST} LIMIT @limit OFFSET @offset`
    const rows = db.prepare(sql).all({ match: text, ...filters.params, ...page }) as { id: number }[]
    return { count, ids: rows.map((r) => r.id) }
  }
  // Relevance: the standards whose number holds the text, then those whose name alone does; each
  // part in catalogue order straight from the index.
  const inNumber = `c_std_code : ${text}`
  const numberCount = hitCount(db, inNumber, filters)
  const first = hitIds(db, inNumber, filters, {
    offset: page.offset,
    limit: Math.min(page.limit, numberCount - page.offset),
  })
  const rest = hitIds(db, `c_c_name : ${text} NOT c_std_code : ${text}`, filters, {
    offset: Math.max(0, page.offset - numberCount),
    limit: page.limit - first.length,
  })
  return { count, ids: [...first, ...rest] }
}

function scannedSearch(db: Db, query: CatalogueQuery, filters: Filters): { count: number; ids: number[] } {
  const params = { text: query.text, ...filters.params }
  const inName = 'instr(s.c_c_name, @text) > 0'
  const inNumber = 'instr(s.c_std_code, @text) > 0'
  const counted = db
    .prepare(
      `SELECT count(*) AS n, coalesce(sum(${inNumber}), 0) AS inNumber FROM standards s
       WHERE (${inName} OR ${inNumber})${filters.sql}`,
    )
    .get(params) as { n: number; inNumber: number }
  if (counted.n === 0 || query.offset >= counted.n) return { count: counted.n, ids: [] }
  const ids = (where: string, order: string, page: Page) =>
    page.limit <= 0
      ? []
      : (
          db
            .prepare(
              `SELECT s.pk_id AS id FROM standards s WHERE ${where}${filters.sql} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
            )
            .all({ ...params, ...page }) as { id: number }[]
        ).map((r) => r.id)
  if (query.newest) {
    return { count: counted.n, ids: ids(`(${inName} OR ${inNumber})`, NEWEST, query) }
  }
  const first = ids(inNumber, 's.pk_id', {
    offset: query.offset,
    limit: Math.min(query.limit, counted.inNumber - query.offset),
  })
  const rest = ids(`${inName} AND NOT ${inNumber}`, 's.pk_id', {
    offset: Math.max(0, query.offset - counted.inNumber),
    limit: query.limit - first.length,
  })
  return { count: counted.n, ids: [...first, ...rest] }
}

/**
 * One page of the standards whose name or number holds the text, and the number of all matches.
 * Relevance ("默认"): matches in the number first, then the catalogue's order; "最新": newest issue
 * date first. Neither ranks or sorts thousands of hits, so large hit sets stay cheap.
 */
export function searchCatalogue(db: Db, query: CatalogueQuery): { count: number; rows: StandardRow[] } {
  const filters = filtersOf(query)
  const found =
    [...query.text].length >= TRIGRAM_MIN
      ? indexedSearch(db, query, filters)
      : scannedSearch(db, query, filters)
  return { count: found.count, rows: rowsByIds(db, found.ids) }
}

/** The same search by a plain LIKE scan over every row; the benchmarks' baseline. */
export function searchCatalogueByScan(db: Db, query: CatalogueQuery): { count: number; rows: StandardRow[] } {
  const pattern = '%' + query.text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
  const where = "(c_c_name LIKE @pattern ESCAPE '\\' OR c_std_code LIKE @pattern ESCAPE '\\')"
  const count = (
    db.prepare(`SELECT count(*) AS n FROM standards WHERE ${where}`).get({ pattern }) as { n: number }
  ).n
  const rows = db
    .prepare(`${SELECT_ROW} WHERE ${where} ORDER BY pk_id LIMIT @limit OFFSET @offset`)
    .all({ pattern, limit: query.limit, offset: query.offset }) as StandardRow[]
  return { count, rows }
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
  const { change_time, ...fields } = row
  const record: StandardRecord = { ...fields, download: downloaded ? 1 : 0 }
  if (withChangeTime && change_time !== null) record.change_time = change_time
  return record
}
