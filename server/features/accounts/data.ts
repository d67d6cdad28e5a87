import crypto from 'node:crypto'
import type { Db } from '../../db/database.ts'

// SMS codes (one live code per phone number, kept only as a keyed hash), the log of code requests
// that the rate limits count, the wrong codes per number, client and day, and the password attempts per
// number and per number and client.

export function migrateAccounts(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS sms_codes (
    phone TEXT PRIMARY KEY,
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0
  )`)
  db.exec(`CREATE TABLE IF NOT EXISTS sms_requests (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    client TEXT NOT NULL,
    at INTEGER NOT NULL
  )`)
  db.exec('CREATE INDEX IF NOT EXISTS sms_requests_phone ON sms_requests (phone, at)')
  db.exec('CREATE INDEX IF NOT EXISTS sms_requests_client ON sms_requests (client, at)')
  // Every code request forgets the requests older than a day: by this index, not a scan of the log.
  db.exec('CREATE INDEX IF NOT EXISTS sms_requests_at ON sms_requests (at)')
  db.exec(`CREATE TABLE IF NOT EXISTS password_failures (
    phone TEXT PRIMARY KEY,
    count INTEGER NOT NULL
  )`)
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('password_failures')
  if (!columns.includes('at'))
    db.exec('ALTER TABLE password_failures ADD COLUMN at INTEGER NOT NULL DEFAULT 0')
  db.exec(`CREATE TABLE IF NOT EXISTS password_client_failures (
    phone TEXT NOT NULL,
    client TEXT NOT NULL,
    count INTEGER NOT NULL,
    at INTEGER NOT NULL,
    locked_until INTEGER,
    PRIMARY KEY (phone, client)
  ) WITHOUT ROWID`)
  db.exec(`CREATE TABLE IF NOT EXISTS sms_wrong_codes_by_client (
    phone TEXT NOT NULL,
    client TEXT NOT NULL,
    day TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (phone, day, client)
  ) WITHOUT ROWID`)
  // Wrong codes were once counted per number alone; the day's counts carry over as one client's.
  const old = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sms_wrong_codes'")
    .get()
  if (old) {
    db.exec(`INSERT OR IGNORE INTO sms_wrong_codes_by_client (phone, client, day, count)
      SELECT phone, '', day, count FROM sms_wrong_codes`)
    db.exec('DROP TABLE sms_wrong_codes')
  }
}

// Four digits are found from a plain hash in a moment; without the service's secret the keyed hash
// gives nothing away.
const codeHash = (secret: string, salt: string, code: string) =>
  crypto.createHmac('sha256', secret).update(salt).update(':').update(code).digest('hex')

/** Code requests since a time, for a phone number and for a client. */
export function requestCounts(
  db: Db,
  phone: string,
  client: string,
  since: number,
): { phone: number; client: number } {
  const byPhone = db
    .prepare('SELECT COUNT(*) AS n FROM sms_requests WHERE phone = ? AND at > ?')
    .get(phone, since) as { n: number }
  const byClient = db
    .prepare('SELECT COUNT(*) AS n FROM sms_requests WHERE client = ? AND at > ?')
    .get(client, since) as { n: number }
  return { phone: byPhone.n, client: byClient.n }
}

export function lastRequestAt(db: Db, phone: string): number | null {
  const row = db.prepare('SELECT MAX(at) AS at FROM sms_requests WHERE phone = ?').get(phone) as {
    at: number | null
  }
  return row.at
}

/** Requests older than a day forgotten at most per code request: a backlog (after a quiet day) goes over many. */
export const FORGOTTEN_PER_REQUEST = 50

/** Records a code request and forgets some of the requests older than a day, which no limit counts. */
export function recordRequest(db: Db, phone: string, client: string, now: number): void {
  db.prepare('INSERT INTO sms_requests (phone, client, at) VALUES (?, ?, ?)').run(phone, client, now)
  forgetOldRequests(db, now)
}

/** Forgets up to FORGOTTEN_PER_REQUEST code requests older than a day. */
export function forgetOldRequests(db: Db, now: number): void {
  db.prepare('DELETE FROM sms_requests WHERE id IN (SELECT id FROM sms_requests WHERE at < ? LIMIT ?)').run(
    now - 86400_000,
    FORGOTTEN_PER_REQUEST,
  )
}

/** Stores a new code for the number, replacing any code it had. */
export function putCode(db: Db, phone: string, code: string, expiresAt: number, secret: string): void {
  const salt = crypto.randomBytes(16).toString('hex')
  db.prepare(
    `INSERT INTO sms_codes (phone, salt, code_hash, expires_at, failures) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(phone) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, failures = 0`,
  ).run(phone, salt, codeHash(secret, salt, code), expiresAt)
}

export type CodeCheck = 'ok' | 'wrong' | 'none' | 'paused'

export interface CodeRules {
  /** Wrong codes after which the live code is dropped. */
  maxFailures: number
  /** Wrong codes per number, client and day after which that client's codes for the number are refused. */
  maxWrongPerClient: number
  /** Wrong codes per number and day, from all clients, after which the number's codes are refused. */
  maxWrongPerNumber: number
  /** Key of the codes' hashes. */
  secret: string
}

/** Wrong codes given for the number on this day: by the client, and by all clients. */
export function wrongCodesOn(
  db: Db,
  phone: string,
  client: string,
  day: string,
): { client: number; number: number } {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(count), 0) AS number, COALESCE(SUM(CASE WHEN client = ? THEN count END), 0) AS client
       FROM sms_wrong_codes_by_client WHERE phone = ? AND day = ?`,
    )
    .get(client, phone, day) as { client: number; number: number }
  return row
}

