import type { Db } from '../db/database.ts'
import type { UserRecord } from '../../src/services/types.ts'

// The users' table and its data functions. Passwords are kept only as salted scrypt hashes.

export interface UserRow {
  id: number
  phone: string
  username: string
  email: string | null
  unit: string | null
  address: string | null
  headshot: string | null
  integral: number
  /** Day (YYYY-MM-DD, service time) of the last sign-in. */
  signed_on: string | null
  /** Day and count of point-earning quiz rounds played. */
  quiz_day: string | null
  quiz_rounds: number
  password_hash: string | null
  locked_until: number | null
  created_at: string
}

/** Point-earning quiz rounds a user may play each day. */
export const QUIZ_ROUNDS_PER_DAY = 5

export function migrateUsers(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    username TEXT NOT NULL DEFAULT '',
    email TEXT,
    unit TEXT,
    address TEXT,
    headshot TEXT,
    integral INTEGER NOT NULL DEFAULT 0,
    signed_on TEXT,
    quiz_day TEXT,
    quiz_rounds INTEGER NOT NULL DEFAULT 0,
    password_hash TEXT,
    locked_until INTEGER,
    created_at TEXT NOT NULL
  )`)
}

export function today(now = new Date()): string {
  // The service's day follows China Standard Time, the users' own.
  return new Date(now.getTime() + 8 * 3600_000).toISOString().slice(0, 10)
}

export function findUser(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

export function createUser(db: Db, phone: string, fields: Partial<UserRow> = {}): UserRow {
  db.prepare(
    `INSERT INTO users (phone, username, email, unit, address, headshot, integral, password_hash, created_at)
     VALUES (@phone, @username, @email, @unit, @address, @headshot, @integral, @password_hash, @created_at)`,
  ).run({
    phone,
    username: fields.username ?? '用户' + phone.slice(-4),
    email: fields.email ?? null,
    unit: fields.unit ?? null,
    address: fields.address ?? null,
    headshot: fields.headshot ?? null,
    integral: fields.integral ?? 0,
    password_hash: fields.password_hash ?? null,
    created_at: new Date().toISOString(),
  })
  return findUser(db, phone)!
}

/** The record the app reads as `logininfo`. */
export function userRecord(row: UserRow, now = new Date()): UserRecord {
  const day = today(now)
  return {
    telephone: row.phone,
    email: row.email ?? '',
    unit: row.unit ?? '',
    address: row.address ?? '',
    headshot: row.headshot ?? '',
    integral: row.integral,
    qiandao: row.signed_on === day ? 1 : 0,
    issues: row.quiz_day === day ? Math.max(0, QUIZ_ROUNDS_PER_DAY - row.quiz_rounds) : QUIZ_ROUNDS_PER_DAY,
  }
}

/** Replaces the user's password hash (a salted scrypt hash, never the password). */
export function setPasswordHash(db: Db, phone: string, passwordHash: string | null): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE phone = ?').run(passwordHash, phone)
}

/** Locks password logins until the time in ms, or unlocks with null. */
export function setLockedUntil(db: Db, phone: string, until: number | null): void {
  db.prepare('UPDATE users SET locked_until = ? WHERE phone = ?').run(until, phone)
}
