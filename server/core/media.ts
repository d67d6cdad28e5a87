import type { Db } from '../db/database.ts'

// Media files (pictures, covers, avatars, standard texts) live in the database, by file name. Some
// (the standards' full texts) are served to logged-in sessions only.

export function migrateMedia(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS media (
    name TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    body BLOB NOT NULL,
    created_at TEXT NOT NULL
  )`)
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('media')
  if (!columns.includes('login_only')) {
    db.transaction(() => {
      db.exec('ALTER TABLE media ADD COLUMN login_only INTEGER NOT NULL DEFAULT 0')
      // The standards' texts, stored before files knew who may read them.
      db.exec("UPDATE media SET login_only = 1 WHERE name LIKE 'standards/%'")
    })()
  }
}

export interface MediaFile {
  contentType: string
  body: Buffer
  /** Served to logged-in sessions only. */
  loginOnly: boolean
}

export function putMedia(
  db: Db,
  name: string,
  contentType: string,
  body: Buffer | string,
  options: { loginOnly?: boolean } = {},
): void {
  db.prepare(
    `INSERT INTO media (name, content_type, body, created_at, login_only) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(name) DO UPDATE SET content_type = excluded.content_type, body = excluded.body,
       login_only = excluded.login_only`,
  ).run(
    name,
    contentType,
    typeof body === 'string' ? Buffer.from(body) : body,
    new Date().toISOString(),
    options.loginOnly ? 1 : 0,
  )
}

export function getMedia(db: Db, name: string): MediaFile | undefined {
  const row = db.prepare('SELECT content_type, body, login_only FROM media WHERE name = ?').get(name) as
    { content_type: string; body: Buffer; login_only: number } | undefined
  return row ? { contentType: row.content_type, body: row.body, loginOnly: row.login_only === 1 } : undefined
}

export function deleteMedia(db: Db, name: string): void {
  db.prepare('DELETE FROM media WHERE name = ?').run(name)
}
