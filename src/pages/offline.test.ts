/*
 * Drives several screens against a fake service whose network can be switched on and off, and
 * checks what each shows, marks and requests again. One table describes three screens, and the
 * same tests run over each entry; the second group covers the search, home and the mounted feed.
 * Values kept by an earlier run are made by running the screens online once and copying their
 * storage into a new device. Replies arrive asynchronously, so a test must settle after opening a
 * screen or switching the network before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { AppContextKey } from '../app/context.ts'
import { NOT_CURRENT_TEXT, OFFLINE_TEXT } from '../app/offline.ts'
import { FakeCompanion } from '../test/fake-files.ts'
import { createHarness, loadScreen, settle, unloadScreen, type TestHarness } from '../test/harness.ts'
import community from './community/community.ts'
import CommunityView from './community/community.vue'
import sign from './sign/sign.ts'
import news from './news/news.ts'
import search from './search/search.ts'
import home from './index/index.ts'

// Without a network, the screens that need one say so, show what they last showed marked as not
// current, and read their content again when the connection comes back while they are on top.

const PHONE = '13800138000'
const post = (id: number) => ({ id, user_name: '用户' + id, title: '标题' + id, content: '内容' + id })
const article = (num: number) => ({ num, title: '新闻' + num, news_type: '推荐' })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A device with the service's sample replies; `kept` is what an earlier run left in storage. */
function device(kept: Record<string, unknown> = {}) {
  // The spread comes after the phone number, so a number in `kept` replaces it, while an empty
  // `kept` leaves the device with PHONE.
  const h = createHarness({
    storage: { telphones: PHONE, ...kept },
    platform: { companion: new FakeCompanion() },
  })
  h.service.envelope('/square/', 200, [post(2), post(1)])
  // The points arrive as the number 140, while the screen is expected to show the text '140'.
  h.service.envelope('/push_info/', 200, { telephone: PHONE, integral: 140 })
  h.service.envelope('/integral/', 200, '', { title: '— 孔子', body: '学而时习之' })
  h.service.on('/news/', {
    body: { status: 200, tag: ['推荐', '国家'], info: [article(1), article(2)], list: 12 },
  })
  h.service.envelope('/querylist/', 200, [{ pk_id: 1, c_c_name: '大米', c_std_code: 'GB/T 1354-2018' }], {
    count: 1,
  })
  return h
}

/** What a first run online leaves on the device, for a later run to start from. */
async function keptByAnEarlierRun(): Promise<Record<string, unknown>> {
  const h = device()
  loadScreen(community, h).onShow?.()
  loadScreen(sign, h)
  loadScreen(news, h)
  // The replies must land before the storage is copied; without this wait the snapshot could miss
  // what the screens save on success.
  await settle()
  return Object.fromEntries(h.storage.values)
}

/**
 * `kept` is what the screen shows from an earlier run's storage and also what the sample replies
 * give; `empty` is what it shows with nothing usable in storage. A new entry needs both, and its
 * `path` must be the one its reload calls.
 */
const screens = {
  community: {
    // The feed is opened with onShow as well; the other two cases only load.
    open: (h: TestHarness) => {
      const screen = loadScreen(community, h)
      screen.onShow()
      return screen
    },
    shown: (screen: ReturnType<typeof community>) => screen.state.particularsList.map((p) => p.id),
    stale: (screen: ReturnType<typeof community>) => screen.state.stale,
    path: '/square/',
    kept: [2, 1],
    empty: [],
  },
  points: {
    open: (h: TestHarness) => loadScreen(sign, h),
    shown: (screen: ReturnType<typeof sign>) => screen.state.integral,
    stale: (screen: ReturnType<typeof sign>) => screen.state.stale,
    path: '/push_info/',
    kept: '140',
    empty: '0',
  },
  news: {
    open: (h: TestHarness) => loadScreen(news, h),
    shown: (screen: ReturnType<typeof news>) => screen.state.newslist.map((n) => n.num),
    stale: (screen: ReturnType<typeof news>) => screen.state.stale,
    path: '/news/',
    kept: [1, 2],
    empty: [],
  },
} as const

type Case = (typeof screens)[keyof typeof screens]
// Each case's functions take its own screen; the table is read through this one loose shape.
type LooseCase = {
  open(h: TestHarness): object
  shown(screen: object): unknown
  stale(screen: object): boolean
  path: string
  kept: unknown
  empty: unknown
}
const cases = Object.entries(screens) as [string, Case][]

