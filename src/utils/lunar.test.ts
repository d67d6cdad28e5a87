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

// An independent calendar library, used only here, as the oracle.
interface OracleLunar {
  getYearInGanZhi(): string
  getMonthInChinese(): string
  getDayInChinese(): string
}
const { Solar } = createRequire(import.meta.url)('lunar-javascript') as {
  Solar: { fromYmd(y: number, m: number, d: number): { getLunar(): OracleLunar } }
}

describe('sloarToLunar', () => {
  it('agrees with the oracle on every day from 1949-01-29 to 2100-12-31', () => {
    const mismatches: string[] = []
    const end = Date.UTC(2100, 11, 31)
    for (let t = Date.UTC(1949, 0, 29); t <= end; t += 86400_000) {
      const d = new Date(t)
      const [y, m, day] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]
      const ours = sloarToLunar(y, m, day)
      const lunar = Solar.fromYmd(y, m, day).getLunar()
      const expected = `${lunar.getYearInGanZhi()} ${lunar.getMonthInChinese()} ${lunar.getDayInChinese()}`
      const got = ours ? `${ours.lunarYear} ${ours.lunarMonth} ${ours.lunarDay}` : 'none'
      if (got !== expected && mismatches.push(`${y}-${m}-${day}: ${got}, expected ${expected}`) >= 20) break
    }
    expect(mismatches).toEqual([])
  })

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
    expect(lunarYearDays(code)).toBe(days)
    expect(lunarYearMonths(code)).toHaveLength(count)
  })

  it('places the leap month right after the month it follows', () => {
    // 0x07954: months 1-12 = 0111 1001 0101 (30 = set), leap after 4 with 29 days.
    expect(lunarYearMonths(0x07954)).toEqual([29, 30, 30, 30, 29, 30, 29, 29, 30, 29, 30, 29, 30])
  })

  it.each([
    [1949, '己', '丑'],
    [1984, '甲', '子'],
    [2023, '癸', '卯'],
  ])('names the year %s %s%s', (year, stem, branch) => {
    expect(getTianGan(year)).toBe(stem)
    expect(getDiZhi(year)).toBe(branch)
  })
})
