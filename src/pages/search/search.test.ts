/*
 * Drives the search screen through its own methods on a test harness, and checks what it sends,
 * shows, stores and opens. Most tests start with `open`, which builds a fresh harness, registers
 * the first reply, loads the screen and lets the pending work finish. A test then swaps the reply
 * for `/querylist/`, calls a screen method and reads the state, the recorded requests or the
 * toasts. `t` and `companion` are shared variables that `harness` replaces, so they belong to the
 * latest screen opened. A reply has to be registered before the action that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, loadScreen, settle, type TestHarness } from '../../test/harness.ts'
import { FakeCompanion } from '../../test/fake-files.ts'
import type { FakeAnswer } from '../../test/fakes.ts'
import type { StandardRecord } from '../../services/types.ts'
import search, { companionLink } from './search.ts'

let t: TestHarness
let companion: FakeCompanion
// The market opens from a 2000 ms timer, so the clock is faked to step to either side of that
// moment without waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const record = (i: number, name = `食品安全国家标准 食品中项目${i}的测定`): StandardRecord => ({
  pk_id: i,
  c_std_code: `GB 5009.${i}-2016`,
  c_c_name: name,
  types: '国家标准',
  state: '现行',
})
/**
 * Builds n records with consecutive ids: `page(100, 3)` gives 100, 101 and 102. Distinct ranges
 * let a test tell which reply the cards came from.
 */
const page = (from: number, n = 20) => Array.from({ length: n }, (_, k) => record(from + k))

/**
 * The default storage applies only when `storage` is undefined. Passing `{}` gives a device with
 * no history key at all, which the missing-key tests rely on.
 */
function harness(storage: Record<string, unknown> = { historys: ['旧的'] }) {
  companion = new FakeCompanion()
  t = createHarness({ storage, platform: { companion } })
  return t
}

/**
 * The reply is registered before the screen loads because a route text starts the search during
 * load. A count of 45 with 20 records leaves room for further pages.
 */
async function open(query: Record<string, string> = {}, storage?: Record<string, unknown>) {
  harness(storage)
  t.service.envelope('/querylist/', 200, page(1), { count: 45 })
  const screen = loadScreen(search, t, query)
  screen.onShow()
  await settle()
  return screen
}

/**
 * The recorded parameters are texts, so `page_num` is compared with '20' although the screen
 * passes the number 20.
 */
const sent = () => t.service.calls('/querylist/').map((c) => c.params)
const lastSent = () => sent()[sent().length - 1]

