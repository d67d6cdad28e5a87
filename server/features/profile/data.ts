import type { Db } from '../../db/database.ts'

// The profile's own tables: feedback, and the first step of a phone change that the second one needs.

export function migrateProfile(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS opinions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    email TEXT NOT NULL,
    info TEXT NOT NULL,
    picture TEXT,
    created_at TEXT NOT NULL
  )`)
  db.exec(`CREATE TABLE IF NOT EXISTS phone_change_checks (
    phone TEXT PRIMARY KEY,
    valid_until INTEGER NOT NULL
  )`)
}

export function updateProfile(
  db: Db,
  phone: string,
  fields: { username: string; email: string; unit: string; address: string },
): void {
  db.prepare(
    'UPDATE users SET username = @username, email = @email, unit = @unit, address = @address WHERE phone = @phone',
  ).run({ ...fields, phone })
}

/** Sets the avatar and gives the one it replaces. */
export function replaceHeadshot(db: Db, phone: string, name: string): string | null {
  const row = db.prepare('SELECT headshot FROM users WHERE phone = ?').get(phone) as
    { headshot: string | null } | undefined
  db.prepare('UPDATE users SET headshot = ? WHERE phone = ?').run(name, phone)
  return row?.headshot ?? null
}

export function addOpinion(
  db: Db,
  opinion: { userId: number; email: string; info: string; picture: string | null },
): void {
  db.prepare('INSERT INTO opinions (user_id, email, info, picture, created_at) VALUES (?, ?, ?, ?, ?)').run(
    opinion.userId,
    opinion.email,
    opinion.info,
    opinion.picture,
    new Date().toISOString(),
  )
}

/** Feedback the user sent since a time (ms). */
export function opinionsSince(db: Db, userId: number, since: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM opinions WHERE user_id = ? AND created_at > ?')
    .get(userId, new Date(since).toISOString()) as { n: number }
  return row.n
}

export function markPhoneChecked(db: Db, phone: string, validUntil: number): void {
  db.prepare(
    `INSERT INTO phone_change_checks (phone, valid_until) VALUES (?, ?)
     ON CONFLICT(phone) DO UPDATE SET valid_until = excluded.valid_until`,
  ).run(phone, validUntil)
}

export function phoneCheckedAt(db: Db, phone: string, now: number): boolean {
  const row = db.prepare('SELECT valid_until FROM phone_change_checks WHERE phone = ?').get(phone) as
    { valid_until: number } | undefined
  return row !== undefined && row.valid_until > now
}

// Other features keep what a user wrote or did by the user's phone number (posts, comments, likes,
// downloads, reports), and some name another user by number too (`blocked_phone` of a block). A phone
// change moves those rows to the new number and a deregistration deletes them, whichever features
// exist: every column named `phone` or ending in `_phone` counts, except in the accounts' own logs.
const NOT_USER_DATA = new Set([
  'users',
  'sessions',
  'sms_codes',
  'sms_requests',
  'password_failures',
  'phone_change_checks',
  'web_sign_ins',
])

const quoted = (name: string) => '"' + name.replaceAll('"', '""') + '"'

/** Each table with user data and its columns that hold a phone number. */
function phoneColumns(db: Db): { table: string; columns: string[] }[] {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  return tables
    .map((t) => t.name)
    .filter((name) => !NOT_USER_DATA.has(name) && !name.startsWith('sqlite_'))
    .map((table) => ({
      table,
      columns: (db.prepare(`PRAGMA table_info(${quoted(table)})`).all() as { name: string }[])
        .map((c) => c.name)
        .filter((name) => name === 'phone' || name.endsWith('_phone')),
    }))
    .filter((t) => t.columns.length > 0)
}

function movePhoneData(db: Db, oldPhone: string, newPhone: string): void {
  for (const { table, columns } of phoneColumns(db)) {
    for (const column of columns) {
      db.prepare(
        `UPDATE OR IGNORE ${quoted(table)} SET ${quoted(column)} = ? WHERE ${quoted(column)} = ?`,
      ).run(newPhone, oldPhone)
      db.prepare(`DELETE FROM ${quoted(table)} WHERE ${quoted(column)} = ?`).run(oldPhone)
    }
  }
}

/** Deletes the number's rows, and first the rows of other tables that hang on them (comments on posts). */
function deletePhoneData(db: Db, phone: string): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  for (const { table, columns } of phoneColumns(db)) {
    const where = columns.map((c) => `${quoted(c)} = @phone`).join(' OR ')
    for (const { name: child } of tables) {
      const keys = db.prepare(`PRAGMA foreign_key_list(${quoted(child)})`).all() as {
        table: string
        from: string
        to: string | null
      }[]
      for (const key of keys) {
        if (key.table !== table || key.to === null) continue
        db.prepare(
          `DELETE FROM ${quoted(child)} WHERE ${quoted(key.from)} IN (SELECT ${quoted(key.to)} FROM ${quoted(table)} WHERE ${where})`,
        ).run({ phone })
      }
    }
    db.prepare(`DELETE FROM ${quoted(table)} WHERE ${where}`).run({ phone })
  }
}

/** Moves the account and what it did to its new number; the old number's codes and marks go with it. */
export function changeUserPhone(db: Db, oldPhone: string, newPhone: string): void {
  db.transaction(() => {
    movePhoneData(db, oldPhone, newPhone)
    db.prepare('UPDATE users SET phone = ? WHERE phone = ?').run(newPhone, oldPhone)
    db.prepare('DELETE FROM phone_change_checks WHERE phone = ?').run(oldPhone)
    db.prepare('DELETE FROM password_failures WHERE phone IN (?, ?)').run(oldPhone, newPhone)
  })()
}

/** Deletes the account and the personal data kept for it; gives the media files it owned. */
export function deleteAccount(db: Db, userId: number, phone: string): string[] {
  return db.transaction(() => {
    const media = [
      ...(db.prepare('SELECT headshot AS name FROM users WHERE id = ?').all(userId) as {
        name: string | null
      }[]),
      ...(db.prepare('SELECT picture AS name FROM opinions WHERE user_id = ?').all(userId) as {
        name: string | null
      }[]),
    ]
      .map((row) => row.name)
      .filter((name): name is string => typeof name === 'string' && name !== '')
    db.prepare('DELETE FROM opinions WHERE user_id = ?').run(userId)
    deletePhoneData(db, phone)
    db.prepare('DELETE FROM phone_change_checks WHERE phone = ?').run(phone)
    db.prepare('DELETE FROM password_failures WHERE phone = ?').run(phone)
    db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
    return media
  })()
}
