/*
 * Pins down how a name is split into plain and hit segments, with the expected runs written
 * through the helpers red and plain. The cases cover literal matching, letter case, repeated hits,
 * markup and names that are not strings.
 */
import { describe, expect, it } from 'vitest'
import { changeColor } from './highlight.ts'

const red = (text: string) => ({ text, hit: true })
const plain = (text: string) => ({ text, hit: false })

describe('changeColor', () => {
  // Hits do not overlap: in 'aaaa' the query 'aa' is found at 0, the search resumes at 2, and that
  // gives two hits, not three. In 'GB/T 1.12' the query 'GB/T 1.1' leaves a plain '2'.
  it.each([
    [
      'one character three times',
      '水利水电工程水文',
      '水',
      [red('水'), plain('利'), red('水'), plain('电工程'), red('水'), plain('文')],
    ],
    [
      'a standard number with a point and a slash',
      'GB/T 1.1-2020 与 GB/T 1.12',
      'GB/T 1.1',
      [red('GB/T 1.1'), plain('-2020 与 '), red('GB/T 1.1'), plain('2')],
    ],
    ['a point matches only a point', 'GB/T 1X1-2020', '1.1', [plain('GB/T 1X1-2020')]],
    [
      'brackets match only themselves',
      '土壤环境质量（试行）(A)',
      '（试行）',
      [plain('土壤环境质量'), red('（试行）'), plain('(A)')],
    ],
    ['a regular-expression bracket', 'a[b]c', '[b]', [plain('a'), red('[b]'), plain('c')]],
    ['case matters', 'ISO iso Iso', 'iso', [plain('ISO '), red('iso'), plain(' Iso')]],
    ['occurrences do not overlap', 'aaaa', 'aa', [red('aa'), red('aa')]],
    ['the whole name', '玩具安全', '玩具安全', [red('玩具安全')]],
    ['no query leaves the name plain', '玩具安全', '', [plain('玩具安全')]],
  ])('%s', (_case, name, query, segments) => {
    expect(changeColor(name, query)).toEqual(segments)
  })

  it('keeps markup in a name or a query as text', () => {
    const segments = changeColor('食品中<b>丙烯酰胺</b>含量<1 & 筛查', '<b>')
    expect(segments).toEqual([plain('食品中'), red('<b>'), plain('丙烯酰胺</b>含量<1 & 筛查')])
    // Joining the segments must give back the name unchanged, with nothing escaped or lost.
    expect(segments.map((s) => s.text).join('')).toBe('食品中<b>丙烯酰胺</b>含量<1 & 筛查')
  })

  it('copes with a name that is no text', () => {
    expect(changeColor(null, '水')).toEqual([])
    // The number is searched as the text '2760', where '76' starts at 1.
    expect(changeColor(2760, '76')).toEqual([plain('2'), red('76'), plain('0')])
  })
})
