/*
 * Fills an in-memory log of code requests directly, then records two requests and checks by row
 * counts how the cleanup inside each one works through a backlog.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../db/database.ts'
import { FORGOTTEN_PER_REQUEST, migrateAccounts, recordRequest, requestCounts } from './data.ts'

describe('the log of code requests', () => {
  it('forgets requests older than a day a bounded batch per request, and keeps the last day', () => {
    const db = openDatabase(':memory:')
    migrateAccounts(db)
    const now = Date.now()
    const add = db.prepare('INSERT INTO sms_requests (phone, client, at) VALUES (?, ?, ?)')
    // Seven rows beyond one batch, so the first cleanup cannot finish and the second has a
    // remainder.
    const old = FORGOTTEN_PER_REQUEST + 7
    db.transaction(() => {
      for (let i = 0; i < old; i++) add.run('13800000001', 'a', now - 2 * 86400_000 + i)
      for (let i = 0; i < 10; i++) add.run('13800000001', 'a', now - 86400_000 + 60_000 + i)
    })()
    const count = db.prepare('SELECT count(*) FROM sms_requests').pluck()
    recordRequest(db, '13800000002', 'b', now)
    expect(count.get()).toBe(old + 11 - FORGOTTEN_PER_REQUEST)
    recordRequest(db, '13800000002', 'b', now + 1)
    // The 18 rows left plus this one, minus the last 7 old ones: ten recent and two new.
    expect(count.get()).toBe(12)
    expect(requestCounts(db, '13800000002', 'b', now - 3600_000)).toEqual({ phone: 2, client: 2 })
  })
})