describe.each(cases)('the %s, offline', (_name, table) => {
  const c = table as unknown as LooseCase

  it('shows what an earlier run showed, marked as not current, and reads it again once back online', async () => {
    const h = device(await keptByAnEarlierRun())
    // The network goes before the screen opens, so the content can only come from storage.
    h.network.set(false)
    const screen = c.open(h)
    await settle()
    expect(c.shown(screen)).toEqual(c.kept)
    expect(c.stale(screen)).toBe(true)

    // Emptying the log in place leaves the later count with nothing but the requests made after
    // the connection returned.
    h.service.requests.length = 0
    h.network.set(true)
    await settle()
    expect(h.service.calls(c.path)).toHaveLength(1)
    // The service answers with the same values that were kept, so this line alone proves no
    // reload; the single call and the cleared mark do.
    expect(c.shown(screen)).toEqual(c.kept)
    expect(c.stale(screen)).toBe(false)
  })

  it.each([
    ['text that is no JSON value', '{"id":'],
    ['a number', 7],
    ['a record of the wrong shape', { phone: 12, integral: null, tag: 'x', info: 'y' }],
    ['nothing', undefined],
  ])('skips a kept value that is %s, shows nothing and throws nothing', async (_c, value) => {
    // The same value goes under all three keys, so one device serves whichever screen the case
    // opens.
    const h = device({ lastsquare: value, lastpoints: value, lastnews: value })
    h.network.set(false)
    const screen = c.open(h)
    await settle()
    expect(c.shown(screen)).toEqual(c.empty)
    // With nothing shown there is nothing to mark as out of date.
    expect(c.stale(screen)).toBe(false)
  })

  it('reloads only while on top, and not at all once closed', async () => {
    const h = device(await keptByAnEarlierRun())
    h.network.set(false)
    const screen = c.open(h) as Parameters<typeof unloadScreen>[0]
    await settle()
    h.service.requests.length = 0

    // First stage: the connection returns while another screen is on top, and the screen stays
    // quiet.
    h.top = false
    h.network.set(true)
    await settle()
    expect(h.service.calls(c.path)).toHaveLength(0)

    // Second stage: the screen is on top again but the network was already on, so repeating
    // "online" is no return of the connection and reads nothing.
    h.top = true
    h.network.set(true)
    await settle()
    expect(h.service.calls(c.path)).toHaveLength(0)

    // Third stage: going offline first makes the next switch a real return with the screen on top,
    // so only the unloading can hold the reload back. The whole request log is checked here, not
    // just one path.
    h.network.set(false)
    unloadScreen(screen, h)
    h.network.set(true)
    await settle()
    expect(h.service.requests).toEqual([])
  })
})

describe('what each screen says offline', () => {
  it("keeps a feed shown in this run and marks it; another user's kept points stay hidden", async () => {
    // The device's own number is PHONE, so these 990 points belong to somebody else and the screen
    // has to show '0', unmarked.
    const h = device({ lastpoints: { phone: '13900000000', integral: '990' } })
    const feed = screens.community.open(h)
    await settle()
    h.network.set(false)
    // The two posts were loaded online moments ago; showing the feed again offline keeps them and
    // only sets the mark.
    feed.onShow()
    const points = loadScreen(sign, h)
    await settle()
    expect([feed.state.particularsList.length, feed.state.stale]).toEqual([2, true])
    expect([points.state.integral, points.state.stale]).toEqual(['0', false])
    expect(h.ui.toasts).toEqual([])
  })

  it('the search, the news list and home say the network is missing instead of the maintenance words', async () => {
    const h = device()
    h.network.set(false)
    const results = loadScreen(search, h, { searchresult: '大米' })
    loadScreen(news, h)
    loadScreen(home, h)
    await settle(50)
    // One toast from each of the three screens, so a screen that told of its failure twice would
    // break this too.
    expect(h.ui.toasts.map((t) => t.title)).toEqual([OFFLINE_TEXT, OFFLINE_TEXT, OFFLINE_TEXT])
    expect(results.state.empty).toBe(OFFLINE_TEXT)

    h.network.set(true)
    await settle(50)
    expect(results.state.empty).toBe('')
    expect(results.state.results.map((r) => r.pk_id)).toEqual([1])
  })

  it('the search online, answered by a failing service, still says the maintenance words', async () => {
    const h = device()
    // The network stays on here, so the wording must depend on the connection and not merely on
    // the failed call.
    h.service.on('/querylist/', 'fail')
    const results = loadScreen(search, h, { searchresult: '大米' })
    await settle(50)
    expect(results.state.empty).toBe('APP维护中，请稍后再试')
  })

  it('the feed shows the notice and the not-current line, both gone once the reload lands', async () => {
    const h = device(await keptByAnEarlierRun())
    h.network.set(false)
    const screen = screens.community.open(h)
    // The view is mounted by hand, so the app context has to be provided under its key.
    const wrapper = mount(CommunityView, {
      props: { screen },
      global: { provide: { [AppContextKey as symbol]: h.ctx } },
    })
    await settle()
    // Settling brings the state up to date; Vue patches the page only on the next tick, so both
    // waits are needed before reading it.
    await nextTick()
    const notice = wrapper.find('.network-notice')
    expect(notice.text()).toContain(OFFLINE_TEXT)
    expect(notice.text()).toContain(NOT_CURRENT_TEXT)
    expect(wrapper.text()).toContain('标题2')

    h.network.set(true)
    await settle()
    await nextTick()
    expect(wrapper.find('.network-notice').exists()).toBe(false)
    wrapper.unmount()
  })
})
