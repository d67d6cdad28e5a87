import type { Db } from '../../db/database.ts'
import { CATEGORIES, STATES, insertStandards, type NewStandard } from './data.ts'
import { catalogueRecords } from './seed.ts'

// Made-up standards in any number, for benchmarks: realistic names built from common parts, so a
// frequent three-character text ("的测定") hits thousands and a rare one ("钛合金") only a few.

const SUBJECTS = [
  '食品',
  '饮料',
  '乳制品',
  '电动汽车',
  '医疗器械',
  '建筑材料',
  '纺织品',
  '塑料制品',
  '钢铁',
  '家用电器',
  '化妆品',
  '水利水电工程',
  '智慧城市',
  '数据安全',
  '玩具',
  '农药',
  '饲料',
  '涂料',
  '锂离子电池',
  '包装材料',
]
const OBJECTS = [
  '中铅',
  '中镉',
  '中水分',
  '中蛋白质',
  '中脂肪',
  '中甲醛',
  '中重金属',
  '表面硬度',
  '耐久性',
  '阻燃性能',
  '电磁兼容',
  '安全性能',
  '能效',
  '标签',
  '抽样',
  '信息系统',
  '互联互通',
  '运行维护',
  '检验检测',
  '溯源',
]
const ENDINGS = [
  '的测定',
  '技术要求',
  '试验方法',
  '通用规范',
  '安全要求',
  '检验规则',
  '术语和定义',
  '评价指南',
  '分类与代码',
  '管理规范',
]
const PREFIXES = ['GB', 'GB/T', 'HG/T', 'QB/T', 'SN/T', 'DB11/T', 'Q/SYN', 'ISO', 'T/CAS', 'YY/T']
const RARE = '钛合金'

/** A seeded pseudo-random source in [0, 1): the same seed gives the same sequence. */
export function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function syntheticStandards(count: number, seed = 1): NewStandard[] {
  const next = random(seed)
  const choose = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!
  return Array.from({ length: count }, (_, i) => {
    const year = 1995 + Math.floor(next() * 30)
    const prefix = choose(PREFIXES)
    const subject = next() < 0.0005 ? RARE : choose(SUBJECTS)
    const part = next() < 0.3 ? ` 第${1 + Math.floor(next() * 9)}部分：` : ' '
    const month = String(1 + Math.floor(next() * 12)).padStart(2, '0')
    return {
      c_std_code: `${prefix} ${90000 + i}${prefix === 'ISO' ? ':' : '-'}${year}`,
      c_c_name: subject + part + choose(OBJECTS) + choose(ENDINGS),
      eu_name: null,
      types: choose(CATEGORIES),
      state: choose(STATES),
      ch_no: null,
      eu_no: null,
      issue_date: `${year}-${month}-15`,
      act_date: `${year}-${month}-28`,
      department: null,
      act_department: null,
      drafter: null,
      drafter_unit: null,
      content: null,
      change_time: null,
    }
  })
}

/** Adds synthetic standards in batches; gives how many the catalogue holds afterwards. */
export function addSyntheticStandards(db: Db, count: number, seed = 1): number {
  const rows = syntheticStandards(count, seed)
  for (let i = 0; i < rows.length; i += 5000) insertStandards(db, rows.slice(i, i + 5000))
  return (db.prepare('SELECT count(*) AS n FROM standards').get() as { n: number }).n
}

/** A number like the sample's: its prefix and its separator before the year, a new serial and year. */
function numberLike(code: string, serial: string, year: number): string {
  // A plan number ("20214300-T-469") is written as one.
  if (/^\d{8}-/.test(code)) return `${year}${serial.padStart(4, '0').slice(-4)}${code.slice(8)}`
  const shaped = /^(.*? )[\d.]+[A-Z]?([-:])\d{4}$/.exec(code)
  const prefix = shaped?.[1] ?? code.split(' ')[0]! + ' '
  const separator = shaped?.[2] ?? (code.startsWith('ISO') ? ':' : '-')
  return `${prefix}${serial}${separator}${year}`
}

/**
 * Made-up standards shaped like the seeded catalogue: each takes a sample standard's number prefix
 * (so every prefix comes, as often as in the sample), its category and status, and a name put
 * together from the sample names' own parts; "钛合金" stays rare (one name in 2000).
 */
export function catalogueShapedStandards(count: number, seed = 1): NewStandard[] {
  const samples = catalogueRecords()
  const next = random(seed)
  const choose = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!
  const heads: string[] = []
  const tails: string[] = []
  for (const { c_c_name } of samples) {
    const blank = c_c_name.indexOf(' ')
    if (blank > 0) heads.push(c_c_name.slice(0, blank))
    tails.push(c_c_name.slice(blank + 1))
  }
  return Array.from({ length: count }, () => {
    const sample = choose(samples)
    const year = 1995 + Math.floor(next() * 30)
    const month = String(1 + Math.floor(next() * 12)).padStart(2, '0')
    const serial =
      String(1 + Math.floor(next() * 30000)) + (next() < 0.3 ? '.' + (1 + Math.floor(next() * 40)) : '')
    const tail = choose(tails).replace(/^第\d+部分/, `第${1 + Math.floor(next() * 9)}部分`)
    const name = (next() < 0.4 ? choose(heads) + ' ' : '') + (next() < 0.0005 ? RARE : '') + tail
    const undated = next() < 0.01
    return {
      c_std_code: numberLike(sample.c_std_code, serial, year),
      c_c_name: name,
      eu_name: null,
      types: sample.types,
      state: next() < 0.8 ? sample.state : choose(STATES),
      ch_no: null,
      eu_no: null,
      issue_date: undated ? null : `${year}-${month}-15`,
      act_date: undated ? null : `${year}-${month}-28`,
      department: sample.department,
      act_department: sample.act_department,
      drafter: null,
      drafter_unit: null,
      content: null,
      change_time: null,
    }
  })
}

/** Adds standards shaped like the seeded catalogue in batches; gives how many the catalogue holds then. */
export function addCatalogueShapedStandards(db: Db, count: number, seed = 1): number {
  for (let done = 0; done < count; done += 10_000) {
    insertStandards(db, catalogueShapedStandards(Math.min(10_000, count - done), seed + done))
  }
  return (db.prepare('SELECT count(*) AS n FROM standards').get() as { n: number }).n
}
