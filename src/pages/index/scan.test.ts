/*
 * Checks how the scan result screen turns the route's `info` JSON into table rows, a list of scan
 * places and a verdict. Each case loads the screen on a fresh harness, so the state it reads is
 * what `onLoad` left behind. The first group covers the rows and malformed input, the second the
 * verdict, which depends on the lookup count and on the record having at least one key.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, loadScreen, TEST_BASE } from '../../test/harness.ts'
import scanResult, { TRACE_ROWS } from './scan.ts'

/**
 * The two places share one string; the screen splits it at the semicolon.
 */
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
    const screen = loadScreen(scanResult, createHarness(), { info: JSON.stringify({ shop_name: 'x' }) })
    // Splitting an empty string would give one blank entry, so the screen has to produce the empty
    // list itself.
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
    // The image row is exempt: the last case gives that field a number, so its value is not held
    // to be empty.
    expect(screen.state.rows.filter((r) => r.field !== 'image').every((r) => r.value === '')).toBe(true)
    expect(screen.state.code_address).toEqual([])
  })
})

describe('the verdict above the trace table', () => {
  const verdictOf = (trace: Record<string, unknown>) =>
    loadScreen(scanResult, createHarness(), { info: JSON.stringify(trace) }).state.verdict

  // A count of 1 or none gives the genuine verdict, and 2 or more the repeated one, whether the
  // count arrives as '8' or 3. Unusable parts of the first lookup drop out before joining, so a
  // place alone carries no comma and an object as the time leaves nothing.
  it.each([
    ['a first lookup', { shop_name: '草原纯牛奶', frequency: '1' }, '正品信息已核验', '', ''],
    ['a record without a count', { shop_name: '草原纯牛奶' }, '正品信息已核验', '', ''],
    [
      'a code looked up before, with when and where first',
      { shop_name: '镇江陈醋', frequency: '8', first_time: '2024-10-08 10:26', first_address: '221.6.132.*' },
      '此码已被查询 8 次',
      '首次查询于 2024-10-08 10:26，221.6.132.*',
      '该码已被多次扫描，请谨慎',
    ],
    [
      'one whose reply gives only the place',
      { shop_name: '镇江陈醋', frequency: 3, first_address: '221.6.132.*' },
      '此码已被查询 3 次',
      '首次查询于 221.6.132.*',
      '该码已被多次扫描，请谨慎',
    ],
    [
      'one whose reply says neither',
      { shop_name: '镇江陈醋', frequency: '2', first_time: { at: 1 } },
      '此码已被查询 2 次',
      '',
      '该码已被多次扫描，请谨慎',
    ],
  ])('names %s', (_case, trace, title, first, warning) => {
    expect(verdictOf(trace)).toMatchObject({ title, product: trace.shop_name, first, warning })
  })

  // JSON null parses to an empty record, whose zero keys keep the verdict null.
  it('says nothing when the route holds no trace record', () => {
    expect(loadScreen(scanResult, createHarness(), { info: 'null' }).state.verdict).toBeNull()
  })
})
