import { FIRST_LUNAR_YEAR, lunarYearCodes } from './lunar-table.ts'

// The Chinese lunisolar calendar, from the year codes of ./lunar-table.ts.

export const HEAVENLY_STEMS = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'] as const
export const EARTHLY_BRANCHES = [
  '子',
  '丑',
  '寅',
  '卯',
  '辰',
  '巳',
  '午',
  '未',
  '申',
  '酉',
  '戌',
  '亥',
] as const
/** Entry m - 1 names lunar month m; the dialog appends "月". */
export const MONTH_NAMES = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'] as const
/** One to ten, then the prefixes of days 1-10 and of days 21-29. */
export const DAY_CHARACTERS = [
  '一',
  '二',
  '三',
  '四',
  '五',
  '六',
  '七',
  '八',
  '九',
  '十',
  '初',
  '廿',
] as const

export interface LunarDate {
  /** Stem and branch of the lunar year, e.g. "己丑". */
  lunarYear: string
  /** The month's name, "闰" in front for a leap month, e.g. "正" or "闰四". */
  lunarMonth: string
  /** The day's name, 初一 to 三十. */
  lunarDay: string
}

const DAY_MS = 86400_000
/** Day 1 of the table: the first day of the lunar year 1949. */
const FIRST_DAY = Date.UTC(1949, 0, 29)

/** The number of the ordinary month that the leap month follows, or false. */
export function hasLeapMonth(code: number): number | false {
  const month = code & 0xf
  return month >= 1 && month <= 12 ? month : false
}

/** The leap month's length, or 0 without a leap month. */
export function leapMonthDays(code: number): number {
  if (hasLeapMonth(code) === false) return 0
  return code & 0xf0000 ? 30 : 29
}

/** The months' lengths in calendar order, the leap month right after the month it follows. */
export function lunarYearMonths(code: number): number[] {
  const months: number[] = []
  for (let month = 1; month <= 12; month++) months.push(code & (0x10000 >> month) ? 30 : 29)
  const leap = hasLeapMonth(code)
  if (leap !== false) months.splice(leap, 0, leapMonthDays(code))
  return months
}

export function lunarYearDays(code: number): number {
  return lunarYearMonths(code).reduce((sum, days) => sum + days, 0)
}

/** One-based position in a cycle, where a remainder of 0 counts as the cycle's length. */
function cycleEntry<T>(names: readonly T[], year: number): T {
  const remainder = (((year - 3) % names.length) + names.length) % names.length
  return names[(remainder === 0 ? names.length : remainder) - 1]!
}

export function getTianGan(year: number): string {
  return cycleEntry(HEAVENLY_STEMS, year)
}

export function getDiZhi(year: number): string {
  return cycleEntry(EARTHLY_BRANCHES, year)
}

function dayName(day: number): string {
  const c = DAY_CHARACTERS
  if (day <= 10) return c[10] + c[day - 1]!
  if (day < 20) return c[9] + c[day - 11]!
  if (day === 20) return c[1] + c[9]
  if (day < 30) return c[11] + c[day - 21]!
  return c[2] + c[9]
}

let firstDays: number[] | null = null

/** The day number (1 = 1949-01-29) of each table year's first day, then of the day after the last. */
function yearFirstDays(): number[] {
  if (!firstDays) {
    firstDays = [1]
    for (const code of lunarYearCodes) firstDays.push(firstDays[firstDays.length - 1]! + lunarYearDays(code))
  }
  return firstDays
}

/**
 * The lunar date of a Gregorian date (month 1-12), or null when the date is not a calendar date or
 * lies outside the table (before 1949-01-29 or after the lunar year 2100).
 */
export function sloarToLunar(year: number, month: number, day: number): LunarDate | null {
  if (![year, month, day].every(Number.isInteger)) return null
  const date = Date.UTC(year, month - 1, day)
  const check = new Date(date)
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || year < 1000) return null
  // Whole UTC days: no time zone or daylight-saving shift enters the count.
  let n = (date - FIRST_DAY) / DAY_MS + 1
  if (n < 1) return null

  // The lunar year: the last one whose first day is on or before day n.
  const firsts = yearFirstDays()
  let index = 0
  while (index < lunarYearCodes.length && firsts[index + 1]! <= n) index++
  const code = lunarYearCodes[index]
  if (code === undefined) return null
  n -= firsts[index]! - 1

  const months = lunarYearMonths(code)
  let k = 0
  while (n > months[k]!) n -= months[k++]!
  const leap = hasLeapMonth(code)
  let lunarMonth: string
  if (leap === false || k < leap) lunarMonth = MONTH_NAMES[k]!
  else if (k === leap) lunarMonth = '闰' + MONTH_NAMES[leap - 1]!
  else lunarMonth = MONTH_NAMES[k - 1]!

  const lunarYearNumber = FIRST_LUNAR_YEAR + index
  return {
    lunarYear: getTianGan(lunarYearNumber) + getDiZhi(lunarYearNumber),
    lunarMonth,
    lunarDay: dayName(n),
  }
}
