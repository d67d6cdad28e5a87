import crypto from 'node:crypto'
import type { Db } from '../../db/database.ts'

// SMS codes (one live code per phone number, kept only as a salted hash), the log of code requests
// that the rate limits count, and the count of wrong passwords per account.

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
}

const codeHash = (salt: string, code: string) =>
  crypto.createHash('sha256').update(salt).update(':').update(code).digest('hex')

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
export function putCode(db: Db, phone: string, code: string, expiresAt: number): void {
  const salt = crypto.randomBytes(16).toString('hex')
  db.prepare(
    `INSERT INTO sms_codes (phone, salt, code_hash, expires_at, failures) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(phone) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, failures = 0`,
  ).run(phone, salt, codeHash(salt, code), expiresAt)
}

export type CodeCheck = 'ok' | 'wrong' | 'none'

/**
 * Checks a code for the number. A wrong code counts against the live code; once `maxFailures` wrong
 * codes were given, the code is dropped and a new one must be requested.
 */
export function checkCode(db: Db, phone: string, code: string, now: number, maxFailures: number): CodeCheck {
  const row = db
    .prepare('SELECT salt, code_hash, expires_at, failures FROM sms_codes WHERE phone = ?')
    .get(phone) as { salt: string; code_hash: string; expires_at: number; failures: number } | undefined
  if (!row) return 'none'
  if (row.expires_at <= now || row.failures >= maxFailures) {
    dropCode(db, phone)
    return 'none'
  }
  const given = Buffer.from(codeHash(row.salt, code), 'hex')
  if (crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) return 'ok'
  const failures = row.failures + 1
  if (failures >= maxFailures) dropCode(db, phone)
  else db.prepare('UPDATE sms_codes SET failures = ? WHERE phone = ?').run(failures, phone)
  return 'wrong'
}

/** A code is used once: the request that accepted it drops it. */
export function dropCode(db: Db, phone: string): void {
  db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
}

/** Counts a wrong password and gives the new count. */
export function addPasswordFailure(db: Db, phone: string): number {
  const row = db
    .prepare(
      `INSERT INTO password_failures (phone, count) VALUES (?, 1)
       ON CONFLICT(phone) DO UPDATE SET count = count + 1 RETURNING count`,
    )
    .get(phone) as { count: number }
  return row.count
}

export function clearPasswordFailures(db: Db, phone: string): void {
  db.prepare('DELETE FROM password_failures WHERE phone = ?').run(phone)
}
