/*
 * Checks the daily counter against an in-memory database, by what `take` answers and by the rows
 * it leaves. Each test opens its own database, so counts start from nothing.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.ts'
import { dailyAllowance, migrateDailyAllowance } from './daily-allowance.ts'

function allowance() {
  const db = openDatabase(':memory:')
  migrateDailyAllowance(db, 'test_allowance', 'INTEGER')
  const rows = () => db.prepare('SELECT client, day, count FROM test_allowance ORDER BY day').all()
  return { take: dailyAllowance<number>(db, 'test_allowance').take, rows }
}

describe('a daily allowance per client', () => {
  it('takes up to the day’s number per client, then refuses without counting', () => {
    const { take, rows } = allowance()
    // With a maximum of 2, the third call finds count 2: the update's `count < 2` fails, no row
    // comes back, and the stored count stays 2.
    expect([1, 2, 3].map(() => take('a', 1, 2))).toEqual([true, true, false])
    expect(take('b', 1, 2)).toBe(true)
    expect(rows()).toEqual([
      { client: 'a', day: 1, count: 2 },
      { client: 'b', day: 1, count: 1 },
    ])
  })

  it('an allowance of none refuses the first request too', () => {
    const { take, rows } = allowance()
    expect(take('a', 1, 0)).toBe(false)
    expect(rows()).toEqual([])
  })

  it('a new day starts afresh and drops the days before', () => {
    const { take, rows } = allowance()
    take('a', 1, 1)
    expect(take('a', 2, 1)).toBe(true)
    expect(rows()).toEqual([{ client: 'a', day: 2, count: 1 }])
  })
})
