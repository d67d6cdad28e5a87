/*
 * Checks searchCatalogue against a slow reference that filters an in-memory copy of the whole
 * table. The database is filled once with synthetic and awkward records, and the tests then share
 * and change it in order. The reference reads the copy in rows, not the database, so rows has to
 * be reloaded after writes before expected is asked again.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../db/database.ts'
import {
  ANY,
  insertStandards,
  migrateStandards,
  normaliseStandardNumber,
  searchCatalogue,
  type NewStandard,
  type StandardRow,
} from './data.ts'
import { syntheticStandards } from './synthetic.ts'

// The search against a plain reading of what it must give: every standard whose name or number holds
// the text literally, or whose number holds it as a number key, filtered, in either order, one page at
// a time.

function record(c_std_code: string, c_c_name: string, fields: Partial<NewStandard> = {}): NewStandard {
  // The given number and name replace the synthetic ones, and fields comes last, so it overrides
  // everything before it.
  return {
    ...syntheticStandards(1, c_std_code.length)[0]!,
    c_std_code,
    c_c_name,
    ...fields,
  }
}

// Awkward records: undated ones, equal dates, the characters LIKE and FTS5 treat specially, letters of
// both cases, characters outside the BMP, and the control character the short-text index uses.
const AWKWARD: NewStandard[] = [
  record('GB 5009.3-2016', '食品中水分的测定', { issue_date: null, types: '国家标准', state: '现行' }),
  record('GB/T 水-2020', '水质 pH值的测定', { issue_date: '2020-01-01', state: '现行' }),
  record('Q/ABC 001-2020', '水_% 测试"引号"', { issue_date: '2020-01-01' }),
  record('T/CAS 12-2021', '𠀀𠀁 扩展字符水', { issue_date: null }),
  record('ISO 9001:2015', 'gb 小写 Gb 混写'),
  record('DB11/T 7-2019', '控制\u0001字符\u0001水'),
]

let db: Db
let rows: StandardRow[]

/**
 * A literal, case-sensitive hit is enough. Otherwise the keys are compared: "gb 5009.3" becomes
 * "GB5009.3", which the key "GB5009.3-2016" holds. A key under three characters, such as "B/", or
 * one without a letter or digit counts only literally.
 */
function inNumber(row: StandardRow, text: string): boolean {
  if (row.c_std_code.includes(text)) return true
  const key = normaliseStandardNumber(text)
  return key.length >= 3 && /[A-Z0-9]/.test(key) && normaliseStandardNumber(row.c_std_code).includes(key)
}

function expected(text: string, types: string, state: string, newest: boolean): StandardRow[] {
  const hits = rows.filter(
    (r) =>
      (r.c_c_name.includes(text) || inNumber(r, text)) &&
      (types === ANY || r.types === types) &&
      (state === ANY || r.state === state),
  )
  // Newest first, undated records last, and on equal dates the higher pk_id first. filter made a
  // new array, so sorting it leaves rows in pk_id order.
  if (newest) {
    return hits.sort(
      (a, b) =>
        Number(a.issue_date === null) - Number(b.issue_date === null) ||
        (a.issue_date === b.issue_date ? 0 : a.issue_date! < b.issue_date! ? 1 : -1) ||
        b.pk_id - a.pk_id,
    )
  }
  // Number hits come before hits in the name alone. Both groups keep the pk_id order of rows.
  return [...hits.filter((r) => inNumber(r, text)), ...hits.filter((r) => !inNumber(r, text))]
}

function search(text: string, types = ANY, state = ANY, newest = false, offset = 0) {
  return searchCatalogue(db, { text, types, state, newest, offset, limit: 20 })
}

const all = () => db.prepare('SELECT * FROM standards ORDER BY pk_id').all() as StandardRow[]

beforeAll(() => {
  db = openDatabase(':memory:')
  migrateStandards(db)
  insertStandards(db, [...syntheticStandards(3000, 3), ...AWKWARD])
  rows = all()
})