describe('search', () => {
  it('searches the route text on load with page_num 20 and the first entry of each filter', async () => {
    const screen = await open({ searchresult: '食品' })
    expect(sent()).toEqual([{ input: '食品', page_num: '20', types: '全部', state: '全部', time: '默认' }])
    expect(screen.state.results).toHaveLength(20)
    expect(screen.state.count).toBe(45)
    expect(screen.state.msg).toBe('上拉加载更多')
    expect(t.storage.values.get('historys')).toEqual(['食品', '旧的'])
  })

  it('sends nothing on load without a text, and refuses an empty search', async () => {
    const screen = await open({})
    await screen.jpss('')
    expect(sent()).toEqual([])
    expect(t.ui.lastToast).toMatchObject({ title: '请您输入内容后搜索', icon: 'none' })
  })

  // `jpss` writes the history only if reading the key succeeded, so a search on a device without
  // `historys` must leave the key absent, not store a list with one entry.
  it('does not create the history when the key is missing', async () => {
    await open({ searchresult: '食品' }, {})
    expect(t.storage.values.has('historys')).toBe(false)
  })

  // `toast` is expected after both a search and a filter change, `filterToast` only after a filter
  // change. A 404 means nothing matched, so a plain search reports it in the page text alone. A
  // reply with another status, such as 500 inside an HTTP 200, shows the maintenance text without
  // a toast, while an HTTP error, an unreadable body or no reply adds one.
  it.each<
    [
      string,
      FakeAnswer,
      { results: number; msg: string; toast?: string; filterToast?: string; empty?: string },
    ]
  >([
    ['a page', { body: { status: 200, info: page(100, 3), count: 3 } }, { results: 3, msg: '上拉加载更多' }],
    [
      '404 with its count',
      { body: { status: 404, info: '暂无', count: 0 } },
      { results: 0, msg: '没有更多了', filterToast: '暂无搜索结果', empty: '暂无搜索结果' },
    ],
    [
      '404 as an HTTP error',
      { status: 404, body: { status: 404, info: '暂无', count: 0 } },
      { results: 0, msg: '没有更多了', filterToast: '暂无搜索结果', empty: '暂无搜索结果' },
    ],
    // A failed or refused first page leaves nothing of the previous query: no cards, no count.
    [
      'another status',
      { body: { status: 500, info: 'x', count: 7 } },
      { results: 0, msg: '没有更多了', empty: 'APP维护中，请稍后再试' },
    ],
    [
      'an HTTP failure with a 200 body',
      { status: 502, body: { status: 200, info: page(100, 3) } },
      { results: 0, msg: '没有更多了', toast: 'APP维护中，请稍后再试', empty: 'APP维护中，请稍后再试' },
    ],
    [
      'an HTTP error with a page of HTML',
      { status: 500, body: '<html><body>502 Bad Gateway</body></html>' },
      { results: 0, msg: '没有更多了', toast: 'APP维护中，请稍后再试', empty: 'APP维护中，请稍后再试' },
    ],
    [
      'an HTTP 200 page of HTML',
      { body: '<html><body>Wi-Fi login</body></html>' },
      { results: 0, msg: '没有更多了', toast: 'APP维护中，请稍后再试', empty: 'APP维护中，请稍后再试' },
    ],
    [
      'no reply',
      'fail',
      { results: 0, msg: '没有更多了', toast: 'APP维护中，请稍后再试', empty: 'APP维护中，请稍后再试' },
    ],
  ])('answers %s, after a search and after a filter change', async (_case, answer, expected) => {
    for (const how of ['search', 'filter'] as const) {
      const screen = await open({ searchresult: '食品' })
      // The screen already holds 20 cards and a count of 45 from `open`, so leftovers of the
      // previous query would show up below. Clearing the toasts limits the last check to those of
      // the second request.
      t.ui.toasts.length = 0
      t.service.on('/querylist/', answer)
      if (how === 'search') await screen.jpss('食品')
      else screen.bzsclick('现行', 1)
      // Without a reply the screen first looks for saved standards in storage.
      await settle(30)
      expect(screen.state.results).toHaveLength(expected.results)
      expect(screen.state.msg).toBe(expected.msg)
      expect(screen.state.empty).toBe(expected.empty ?? '')
      // The two empty cases hide the count differently: a 404 brings the count 0, which is not
      // shown, while the other failures reset it to an empty text, even when the reply carried 7.
      if (expected.results === 0) expect(screen.showsCount()).toBe(false)
      expect(screen.state.loadingshow).toBe(false)
      const toast = (how === 'filter' && expected.filterToast) || expected.toast
      expect(t.ui.toasts.map((x) => x.title)).toEqual(toast ? [toast] : [])
    }
  })

  // Two first pages overlap here, and their replies arrive in reverse order. Only the latest
  // search may write to the state; otherwise the slow reply for the first text would replace the
  // filtered list.
  it('shows each new search and filter from the top, and drops the reply of an earlier one', async () => {
    const screen = await open({ searchresult: '食品' })
    const scrolled: number[] = []
    t.ctx.page.scrollTo = (top) => void scrolled.push(top)
    // Holding the resolvers keeps both requests open, so the test decides which one is answered
    // first.
    const answers: ((value: { body: unknown }) => void)[] = []
    t.service.on('/querylist/', () => new Promise((resolve) => answers.push(resolve)))
    void screen.jpss('盐')
    screen.bzsclick('现行', 1)
    // Both scrolls happen before either reply, because `firstPage` scrolls before it waits for its
    // request.
    expect(scrolled).toEqual([0, 0])
    answers[1]!({ body: { status: 200, info: page(300, 2), count: 2 } })
    await settle()
    // This reply belongs to the replaced search, so `firstPage` returns before touching the count
    // or the cards: the ids stay 300 and 301 and the count stays 2, not 5.
    answers[0]!({ body: { status: 200, info: page(100, 5), count: 5 } })
    await settle()
    expect(screen.state.results.map((r) => r.pk_id)).toEqual([300, 301])
    expect(screen.state.count).toBe(2)
  })

  // `onReachBottom` stores the count before it looks at the status, so even a 201 without records
  // moves it from 45 to 44.
  it('takes the count from every reply, whatever its status', async () => {
    const screen = await open({ searchresult: '食品' })
    t.service.envelope('/querylist/', 201, '没有更多了', { count: 44 })
    await screen.onReachBottom()
    expect(screen.state.count).toBe(44)
  })

  it('shows the loading animation while a search runs, restarting it each time', async () => {
    const screen = await open({ searchresult: '食品' })
    const run = screen.state.loadingRun
    let seen = false
    // The flag is read inside the answer function, the one moment when the request is under way;
    // after `jpss` resolves it is false again. The run number is compared with its earlier value
    // because the search on load has already raised it.
    t.service.on('/querylist/', () => {
      seen = screen.state.loadingshow
      return { body: { status: 200, info: [], count: 0 } }
    })
    await screen.jpss('水')
    expect([seen, screen.state.loadingshow, screen.state.loadingRun]).toEqual([true, false, run + 1])
  })
})

