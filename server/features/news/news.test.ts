/*
 * Drives the news endpoints end to end through app.inject, without opening a network port. Each
 * test gets its own server, so likes, comments and the per-minute comment count start clean and
 * the tests can run in any order. Article numbers are not hard-coded: a test first asks for the
 * newest article, then uses its num to read, like or comment. Reads go to /api/news/ and writes to
 * /api/comment_new/, and a write is confirmed by reading the article again with or without the
 * cookie.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cookieOf, testServer } from '../../test/server.ts'
import { COMMENTS_PER_MINUTE, MAX_COMMENT_CHARS } from './index.ts'

let server: Awaited<ReturnType<typeof testServer>>
// Rebuilt before each test: a leftover like or comment would break the checks for an untouched
// article and for the exact number of stored comments.
beforeEach(async () => {
  server = await testServer()
})
afterEach(async () => {
  await server.app.close()
})

/**
 * Resolves to the parsed JSON body, so every status checked on it is the field inside the reply,
 * not the HTTP status code. An empty cookie sends no cookie header at all, which is how a test
 * acts as an anonymous caller.
 */
const get = (url: string, query: Record<string, string>, cookie = '') =>
  server.app.inject({ method: 'GET', url, query, headers: cookie ? { cookie } : {} }).then((r) => r.json())
const news = (query: Record<string, string>, cookie = '') => get('/api/news/', query, cookie)
const commentNew = (query: Record<string, string>, cookie = '') => get('/api/comment_new/', query, cookie)

async function login(phone = '13800138000') {
  const res = await server.app.inject({ method: 'POST', url: '/api/__test/login/', payload: { phone } })
  return cookieOf(res)
}

describe('/news/ teaser', () => {
  it('gives the newest articles first, as many as asked, with covers served as media', async () => {
    const body = await news({ index_news: '3' })
    expect(body.status).toBe(200)
    expect(body.info).toHaveLength(3)
    const times = body.info.map((n: { time: string }) => n.time)
    // The copy matters because sort works in place; sorting times itself would compare the array
    // with itself. Plain text order is enough as the times are written year first with padded
    // fields.
    expect([...times].sort().reverse()).toEqual(times)
    for (const item of body.info) {
      expect(item).toMatchObject({
        num: expect.any(Number),
        title: expect.any(String),
        author: expect.any(String),
      })
      const cover = await server.app.inject({ method: 'GET', url: '/api/media/' + item.cover })
      expect(cover.statusCode).toBe(200)
    }
  })

  // 1e3 is in the list because Number() would read it as 1000, so a lenient conversion would let
  // it through.
  it.each([['0'], ['-1'], ['abc'], ['1e3']])('refuses index_news=%s with an error status', async (value) => {
    expect((await news({ index_news: value })).status).toBe(400)
  })
})

describe('/news/ pages', () => {
  // page_num counts articles, not pages: 20 asks for the first page, 40 for the second.
  it('pages "推荐" over every category by page_num, 20 at a time, with the tabs and the page size', async () => {
    const first = await news({ page_num: '20', news_type: '推荐' })
    expect(first.tag[0]).toBe('推荐')
    expect(first.tag.length).toBeGreaterThan(3)
    expect(first.info).toHaveLength(20)
    expect(first.list).toBe(20)
    expect(first.info[0]).not.toHaveProperty('news_content')
    const second = await news({ page_num: '40', news_type: '推荐' })
    const seen = new Set(first.info.map((n: { num: number }) => n.num))
    // No num of the first page may come back on the second, which catches an offset that is wrong
    // by one or an unstable order.
    expect(second.info.every((n: { num: number }) => !seen.has(n.num))).toBe(true)
    // Running past the end is an ordinary empty page with status 200, so scrolling can stop
    // without handling an error.
    const beyond = await news({ page_num: '2000', news_type: '推荐' })
    expect(beyond).toMatchObject({ status: 200, info: [], list: 0 })
  })

  it('lists one category only, and nothing for an unknown one', async () => {
    // Index 0 is the tab that covers every category, so tag[1] is the first real category.
    const tag = (await news({ page_num: '20' })).tag as string[]
    const page = await news({ page_num: '20', news_type: tag[1]! })
    expect(page.info.length).toBeGreaterThan(0)
    expect(page.info.every((n: { news_type: string }) => n.news_type === tag[1])).toBe(true)
    // The quote and OR 1=1 would match every article if the text became part of the SQL condition;
    // an empty list shows it is compared as a plain value.
    expect(await news({ page_num: '20', news_type: "x' OR 1=1 --" })).toMatchObject({ info: [], list: 0 })
  })

  it.each([['0'], ['abc'], ['20.5']])('refuses page_num=%s', async (value) => {
    expect((await news({ page_num: value })).status).toBe(400)
  })
})