/** Whether the number's codes are refused to the client today: its own or the number's ceiling is reached. */
export function codesPaused(db: Db, phone: string, client: string, day: string, rules: CodeRules): boolean {
  const wrong = wrongCodesOn(db, phone, client, day)
  return wrong.client >= rules.maxWrongPerClient || wrong.number >= rules.maxWrongPerNumber
}

/**
 * Checks a code for the number, sent by the client. A wrong code counts against the live code and
 * against the number's day for that client; once `maxFailures` wrong codes were given, the code is
 * dropped and a new one must be requested. Once the client's wrong codes for the number reach
 * `maxWrongPerClient` today, that client's codes are not taken until the next day, and once all
 * clients' reach `maxWrongPerNumber`, nobody's are: one client cannot pause a number for the others.
 */
export function checkCode(
  db: Db,
  phone: string,
  client: string,
  code: string,
  at: { now: number; day: string },
  rules: CodeRules,
): CodeCheck {
  if (codesPaused(db, phone, client, at.day, rules)) return 'paused'
  const row = db
    .prepare('SELECT salt, code_hash, expires_at, failures FROM sms_codes WHERE phone = ?')
    .get(phone) as { salt: string; code_hash: string; expires_at: number; failures: number } | undefined
  if (!row) return 'none'
  if (row.expires_at <= at.now || row.failures >= rules.maxFailures) {
    dropCode(db, phone)
    return 'none'
  }
  const given = Buffer.from(codeHash(rules.secret, row.salt, code), 'hex')
  if (crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) return 'ok'
  const failures = row.failures + 1
  if (failures >= rules.maxFailures) dropCode(db, phone)
  else db.prepare('UPDATE sms_codes SET failures = ? WHERE phone = ?').run(failures, phone)
  db.prepare(
    `INSERT INTO sms_wrong_codes_by_client (phone, client, day, count) VALUES (?, ?, ?, 1)
     ON CONFLICT (phone, day, client) DO UPDATE SET count = count + 1`,
  ).run(phone, client, at.day)
  db.prepare('DELETE FROM sms_wrong_codes_by_client WHERE phone = ? AND day < ?').run(phone, at.day)
  return 'wrong'
}

