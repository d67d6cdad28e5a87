import type { Db } from '../db/database.ts'

// Media files (pictures, covers, avatars, standard texts) live in the database, by file name.

export function migrateMedia(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS media (
    name TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    body BLOB NOT NULL,
    created_at TEXT NOT NULL
  )`)
}

export function putMedia(db: Db, name: string, contentType: string, body: Buffer | string): void {
  db.prepare(
    `INSERT INTO media (name, content_type, body, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(name) DO UPDATE SET content_type = excluded.content_type, body = excluded.body`,
  ).run(name, contentType, typeof body === 'string' ? Buffer.from(body) : body, new Date().toISOString())
}

export function getMedia(db: Db, name: string): { contentType: string; body: Buffer } | undefined {
  const row = db.prepare('SELECT content_type, body FROM media WHERE name = ?').get(name) as
    { content_type: string; body: Buffer } | undefined
  return row ? { contentType: row.content_type, body: row.body } : undefined
}

export function deleteMedia(db: Db, name: string): void {
  db.prepare('DELETE FROM media WHERE name = ?').run(name)
}
