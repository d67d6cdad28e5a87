/*
 * Pins down how standingOf turns a record's status into a badge tone and a sentence, and when it
 * names a replacing edition. Each case lays its own fields over one cited standard. The first
 * table compares tone and sentence, the second feeds in editions that cannot be opened, and the
 * last test checks the fields carried over from a usable one.
 */
import { describe, expect, it } from 'vitest'
import type { StandardRecord } from '../services/types.ts'
import { standingOf } from './standard-standing.ts'

/**
 * Has no `state` or `replacement` of its own, so a case passing {} stands for a record without a
 * status.
 */
const record = (fields: Partial<StandardRecord>): StandardRecord => ({
  pk_id: 1,
  c_std_code: 'GB 2760-2011',
  c_c_name: '食品安全国家标准 食品添加剂使用标准',
  ...fields,
})
/**
 * The id must differ from the record's 1, or replacementOf takes it for the same standard and
 * returns null.
 */
const current = { pk_id: 2, c_std_code: 'GB 2760-2014', state: '现行' }

describe('a standard’s standing', () => {
  it.each([
    ['in force', { state: '现行' }, 'current', ''],
    [
      'withdrawn, with the edition in force',
      { state: '废止', replacement: current },
      'withdrawn',
      '该标准已废止，现行标准为 GB 2760-2014',
    ],
    [
      'replaced, with the edition in force',
      { state: '被代替', replacement: current },
      'other',
      '该标准已被代替，现行标准为 GB 2760-2014',
    ],
    [
      'updated, with the edition still to come',
      {
        state: '有更新版',
        replacement: { pk_id: 3, c_std_code: 'GB 7718-2025', state: '即将实施', act_date: '2027-03-16' },
      },
      'other',
      '该标准有更新版，新版 GB 7718-2025 将于 2027-03-16 实施',
    ],
    [
      'withdrawn, with an edition whose status the reply does not give',
      { state: '废止', replacement: { pk_id: 2, c_std_code: 'GB 2760-2014' } },
      'withdrawn',
      '该标准已废止，新版为 GB 2760-2014',
    ],
    ['withdrawn, without a replacing edition', { state: '废止' }, 'withdrawn', '该标准已废止'],
    [
      'still to come, with its date',
      { state: '即将实施', act_date: '2027-03-16' },
      'other',
      '该标准将于 2027-03-16 实施',
    ],
    ['still to come, without a date', { state: '即将实施', act_date: null }, 'other', ''],
    ['without a status', {}, 'other', ''],
    ['with a status that is no text', { state: 7 as unknown as string }, 'other', ''],
  ] as const)('%s', (_case, fields, tone, sentence) => {
    const standing = standingOf(record(fields))
    expect([standing.tone, standing.sentence]).toEqual([tone, sentence])
  })

  // The withdrawn lead must survive when the edition is dropped. A code of two spaces trims to "",
  // and an edition with pk_id 1 matches the record's own id.
  it.each([
    ['no record', 'x'],
    ['a number', 5],
    ['no number', { pk_id: 2, c_std_code: '  ' }],
    ['no id', { c_std_code: 'GB 2760-2014', state: '现行' }],
    ['an id that is an object', { pk_id: { x: 1 }, c_std_code: 'GB 2760-2014' }],
    ['the standard itself', { pk_id: 1, c_std_code: 'GB 2760-2011', state: '现行' }],
  ])('names no replacing edition for %s', (_case, replacement) => {
    const standing = standingOf(record({ state: '废止', replacement: replacement as never }))
    expect(standing).toMatchObject({ sentence: '该标准已废止', replacement: null })
  })

  it('opens the replacing edition by its id', () => {
    // `current` has no act_date, which textOf reads as "".
    expect(standingOf(record({ state: '废止', replacement: current })).replacement).toEqual({
      pkId: 2,
      code: 'GB 2760-2014',
      state: '现行',
      actDate: '',
    })
  })
})
