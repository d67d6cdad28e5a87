/*
 * Loads the scan result screen with a route query and checks the state its onLoad builds: the
 * labelled rows, the picture URL and the scan places. Each record travels as JSON text in `info`,
 * and input that does not parse to a record has to end in empty rows instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, loadScreen, TEST_BASE } from '../../test/harness.ts'
import scanResult, { TRACE_ROWS } from './scan.ts'

const record = {
  shop_name: '草原纯牛奶',
  image: 'trace/milk.svg',
  frequency: '3',
  code_address: '203.0.113.*;198.51.100.*',
}

describe('scan result', () => {
  it('shows every row in order, the picture from the media base and one line per scan place', () => {
    const screen = loadScreen(scanResult, createHarness(), { info: JSON.stringify(record) })
    expect(screen.state.rows.map((r) => r.label)).toEqual(TRACE_ROWS.map(([label]) => label))
    expect(screen.state.rows[0]).toMatchObject({ label: '商品名称：', value: '草原纯牛奶' })
    expect(screen.state.rows.find((r) => r.field === 'image')!.picture).toBe(
      TEST_BASE + '/media/trace/milk.svg',
    )
    expect(screen.state.code_address).toEqual(['203.0.113.*', '198.51.100.*'])
  })

  it('shows nothing under the scan places when the record has none', () => {
    // Without code_address the text is empty and onLoad skips the split, because ''.split(';')
    // would give [''] and so one blank line.
    const screen = loadScreen(scanResult, createHarness(), { info: JSON.stringify({ shop_name: 'x' }) })
    expect(screen.state.code_address).toEqual([])
  })

  it.each([
    ['no info', undefined],
    ['text that is not JSON', '{shop_name:'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"草原纯牛奶"'],
    ['JSON null', 'null'],
    ['fields that are not texts', JSON.stringify({ shop_name: { a: 1 }, code_address: ['x'], image: 5 })],
  ])('shows empty rows for %s', (_case, info) => {
    const screen = loadScreen(scanResult, createHarness(), info === undefined ? {} : { info })
    // The image row is left out, so the check does not depend on what text the number 5 in the
    // last case turns into.
    expect(screen.state.rows.filter((r) => r.field !== 'image').every((r) => r.value === '')).toBe(true)
    expect(screen.state.code_address).toEqual([])
  })
})
