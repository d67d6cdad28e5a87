// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { AppContextKey } from '../app/context.ts'
import NewsView from './news/news.vue'
import { createHarness, loadScreen, settle, unloadScreen, type TestHarness } from '../test/harness.ts'
import { FAILED_ANSWERS } from '../test/failed-answers.ts'
import { FAILURE_TEXT } from '../app/tap-request.ts'
import news, { NO_MORE } from './news/news.ts'
import newsDetail from './newsDetail/newsDetail.ts'
import community from './community/community.ts'

// A broken service (no reply while online, an HTTP error, a body that is no envelope) is said once on
// the news list, the news detail and the community feed: what the screen showed stays, nothing asks
// again by itself, "重新加载" asks again, and a screen that has closed says nothing.

const article = (num: number) => ({
  num,
  title: '新闻' + num,
  author: '来源',
  time: '2025-06-01',
  big_picture: 0,
})
const post = (id: number) => ({ id, user_name: '用户' + id, title: '标题' + id, content: '内容' + id })
/**
 * Consecutive articles: articles(21, 5) makes numbers 21 to 25, which follow on from articles(1,
 * 20).
 */
const articles = (from: number, count: number) => Array.from({ length: count }, (_, i) => article(from + i))

// Installed before a test builds its harness, so timers started by a screen are fake from the
// outset.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const titles = (h: TestHarness) => h.ui.toasts.map((t) => t.title)

// The whole block runs once for each kind of failure; `broken` is the answer the fake service
// gives.
describe.each(FAILED_ANSWERS)('a broken service (%s)', (_kind, broken) => {
  describe('on the news list', () => {
    it('says so once at the first load, asks nothing by itself, and "重新加载" asks the first page again', async () => {
      const h = createHarness()
      h.service.on('/news/', broken)
      const screen = loadScreen(news, h)
      await settle()
      expect(titles(h)).toEqual([FAILURE_TEXT])
      expect(screen.state.failed).toBe(FAILURE_TEXT)
      expect(screen.state.newslist).toEqual([])

      // The empty page sits at its bottom: neither that nor a short page asks again.
      screen.onPageShort()
      // Both scroll events would normally be a cue to load more. After a failure they must send
      // nothing, or an empty page would keep asking a broken service.
      screen.onReachBottom()
      await settle()
      expect(h.service.calls('/news/')).toHaveLength(1)
      expect(titles(h)).toHaveLength(1)

      h.service.on('/news/', { body: { status: 200, tag: ['推荐'], info: articles(1, 20), list: 20 } })
      await screen.retry()
      // Both requests carry 20: a failed load must not move the page on, or the retry would skip
      // the first articles.
      expect(h.service.calls('/news/').map((c) => c.params.page_num)).toEqual(['20', '20'])
      expect([screen.state.failed, screen.state.newslist.length, screen.state.list]).toEqual([
        '',
        20,
        ['推荐'],
      ])
    })

    it('keeps the articles shown when the next page fails, and the retry asks that same page', async () => {
      const h = createHarness()
      h.service.on('/news/', { body: { status: 200, tag: ['推荐'], info: articles(1, 20), list: 20 } })
      const screen = loadScreen(news, h)
      await settle()
      h.service.on('/news/', broken)
      screen.onReachBottom()
      await settle()
      // The second arrival at the bottom comes after the failure and must send nothing. The page
      // numbers below show it: 20 for the first load, 40 for the failed page, 40 again for the
      // retry.
      screen.onReachBottom()
      await settle()
      expect(titles(h)).toEqual([FAILURE_TEXT])
      expect(screen.state.newslist).toHaveLength(20)
      expect(screen.state.list).toEqual(['推荐'])

      // The reply to page 40 holds only the five new articles, which are added to the 20 shown to
      // make 25. With `list: 0` the line under the list is expected to be NO_MORE.
      h.service.on('/news/', { body: { status: 200, tag: ['推荐'], info: articles(21, 5), list: 0 } })
      await screen.retry()
      expect(h.service.calls('/news/').map((c) => c.params.page_num)).toEqual(['20', '40', '40'])
      expect([screen.state.newslist.length, screen.state.failed, screen.state.msg]).toEqual([25, '', NO_MORE])
    })

    it('says nothing once the screen closed', async () => {
      const h = createHarness()
      // Assigned only when the service is asked: the handler returns a pending promise, and
      // calling `answer` settles it with the failure at a moment the test picks.
      let answer!: () => void
      h.service.on('/news/', () => new Promise((resolve) => (answer = () => resolve(broken))))
      const screen = loadScreen(news, h)
      // Lets the request go out first; before that `answer` is still undefined.
      await settle()
      unloadScreen(screen, h)
      // The failure now reaches a screen that is already unloaded, so it must leave neither a
      // toast nor the failed text.
      answer()
      await settle()
      expect(h.ui.toasts).toEqual([])
      expect(screen.state.failed).toBe('')
    })
  })

  describe('on the news detail', () => {
    // The article comes as a list of one. Its `like_me: 0` is what tells a loaded article from
    // none: dianzan1 is undefined before and 0 after.
    const reply = {
      body: { status: 200, info: [{ ...article(7), news_content: '<p>正文</p>', like_me: 0 }] },
    }

    it('says so once, keeps the article shown, and "重新加载" reads it again', async () => {
      const h = createHarness()
      h.service.on('/news/', broken)
      const screen = loadScreen(newsDetail, h, { newsdetail: '7' })
      await settle()
      expect(titles(h)).toEqual([FAILURE_TEXT])
      expect([screen.state.failed, screen.state.nesDetail, screen.state.dianzan1]).toEqual([
        FAILURE_TEXT,
        [],
        undefined,
      ])

      h.service.on('/news/', reply)
      await screen.retry()
      expect([screen.state.failed, screen.state.nesDetail.length, screen.state.dianzan1]).toEqual(['', 1, 0])

      // A reload that fails (after a like) leaves the article as it was.
      h.service.on('/news/', broken)
      // Called directly rather than through retry. Each failed read is said once, so the second
      // failure adds a second toast, while the article and its body stay.
      await screen.getnewsinfo()
      expect(titles(h)).toEqual([FAILURE_TEXT, FAILURE_TEXT])
      expect(screen.state.nesDetail).toHaveLength(1)
      expect(screen.state.bodys).toContain('正文')
    })

    it('says nothing once the screen closed', async () => {
      const h = createHarness()
      let answer!: () => void
      h.service.on('/news/', () => new Promise((resolve) => (answer = () => resolve(broken))))
      const screen = loadScreen(newsDetail, h, { newsdetail: '7' })
      await settle()
      unloadScreen(screen, h)
      answer()
      await settle()
      expect(h.ui.toasts).toEqual([])
    })
  })

  describe('on the community feed', () => {
    // The service works at first, so a test can load cards before it breaks the service.
    function feed() {
      const h = createHarness()
      h.service.envelope('/square/', 200, [post(2), post(1)])
      return h
    }

    it('says so once, keeps the cards of the last load, and "重新加载" reads the feed again', async () => {
      const h = feed()
      const screen = loadScreen(community, h)
      screen.onShow()
      await settle()
      h.service.on('/square/', broken)
      // Showing the tab again reads the feed again; this second read is the one that fails.
      screen.onShow()
      await settle()
      expect(titles(h)).toEqual([FAILURE_TEXT])
      expect(screen.state.failed).toBe(FAILURE_TEXT)
      expect(screen.state.particularsList.map((p) => p.id)).toEqual([2, 1])

      // The new reply replaces the cards rather than adding to them: posts 3, 2 and 1 after 2 and
      // 1 make three cards, not five.
      h.service.envelope('/square/', 200, [post(3), post(2), post(1)])
      await screen.retry()
      expect([screen.state.failed, screen.state.particularsList.length]).toEqual(['', 3])
      // Still the one toast from the failure: a retry that works adds none.
      expect(titles(h)).toHaveLength(1)
    })

    it('says nothing of a failure that lands while another tab shows', async () => {
      const h = feed()
      let answer!: () => void
      // Replaces the working answer before the first show, so the only read is the one left
      // pending.
      h.service.on('/square/', () => new Promise((resolve) => (answer = () => resolve(broken))))
      const screen = loadScreen(community, h)
      screen.onShow()
      await settle()
      // Hidden but not unloaded: the screen still exists when the failure lands, so a check for a
      // closed screen alone would not keep it quiet.
      screen.onHide()
      answer()
      await settle()
      expect(h.ui.toasts).toEqual([])
    })
  })
})