describe('filters', () => {
  // `select` stores the index and text before it checks for an empty query. The choice therefore
  // survives the refusal and goes out with the next search.
  it('moves the highlight with an empty query, says why, and the next search sends the status', async () => {
    const screen = await open({})
    screen.bzsclick('废止', 2)
    expect([screen.state.flagbz, screen.state.gztitle]).toEqual([2, '废止'])
    expect(t.ui.lastToast?.title).toBe('请您输入内容后搜索')
    expect(sent()).toEqual([])
    await screen.jpss('食品')
    expect(lastSent()).toMatchObject({ state: '废止', page_num: '20' })
  })

  // Reaching the bottom first moves the page to 40, so the filters must bring it back to 20. Each
  // filter click sends its own request, and the last one carries both choices. Only `jpss` writes
  // the history, so '汽车' must not appear in it.
  it('searches the edited input with page_num 20 after paging, and leaves the history alone', async () => {
    const screen = await open({ searchresult: '食品' })
    await screen.onReachBottom()
    screen.state.result = '汽车'
    screen.fenleiclick('行业标准', 2)
    screen.changetimer('最新', 1)
    await settle()
    expect(lastSent()).toEqual({
      input: '汽车',
      page_num: '20',
      types: '行业标准',
      state: '全部',
      time: '最新',
    })
    expect(t.storage.values.get('historys')).toEqual(['食品', '旧的'])
  })
})