describe('/news/ article, likes and comments', () => {
  const firstNum = async () => (await news({ index_news: '1' })).info[0].num as number

  it('gives one article with its body, the caller like and its comments in the order written', async () => {
    const num = await firstNum()
    const anonymous = await news({ input: String(num) })
    expect(anonymous.info).toHaveLength(1)
    // The empty comment list holds only because no earlier test shares this database.
    expect(anonymous.info[0]).toMatchObject({ num, like_me: 0, comment: [] })
    expect(anonymous.info[0].news_content).toContain('<img')

    const cookie = await login()
    expect(await commentNew({ news: String(num), like: '1' }, cookie)).toMatchObject({ status: 200 })
    // The second text keeps its outer spaces to show that comments are stored exactly as sent,
    // even though a text of spaces alone is refused.
    for (const text of ['第一条', '  第二条  ']) {
      expect(await commentNew({ news: String(num), comments_con: text }, cookie)).toMatchObject({
        status: 200,
      })
    }
    const mine = (await news({ input: String(num) }, cookie)).info[0]
    expect(mine.like_me).toBe(1)
    expect(mine.comment.map((c: { comments_con: string }) => c.comments_con)).toEqual([
      '第一条',
      '  第二条  ',
    ])
    expect(mine.comment[0]).toMatchObject({
      name: '质检小王',
      comments_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // Read again without the cookie: like_me describes the caller, so another user's like must not
    // show here.
    expect((await news({ input: String(num) })).info[0].like_me).toBe(0)

    // like=0 takes the like back through the same endpoint that set it.
    expect(await commentNew({ news: String(num), like: '0' }, cookie)).toMatchObject({ status: 200 })
    expect((await news({ input: String(num) }, cookie)).info[0].like_me).toBe(0)
  })

  it('answers an unknown or malformed article with an empty list', async () => {
    for (const input of ['999999', 'abc', '-1']) expect((await news({ input })).info).toEqual([])
  })

  it('refuses likes and comments without a login with 404, and bad comments with 403', async () => {
    const num = String(await firstNum())
    expect((await commentNew({ news: num, like: '1' })).status).toBe(404)
    expect((await commentNew({ news: num, comments_con: '好' })).status).toBe(404)
    const cookie = await login()
    expect((await commentNew({ news: num, comments_con: '' }, cookie)).status).toBe(403)
    expect((await commentNew({ news: num, comments_con: '   ' }, cookie)).status).toBe(403)
    // Tests both sides of the limit: one character over is refused, exactly the limit is accepted.
    // The character takes three bytes in UTF-8, so a limit counted in bytes would fail the second
    // check.
    const longest = '评'.repeat(MAX_COMMENT_CHARS)
    expect((await commentNew({ news: num, comments_con: longest + '论' }, cookie)).status).toBe(403)
    expect((await commentNew({ news: num, comments_con: longest }, cookie)).status).toBe(200)
    // The login and the text are both fine here, which leaves the unknown article as the only
    // reason for the 400.
    expect((await commentNew({ news: '999999', comments_con: '好' }, cookie)).status).toBe(400)
  })

  it('holds a burst of comments from one user to a few a minute', async () => {
    const num = String(await firstNum())
    const cookie = await login()
    // All requests are started before any reply is awaited, so a limit that checks first and
    // counts later could let too many through.
    const replies = await Promise.all(
      Array.from({ length: COMMENTS_PER_MINUTE + 5 }, (_, i) =>
        commentNew({ news: num, comments_con: '刷' + i }, cookie),
      ),
    )
    expect(replies.filter((r) => r.status === 200)).toHaveLength(COMMENTS_PER_MINUTE)
    // Counts the stored comments as well as the replies, so a refused comment that was saved
    // anyway would be noticed.
    expect((await news({ input: num })).info[0].comment).toHaveLength(COMMENTS_PER_MINUTE)
  })
})
