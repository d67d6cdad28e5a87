import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

/** Opens (and creates) the SQLite database; ':memory:' gives a private one for tests. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
    // Accounts and sessions live here: readable by the service alone. SQLite makes its -wal and -shm
    // files with the database file's mode; files from before are tightened.
    fs.closeSync(fs.openSync(file, 'a', 0o600))
    for (const name of [file, file + '-wal', file + '-shm'])
      if (fs.existsSync(name)) fs.chmodSync(name, 0o600)
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(`CREATE TABLE IF NOT EXISTS seeds (name TEXT PRIMARY KEY, seeded_at TEXT NOT NULL)`)
  return db
}

/** Runs a feature's seed once per database, inside one transaction. */
export function seedOnce(db: Db, name: string, seed: () => void): boolean {
  const done = db.prepare('SELECT 1 FROM seeds WHERE name = ?').get(name)
  if (done) return false
  db.transaction(() => {
    seed()
    db.prepare('INSERT INTO seeds (name, seeded_at) VALUES (?, ?)').run(name, new Date().toISOString())
  })()
  return true
}
