import crypto from 'node:crypto'
import type { Db } from '../../db/database.ts'

// SMS codes (one live code per phone number, kept only as a keyed hash), the log of code requests
// that the rate limits count, the wrong codes per number and day, and the password attempts per account.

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
  db.exec(`CREATE TABLE IF NOT EXISTS password_failures (
    phone TEXT PRIMARY KEY,
    count INTEGER NOT NULL
  )`)
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('password_failures')
  if (!columns.includes('at'))
    db.exec('ALTER TABLE password_failures ADD COLUMN at INTEGER NOT NULL DEFAULT 0')
  db.exec(`CREATE TABLE IF NOT EXISTS sms_wrong_codes (
    phone TEXT NOT NULL,
    day TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (phone, day)
  ) WITHOUT ROWID`)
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

/** Records a code request and forgets requests older than a day. */
export function recordRequest(db: Db, phone: string, client: string, now: number): void {
  db.prepare('INSERT INTO sms_requests (phone, client, at) VALUES (?, ?, ?)').run(phone, client, now)
  db.prepare('DELETE FROM sms_requests WHERE at < ?').run(now - 86400_000)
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
  /** Wrong codes per number and day after which codes are refused until the next day. */
  maxWrongPerDay: number
  /** Key of the codes' hashes. */
  secret: string
}

/** Wrong codes given for the number on this day. */
export function wrongCodesOn(db: Db, phone: string, day: string): number {
  const count = db
    .prepare('SELECT count FROM sms_wrong_codes WHERE phone = ? AND day = ?')
    .pluck()
    .get(phone, day) as number | undefined
  return count ?? 0
}

/**
 * Checks a code for the number. A wrong code counts against the live code and against the number's
 * day; once `maxFailures` wrong codes were given, the code is dropped and a new one must be requested,
 * and once the day's wrong codes reach `maxWrongPerDay`, no code is taken until the next day.
 */
export function checkCode(
  db: Db,
  phone: string,
  code: string,
  at: { now: number; day: string },
  rules: CodeRules,
): CodeCheck {
  if (wrongCodesOn(db, phone, at.day) >= rules.maxWrongPerDay) return 'paused'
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
    `INSERT INTO sms_wrong_codes (phone, day, count) VALUES (?, ?, 1)
     ON CONFLICT (phone, day) DO UPDATE SET count = count + 1`,
  ).run(phone, at.day)
  db.prepare('DELETE FROM sms_wrong_codes WHERE phone = ? AND day < ?').run(phone, at.day)
  return 'wrong'
}

/** A code is used once: the request that accepted it drops it. */
export function dropCode(db: Db, phone: string): void {
  db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
}

/**
 * Takes one password attempt before the password is checked, and gives its number; null when `max`
 * attempts are already taken, so however many requests run at once, no more than `max` are checked.
 * An attempt counts as wrong until the check clears the count. A full count older than `staleBefore`
 * (its check never finished) is started afresh.
 */
export function takePasswordAttempt(
  db: Db,
  phone: string,
  max: number,
  now: number,
  staleBefore: number,
): number | null {
  const row = db
    .prepare(
      `INSERT INTO password_failures (phone, count, at) VALUES (@phone, 1, @now)
       ON CONFLICT (phone) DO UPDATE SET count = CASE WHEN count >= @max THEN 1 ELSE count + 1 END, at = @now
         WHERE count < @max OR at < @staleBefore
       RETURNING count`,
    )
    .pluck()
    .get({ phone, max, now, staleBefore }) as number | undefined
  return row ?? null
}

export function clearPasswordFailures(db: Db, phone: string): void {
  db.prepare('DELETE FROM password_failures WHERE phone = ?').run(phone)
}
