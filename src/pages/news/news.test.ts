/*
 * Tests the paged news list against a scripted service, and separately the pure functions behind
 * the line under the list and the cards. Each next page raises page_num by 20, while a tab tap
 * starts again at 20 and makes replies from before it obsolete. Replies are applied in request
 * order, so some tests hold them back with unresolved promises and release them in a chosen order.
 * A new harness for each list test keeps handlers and logs apart.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  createHarness,
  loadScreen,
  settle,
  unloadScreen,
  TEST_BASE,
  type TestHarness,
} from '../../test/harness.ts'
import news, { lineAfter, NO_MORE, PULL_FOR_MORE } from './news.ts'
import { newsCard } from './news-card.ts'

/**
 * The extra fields are spread last, so they override the defaults, even with null.
 */
const article = (num: number, extra: Record<string, unknown> = {}) => ({
  num,
  title: '标题' + num,
  author: '来源',
  time: '2025-06-01 09:00',
  cover: `news/${num}.svg`,
  big_picture: 1,
  ...extra,
})
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => article(from + i))
const TAGS = ['推荐', '国家标准', '食品安全']

describe('news list', () => {
  let h: TestHarness
  beforeEach(() => {
    h = createHarness()
  })

  /** Answers each request with `list` = the given values in turn. */
  function answerLists(...lists: number[]) {
    // Counts the requests. Once the given values run out, the last one repeats for any further
    // request.
    let n = 0
    h.service.on('/news/', () => {
      const list = lists[Math.min(n, lists.length - 1)]!
      n++
      // The count is raised first, so the first reply starts at num 100 and the second at 200,
      // which keeps the numbers of different pages apart. A reply holds at most 20 articles.
      return { body: { status: 200, info: page(n * 100, Math.min(list, 20)), tag: TAGS, list } }
    })
  }

  it('loads "推荐" with page_num 20, takes the tabs, and every tab tap starts again at 20', async () => {
    answerLists(20)
    const screen = loadScreen(news, h)
    await settle()
    expect(screen.state.list).toEqual(TAGS)
    // No tab has been tapped yet, so the position is still an empty text and the first tab counts
    // as selected.
    expect(screen.selected(0)).toBe(true)
    await screen.nextPage()
    await screen.changes(2, '食品安全')
    await screen.nextPage()
    await screen.changes(1, '国家标准')
    // page_num is recorded as text. Each tap brings it back from 40 to 20 under the new category.
    expect(h.service.calls('/news/').map((c) => [c.params.page_num, c.params.news_type])).toEqual([
      ['20', '推荐'],
      ['40', '推荐'],
      ['20', '食品安全'],
      ['40', '食品安全'],
      ['20', '国家标准'],
    ])
    expect([screen.selected(0), screen.selected(1)]).toEqual([false, true])
  })

  // The line before is NO_MORE throughout, so 3 and 7 may simply leave it standing; only 12, being
  // above 10, changes it. The next table starts from the other line to tell the two apart.
  it.each([
    // list, line after load, after a tab tap, after a next page (each from the line before it)
    [0, NO_MORE, NO_MORE, NO_MORE],
    [3, NO_MORE, NO_MORE, NO_MORE],
    [7, NO_MORE, NO_MORE, NO_MORE],
    [12, PULL_FOR_MORE, PULL_FOR_MORE, PULL_FOR_MORE],
  ])(
    'list %i gives the line "%s" on load, "%s" on a tab tap, "%s" on the next page',
    (list, load, tab, next) => {
      expect(lineAfter('load', list, NO_MORE)).toBe(load)
      expect(lineAfter('tab', list, NO_MORE)).toBe(tab)
      expect(lineAfter('next', list, NO_MORE)).toBe(next)
    },
  )

  // Only a tab tap with 3 changes the line, since a first page of 0 to 4 ends the category. The
  // value 7 lies between 4 and 10 and leaves the line alone for every arrival.
  it.each([
    ['load', 3, PULL_FOR_MORE],
    ['next', 3, PULL_FOR_MORE],
    ['tab', 3, NO_MORE],
    ['load', 7, PULL_FOR_MORE],
    ['tab', 7, PULL_FOR_MORE],
    ['next', 7, PULL_FOR_MORE],
  ] as const)('after a longer page, a %s with list %i leaves "%s"', (arrival, list, line) => {
    expect(lineAfter(arrival, list, PULL_FOR_MORE)).toBe(line)
  })

  it('appends next pages in the order they were asked for, and a tab tap replaces the articles', async () => {
    const gates: ((v: unknown) => void)[] = []
    h.service.on('/news/', async (params) => {
      const at = Number(params.page_num)
      // Only later pages of the first category are held; the first load and the other category are
      // answered at once.
      if (params.news_type === '推荐' && at > 20) await new Promise((r) => gates.push(r))
      // Articles are numbered from page_num, so page 40 brings 40 and 41 and the order of the list
      // shows the order of the pages.
      return { body: { status: 200, info: page(at, 2), tag: TAGS, list: 12 } }
    })
    const screen = loadScreen(news, h)
    await settle()
    // A fling: two arrivals at the bottom before either reply; the later reply comes first.
    void screen.nextPage()
    void screen.nextPage()
    await settle()
    // Releases page 60 while page 40 is still held; it has to wait in the queue until page 40 has
    // been applied.
    gates[1]!(null)
    await settle()
    gates[0]!(null)
    await settle()
    expect(screen.state.newslist.map((n) => n.num)).toEqual([20, 21, 40, 41, 60, 61])
    expect(screen.state.msg).toBe(PULL_FOR_MORE)

    // A page of the old category that arrives after a tab tap is dropped.
    void screen.nextPage()
    // Lets the request for page 80 reach the service, so that its gate exists before it is
    // released below.
    await settle()
    // The tap starts a fresh queue. If it waited behind the held page, this await would not
    // finish.
    await screen.changes(1, '国家标准')
    gates[2]!(null)
    await settle()
    expect(screen.state.newslist.map((n) => n.num)).toEqual([20, 21])
  })

  it('shows the maintenance toast on a failed request and keeps what was shown', async () => {
    answerLists(12)
    const screen = loadScreen(news, h)
    await settle()
    h.service.on('/news/', 'fail')
    await screen.nextPage()
    await screen.changes(1, '国家标准')
    expect(h.ui.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['APP维护中，请稍后再试', 'none'],
      ['APP维护中，请稍后再试', 'none'],
    ])
    // A failed tab tap has already changed the category, but articles are replaced only when a
    // reply is applied.
    expect(screen.state.newslist).toHaveLength(12)
  })

  it('takes whatever the reply holds, whatever its status, and survives one with no list', async () => {
    // The tag is a text and not an array, so the tab captions come out empty while the article is
    // still taken.
    h.service.envelope('/news/', 500, [article(1)], { tag: '推荐' })
    const screen = loadScreen(news, h)
    await settle()
    expect(screen.state.newslist).toHaveLength(1)
    expect(screen.state.list).toEqual([])
    // A body that is not a record counts as a page without articles, so the next page appends
    // nothing.
    h.service.on('/news/', { body: 'not json' })
    await screen.nextPage()
    expect(screen.state.newslist).toHaveLength(1)
  })

  it('does nothing with a reply that arrives after the screen closed', async () => {
    let answer!: (v: unknown) => void
    h.service.on('/news/', async () => {
      await new Promise((r) => (answer = r))
      // A failure would toast on an open screen, so the absence of a toast proves that the closed
      // screen ignored it.
      return 'fail' as const
    })
    const screen = loadScreen(news, h)
    // The handler must have started before the close, otherwise answer would not yet be assigned.
    await settle()
    unloadScreen(screen, h)
    answer(null)
    await settle()
    expect(h.ui.toasts).toEqual([])
  })

  it('opens an article by its num', () => {
    const screen = loadScreen(news, h)
    screen.gotodetail(article(42))
    expect(h.nav.last).toEqual({
      op: 'push',
      url: 'pages/newsDetail/newsDetail',
      query: { newsdetail: '42' },
    })
  })
})

