/*
 * Checks that the search screen falls back on standards saved on the device when the service
 * fails. open puts records into storage, marks their files as present, makes '/querylist/' fail
 * and loads the screen with a query. The tests then compare the listed names after a search, a
 * filter, a lost file and a service that answers again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, loadScreen, settle, type TestHarness } from '../../test/harness.ts'
import { FakeCompanion, FakeFiles } from '../../test/fake-files.ts'
import type { StandardRecord } from '../../services/types.ts'
import search from './search.ts'

let t: TestHarness
let files: FakeFiles
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Defaults to a national standard in force, so a test record states only what differs.
 */
const std = (pk_id: number, c_c_name: string, c_std_code: string, extra: Partial<StandardRecord> = {}) =>
  ({ pk_id, c_c_name, c_std_code, types: '国家标准', state: '现行', ...extra }) as StandardRecord
/**
 * The two rice records differ in category, status and issue date, which lets each filter case tell
 * them apart.
 */
const rice = std(1, '大米', 'GB/T 1354-2018', { issue_date: '2018-05-14' })
const riceOld = std(2, '优质大米', 'NY/T 593-2013', {
  types: '行业标准',
  state: '废止',
  issue_date: '2013-09-10',
})
const milk = std(3, '灭菌乳', 'GB 25190-2010')

function open(query: string, saved: StandardRecord[]) {
  files = new FakeFiles()
  const savedtexts = saved.map((record) => {
    // Storage entry and file go together: the screen lists a saved standard only while its file
    // exists.
    files.present.add(`_saved/${record.pk_id}.pdf`)
    return { id: String(record.pk_id), path: `_saved/${record.pk_id}.pdf`, content: '', savedAt: 1, record }
  })
  t = createHarness({ storage: { savedtexts }, platform: { files, companion: new FakeCompanion() } })
  t.service.on('/querylist/', 'fail')
  return loadScreen(search, t, { searchresult: query })
}
const names = (screen: ReturnType<typeof open>) => screen.state.results.map((r) => r.c_c_name)

describe('a search without the service', () => {
  it('lists the saved standards whose name or number holds the query, highlighted, on one page', async () => {
    const screen = open('大米', [milk, riceOld, rice])
    await settle(30)
    expect(names(screen)).toEqual(['优质大米', '大米'])
    expect(screen.state.results[1]!.nameSegments.some((s) => s.hit)).toBe(true)
    expect([screen.state.count, screen.state.msg, screen.state.empty]).toEqual([2, '没有更多了', ''])
    expect(screen.showsMore()).toBe(false)

    // Lower case and without the space, yet it must find 'GB/T 1354-2018'.
    await screen.jpss('gb/t1354')
    await settle(30)
    expect(names(screen)).toEqual(['大米'])
  })

  // Each pick runs after the first search has settled, so it acts on a list already taken from the
  // saved standards.
  it.each([
    ['the category', (s: ReturnType<typeof open>) => s.fenleiclick('行业标准', 2), ['优质大米']],
    ['the status', (s: ReturnType<typeof open>) => s.bzsclick('现行', 1), ['大米']],
    ['the newest first', (s: ReturnType<typeof open>) => s.changetimer('最新', 1), ['大米', '优质大米']],
  ])('applies %s to them', async (_case, pick, expected) => {
    const screen = open('大米', [rice, riceOld])
    await settle(30)
    pick(screen)
    await settle(30)
    expect(names(screen)).toEqual(expected)
    expect(t.ui.toasts).toEqual([])
  })

  it('leaves out a standard whose file is gone, and says the search failed when nothing is left', async () => {
    const screen = open('大米', [rice])
    // Only the file goes; the entry in savedtexts stays, so the screen has to check the file
    // itself.
    files.drop('_saved/1.pdf')
    await settle(30)
    expect([names(screen), screen.state.empty]).toEqual([[], 'APP维护中，请稍后再试'])
  })

  it("with the service's reply, shows the reply and not the saved standards", async () => {
    const screen = open('大米', [rice])
    // The reply holds milk although the query is 大米: seeing only milk proves that the saved rice
    // was not mixed in.
    t.service.envelope('/querylist/', 200, [milk], { count: 1 })
    await screen.jpss('大米')
    await settle(30)
    expect(names(screen)).toEqual(['灭菌乳'])
  })
})