describe('next page', () => {
  // With one record per reply, every card held is already on screen, so each `onReachBottom` goes
  // straight to the service. The last three requests are taken because `open` sent one before
  // them. '水利水电 水' contains the query three times, hence three hits, and they must survive the
  // appended pages.
  it('asks for 40, then 60, appends in order, and keeps the first page highlighted', async () => {
    const screen = await open({ searchresult: '水' })
    t.service.envelope('/querylist/', 200, [record(1, '水利水电 水')], { count: 45 })
    await screen.jpss('水')
    t.service.envelope('/querylist/', 200, [record(2, '水文')], { count: 45 })
    await screen.onReachBottom()
    t.service.envelope('/querylist/', 200, [record(3, '饮用水')], { count: 45 })
    await screen.onReachBottom()
    expect(
      sent()
        .slice(-3)
        .map((p) => p.page_num),
    ).toEqual(['20', '40', '60'])
    expect(screen.state.results.map((r) => r.pk_id)).toEqual([1, 2, 3])
    expect(screen.state.results[0]!.nameSegments.filter((s) => s.hit)).toHaveLength(3)
    expect(screen.state.results.map((r) => r.nameSegments.filter((s) => s.hit).length)).toEqual([3, 1, 1])
  })

  // The list holds all 10000 records, but scrolling reveals them in steps: 20, then 40, then 60,
  // with no request beyond the two searches. The filter change receives the same long reply and
  // must start again at 20.
  it('shows a long reply 20 cards at a time before it asks for the next page, and starts over on a new search', async () => {
    const screen = await open({ searchresult: '食品' })
    t.service.envelope('/querylist/', 200, page(1, 10000), { count: 10000 })
    await screen.jpss('食品')
    expect(screen.state.results).toHaveLength(10000)
    expect(screen.shownResults().map((r) => r.pk_id)).toEqual(page(1).map((r) => r.pk_id))
    await screen.onReachBottom()
    await screen.onReachBottom()
    expect(screen.shownResults()).toHaveLength(60)
    expect(sent().map((p) => p.page_num)).toEqual(['20', '20'])
    screen.bzsclick('现行', 1)
    await settle()
    expect(screen.shownResults()).toHaveLength(20)
  })

  // All 20 cards are shown, so the first call fetches 25 more and reveals 20 of the 45 now held.
  // The second call has 5 left to reveal and sends nothing.
  it('shows the next page as it arrives once every card held is on screen', async () => {
    const screen = await open({ searchresult: '食品' })
    t.service.envelope('/querylist/', 200, page(21, 25), { count: 45 })
    await screen.onReachBottom()
    expect(sent().map((p) => p.page_num)).toEqual(['20', '40'])
    expect(screen.shownResults()).toHaveLength(40)
    await screen.onReachBottom()
    expect(screen.shownResults()).toHaveLength(45)
    expect(sent()).toHaveLength(2)
  })

  // A 201 changes only the line under the list and the count. No reply at all leaves the cards,
  // the line and the count as they were, so 20 cards and the count 20 from the last 201 remain.
  it('keeps asking after a 201 (no guard), and a failed page changes nothing', async () => {
    const screen = await open({ searchresult: '食品' })
    t.service.envelope('/querylist/', 201, '没有更多了', { count: 20 })
    await screen.onReachBottom()
    expect(screen.state.msg).toBe('没有更多了')
    await screen.onReachBottom()
    t.service.on('/querylist/', 'fail')
    await screen.onReachBottom()
    expect(sent().map((p) => p.page_num)).toEqual(['20', '40', '60', '80'])
    expect(screen.state.results).toHaveLength(20)
    expect(screen.state.count).toBe(20)
  })

  // The comparison is strict: exactly 20 matches fit on the first page, so the line appears from
  // 21 on.
  it.each([
    [15, false],
    [20, false],
    [21, true],
  ])('with count %i the line under the list shows: %s', async (count, shows) => {
    const screen = await open({ searchresult: '食品' })
    screen.state.count = count
    expect(screen.showsMore()).toBe(shows)
  })
})

