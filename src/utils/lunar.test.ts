/*
 * Compares the lunar conversion with an independent library day by day, then pins named edge
 * dates, rejected dates and the decoding of single year codes. The long walk takes month starts
 * and lengths from the library and asks the code under test about each day in them. All dates are
 * handled as UTC milliseconds, so the local time zone and daylight saving cannot shift a day.
 */
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import {
  getDiZhi,
  getTianGan,
  hasLeapMonth,
  leapMonthDays,
  lunarYearDays,
  lunarYearMonths,
  sloarToLunar,
} from './lunar.ts'

// An independent calendar library, used only here, as the oracle. It is walked month by month (a
// lookup per day would take seconds).
interface OracleMonth {
  /** Negative for a leap month. */
  getMonth(): number
  getDayCount(): number
  getFirstJulianDay(): number
}
const oracle = createRequire(import.meta.url)('lunar-javascript') as {
  LunarYear: { fromYear(y: number): { getMonthsInYear(): OracleMonth[] } }
  Lunar: {
    fromYmd(y: number, m: number, d: number): { getYearInGanZhi(): string; getMonthInChinese(): string }
  }
  LunarUtil: { DAY: string[] }
}
const UNIX_EPOCH_JULIAN_DAY = 2440588
const DAY_MS = 86400_000

describe('sloarToLunar', () => {
  it('agrees with the oracle on every day from 1949-01-29 to 2100-12-31', () => {
    const mismatches: string[] = []
    const first = Date.UTC(1949, 0, 29)
    const last = Date.UTC(2100, 11, 31)
    let next = first
    for (let year = 1949; year <= 2100 && mismatches.length < 20; year++) {
      for (const month of oracle.LunarYear.fromYear(year).getMonthsInYear()) {
        // Julian day 2432946 is 7642 days before the epoch day, which gives 1949-01-29 at midnight
        // UTC.
        const start = (month.getFirstJulianDay() - UNIX_EPOCH_JULIAN_DAY) * DAY_MS
        // Skips months that are over before the first day under test.
        if (start + month.getDayCount() * DAY_MS <= first) continue
        if (start > last) break
        // Each month must start where the previous one ended, so a gap or overlap in the walk
        // fails here instead of leaving days untested.
        expect(start).toBe(next)
        const named = oracle.Lunar.fromYmd(year, month.getMonth(), 1)
        for (let day = 1; day <= month.getDayCount() && start + (day - 1) * DAY_MS <= last; day++) {
          const date = new Date(start + (day - 1) * DAY_MS)
          const [y, m, d] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()]
          const ours = sloarToLunar(y, m, d)
          const got = ours ? `${ours.lunarYear} ${ours.lunarMonth} ${ours.lunarDay}` : 'none'
          const expected = `${named.getYearInGanZhi()} ${named.getMonthInChinese()} ${oracle.LunarUtil.DAY[day]}`
          // The limit of 20 is tested only between years, so the list can grow past it within one
          // year.
          if (got !== expected) mismatches.push(`${y}-${m}-${d}: ${got}, expected ${expected}`)
          next = date.getTime() + DAY_MS
        }
      }
    }
    expect(mismatches).toEqual([])
    // Shows that the walk reached the last day; an empty mismatch list alone would also result
    // from a loop that checked nothing.
    expect(next).toBe(last + DAY_MS)
    // ~55,000 days through the oracle: seconds on a busy machine
  }, 60_000)

  it.each([
    ['the first day of the table', [1949, 1, 29], { lunarYear: '己丑', lunarMonth: '正', lunarDay: '初一' }],
    [
      'the first day of a leap month',
      [2020, 5, 23],
      { lunarYear: '庚子', lunarMonth: '闰四', lunarDay: '初一' },
    ],
    [
      'a leap month after month 11',
      [2033, 12, 22],
      { lunarYear: '癸丑', lunarMonth: '闰冬', lunarDay: '初一' },
    ],
    ['day 20', [2024, 2, 29], { lunarYear: '甲辰', lunarMonth: '正', lunarDay: '二十' }],
    [
      'the last day of a 29-day month',
      [2024, 3, 9],
      { lunarYear: '甲辰', lunarMonth: '正', lunarDay: '廿九' },
    ],
    [
      'the last day of a 30-day month',
      [2024, 2, 9],
      { lunarYear: '癸卯', lunarMonth: '腊', lunarDay: '三十' },
    ],
  ] as const)('names %s', (_case, [y, m, d], expected) => {
    expect(sloarToLunar(y, m, d)).toEqual(expected)
  })

  it.each([
    ['the day before the table', [1949, 1, 28]],
    ['a day past the lunar year 2100', [2101, 6, 1]],
    ['no such date', [2024, 2, 30]],
    ['month 13', [2024, 13, 1]],
    ['not a number', [Number.NaN, 1, 1]],
  ] as const)('gives no lunar date for %s', (_case, [y, m, d]) => {
    expect(sloarToLunar(y, m, d)).toBeNull()
  })
})

describe('year codes', () => {
  // 2020 (0x07954 in the table): leap month after month 4, 29 days; 1949: leap after 7.
  it.each([
    [0x07954, 4, 29, 384, 13],
    [0x0b557, 7, 29, 384, 13],
    [0x15176, 6, 30, 384, 13],
    [0x06ca0, false, 0, 354, 12],
  ] as const)('%s: leap %s of %s days, %s days in %s months', (code, leap, leapDays, days, count) => {
    expect(hasLeapMonth(code)).toBe(leap)
    expect(leapMonthDays(code)).toBe(leapDays)
    // Twelve months of 29 days make 348, plus one for each set month bit, plus the leap month:
    // 0x06ca0 has six bits and no leap, 354; 0x07954 has seven bits and 29 leap days, 384.
    expect(lunarYearDays(code)).toBe(days)
    expect(lunarYearMonths(code)).toHaveLength(count)
  })

  // The fifth entry, 29, is the leap month; the entries after it are months 5 to 12, each moved
  // one place along.
  it('places the leap month right after the month it follows', () => {
    // 0x07954: months 1-12 = 0111 1001 0101 (30 = set), leap after 4 with 29 days.
    expect(lunarYearMonths(0x07954)).toEqual([29, 30, 30, 30, 29, 30, 29, 29, 30, 29, 30, 29, 30])
  })

  it.each([
    [1949, '己', '丑'],
    [1984, '甲', '子'],
    [2023, '癸', '卯'],
  ])('names the year %s %s%s', (year, stem, branch) => {
    // Stems repeat every 10 years and branches every 12. 1984 has the first of both; 1949 lies 25
    // places into the sixty-year cycle, which gives the sixth stem and the second branch.
    expect(getTianGan(year)).toBe(stem)
    expect(getDiZhi(year)).toBe(branch)
  })
})
