import type { Db } from '../db/database.ts'

// A daily allowance per client, kept in a table of its own: one row per client and day, so it costs
// no memory however many clients come, and a feature's own records keep no client's address. The
// first request of a new day drops the rows of the days before.

/** The table of an allowance; `day` is a day number or a date, as the feature counts its days. */
export function migrateDailyAllowance(db: Db, table: string, dayType: 'INTEGER' | 'TEXT'): void {
  db.exec(`CREATE TABLE IF NOT EXISTS ${identifier(table)} (
    client TEXT NOT NULL,
    day ${dayType} NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (client, day)
  ) WITHOUT ROWID`)
}

export interface DailyAllowance<Day extends number | string> {
  /** Counts one request of the client on the day; false, and not counted, once `max` were made. */
  take(client: string, day: Day, max: number): boolean
}

export function dailyAllowance<Day extends number | string>(db: Db, table: string): DailyAllowance<Day> {
  const name = identifier(table)
  let today: Day | undefined
  return {
    take(client, day, max) {
      if (day !== today) {
        db.prepare(`DELETE FROM ${name} WHERE day < ?`).run(day)
        today = day
      }
      // An allowance of none refuses the first request too (the insert would count it).
      if (max <= 0) return false
      const taken = db
        .prepare(
          `INSERT INTO ${name} (client, day, count) VALUES (@client, @day, 1)
           ON CONFLICT (client, day) DO UPDATE SET count = count + 1 WHERE count < @max
           RETURNING count`,
        )
        .pluck()
        .get({ client, day, max })
      return taken !== undefined
    },
  }
}

/** Table names are the features' own constants; anything else is a programming error. */
function identifier(table: string): string {
  if (!/^[a-z_]+$/.test(table)) throw new Error(`not a table name: ${table}`)
  return table
}
