/*
 * Checks the list of updated standards: what it loads, the date text of an entry and the way a tap
 * opens the detail page. open() sets the list answer before loading the screen, because onLoad
 * requests it at once, and leaves its harness in t for the assertions. A tap then makes a second
 * request, whose result is looked for in the store as well as in the navigation.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, loadScreen, settle, type TestHarness } from '../../test/harness.ts'
import type { FakeAnswer } from '../../test/fakes.ts'
import type { StandardRecord } from '../../services/types.ts'
import dynamic, { updatedOn } from './dynamic.ts'

let t: TestHarness

const entry = (pk_id: number, download: number): StandardRecord => ({
  pk_id,
  c_std_code: `GB 2760-201${pk_id}`,
  c_c_name: '食品安全国家标准 食品添加剂使用标准',
  types: '国家标准',
  download,
  change_time: '2025-03-01 14:05:09',
})

async function open(answer: FakeAnswer) {
  t = createHarness()
  t.service.on('/standard_gratis/', answer)
  const screen = loadScreen(dynamic, t)
  await settle()
  return screen
}

describe('standard updates', () => {
  it('loads the updated standards once, in the order given', async () => {
    const screen = await open({ body: { status: 200, info: { update_list: [entry(2, 0), entry(1, 1)] } } })
    expect(t.service.calls('/standard_gratis/')[0]!.params).toEqual({ update: '1' })
    // The larger pk_id comes first, so a sort by ascending id would fail here.
    expect(screen.state.list.map((e) => e.pk_id)).toEqual([2, 1])
  })

  // The empty list passes the checks and is assigned; the other three rows return early and leave
  // the initial list in place.
  it.each<[string, FakeAnswer]>([
    ['an empty list', { body: { status: 200, info: { update_list: [] } } }],
    ['another status', { body: { status: 404, info: 'x' } }],
    ['a list that is not one', { body: { status: 200, info: { update_list: 'x' } } }],
    ['no reply', 'fail'],
  ])('shows nothing, without a message, for %s', async (_case, answer) => {
    const screen = await open(answer)
    expect(screen.state.list).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  it.each([
    ['2025-03-01 14:05:09', '更新时间：2025-03-01'],
    ['2025-03-01', '更新时间：2025-03-01'],
    [undefined, ''],
  ])('shows the change time %j as %j', (time, text) => {
    expect(updatedOn(time)).toBe(text)
  })

  it.each([
    [0, '0'],
    [1, '1'],
  ])('opens the fetched record with flag %i', async (download, flag) => {
    // The flag comes from the tapped entry's download through textOf: 0 must give '0', not an
    // empty text.
    const screen = await open({ body: { status: 200, info: { update_list: [entry(3, download)] } } })
    // Differs from the list entry by its drafter, so the store must hold the fetched record and
    // not the tapped one.
    const full = { ...entry(3, download), drafter: '张伟', change_time: undefined }
    t.service.envelope('/search/', 200, full)
    await screen.todetail(screen.state.list[0]!)
    expect(t.service.calls('/search/')[0]!.params).toEqual({ pkid: '3', read: '1' })
    expect(t.store.searchdetail).toEqual(full)
    expect(t.nav.last).toEqual({ op: 'push', url: 'pages/detail/detail', query: { flag } })
  })

  it.each<[string, FakeAnswer, string[]]>([
    ['another status says 暂无预览', { body: { status: 404, info: 'x' } }, ['暂无预览']],
    ['no reply says the failure text', 'fail', ['APP维护中，请稍后再试']],
  ])('a tap whose reply has %s and stays on the list', async (_case, answer, toasts) => {
    const screen = await open({ body: { status: 200, info: { update_list: [entry(3, 0)] } } })
    t.service.on('/search/', answer)
    await screen.todetail(screen.state.list[0]!)
    expect(t.ui.toasts.map((x) => x.title)).toEqual(toasts)
    expect(t.nav.calls).toEqual([])
    // Without a record the store keeps its initial null, so no half-opened detail is left behind.
    expect(t.store.searchdetail).toBeNull()
  })
})