describe('a working service', () => {
  it('an empty list that truly ended still says "没有更多了", with nothing failed', async () => {
    const h = createHarness()
    // A good reply with no articles and `list: 0`. It must not be taken for a failure, which also
    // leaves the list empty.
    h.service.on('/news/', { body: { status: 200, tag: ['推荐'], info: [], list: 0 } })
    const screen = loadScreen(news, h)
    await settle()
    expect([screen.state.msg, screen.state.failed, h.ui.toasts]).toEqual([NO_MORE, '', []])
    screen.onReachBottom()
    await settle()
    // Reaching the bottom asks again even after NO_MORE, unlike after a failure, where only the
    // retry does.
    expect(h.service.calls('/news/')).toHaveLength(2)
  })

  it('an empty feed shows no cards and says nothing', async () => {
    const h = createHarness()
    h.service.envelope('/square/', 200, [])
    const screen = loadScreen(community, h)
    screen.onShow()
    await settle()
    // An empty `failed` is what tells this feed from one that could not be read.
    expect([screen.state.particularsList, screen.state.failed, h.ui.toasts]).toEqual([[], '', []])
  })
})

describe('the news list drawn', () => {
  it('shows the failure with 重新加载 in place of the line under the list, and the line again once loaded', async () => {
    const h = createHarness()
    // An HTTP error whose body is not JSON either. The view is mounted only after this load has
    // failed, so its first drawing already holds the failure.
    h.service.on('/news/', { status: 500, body: '<html>502</html>' })
    const screen = loadScreen(news, h)
    await flushPromises()
    const wrapper = mount(NewsView, {
      props: { screen },
      global: { provide: { [AppContextKey as symbol]: h.ctx } },
    })
    expect(wrapper.find('.news-line').text()).toContain(FAILURE_TEXT)
    expect(wrapper.text()).not.toContain(NO_MORE)

    h.service.on('/news/', { body: { status: 200, tag: ['推荐'], info: articles(1, 3), list: 0 } })
    // `get` throws when the button is missing, so the test stops here rather than at a later
    // check.
    await wrapper.get('button.load-failed-retry').trigger('click')
    await flushPromises()
    // An exact match, where the check before the retry used toContain: the failure text and its
    // button must be gone from the line.
    expect(wrapper.find('.news-line').text()).toBe(NO_MORE)
    expect(wrapper.findAll('.news-card')).toHaveLength(3)
    wrapper.unmount()
  })
})
