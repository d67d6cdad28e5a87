// Prints the lunar year codes of src/utils/lunar-table.ts: node --import tsx scripts/lunar-table.ts
// [firstYear] [lastYear]. The months come from lunar-javascript (a development dependency), whose
// calendar is the published one. The ICU Chinese calendar that Node ships is not: it moves a month's
// first day in 1954, 1955, 1987 (it has a leap seventh month, not a leap sixth), 1999, 2012, 2018,
// 2027, 2030 and 2070, so it must not be used here.
import { createRequire } from 'node:module'

interface LunarDay {
  getYear(): number
  /** Negative for a leap month. */
  getMonth(): number
}
const { Solar } = createRequire(import.meta.url)('lunar-javascript') as {
  Solar: { fromYmd(y: number, m: number, d: number): { getLunar(): LunarDay } }
}

const first = Number(process.argv[2] ?? 1949)
const last = Number(process.argv[3] ?? 2100)

interface Month {
  number: number
  leap: boolean
  days: number
}

const years = new Map<number, Month[]>()
let day = Date.UTC(first - 1, 11, 1)
for (;;) {
  const date = new Date(day)
  const lunar = Solar.fromYmd(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()).getLunar()
  const year = lunar.getYear()
  if (year > last) break
  if (year >= first) {
    const months = years.get(year) ?? []
    years.set(year, months)
    const leap = lunar.getMonth() < 0
    const number = Math.abs(lunar.getMonth())
    const current = months[months.length - 1]
    if (!current || current.number !== number || current.leap !== leap) months.push({ number, leap, days: 1 })
    else current.days++
  }
  day += 86400_000
}

const codes: string[] = []
for (let year = first; year <= last; year++) {
  const months = years.get(year)!
  let code = 0
  for (const month of months) {
    if (month.leap) {
      code |= month.number
      if (month.days === 30) code |= 0x10000
    } else if (month.days === 30) {
      code |= 1 << (16 - month.number)
    }
  }
  codes.push('0x' + code.toString(16).padStart(5, '0'))
}
for (let i = 0; i < codes.length; i += 10) console.log('  ' + codes.slice(i, i + 10).join(', ') + ',')
