import type { Db } from '../../db/database.ts'
import { ANY_FILTER } from '../../../src/services/types.ts'
import { normaliseStandardNumber } from './number-key.ts'

// The catalogue's search index: a trigram full-text index over each standard's name and number for
// substring search, one of spaced-out characters for shorter texts and one of number keys, and the
// ranking of a text's hits, which is kept in memory for as long as the catalogue is unchanged.

const ANY = ANY_FILTER

/** Creates the index's tables and the triggers that keep them in step with the catalogue. */
export function migrateSearchIndex(db: Db): void {
  // The catalogue's own order, which the ranking reads.
  db.exec(
    'CREATE INDEX IF NOT EXISTS standards_newest ON standards (issue_date IS NULL, issue_date DESC, pk_id DESC)',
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
  migrateShortIndex(db)
  migrateKeyIndex(db)
  // Every write to the catalogue bumps this, so what the search keeps in memory knows it is stale.
  db.exec(
    `CREATE TABLE IF NOT EXISTS standards_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL)`,
  )
  db.exec('INSERT OR IGNORE INTO standards_version (id, n) VALUES (1, 0)')
  for (const event of ['INSERT', 'DELETE', 'UPDATE']) {
    db.exec(`CREATE TRIGGER IF NOT EXISTS standards_version_${event.toLowerCase()} AFTER ${event} ON standards BEGIN
      UPDATE standards_version SET n = n + 1 WHERE id = 1;
    END`)
  }
}

// The index of 1- and 2-character texts: the name and the number with a mark around every character
// ("\u0001食\u0001品\u0001"), under the trigram tokenizer. Its tokens are then "\u0001x\u0001" for each
// character x and "x\u0001y" for each pair xy, so a 1- or 2-character text without the mark is found
// as exactly one token. The triggers call a function of this process: a writer of the catalogue from
// elsewhere fails instead of leaving the index out of step.
const CHAR_MARK = '\u0001'
const SPACED = 'standards_spaced'

function spacedOut(text: unknown): unknown {
  return typeof text === 'string' ? CHAR_MARK + [...text].join(CHAR_MARK) + CHAR_MARK : text
}

function migrateShortIndex(db: Db): void {
  db.function(SPACED, { deterministic: true }, spacedOut)
  db.transaction(() => {
    const existed = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'standards_short'").get()
    db.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS standards_short USING fts5(
      c_c_name, c_std_code, content='', contentless_delete=1, detail=column, tokenize='trigram case_sensitive 1'
    )`)
    db.exec(`CREATE TRIGGER IF NOT EXISTS standards_short_insert AFTER INSERT ON standards BEGIN
      INSERT INTO standards_short (rowid, c_c_name, c_std_code)
        VALUES (new.pk_id, ${SPACED}(new.c_c_name), ${SPACED}(new.c_std_code));
    END`)
    db.exec(`CREATE TRIGGER IF NOT EXISTS standards_short_delete AFTER DELETE ON standards BEGIN
      DELETE FROM standards_short WHERE rowid = old.pk_id;
    END`)
    db.exec(`CREATE TRIGGER IF NOT EXISTS standards_short_update
      AFTER UPDATE OF pk_id, c_c_name, c_std_code ON standards BEGIN
      DELETE FROM standards_short WHERE rowid = old.pk_id;
      INSERT INTO standards_short (rowid, c_c_name, c_std_code)
        VALUES (new.pk_id, ${SPACED}(new.c_c_name), ${SPACED}(new.c_std_code));
    END`)
    // A catalogue from before this index gets it filled once.
    if (!existed) {
      db.exec(`INSERT INTO standards_short (rowid, c_c_name, c_std_code)
        SELECT pk_id, ${SPACED}(c_c_name), ${SPACED}(c_std_code) FROM standards`)
    }
  })()
}

// The index of number keys: "GBT 8967" and "gb 2760" find the numbers they mean, whatever blanks,
// case, full-width forms or dashes either side was written with.
function migrateKeyIndex(db: Db): void {
  db.transaction(() => {
    if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'standards_keys'").get()) return
    // Keys made by an older reading of numbers are made again, once, before they are indexed.
    const update = db.prepare('UPDATE standards SET code_key = ? WHERE pk_id = ?')
    const rows = db.prepare('SELECT pk_id, c_std_code, code_key FROM standards').raw().all() as [
      number,
      string,
      string,
    ][]
    for (const [id, code, key] of rows) {
      const fresh = normaliseStandardNumber(code)
      if (fresh !== key) update.run(fresh, id)
    }
    db.exec(`CREATE VIRTUAL TABLE standards_keys USING fts5(
      code_key, content='', contentless_delete=1, tokenize='trigram case_sensitive 1'
    )`)
    db.exec(`CREATE TRIGGER standards_keys_insert AFTER INSERT ON standards BEGIN
      INSERT INTO standards_keys (rowid, code_key) VALUES (new.pk_id, new.code_key);
    END`)
    db.exec(`CREATE TRIGGER standards_keys_delete AFTER DELETE ON standards BEGIN
      DELETE FROM standards_keys WHERE rowid = old.pk_id;
    END`)
    db.exec(`CREATE TRIGGER standards_keys_update AFTER UPDATE OF pk_id, code_key ON standards BEGIN
      DELETE FROM standards_keys WHERE rowid = old.pk_id;
      INSERT INTO standards_keys (rowid, code_key) VALUES (new.pk_id, new.code_key);
    END`)
    db.exec('INSERT INTO standards_keys (rowid, code_key) SELECT pk_id, code_key FROM standards')
  })()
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

// Texts of three characters or more are found through the trigram index, shorter ones through the
// index of spaced-out characters; only a short text holding the spacing mark itself is scanned.
const TRIGRAM_MIN = 3

/** The token of the spaced-out index that is exactly this 1- or 2-character text, or null. */
function shortToken(chars: string[]): string | null {
  if (chars.includes(CHAR_MARK)) return null
  return chars.length === 1 ? CHAR_MARK + chars[0] + CHAR_MARK : chars[0] + CHAR_MARK + chars[1]
}

/** The catalogue order of the catalogue itself: newest issue date first, undated last. */
const NEWEST = 's.issue_date IS NULL, s.issue_date DESC, s.pk_id DESC'

// A search works on places in the newest-first order of the whole catalogue: "最新" is then a plain
// numeric sort of a text's hits, and a category or status is one byte per place. All of it lasts as
// long as the catalogue is unchanged (the version row that every write bumps says when it changed),
// so paging, filtering and reordering the same text cost no more work on the database.

interface Hits {
  /** Places of the matches in the number in catalogue order, then of the others in catalogue order. */
  relevant: Int32Array
  /** The same places ascending, i.e. newest first; made on first use. */
  newest: Int32Array | null
  /** Number of hits per pair of filters. */
  counts: Map<string, number>
}

interface Ranked {
  version: number
  /** The pk_id at each place. */
  pkAt: Float64Array
  /** The place of a pk_id, or -1. */
  placeOf(pkId: number): number
  /** A mark per place that has a category or a status, by column and value. */
  filters: Map<string, Uint8Array>
  hits: Map<string, Hits>
  cachedPlaces: number
}

// Bounds that keep the kept hits and filters to some megabytes whatever the queries are.
const MAX_CACHED_TEXTS = 256
const MAX_CACHED_PLACES = 2_000_000
const MAX_CACHED_FILTERS = 32
const MAX_CACHED_COUNTS = 64

const rankedByDb = new WeakMap<Db, Ranked>()

/** The catalogue's version: every write to it changes it. */
export function catalogueVersion(db: Db): number {
  return (
    (db.prepare('SELECT n FROM standards_version WHERE id = 1').pluck().get() as number | undefined) ?? -1
  )
}

function rankCatalogue(db: Db, version: number): Ranked {
  const ids = db.prepare(`SELECT s.pk_id FROM standards s ORDER BY ${NEWEST}`).pluck().all() as number[]
  const pkAt = Float64Array.from(ids)
  const maxId = ids.reduce((max, id) => Math.max(max, id), 0)
  let placeOf: (pkId: number) => number
  if (maxId <= 4 * ids.length + 65_536) {
    const places = new Int32Array(maxId + 1).fill(-1)
    ids.forEach((id, place) => (places[id] = place))
    placeOf = (pkId) => (pkId >= 0 && pkId <= maxId ? places[pkId]! : -1)
  } else {
    const places = new Map(ids.map((id, place) => [id, place]))
    placeOf = (pkId) => places.get(pkId) ?? -1
  }
  return { version, pkAt, placeOf, filters: new Map(), hits: new Map(), cachedPlaces: 0 }
}

function rankedCatalogue(db: Db): Ranked {
  const version = catalogueVersion(db)
  const kept = rankedByDb.get(db)
  if (kept && kept.version === version) return kept
  const ranked = rankCatalogue(db, version)
  // What is read inside a transaction may be rolled back: it is used once and not kept.
  if (db.inTransaction) rankedByDb.delete(db)
  else rankedByDb.set(db, ranked)
  return ranked
}

/**
 * Ranks the catalogue ahead of the first search (at start: on a million standards this is most of
 * the first search's time).
 */
export function warmSearchIndex(db: Db): void {
  rankedCatalogue(db)
}

/** Ascending ids of either list, each once. */
function union(a: number[], b: number[]): number[] {
  if (b.length === 0) return a
  if (a.length === 0) return b
  const out: number[] = []
  let i = 0
  let j = 0
  while (i < a.length || j < b.length) {
    const next = j >= b.length || (i < a.length && a[i]! <= b[j]!) ? a[i++]! : b[j++]!
    if (out.at(-1) !== next) out.push(next)
  }
  return out
}

/**
 * The ids (ascending) of the standards whose name or number holds the text, and of those whose number
 * does: literally, or by its number key (a key of three characters or more).
 */
function matchingIds(db: Db, text: string): { ids: number[]; inNumber: number[] } {
  // No name or number holds a NUL, which SQLite's text functions cannot take.
  if (text.includes('\u0000')) return { ids: [], inNumber: [] }
  const literal = literalIds(db, text)
  const key = normaliseStandardNumber(text)
  if ([...key].length < TRIGRAM_MIN || !/[A-Z0-9]/.test(key)) return literal
  const byKey = db
    .prepare('SELECT rowid FROM standards_keys WHERE standards_keys MATCH ? ORDER BY rowid')
    .pluck()
    .all(phrase(key)) as number[]
  return { ids: union(literal.ids, byKey), inNumber: union(literal.inNumber, byKey) }
}

function literalIds(db: Db, text: string): { ids: number[]; inNumber: number[] } {
  const chars = [...text]
  const token = chars.length >= TRIGRAM_MIN ? null : shortToken(chars)
  const index = chars.length >= TRIGRAM_MIN ? 'standards_fts' : token !== null ? 'standards_short' : null
  if (index !== null) {
    const match = phrase(token ?? text)
    const select = db.prepare(`SELECT rowid FROM ${index} WHERE ${index} MATCH ? ORDER BY rowid`).pluck()
    return { ids: select.all(match) as number[], inNumber: select.all(`c_std_code : ${match}`) as number[] }
  }
  // instr is literal and case-sensitive like the indexes, and needs no escaping of LIKE's wildcards.
  const rows = db
    .prepare(
      `SELECT pk_id, instr(c_std_code, @text) > 0 FROM standards
       WHERE instr(c_c_name, @text) > 0 OR instr(c_std_code, @text) > 0 ORDER BY pk_id`,
    )
    .raw()
    .all({ text }) as [number, number][]
  return { ids: rows.map((r) => r[0]), inNumber: rows.filter((r) => r[1]).map((r) => r[0]) }
}

function hitsOf(db: Db, ranked: Ranked, text: string): Hits {
  const kept = ranked.hits.get(text)
  if (kept) {
    ranked.hits.delete(text)
    ranked.hits.set(text, kept)
    return kept
  }
  const { ids, inNumber } = matchingIds(db, text)
  const relevant = new Int32Array(ids.length)
  const others = inNumber.length === 0 ? relevant : new Int32Array(ids.length)
  let length = 0
  let other = 0
  let n = 0
  for (const id of ids) {
    const place = ranked.placeOf(id)
    while (n < inNumber.length && inNumber[n]! < id) n++
    if (place < 0) continue
    if (inNumber[n] === id) relevant[length++] = place
    else others[other++] = place
  }
  // With no match in a number, the others were written in place.
  if (others !== relevant) relevant.set(others.subarray(0, other), length)
  const hits: Hits = {
    relevant: relevant.subarray(0, length + other),
    newest: null,
    counts: new Map(),
  }
  ranked.hits.set(text, hits)
  ranked.cachedPlaces += 2 * hits.relevant.length
  for (const [oldest, old] of ranked.hits) {
    if (ranked.hits.size <= MAX_CACHED_TEXTS && ranked.cachedPlaces <= MAX_CACHED_PLACES) break
    if (old === hits) break
    ranked.hits.delete(oldest)
    ranked.cachedPlaces -= 2 * old.relevant.length
  }
  return hits
}

function filterOf(db: Db, ranked: Ranked, column: 'types' | 'state', value: string): Uint8Array {
  const key = column + '\u0000' + value
  const kept = ranked.filters.get(key)
  if (kept) return kept
  const marks = new Uint8Array(ranked.pkAt.length)
  const ids = db.prepare(`SELECT pk_id FROM standards WHERE ${column} = ?`).pluck().all(value) as number[]
  for (const id of ids) {
    const place = ranked.placeOf(id)
    if (place >= 0) marks[place] = 1
  }
  if (ranked.filters.size >= MAX_CACHED_FILTERS) ranked.filters.delete(ranked.filters.keys().next().value!)
  ranked.filters.set(key, marks)
  return marks
}

/** The pk_ids of one page of the places in this order that pass the filters. */
function pageOf(
  ranked: Ranked,
  order: Int32Array,
  filters: Uint8Array[],
  offset: number,
  limit: number,
): number[] {
  const ids: number[] = []
  if (limit <= 0) return ids
  if (filters.length === 0) {
    for (const place of order.subarray(offset, offset + limit)) ids.push(ranked.pkAt[place]!)
    return ids
  }
  const [a, b] = filters
  let skipped = 0
  for (const place of order) {
    if (!a![place] || (b && !b[place])) continue
    if (skipped < offset) skipped++
    else if (ids.push(ranked.pkAt[place]!) === limit) break
  }
  return ids
}

function countOf(hits: Hits, key: string, filters: Uint8Array[]): number {
  if (filters.length === 0) return hits.relevant.length
  const kept = hits.counts.get(key)
  if (kept !== undefined) return kept
  const [a, b] = filters
  let count = 0
  for (const place of hits.relevant) if (a![place] && (!b || b[place])) count++
  if (hits.counts.size >= MAX_CACHED_COUNTS) hits.counts.clear()
  hits.counts.set(key, count)
  return count
}

/**
 * The pk_ids of one page of the standards whose name or number holds the text, and the number of all matches.
 * Relevance ("默认"): matches in the number first, then the catalogue's order; "最新": newest issue
 * date first. A text's hits are read from an index once per version of the catalogue; after that a
 * page costs its own length (plus the skipped places when filters thin the hits out).
 */
export function searchPage(db: Db, query: CatalogueQuery): { count: number; ids: number[] } {
  const ranked = rankedCatalogue(db)
  const hits = hitsOf(db, ranked, query.text)
  const filters: Uint8Array[] = []
  if (query.types !== ANY) filters.push(filterOf(db, ranked, 'types', query.types))
  if (query.state !== ANY) filters.push(filterOf(db, ranked, 'state', query.state))
  const count = countOf(hits, query.types + '\u0000' + query.state, filters)
  if (query.offset >= count) return { count, ids: [] }
  const order = query.newest ? (hits.newest ??= hits.relevant.slice().sort()) : hits.relevant
  return { count, ids: pageOf(ranked, order, filters, query.offset, query.limit) }
}
