import type { Db } from '../../db/database.ts'

// Products in the authenticity-and-traceability scheme, their codes (one per packed item), the
// operator's flags on codes (recalls, counterfeit reports), the log of scans, and each code's most
// recent scan places (kept up to date on every scan, so a record costs the same however often its
// code was scanned).

export interface TraceProduct {
  id: number
  shop_name: string
  /** Picture file name, relative to the media base. */
  image: string
  weight: string
  types: string
  shop_address: string
  shelf: string
  edible: string
  grade: string
  reserve: string
  c_c_name: string
  c_std_code: string
  circulation: string
}

export interface TraceCode {
  code: string
  product_id: number
  produce_time: string
  frequency: number
  /** The operator's message for a flagged code; null when the code is in good standing. */
  flag_message: string | null
}

/** How many distinct recent scan places a trace record lists. */
export const PLACES_SHOWN = 10

export function migrateTrace(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS trace_products (
    id INTEGER PRIMARY KEY,
    shop_name TEXT NOT NULL,
    image TEXT NOT NULL,
    weight TEXT NOT NULL,
    types TEXT NOT NULL,
    shop_address TEXT NOT NULL,
    shelf TEXT NOT NULL,
    edible TEXT NOT NULL,
    grade TEXT NOT NULL,
    reserve TEXT NOT NULL,
    c_c_name TEXT NOT NULL,
    c_std_code TEXT NOT NULL,
    circulation TEXT NOT NULL
  )`)
  db.exec(`CREATE TABLE IF NOT EXISTS trace_codes (
    code TEXT PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES trace_products (id),
    produce_time TEXT NOT NULL,
    frequency INTEGER NOT NULL DEFAULT 0,
    flag_message TEXT
  )`)
  db.exec(`CREATE TABLE IF NOT EXISTS trace_scans (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL REFERENCES trace_codes (code),
    place TEXT NOT NULL,
    at INTEGER NOT NULL
  )`)
  db.exec('CREATE INDEX IF NOT EXISTS trace_scans_code ON trace_scans (code, id)')
  db.transaction(() => {
    const existed = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'trace_places'").get()
    // `last_scan`: the id of the newest scan from the place.
    db.exec(`CREATE TABLE IF NOT EXISTS trace_places (
      code TEXT NOT NULL REFERENCES trace_codes (code),
      place TEXT NOT NULL,
      last_scan INTEGER NOT NULL,
      PRIMARY KEY (code, place)
    ) WITHOUT ROWID`)
    db.exec('CREATE INDEX IF NOT EXISTS trace_places_newest ON trace_places (code, last_scan)')
    if (!existed) {
      db.exec(`INSERT INTO trace_places (code, place, last_scan)
        SELECT code, place, MAX(id) FROM trace_scans GROUP BY code, place`)
    }
  })()
}

export function insertProduct(db: Db, product: Omit<TraceProduct, 'id'>): number {
  const result = db
    .prepare(
      `INSERT INTO trace_products (shop_name, image, weight, types, shop_address, shelf, edible, grade,
         reserve, c_c_name, c_std_code, circulation)
       VALUES (@shop_name, @image, @weight, @types, @shop_address, @shelf, @edible, @grade, @reserve,
         @c_c_name, @c_std_code, @circulation)`,
    )
    .run(product)
  return Number(result.lastInsertRowid)
}

export function insertCode(
  db: Db,
  code: { code: string; product_id: number; produce_time: string; flag_message?: string | null },
): void {
  db.prepare(
    `INSERT INTO trace_codes (code, product_id, produce_time, flag_message)
     VALUES (@code, @product_id, @produce_time, @flag_message)`,
  ).run({ flag_message: null, ...code })
}

/** Flags a code with the operator's message, or clears the flag with null. */
export function flagCode(db: Db, code: string, message: string | null): boolean {
  return db.prepare('UPDATE trace_codes SET flag_message = ? WHERE code = ?').run(message, code).changes > 0
}

export function findCode(db: Db, code: string): TraceCode | undefined {
  return db.prepare('SELECT * FROM trace_codes WHERE code = ?').get(code) as TraceCode | undefined
}

export function findProduct(db: Db, id: number): TraceProduct | undefined {
  return db.prepare('SELECT * FROM trace_products WHERE id = ?').get(id) as TraceProduct | undefined
}

/** Counts one scan of a known code from a (coarsened) place; gives the new count. */
export function recordScan(db: Db, code: string, place: string, at: number): number {
  return db.transaction(() => {
    const scan = db.prepare('INSERT INTO trace_scans (code, place, at) VALUES (?, ?, ?)').run(code, place, at)
    db.prepare(
      `INSERT INTO trace_places (code, place, last_scan) VALUES (?, ?, ?)
       ON CONFLICT (code, place) DO UPDATE SET last_scan = excluded.last_scan`,
    ).run(code, place, scan.lastInsertRowid)
    // Only the places a record shows are kept.
    db.prepare(
      `DELETE FROM trace_places WHERE code = @code AND last_scan < (
         SELECT last_scan FROM trace_places WHERE code = @code ORDER BY last_scan DESC LIMIT 1 OFFSET @keep)`,
    ).run({ code, keep: PLACES_SHOWN - 1 })
    return db
      .prepare('UPDATE trace_codes SET frequency = frequency + 1 WHERE code = ? RETURNING frequency')
      .pluck()
      .get(code) as number
  })()
}

/** Where and when (ms since the epoch) the code was first scanned; undefined before its first scan. */
export function firstScan(db: Db, code: string): { place: string; at: number } | undefined {
  return db.prepare('SELECT place, at FROM trace_scans WHERE code = ? ORDER BY id LIMIT 1').get(code) as
    { place: string; at: number } | undefined
}

/** The code's count without a new scan. */
export function scanCount(db: Db, code: string): number {
  return (db.prepare('SELECT frequency FROM trace_codes WHERE code = ?').pluck().get(code) as number) ?? 0
}

/** The distinct places a code was recently scanned from, newest first. */
export function recentPlaces(db: Db, code: string, limit = PLACES_SHOWN): string[] {
  return db
    .prepare('SELECT place FROM trace_places WHERE code = ? ORDER BY last_scan DESC LIMIT ?')
    .pluck()
    .all(code, limit) as string[]
}
