import type { Db } from '../../db/database.ts'

// Pending sign-ins of web browsers: each waits for a logged-in phone to confirm its code. Only the
// hash of the browser's secret is kept, so the row alone lets nobody claim the login.

export function migrateWebSignIn(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS web_sign_ins (
    uuid TEXT PRIMARY KEY,
    browser_hash TEXT NOT NULL,
    client TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    phone TEXT
  )`)
  db.exec('CREATE INDEX IF NOT EXISTS web_sign_ins_client ON web_sign_ins (client, created_at)')
}

export interface PendingSignIn {
  uuid: string
  browser_hash: string
  expires_at: number
  phone: string | null
}

export function addPending(
  db: Db,
  row: { uuid: string; browserHash: string; client: string; now: number; expiresAt: number },
): void {
  db.prepare('DELETE FROM web_sign_ins WHERE expires_at <= ?').run(row.now)
  db.prepare(
    'INSERT INTO web_sign_ins (uuid, browser_hash, client, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(row.uuid, row.browserHash, row.client, row.now, row.expiresAt)
}

export function recentByClient(db: Db, client: string, since: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM web_sign_ins WHERE client = ? AND created_at > ?')
      .get(client, since) as {
      n: number
    }
  ).n
}

export function findPending(db: Db, uuid: string): PendingSignIn | undefined {
  return db
    .prepare('SELECT uuid, browser_hash, expires_at, phone FROM web_sign_ins WHERE uuid = ?')
    .get(uuid) as PendingSignIn | undefined
}

/** Confirms a live, unconfirmed sign-in for the phone number; false when there is none. */
export function confirmPending(db: Db, uuid: string, phone: string, now: number): boolean {
  return (
    db
      .prepare('UPDATE web_sign_ins SET phone = ? WHERE uuid = ? AND phone IS NULL AND expires_at > ?')
      .run(phone, uuid, now).changes === 1
  )
}

/** Takes a confirmed sign-in out, once: true for the one caller that removed it. */
export function claimPending(db: Db, uuid: string): boolean {
  return db.prepare('DELETE FROM web_sign_ins WHERE uuid = ? AND phone IS NOT NULL').run(uuid).changes === 1
}
