/*
 * Checks the stored list of saved texts by recording entries and reading them back, against a fake
 * storage and, where a file's presence matters, a fake file store. Each case builds its own
 * storage, so neither entries nor queued writes carry over. Malformed lists bypass
 * `rememberSavedText` and are seeded into the storage directly.
 */
import { describe, expect, it } from 'vitest'
import { createFakeStorage } from '../../test/fakes.ts'
import { FakeFiles } from '../../test/fake-files.ts'
import type { StandardRecord } from '../../services/types.ts'
import {
  findSavedText,
  readSavedTexts,
  rememberSavedText,
  SAVED_TEXTS_KEPT,
  savedTextsOnDevice,
} from './saved-texts.ts'

const std = (pk_id: number | string, extra: Partial<StandardRecord> = {}) =>
  ({ pk_id, c_c_name: '标准' + pk_id, content: `s/${pk_id}.pdf`, ...extra }) as StandardRecord

describe('the list of saved texts', () => {
  it('keeps the newest text of each standard in front, with the fields of earlier records', async () => {
    const storage = createFakeStorage()
    await rememberSavedText(storage, std(6, { drafter: '张三' }), '_saved/a/6.pdf', 's/6.pdf')
    await rememberSavedText(storage, std(7), '_saved/b/7.pdf', 's/7.pdf')
    // The id is text here and a number above; both become '6', so this entry replaces the first
    // and moves ahead of 7.
    await rememberSavedText(storage, std('6', { input: 'GB 6' }), '_saved/c/6.pdf', 's/6.pdf')
    const list = await readSavedTexts(storage)
    expect(list.map((e) => [e.id, e.path])).toEqual([
      ['6', '_saved/c/6.pdf'],
      ['7', '_saved/b/7.pdf'],
    ])
    // The newer record wins where both have a field, so `pk_id` is now text, while `drafter`
    // survives from the earlier one.
    expect(list[0]!.record).toMatchObject({ pk_id: '6', drafter: '张三', input: 'GB 6' })
  })

  it('loses no entry when texts are saved at the same time', async () => {
    const storage = createFakeStorage()
    // None of these waits for another. Without the queue per storage, each could read the empty
    // list and overwrite the others' entries.
    await Promise.all([1, 2, 3, 4].map((id) => rememberSavedText(storage, std(id), `_saved/${id}`, '')))
    expect((await readSavedTexts(storage)).map((e) => e.id).sort()).toEqual(['1', '2', '3', '4'])
  })

  it(`keeps the newest ${SAVED_TEXTS_KEPT}`, async () => {
    const storage = createFakeStorage()
    // The bound is inclusive: ids 0 to 100 make 101 saves, so the cut to 100 drops id 0 and leaves
    // '1' last.
    for (let id = 0; id <= SAVED_TEXTS_KEPT; id++)
      await rememberSavedText(storage, std(id), `_saved/${id}`, '')
    const list = await readSavedTexts(storage)
    expect([list.length, list[0]!.id, list.at(-1)!.id]).toEqual([
      SAVED_TEXTS_KEPT,
      String(SAVED_TEXTS_KEPT),
      '1',
    ])
  })

  // The id must be text and match the record's `pk_id` once that is converted, so a numeric 6 in
  // the record is accepted.
  const valid = { id: '6', path: '_saved/a/6.pdf', content: 's/6.pdf', savedAt: 1, record: std(6) }
  it.each([
    ['a text', 'not a list'],
    ['a record', { 6: valid }],
    ['null', null],
    ['entries of the wrong kinds', [null, 6, 'x', [valid]]],
    ['an entry without a path', [{ ...valid, path: '' }]],
    ['a path that is no text', [{ ...valid, path: 42 }]],
    ['an entry without its record', [{ ...valid, record: 'GB 2760' }]],
    ['a record of another standard', [{ ...valid, record: std(7) }]],
    ['a standard id that is no text', [{ ...valid, id: 6 }]],
  ])('reads %s as no saved text, without failing', async (_case, value) => {
    const storage = createFakeStorage({ savedtexts: value })
    const files = new FakeFiles()
    // With the file present, a null from `findSavedText` can only come from the rejected entry.
    files.present.add(valid.path)
    expect(await readSavedTexts(storage)).toEqual([])
    expect(await findSavedText(storage, files, 6)).toBeNull()
    // A text saved later is recorded over the unreadable list.
    await rememberSavedText(storage, std(8), '_saved/b/8.pdf', '')
    expect((await readSavedTexts(storage)).map((e) => e.id)).toEqual(['8'])
  })

  it('reads the sound entries of a list that holds unreadable ones too', async () => {
    const storage = createFakeStorage({
      savedtexts: [{ id: '5' }, { ...valid, savedAt: 'yesterday', content: null }, valid],
    })
    // The first entry has no path and is skipped. The second is kept with defaults for its bad
    // fields, and the third is dropped as a duplicate id, though it is the sounder one.
    expect(await readSavedTexts(storage)).toEqual([{ ...valid, savedAt: 0, content: '' }])
  })

  it('drops the entry of a text whose file is gone, and finds the others only while their files are there', async () => {
    const storage = createFakeStorage()
    const files = new FakeFiles()
    for (const id of [6, 7]) {
      files.present.add(`_saved/${id}`)
      await rememberSavedText(storage, std(id), `_saved/${id}`, '')
    }
    files.drop('_saved/6')
    // This call only filters its result; the stored entry for 6 stays until `findSavedText` misses
    // its file and removes it.
    expect((await savedTextsOnDevice(storage, files)).map((e) => e.id)).toEqual(['7'])
    expect(await findSavedText(storage, files, 6)).toBeNull()
    expect((await readSavedTexts(storage)).map((e) => e.id)).toEqual(['7'])
    expect(await findSavedText(storage, files, 7)).toMatchObject({ path: '_saved/7' })
    // An id that is neither text nor number becomes '' and matches nothing.
    expect(await findSavedText(storage, files, { id: 7 })).toBeNull()
  })
})
