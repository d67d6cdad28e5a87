/*
 * Puts one table of screens through the same scroll test. A case names a screen's factory and
 * supplies the records either as a planted service reply or as JSON in the screen's query, then
 * reads back what the screen shows. The test loads the screen, lets the first page settle and
 * plays three arrivals at the bottom. Where a case names an endpoint, the requests logged for it
 * must not grow during the scroll. The home teaser, which does not scroll, has its own test.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, loadScreen, settle, type TestHarness } from '../test/harness.ts'
import type { ScreenFactory } from '../app/screen.ts'
import news from './news/news.ts'
import newsDetail from './newsDetail/newsDetail.ts'
import community from './community/community.ts'
import thread from './community/detail.ts'
import dynamic from './index/dynamic.ts'
import inquire from './inquire/inquire.ts'
import home from './index/index.ts'

// A reply of ten thousand records: every list screen shows its first 20 and 20 more on each
// arrival at the bottom, without asking the service again while it holds records it has not shown.

const MANY = 10000
/**
 * One record shape carries the fields under several names, so the same array serves every case.
 * Each number equals the record's index, which lets the home test name the items it expects.
 */
const records = Array.from({ length: MANY }, (_, i) => ({
  pk_id: i,
  num: i,
  id: i,
  title: '标题' + i,
  content: '内容' + i,
  remark_comment: '评论' + i,
  c_c_name: '标准' + i,
}))

interface Case {
  name: string
  factory: ScreenFactory
  query?: Record<string, string>
  /**
   * Left out where the records travel in the query, as for the thread and the inquiry.
   */
  answer?(h: TestHarness): void
  /**
   * With a parameter of type never, each case can declare its own screen type and still fit this
   * table.
   */
  shown(screen: never): unknown[]
  /** The endpoint the screen pages through, asked again only once every held record is shown. */
  pages?: string
}

const cases: Case[] = [
  {
    name: 'news list',
    factory: news,
    answer: (h) => h.service.envelope('/news/', 200, records, { list: 20, tag: ['推荐'] }),
    shown: (s: ReturnType<typeof news>) => s.shownCards(),
    pages: '/news/',
  },
  {
    name: 'news article (records)',
    factory: newsDetail,
    query: { newsdetail: '1' },
    answer: (h) => h.service.envelope('/news/', 200, records),
    shown: (s: ReturnType<typeof newsDetail>) => s.shownArticles(),
  },
  {
    name: 'news article (comments)',
    factory: newsDetail,
    query: { newsdetail: '1' },
    // A single article holding all the records as its comments, so it is the comments that are
    // paged here.
    answer: (h) => h.service.envelope('/news/', 200, [{ num: 1, comment: records }]),
    shown: (s: ReturnType<typeof newsDetail>) => s.shownComments(),
  },
  {
    name: 'community feed',
    factory: community,
    answer: (h) => h.service.envelope('/square/', 200, records),
    shown: (s: ReturnType<typeof community>) => s.shownPosts(),
  },
  {
    name: 'comment thread',
    factory: thread,
    query: { list: JSON.stringify({ id: 1, remark: records }) },
    shown: (s: ReturnType<typeof thread>) => s.comments(),
  },
  {
    name: 'standard updates',
    factory: dynamic,
    answer: (h) => h.service.envelope('/standard_gratis/', 200, { update_list: records }),
    shown: (s: ReturnType<typeof dynamic>) => s.shownList(),
  },
  {
    name: 'inquiry',
    factory: inquire,
    query: { info: JSON.stringify(records) },
    shown: (s: ReturnType<typeof inquire>) => s.shownCards(),
  },
]

describe('a reply of ten thousand records', () => {
  it.each(cases)('$name: shows 20, then 20 more on each arrival at the bottom', async (c) => {
    const h = createHarness()
    // The reply has to be in place before loading, because a screen may send its first request as
    // it loads.
    c.answer?.(h)
    const screen = loadScreen(c.factory, h, c.query ?? {}) as never as {
      onShow?(): void
      onReachBottom(): unknown
    }
    screen.onShow?.()
    await settle()
    const shown = () => c.shown(screen as never)
    expect(shown()).toHaveLength(20)
    // Counted after the first load, so the comparison at the end sees just the requests caused by
    // scrolling.
    const asked = c.pages ? h.service.calls(c.pages).length : 0
    // The first 20 plus three arrivals of 20 make the 80 expected below.
    for (let i = 0; i < 3; i++) await screen.onReachBottom()
    await settle()
    expect(shown()).toHaveLength(80)
    expect(shown()[79]).toMatchObject(expect.anything())
    if (c.pages) expect(h.service.calls(c.pages)).toHaveLength(asked)
  })

  it('home: the teaser shows the three newest items', async () => {
    const h = createHarness()
    h.service.envelope('/news/', 200, records)
    const screen = loadScreen(home, h)
    await settle()
    expect(screen.state.teaser.map((shown) => shown.item.num)).toEqual([0, 1, 2])
  })
})
