/*
 * Tests the removal of expired sessions on in-memory databases, first by calling the batch delete
 * directly, then through the background sweep. A last group asks SQLite for its query plan, to
 * prove that the clean-up queries go through an index.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.ts'
import { migrateAccounts } from '../features/accounts/data.ts'
import { migrateSessions, startSessionSweep, sweepExpiredSessions } from './sessions.ts'

function sessionsDb(expired: number, live: number, now: number) {
  const db = openDatabase(':memory:')
  migrateSessions(db)
  const add = db.prepare('INSERT INTO sessions (id_hash, phone, created_at, expires_at) VALUES (?, ?, ?, ?)')
  db.transaction(() => {
    // Expiry times step away from now by a millisecond each. With 5 expired and 3 live they run
    // from now - 1 to now - 5, then from now + 6 to now + 8.
    for (let i = 0; i < expired + live; i++)
      add.run(`h${i}`, '13800000001', now - 40 * 86400_000, i < expired ? now - 1 - i : now + 1 + i)
  })()
  return db
}

const left = (db: ReturnType<typeof openDatabase>, now: number) =>
  db.prepare('SELECT count(*) AS n, sum(expires_at < ?) AS expired FROM sessions').get(now) as {
    n: number
    expired: number
  }

describe('expired sessions', () => {
  it('are removed a batch at a time, and live ones stay', () => {
    const now = Date.now()
    const db = sessionsDb(5, 3, now)
    expect([sweepExpiredSessions(db, now, 2), sweepExpiredSessions(db, now, 2)]).toEqual([2, 2])
    expect(sweepExpiredSessions(db, now, 2)).toBe(1)
    expect(sweepExpiredSessions(db, now, 2)).toBe(0)
    expect(left(db, now)).toEqual({ n: 3, expired: 0 })
  })

  it('are all swept at start, over several batches, between other work', async () => {
    const now = Date.now()
    const db = sessionsDb(12_000, 2, now)
    const sweep = startSessionSweep(db)
    // Starting only queues the first batch, so nothing is deleted yet.
    expect(left(db, now).expired).toBe(12_000)
    // At 200 a batch, 12,000 rows take 60 turns of the event loop; the limit of 100 ends the wait
    // if the sweep stalls. The live rows expire about 12 seconds after now, so they outlast it.
    for (let i = 0; i < 100 && left(db, now).expired > 0; i++) await new Promise(setImmediate)
    sweep.stop()
    expect(left(db, now)).toEqual({ n: 2, expired: 0 })
  })
})

describe('the clean-ups of logs that grow with the users', () => {
  it.each([
    ['expired sessions', 'SELECT rowid FROM sessions WHERE expires_at < 1 LIMIT 10', 'sessions_expiry'],
    ['the code log of a day before', 'SELECT id FROM sms_requests WHERE at < 1 LIMIT 10', 'sms_requests_at'],
  ])('find %s by an index, not by reading the whole table', (_name, sql, index) => {
    const db = openDatabase(':memory:')
    migrateSessions(db)
    migrateAccounts(db)
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]
    // SQLite says COVERING when the index alone answers the query; both wordings pass, a full
    // table scan does not.
    expect(plan.map((step) => step.detail).join('\n')).toMatch(
      new RegExp(`USING (COVERING )?INDEX ${index}\\b`),
    )
  })
})