describe('news cards', () => {
  const media = TEST_BASE + '/media/'
  const title12 = '十二个字的新闻标题在这里'
  // Longer than the 20 characters a card shows, so the title is cut; the one above fits.
  const title25 = '这是一条非常非常长的新闻标题，超过了二十个字的限制啊'
  // The small layout shows a cut title without dots, while the others add them even to a title
  // that fits. Text cards keep the whole author and the other layouts cut it to 7 characters. The
  // text '1' counts as the number 1, and 7 or null gives the empty layout.
  it.each([
    [0, title12, '国家市场监督管理总局', 'text', title12 + '...', '国家市场监督管理总局'],
    [1, title25, '国家市场监督管理总局', 'small', [...title25].slice(0, 20).join(''), '国家市场监督管'],
    ['1', title25, '国家市场监督管理总局', 'small', [...title25].slice(0, 20).join(''), '国家市场监督管'],
    [
      2,
      title25,
      '国家市场监督管理总局',
      'large',
      [...title25].slice(0, 20).join('') + '...',
      '国家市场监督管',
    ],
    [7, title12, '来源', 'empty', title12 + '...', '来源'],
    [null, title12, '来源', 'empty', title12 + '...', '来源'],
  ])('big_picture %j shows %s as a %s card', (bigPicture, title, author, layout, shownTitle, shownAuthor) => {
    const card = newsCard(article(1, { big_picture: bigPicture, title, author }), media)
    expect(card.layout).toBe(layout)
    // Title and author are not compared for the empty layout, but the cover URL is checked for
    // every row.
    if (layout !== 'empty') expect([card.title, card.author]).toEqual([shownTitle, shownAuthor])
    expect(card.cover).toBe(media + 'news/1.svg')
  })
})
