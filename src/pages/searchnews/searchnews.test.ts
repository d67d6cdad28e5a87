/*
 * Checks the search history and the rotating hint box of the screen where a search text is typed.
 * `open` seeds the stored history, loads the screen and shows it, which reads the history into
 * `hislist`. Searches and deletions change that list and write it back to storage, so tests
 * compare both. The hints advance on an interval, which the tests step by hand with fake timers.
 * `t` always holds the harness of the latest `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, loadScreen, settle, type TestHarness } from '../../test/harness.ts'
import searchnews from './searchnews.ts'

let t: TestHarness
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Without an argument the `historys` key is absent, which differs from an empty stored list:
 * `delhis` stops when the key cannot be read.
 */
async function open(stored?: string[]) {
  t = createHarness({ storage: stored ? { historys: stored } : {} })
  const screen = loadScreen(searchnews, t)
  screen.onShow()
  await settle()
  return screen
}

/**
 * The names count from 1 and the positions from 0, so index 2 is '标准3'.
 */
const tenEntries = Array.from({ length: 10 }, (_, i) => `标准${i + 1}`)

describe('search history', () => {
  // Entries are compared as exact texts, with no trimming or case folding. That is why a trailing
  // blank makes a second entry and a text of blanks is not refused as empty.
  it.each([
    ['a new text goes in front', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['a known text moves to the front and the list does not grow', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    ['texts differing in case are two entries', ['GB/T'], 'gb/t', ['gb/t', 'GB/T']],
    ['texts differing in blanks are two entries', ['智慧城市'], '智慧城市 ', ['智慧城市 ', '智慧城市']],
    ['a text of blanks is searched', [], '  ', ['  ']],
  ])('%s', async (_case, stored, text, expected) => {
    const screen = await open(stored)
    screen.jpss(text)
    await settle()
    expect(t.nav.last).toMatchObject({
      op: 'push',
      url: 'pages/search/search',
      query: { searchresult: text },
    })
    expect(screen.state.hislist).toEqual(expected)
    expect(t.storage.values.get('historys')).toEqual(expected)
  })

  it('refuses an empty text: a toast, nothing pushed or stored', async () => {
    const screen = await open(['a'])
    screen.jpss('')
    await settle()
    expect(t.ui.lastToast).toMatchObject({ title: '请不要输入为空', icon: 'none' })
    expect(t.nav.calls).toHaveLength(0)
    expect(t.storage.values.get('historys')).toEqual(['a'])
  })

  // The list and the navigation change before `histh` returns, so no `settle` is needed here; only
  // the write to storage finishes later.
  it('searches a tapped history entry again and moves it to the front', async () => {
    const screen = await open(['a', 'b', 'c'])
    screen.histh('b')
    expect(t.nav.last?.query).toEqual({ searchresult: 'b' })
    expect(screen.state.hislist).toEqual(['b', 'a', 'c'])
  })

  // Only the view is cut to 8; storage keeps all ten. With '标准3' gone, the first eight are 1, 2,
  // 4, 5, 6, 7, 8 and 9, so '标准9' takes the last visible place.
  it('shows 8 of 10 entries; deleting the third line removes the third entry and the ninth moves up', async () => {
    const screen = await open(tenEntries)
    expect(screen.shownHistory()).toEqual(tenEntries.slice(0, 8))
    await screen.delhis(2)
    expect(t.storage.values.get('historys')).toEqual(tenEntries.filter((_, i) => i !== 2))
    expect(screen.shownHistory()[7]).toBe('标准9')
  })

  it('leaves the history alone when there is none stored', async () => {
    const screen = await open()
    await screen.delhis(0)
    expect(screen.state.hislist).toEqual([])
    expect(t.storage.values.has('historys')).toBe(false)
  })

  it('reads the history again each time it is shown', async () => {
    const screen = await open(['a'])
    // Storage is changed behind the screen's back, as another screen would do; only a second
    // `onShow` brings the new order in.
    await t.storage.set('historys', ['b', 'a'])
    screen.onShow()
    await settle()
    expect(screen.state.hislist).toEqual(['b', 'a'])
  })
})

describe('hint box and input', () => {
  it('steps through the four hints every 3000 ms and loops', async () => {
    const screen = await open()
    const seen = [screen.state.hotSearch[screen.state.hintIndex]]
    // Four steps over four hints end where they began, so the fifth value seen proves the wrap
    // from index 3 to 0.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(3000)
      seen.push(screen.state.hotSearch[screen.state.hintIndex])
    }
    expect(seen).toEqual([
      '水利水电',
      '55003-2021',
      '卫生标准',
      '智慧城市 运营中心 第1部分：总体要求',
      '水利水电',
    ])
  })

  // A place is the distance ahead of the shown hint, wrapped at 4, and the largest distance
  // becomes -1. After one step, hint 0 gives (0 - 1 + 4) % 4 = 3, so it lies above the window
  // instead of waiting below.
  it('places the shown hint in the window, the next one below it and the one just gone above it', async () => {
    const screen = await open()
    const places = () => screen.state.hotSearch.map((_, at) => screen.hintPlace(at))
    const seen = [places()]
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(3000)
      seen.push(places())
    }
    expect(seen).toEqual([
      [0, 1, 2, -1],
      [-1, 0, 1, 2],
      [2, -1, 0, 1],
      [1, 2, -1, 0],
      [0, 1, 2, -1],
    ])
  })

  it('opens the input on a tap with the text typed before, never the hint, and brings the box back on blur', async () => {
    const screen = await open()
    // Two steps move the box to the third hint, so an input that copied the shown hint would not
    // be empty here.
    vi.advanceTimersByTime(6000)
    screen.showInputClick()
    expect([screen.state.isshow, screen.state.searres]).toEqual([false, ''])
    screen.state.searres = '电动'
    // Leaving the input only switches the box back on; `searres` keeps its text for the next tap.
    screen.inputblur()
    expect(screen.state.isshow).toBe(true)
    screen.showInputClick()
    expect([screen.state.isshow, screen.state.searres]).toEqual([false, '电动'])
    expect(t.nav.calls).toHaveLength(0)
  })

  it('goes back one screen on 取消', async () => {
    const screen = await open()
    screen.qx()
    expect(t.nav.last).toMatchObject({ op: 'back', n: 1 })
  })
})