/** A code is used once: the request that accepted it drops it. */
export function dropCode(db: Db, phone: string): void {
  db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
}

export interface PasswordRules {
  /** Wrong passwords per number and client after which that client's password logins to it are locked. */
  maxPerClient: number
  /** Wrong passwords per number, from all clients, after which its password logins are locked. */
  maxPerNumber: number
}

/**
 * Takes one password attempt for the number and the client before the password is checked, and gives
 * both counts; null when either is full already, so however many requests run at once, no more than
 * the limits are checked. An attempt counts as wrong until the check clears the count. A full count
 * older than `staleBefore` (its check never finished) is started afresh.
 */
export function takePasswordAttempt(
  db: Db,
  phone: string,
  client: string,
  rules: PasswordRules,
  now: number,
  staleBefore: number,
): { client: number; number: number } | null {
  return db.transaction(() => {
    // Clients that stopped trying a day ago are forgotten, so the table does not grow with addresses.
    db.prepare(
      `DELETE FROM password_client_failures
       WHERE phone = ? AND at < ? AND (locked_until IS NULL OR locked_until < ?)`,
    ).run(phone, now - 86400_000, now)
    const byClient = db
      .prepare(
        `INSERT INTO password_client_failures (phone, client, count, at) VALUES (@phone, @client, 1, @now)
         ON CONFLICT (phone, client) DO UPDATE SET
           count = CASE WHEN count >= @max THEN 1 ELSE count + 1 END, at = @now
           WHERE count < @max OR at < @staleBefore
         RETURNING count`,
      )
      .pluck()
      .get({ phone, client, max: rules.maxPerClient, now, staleBefore }) as number | undefined
    if (byClient === undefined) return null
    const byNumber = db
      .prepare(
        `INSERT INTO password_failures (phone, count, at) VALUES (@phone, 1, @now)
         ON CONFLICT (phone) DO UPDATE SET count = CASE WHEN count >= @max THEN 1 ELSE count + 1 END, at = @now
           WHERE count < @max OR at < @staleBefore
         RETURNING count`,
      )
      .pluck()
      .get({ phone, max: rules.maxPerNumber, now, staleBefore }) as number | undefined
    if (byNumber === undefined) {
      // The number is full: this client's attempt was never checked.
      db.prepare('UPDATE password_client_failures SET count = count - 1 WHERE phone = ? AND client = ?').run(
        phone,
        client,
      )
      return null
    }
    return { client: byClient, number: byNumber }
  })()
}

/** Until when the client's password logins to the number are locked (null: they are not). */
export function clientLockedUntil(db: Db, phone: string, client: string): number | null {
  const until = db
    .prepare('SELECT locked_until FROM password_client_failures WHERE phone = ? AND client = ?')
    .pluck()
    .get(phone, client) as number | null | undefined
  return until ?? null
}

/** Locks the client's password logins to the number until a time, and starts its count afresh. */
export function lockClient(db: Db, phone: string, client: string, until: number): void {
  db.prepare(
    'UPDATE password_client_failures SET count = 0, locked_until = ? WHERE phone = ? AND client = ?',
  ).run(until, phone, client)
}

/** Starts the number's count afresh (the number-wide lock is the user's `locked_until`). */
export function clearNumberFailures(db: Db, phone: string): void {
  db.prepare('DELETE FROM password_failures WHERE phone = ?').run(phone)
}

/** A right password: the client's and the number's counts start afresh; other clients keep theirs. */
export function clearClientFailures(db: Db, phone: string, client: string): void {
  db.prepare('DELETE FROM password_client_failures WHERE phone = ? AND client = ?').run(phone, client)
  clearNumberFailures(db, phone)
}

/** A new password (reset by code): every count and lock of the number ends. */
export function clearPasswordFailures(db: Db, phone: string): void {
  db.prepare('DELETE FROM password_client_failures WHERE phone = ?').run(phone)
  clearNumberFailures(db, phone)
}
