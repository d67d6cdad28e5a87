/*
 * Checks that label text in many spellings is reduced to the compact keys the catalogue uses. Each
 * row of the first table pairs one line with the keys expected from findStandardNumbers, in the
 * order they stand in that line; a second table holds lines that must yield nothing. The remaining
 * cases check how a year is split off a key, and that numberKey agrees with what is found on a
 * label.
 */
import { describe, expect, it } from 'vitest'
import { findStandardNumbers, numberKey } from './standard-numbers.ts'

describe('standard numbers in a label line', () => {
  it.each([
    ['产品标准号：GB 25190-2010', ['GB25190-2010']],
    ['执行标准:GB25190-2010', ['GB25190-2010']],
    ['执行标准：GB/T 2760-2014', ['GB/T2760-2014']],
    ['执行标准：GB/T2760—2014', ['GB/T2760-2014']],
    ['执行标准：GB／T ２７６０－２０１４', ['GB/T2760-2014']],
    ['执行标准：GB/T 27 60-2014', ['GB/T2760-2014']],
    ['执行标准：GBT 2760一2014', ['GB/T2760-2014']],
    ['GB/Z 20000.1-2002 指南', ['GB/Z20000.1-2002']],
    ['GB 4806.1-2016', ['GB4806.1-2016']],
    ['标准：GB 2760-2O14', ['GB2760-2014']],
    ['标准号 GB 2760', ['GB2760']],
    ['QB/T 1234-2000', ['QB/T1234-2000']],
    ['qb/t 1234', ['QB/T1234']],
    ['QB 1234-2000', ['QB1234-2000']],
    ['DB11/T 1234-2015', ['DB11/T1234-2015']],
    ['DB31/ 2007-2012', ['DB31/2007-2012']],
    ['DBS52/ 011-2016', ['DBS52/011-2016']],
    ['Q/XYZ 0001S-2020', ['Q/XYZ0001S-2020']],
    ['T/CNFIA 001-2018', ['T/CNFIA001-2018']],
    ['ISO 9001:2015', ['ISO9001:2015']],
    ['ISO/IEC 27001:2013', ['ISO/IEC27001:2013']],
    ['IEC 60335-1:2020', ['IEC60335-1:2020']],
    ['GB 19301-2010 与 GB/T 21732-2008', ['GB19301-2010', 'GB/T21732-2008']],
    ['GB 19301-2010、GB 19301-2010', ['GB19301-2010']],
    ['GB 2760 250g', ['GB2760']],
  ])('%s', (line, keys) => {
    // The whole array is compared, so a surplus, missing or reordered hit fails as well; the line
    // that repeats GB 19301-2010 must give it once.
    expect(findStandardNumbers(line).map((f) => f.key)).toEqual(keys)
  })

  it.each([
    ['净含量：250mL'],
    ['生产日期：2024-05-01'],
    ['批号 SN12345'],
    ['电话 400-800-1022'],
    ['ABGB 123'],
    ['纯牛奶'],
  ])('finds nothing in %s', (line) => {
    // "ABGB 123" yields nothing because a prefix may not directly follow a letter, digit or slash.
    expect(findStandardNumbers(line)).toEqual([])
  })

  it('tells the year apart from a part number', () => {
    // In an ISO or IEC number only ":" begins a year, so "-1" stays in the base key and just
    // ":2020" is cut off.
    expect(findStandardNumbers('IEC 60335-1:2020')[0]).toMatchObject({ baseKey: 'IEC60335-1', hasYear: true })
    expect(findStandardNumbers('GB 2760')[0]).toMatchObject({ baseKey: 'GB2760', hasYear: false })
    expect(findStandardNumbers('Q/XYZ 0001S-2020')[0]).toMatchObject({ baseKey: 'Q/XYZ0001S' })
  })

  it('gives catalogue numbers the same key as label text', () => {
    expect(numberKey('GB/T 2760-2014')).toBe(findStandardNumbers('GBT2760一2014')[0]!.key)
    expect(numberKey('DB11/T 1234-2015')).toBe('DB11/T1234-2015')
  })
})
