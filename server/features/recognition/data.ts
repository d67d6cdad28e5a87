import type { Db } from '../../db/database.ts'

// The daily matching allowance of clients without a login: one row per client and day, dropped when
// the day is over, so it costs no memory however many clients come.

export function migrateRecognition(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS match_allowance (
    client TEXT NOT NULL,
    day INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (client, day)
  ) WITHOUT ROWID`)
}

/** Counts one matching of the client on the day; false, and not counted, when `max` were made. */
export function takeAllowance(db: Db, client: string, day: number, max: number): boolean {
  const taken = db
    .prepare(
      `INSERT INTO match_allowance (client, day, count) VALUES (@client, @day, 1)
       ON CONFLICT (client, day) DO UPDATE SET count = count + 1 WHERE count < @max
       RETURNING count`,
    )
    .pluck()
    .get({ client, day, max })
  return taken !== undefined
}

export function dropAllowancesBefore(db: Db, day: number): void {
  db.prepare('DELETE FROM match_allowance WHERE day < ?').run(day)
}
