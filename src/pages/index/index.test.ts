/*
 * Exercises the home screen: the news teaser, the entry to the points centre, the phone calls, the
 * plain navigation entries, the login refresh on show and a server-side render. Each test gets a
 * new harness whose news request answers with an empty list; a test that needs other news sets its
 * answer before loading the screen, because the request goes out on load. Fake timers let the
 * delayed step to the login screen be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h as render } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createHarness, loadScreen, settle, TEST_BASE, type TestHarness } from '../../test/harness.ts'
import { FakeScanner } from '../../test/fake-scanner.ts'
import { ServicePhone } from '../../services/settings.ts'
import home from './index.ts'
import HomeView from './index.vue'

const article = (num: number, title: string, author = '国家标准委') => ({
  num,
  title,
  author,
  time: '2025-06-01 09:00',
  cover: `news/${num}.svg`,
})

describe('home', () => {
  let h: TestHarness
  beforeEach(() => {
    vi.useFakeTimers()
    h = createHarness({ platform: { scanner: new FakeScanner() } })
    // A default answer for the tests that are not about news; a later call for the same path
    // replaces it.
    h.service.envelope('/news/', 200, [])
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  describe('news teaser', () => {
    it('asks for the three newest items once and shows them cut: title to 20 with dots, source to 7', async () => {
      const long = '国家标准委发布2025年第一批推荐性国家标准计划的通知'
      h.service.envelope('/news/', 200, [
        article(1, '八个字的新闻标题'),
        article(2, long, '国家市场监督管理总局'),
      ])
      const screen = loadScreen(home, h)
      await settle()
      expect(h.service.calls('/news/').map((c) => c.params)).toEqual([{ index_news: '3' }])
      // The long title is cut after 20 characters, ending in 推荐性国家, and its ten-character source
      // after 7. The dots are added even to the short title, and a source of 5 characters stays
      // whole. Covers arrive as relative paths and are shown under the media address.
      expect(screen.state.teaser.map(({ title, author, cover }) => ({ title, author, cover }))).toEqual([
        { title: '八个字的新闻标题...', author: '国家标准委', cover: TEST_BASE + '/media/news/1.svg' },
        {
          title: [...long].slice(0, 20).join('') + '...',
          author: '国家市场监督管',
          cover: TEST_BASE + '/media/news/2.svg',
        },
      ])
    })

    it('takes the items whatever the status, as long as info is there', async () => {
      h.service.envelope('/news/', 201, [article(5, '标题')])
      const screen = loadScreen(home, h)
      await settle()
      // Status 201 still fills the list, so the screen looks at info here and not at the status.
      expect(screen.state.news).toHaveLength(1)
    })

    it('shows the maintenance toast when the call fails, and keeps the teaser empty', async () => {
      h.service.on('/news/', 'fail')
      const screen = loadScreen(home, h)
      await settle()
      // Unlike a reply without usable news, a lost request is told to the user, and exactly once.
      expect(h.ui.toasts).toEqual([{ title: 'APP维护中，请稍后再试', icon: 'none' }])
      expect(screen.state.teaser).toEqual([])
    })

    it.each([
      ['without info', { status: 200 }],
      ['with info that is no list', { status: 200, info: '暂无' }],
    ])('leaves the teaser as it was after a reply %s', async (_case, body) => {
      h.service.envelope('/news/', 200, [article(1, '标题')])
      const screen = loadScreen(home, h)
      // The first list has to be in place before the answer is replaced; otherwise the second
      // reply would have nothing to leave unchanged.
      await settle()
      h.service.on('/news/', { body })
      await screen.getnewslist()
      // Neither reply holds a list, so the one item loaded earlier stays and no toast appears.
      expect(screen.state.teaser).toHaveLength(1)
      expect(h.ui.toasts).toEqual([])
    })

    it('opens an item by its number', async () => {
      const screen = loadScreen(home, h)
      // The item is passed in directly, so the test needs no loaded news; its number 42 becomes
      // the text '42' in the query.
      screen.gotodetail(article(42, '标题'))
      expect(h.nav.last).toEqual({
        op: 'push',
        url: 'pages/newsDetail/newsDetail',
        query: { newsdetail: '42' },
      })
    })
  })

  describe('积分中心 (gosign)', () => {
    it('opens the points centre when logged in', () => {
      // Any stored login status counts as logged in for this entry, which then navigates at once
      // without a toast.
      h.store.loginstatus = '13800138000'
      loadScreen(home, h).gosign()
      expect(h.nav.calls).toEqual([{ op: 'push', url: 'pages/sign/sign', query: undefined }])
      expect(h.ui.toasts).toEqual([])
    })

    it('logged out, shows the toast and pushes the login screen 1000 ms later', () => {
      loadScreen(home, h).gosign()
      expect(h.ui.toasts).toEqual([{ title: '还未登陆,请先登录', icon: 'none' }])
      // Nothing may open at 999 ms; the thousandth millisecond pushes the login screen, and the
      // exact list of calls shows that the points centre was not opened as well.
      vi.advanceTimersByTime(999)
      expect(h.nav.calls).toEqual([])
      vi.advanceTimersByTime(1)
      expect(h.nav.calls).toEqual([{ op: 'push', url: 'pages/login/login', query: undefined }])
    })
  })

  it('dials 12345 for complaints and the service phone for consulting', () => {
    const screen = loadScreen(home, h)
    screen.tellts()
    screen.tellphone()
    // The array fixes the order too: the complaint number was dialled first, then the service
    // phone.
    expect(h.system.dialled).toEqual(['12345', ServicePhone])
  })

  // Each row names a method of the screen and the page it must open. The constant assertion keeps
  // the names as literal types, so they can index the screen.
  it.each([
    ['ccpn', 'pages/qvxn/qvxn'],
    ['openurl', 'pages/searchnews/searchnews'],
    ['gobuis', 'pages/business/business'],
    ['telldj', 'pages/combat/combat'],
    ['newsgo', 'pages/news/news'],
  ] as const)('%s pushes %s', (op, route) => {
    loadScreen(home, h)[op]()
    expect(h.nav.last).toEqual({ op: 'push', url: route, query: undefined })
  })

  describe('login-status refresh on every show', () => {
    it('sends nothing without a stored phone number', async () => {
      const screen = loadScreen(home, h)
      screen.onShow()
      await settle()
      // The device's storage holds no phone number here, so the refresh has nothing to ask about
      // and the login status stays null.
      expect(h.service.calls('/push_info/')).toEqual([])
      expect(h.store.loginstatus).toBeNull()
    })

    it('logs out when the service no longer knows the session', async () => {
      // The stored number has to be given when the harness is created, so the shared one is
      // replaced, and the default news answer must be set again on the new one.
      h = createHarness({ storage: { telphones: '13800138000' }, platform: { scanner: new FakeScanner() } })
      h.service.envelope('/news/', 200, [])
      h.service.envelope('/push_info/', 404, '登录过期')
      h.store.loginstatus = '13800138000'
      const screen = loadScreen(home, h)
      screen.onShow()
      await settle()
      // The number sent is the one stored under telphones, and the 404 reply then clears the login
      // status set above.
      expect(h.service.calls('/push_info/')[0]!.params).toEqual({ input: '13800138000' })
      expect(h.store.loginstatus).toBeNull()
    })
  })

  it('renders on the server (pre-rendered launch frame) with the three entries and both fixed messages', async () => {
    // The screen is built straight from its factory and rendered to a string, so the fixed texts
    // must appear without any reply from the service.
    const screen = home(h.ctx)
    const app = createSSRApp({ render: () => render(HomeView, { screen }) })
    const html = await renderToString(app)
    expect(html).toContain('class="home-entries"')
    for (const text of [
      '鉴真码',
      '查产品',
      '查标准',
      '我是商家',
      '商品投诉',
      '业务咨询',
      '一键打假',
      '积分中心',
    ])
      expect(html).toContain(text)
    // The pattern also fixes the order: the points message with its empty text and 6分钟前 comes
    // before the logistics message with 1小时前. The gaps match any characters, line breaks included,
    // so markup in between does not matter.
    expect(html).toMatch(/积分明细[\s\S]*暂无消息！[\s\S]*6分钟前[\s\S]*物流信息[\s\S]*1小时前/)
  })
})