describe('screen', () => {
  it('shows the count only when it is there and not zero', async () => {
    const screen = await open({})
    expect(screen.showsCount()).toBe(false)
    // The count is kept as the service sent it, so texts are tried beside numbers: '0' has to hide
    // the line just as 0 does.
    for (const [count, shows] of [
      [0, false],
      ['0', false],
      [undefined, false],
      [3, true],
      ['12', true],
    ] as const) {
      screen.state.count = count
      expect(screen.showsCount()).toBe(shows)
    }
  })

  // The limit scales with the window: at a width of 375, 600 rpx come to 600 * 375 / 750 = 300.
  // The button needs more than that, so 300 hides it and 301 shows it.
  it('shows the back-to-top button past 600 rpx and scrolls to the top', async () => {
    const screen = await open({})
    const spy = vi.spyOn(t.ctx.page, 'scrollTo')
    screen.onPageScroll({ scrollTop: 300 })
    expect(screen.showsTopButton()).toBe(false)
    screen.onPageScroll({ scrollTop: 301 })
    expect(screen.showsTopButton()).toBe(true)
    screen.toTop()
    expect(spy).toHaveBeenCalledWith(0)
  })

  it('writes newsDown2 back, an empty list when it was missing', async () => {
    await open({}, {})
    expect(t.storage.values.get('newsDown2')).toEqual([])
    await open({}, { newsDown2: ['x'] })
    expect(t.storage.values.get('newsDown2')).toEqual(['x'])
  })

  it('empties the store search list when it closes, and goes back by one', async () => {
    const screen = await open({ searchresult: '食品' })
    // Filled after loading, so an empty list at the end can only come from `onUnload`.
    t.store.searchList = [record(1)]
    screen.gateBack()
    screen.onUnload()
    expect(t.store.searchList).toEqual([])
    expect(t.nav.last).toMatchObject({ op: 'back', n: 1 })
  })

  it('opens a tapped card through its full record', async () => {
    const screen = await open({ searchresult: '食品' })
    // The extra field sets the full record apart from the one on the card, proving that the detail
    // comes from the `/search/` reply.
    const full = { ...record(7), drafter: '张伟' }
    t.service.envelope('/search/', 200, full)
    screen.toDetail(7)
    await settle()
    expect(t.service.calls('/search/')[0]!.params).toEqual({ pkid: '7', read: '1' })
    expect(t.store.searchdetail).toEqual(full)
    expect(t.nav.last).toMatchObject({ op: 'push', url: 'pages/detail/detail', query: {} })
  })
})

describe('companion banner', () => {
  it.each([
    ['android', ['com.tandel.standards']],
    ['ios', []],
  ] as const)(
    'when not installed says so and, on %s, opens the market 2000 ms later',
    async (os, markets) => {
      const screen = await open({ searchresult: '食品' })
      t.system.infoValue = { ...t.system.infoValue, osName: os }
      await screen.openurl()
      expect(t.ui.lastToast).toMatchObject({ title: '应用未安装', icon: 'none' })
      // One millisecond short of the delay nothing may have opened; the next one completes the
      // 2000 ms. On ios the timer fires too, but the system check stops it from opening a market.
      vi.advanceTimersByTime(1999)
      expect(companion.markets).toEqual([])
      vi.advanceTimersByTime(1)
      expect(companion.markets).toEqual(markets)
      expect(screen.state.standurl).toBe('')
    },
  )

  // Set up by hand, since `open` would build a new companion and `installed` has to be set before
  // `onShow` checks it. Unencoded, the `&` would end the parameter and the other app would receive
  // only 'GB/T 1.1'.
  it('when installed links to its search screen for the current query, encoded', async () => {
    harness()
    companion.installed = true
    t.service.envelope('/querylist/', 200, [], { count: 0 })
    const screen = loadScreen(search, t, { searchresult: 'GB/T 1.1&x=1' })
    screen.onShow()
    await settle()
    expect(screen.state.standurl).toBe('tandel://pages/search/search?searchresult=GB%2FT%201.1%26x%3D1')
    // The link made in `onShow` still carries the old query, so `openurl` must build a new one
    // from the current input.
    screen.state.result = '电动汽车'
    await screen.openurl()
    expect(companion.opened).toEqual([companionLink('电动汽车')])
    expect(t.ui.toasts.map((x) => x.title)).not.toContain('应用未安装')
  })
})
