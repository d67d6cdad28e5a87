/*
 * Checks the names built for a standard's file: which parts of the record or the service's path
 * are used, what becomes of characters a file name can't hold, and how long names are cut. The
 * last test feeds a finished name back through safeFileName, which must leave it unchanged.
 */
import { describe, expect, it } from 'vitest'
import { MAX_NAME_BYTES, safeFileName, standardTextFileName } from './file-name.ts'

/**
 * The limit is in UTF-8 bytes, which `length` doesn't give: "食" has length 1 but takes 3 bytes.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length

describe('the name of a standard’s text', () => {
  it.each([
    [
      'number and name',
      { c_std_code: 'GB 2760-2024', c_c_name: '食品安全国家标准 食品添加剂使用标准' },
      'standards/GB2760-2024.pdf',
      'GB 2760-2024 食品安全国家标准 食品添加剂使用标准.pdf',
    ],
    [
      'a number with a slash',
      { c_std_code: 'GB/T 1.1-2020', c_c_name: '标准化工作导则 第1部分：标准化文件的结构和起草规则' },
      'standards/GB_T1.1-2020.pdf',
      'GB_T 1.1-2020 标准化工作导则 第1部分：标准化文件的结构和起草规则.pdf',
    ],
    [
      'folders, reserved and control characters, line breaks',
      { c_std_code: '../../etc/passwd', c_c_name: 'a<b>c:"d"|e?f*\\g\u0000h\nname\t\r' },
      'x.pdf',
      '_.._etc_passwd a_b_c__d__e_f__gh name.pdf',
    ],
    [
      'marks that turn the text around',
      { c_std_code: 'GB 1', c_c_name: 'abc\u202etxt.exe' },
      'x.pdf',
      'GB 1 abctxt.exe.pdf',
    ],
    ['a missing name', { c_std_code: 'GB 2762-2017', c_c_name: null }, 'x.pdf', 'GB 2762-2017.pdf'],
    ['a missing number', { c_c_name: '食品中污染物限量' }, 'x.pdf', '食品中污染物限量.pdf'],
    ['neither: the service’s file name', {}, 'standards/GB2762-2017.pdf', 'GB2762-2017.pdf'],
    ['neither, nor a file name', { c_std_code: ' ', c_c_name: 42 }, '', 'standard.pdf'],
    ['only dots and blanks', { c_std_code: '..', c_c_name: ' . ' }, '', 'standard.pdf'],
    ['a name Windows keeps for a device', { c_c_name: 'CON' }, 'x.pdf', '_CON.pdf'],
    ['the extension of the service’s file', { c_std_code: 'GB 1' }, 'standards/GB1.DOCX', 'GB 1.docx'],
  ])('%s', (_, record, serviceFile, expected) => {
    expect(standardTextFileName(record, serviceFile)).toBe(expected)
  })

  it.each([
    ['Chinese', '食'.repeat(200)],
    ['letters', 'a'.repeat(400)],
    ['characters of two UTF-16 units', '𠀀'.repeat(100)],
    ['a cut that would end in a blank', 'a'.repeat(MAX_NAME_BYTES - 6) + ' bcdef'],
  ])('cuts a long name (%s) to the byte limit, never inside a character', (_, name) => {
    // The ".pdf" suffix leaves 176 bytes for the base, and "GB 1 " takes 5 of them. The remaining
    // 171 hold 57 of "食", or 42 of the four-byte character with 3 bytes unused.
    const file = standardTextFileName({ c_std_code: 'GB 1', c_c_name: name }, 'x.pdf')
    expect(bytes(file)).toBeLessThanOrEqual(MAX_NAME_BYTES)
    expect(file).toMatch(/\S\.pdf$/)
    expect(file).not.toContain('\ufffd')
    expect(file.startsWith('GB 1 ' + name.slice(0, 10))).toBe(true)
  })

  it('is the same when made safe again', () => {
    // Here the cut falls right after a blank: 7 bytes of "GB_T 1 " and 42 four-byte pairs make
    // 175, and the next "名" would pass 176. Cleaning again after the cut drops that blank, so a
    // second pass finds nothing to change.
    const once = standardTextFileName({ c_std_code: 'GB/T 1', c_c_name: '名 '.repeat(80) }, 'x.pdf')
    expect(safeFileName(once.replace(/\.pdf$/, ''), 'pdf')).toBe(once)
  })
})