describe('searching the catalogue', () => {
  it.each([
    ['水'],
    ['G'],
    ['g'],
    ['1'],
    ['-'],
    [' '],
    ['_'],
    ['%'],
    ['"'],
    ['的测'],
    ['B/'],
    ['水_'],
    ['𠀀'],
    ['𠀀𠀁'],
    ['\u0001'],
    ['\u0001水'],
    ['\u0001\u0001'],
    ['字符\u0001'],
    ['的测定'],
    ['GB/T 水'],
    ['gbt 水'],
    ['gb 5009.3'],
    ['\u0000'],
    ['G\u0000B'],
    ['钛合金'],
    ['无此标准'],
  ])('gives exactly the standards that hold %j, in both orders, filtered and paged', (text) => {
    for (const [types, state] of [
      [ANY, ANY],
      ['国家标准', ANY],
      [ANY, '现行'],
      ['国家标准', '现行'],
      ['没有的分类', ANY],
    ] as const) {
      for (const newest of [false, true]) {
        const want = expected(text, types, state, newest).map((r) => r.pk_id)
        // Covers the first two pages, a short last page of up to seven rows, and the empty page
        // just past the end. With five filters and two orders this makes 40 searches for each
        // text.
        for (const offset of [0, 20, Math.max(0, want.length - 7), want.length]) {
          const found = search(text, types, state, newest, offset)
          // The count is the total of matches whatever the offset, so it stays the same on an
          // empty page.
          expect(found.count, `${types} ${state} ${newest} ${offset}`).toBe(want.length)
          expect(found.rows.map((r) => r.pk_id)).toEqual(want.slice(offset, offset + 20))
        }
      }
    }
  })

  it('follows every write to the catalogue, even one rolled back', () => {
    const count = (text: string) => search(text).count
    expect(count('鑫')).toBe(0)
    const [id] = insertStandards(db, [record('GB 99999-2030', '鑫鑫 新材料', { issue_date: '2030-01-01' })])
    expect(count('鑫')).toBe(1)
    expect(search('9', ANY, ANY, true).rows[0]!.pk_id).toBe(id)

    db.prepare('UPDATE standards SET c_c_name = ?, c_std_code = ? WHERE pk_id = ?').run('淼 改名', 'X 1', id)
    // The old name must be gone from one-character and longer searches alike, and the new name and
    // number found at once.
    expect([count('鑫'), count('鑫鑫 新'), count('淼'), count('X 1'), count('X')]).toEqual([0, 0, 1, 1, 1])
    db.prepare('UPDATE standards SET issue_date = NULL WHERE pk_id = ?').run(id)
    // Without a date the record is still found, but it drops behind the dated ones, so it no
    // longer leads the search for "1".
    expect(search('X', ANY, ANY, true).rows.map((r) => r.pk_id)).toEqual([id])
    expect(search('1', ANY, ANY, true).rows[0]!.pk_id).not.toBe(id)

    expect(() =>
      db.transaction(() => {
        insertStandards(db, [record('GB 99998-2030', '鑫 回滚')])
        // Inside the transaction the uncommitted record is already visible; the throw then undoes
        // the insert.
        expect(count('鑫')).toBe(1)
        throw new Error('roll back')
      })(),
    ).toThrow('roll back')
    // The same number of writes again: what was read inside the transaction must not come back.
    insertStandards(db, [record('GB 99997-2030', '垚 另一条')])
    expect(count('鑫')).toBe(0)

    db.prepare('DELETE FROM standards WHERE pk_id = ?').run(id)
    expect([count('淼'), count('X 1')]).toEqual([0, 0])
    // The deleted record is gone and the one added after the rollback remains, so the copy is
    // reloaded before the reference is used.
    rows = all()
    expect(search('1').count).toBe(expected('1', ANY, ANY, false).length)
  })

  it('fills the short-text index of a catalogue that was made without it', () => {
    // Running the migration on a filled catalogue must rebuild the dropped table from the existing
    // standards, not just create it empty. The texts tried have one or two characters.
    db.exec('DROP TABLE standards_short')
    migrateStandards(db)
    rows = all()
    for (const text of ['水', '的测', 'G']) {
      expect(search(text).count).toBe(expected(text, ANY, ANY, false).length)
    }
  })
})
