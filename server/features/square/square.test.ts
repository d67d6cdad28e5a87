/*
 * Drives the community route through injected requests against a server that is started before
 * each test and closed after it. One helper sends the query and returns the parsed body, and
 * another logs a phone number in and returns the cookie that writes need. The cases cover the
 * order of feed and comments, both kinds of write, refusals, the length and rate limits, and
 * writes sent with a foreign origin.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cookieOf, testServer } from '../../test/server.ts'
import { MAX_SQUARE_CHARS, WRITES_PER_MINUTE } from './index.ts'

let server: Awaited<ReturnType<typeof testServer>>
beforeEach(async () => {
  server = await testServer()
})
afterEach(async () => {
  await server.app.close()
})

/**
 * Without a cookie no header is sent at all, so the request counts as not logged in. The promise
 * gives the parsed body: the status checked in the tests is the envelope's field, not the HTTP
 * code.
 */
const square = (query: Record<string, string>, cookie = '') =>
  server.app
    .inject({ method: 'GET', url: '/api/square/', query, headers: cookie ? { cookie } : {} })
    .then((r) => r.json())

/**
 * Uses the login route that exists only in test mode. The default number is that of one of the
 * sample authors, whose name the posting test expects.
 */
async function login(phone = '13912345678') {
  const res = await server.app.inject({ method: 'POST', url: '/api/__test/login/', payload: { phone } })
  return cookieOf(res)
}

describe('/square/', () => {
  it('lists the seeded feed newest first, each post with its author and its comments', async () => {
    const body = await square({ state: '0' })
    expect(body.status).toBe(200)
    const ids = body.info.map((p: { id: number }) => p.id)
    // The copy is sorted, since sort works in place and would otherwise change the very list it is
    // compared with.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids)
    // Comment order can only be seen with two or more comments; the oldest sample post has two.
    const withComments = body.info.find((p: { remark: unknown[] }) => p.remark.length > 1)
    expect(withComments).toMatchObject({ user_name: expect.any(String), create_time: expect.any(String) })
    const times = withComments.remark.map((c: { create_time: string }) => c.create_time)
    // Times in this fixed-width form sort correctly as text, so ascending order reversed is newest
    // first.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('posts for the logged-in user, and the post leads the feed with "&", "#" and line breaks kept', async () => {
    const cookie = await login()
    // These characters have a meaning of their own in a URL, so the title survives only if the
    // query is encoded and decoded properly.
    const title = 'A&B=C #1?'
    const content = '第一行\n第二行 & 100%'
    expect(await square({ state: '1', title, content }, cookie)).toMatchObject({
      status: 200,
      info: '发表成功',
    })
    const first = (await square({ state: '0' })).info[0]
    expect(first).toMatchObject({ title, content, user_name: '标准迷', remark: [] })
  })

  it('adds a comment and answers with the post and all its comments in the order written', async () => {
    const cookie = await login()
    // Read before the comment is sent, so its remark list holds just the earlier comments.
    const post = (await square({ state: '0' })).info.find((p: { remark: unknown[] }) => p.remark.length > 1)
    const reply = await square({ state: '2', community_id: String(post.id), content: '同意' }, cookie)
    expect(reply.status).toBe(200)
    expect(reply.info.id).toBe(post.id)
    const texts = reply.info.remark.map((c: { remark_comment: string }) => c.remark_comment)
    expect(texts.at(-1)).toBe('同意')
    // The feed gives comments newest first and this reply gives them oldest first, hence the
    // reverse; slice leaves out the comment just added.
    expect(texts.slice(0, -1)).toEqual(
      post.remark.map((c: { remark_comment: string }) => c.remark_comment).reverse(),
    )
  })

  it.each([
    ['a post without a login', { state: '1', title: 't', content: 'c' }, false, '您还没有登录，请先登录'],
    [
      'a comment without a login',
      { state: '2', community_id: '1', content: 'c' },
      false,
      '您还没有登录，请先登录',
    ],
    ['a blank title', { state: '1', title: '  ', content: 'c' }, true, '请输入标题'],
    ['a missing text', { state: '1', title: 't' }, true, '请输入留言'],
    [
      'an over-long title',
      { state: '1', title: 'x'.repeat(MAX_SQUARE_CHARS + 1), content: 'c' },
      true,
      undefined,
    ],
    [
      'an over-long text',
      { state: '1', title: 't', content: '字'.repeat(MAX_SQUARE_CHARS + 1) },
      true,
      undefined,
    ],
    [
      'an over-long comment',
      { state: '2', community_id: '1', content: 'x'.repeat(MAX_SQUARE_CHARS + 1) },
      true,
      undefined,
    ],
    ['a comment on no post', { state: '2', community_id: '999999', content: 'c' }, true, '这条留言已不存在'],
  ])('refuses %s with 404 and a message', async (_name, query, loggedIn, message) => {
    // The login check comes before the field checks, so the cases without a cookie must get the
    // login message although their fields are filled in.
    const cookie = loggedIn ? await login() : ''
    const reply = await square(query, cookie)
    expect(reply.status).toBe(404)
    expect(typeof reply.info).toBe('string')
    // The over-long cases carry undefined here, as their messages contain the limit; for them any
    // text is enough.
    if (message) expect(reply.info).toBe(message)
  })

  it('takes exactly 300 characters, and refuses an unknown state', async () => {
    const cookie = await login()
    // Each "字" is one code point, so title and text sit exactly on the limit, and only a longer
    // one is refused.
    const full = '字'.repeat(MAX_SQUARE_CHARS)
    expect((await square({ state: '1', title: full, content: full }, cookie)).status).toBe(200)
    expect((await square({ state: '3' }, cookie)).status).toBe(400)
  })

  it('holds a burst of posts from one user to a few a minute', async () => {
    const cookie = await login()
    // All 15 requests are started together, so the limit is tested with overlapping requests: 10
    // must be accepted and 5 refused. The sample posts do not use up the allowance, as their fixed
    // times lie outside the minute that is counted.
    const replies = await Promise.all(
      Array.from({ length: WRITES_PER_MINUTE + 5 }, (_, i) =>
        square({ state: '1', title: 't' + i, content: 'c' }, cookie),
      ),
    )
    expect(replies.filter((r) => r.status === 200)).toHaveLength(WRITES_PER_MINUTE)
  })
})

describe('writes from a foreign page', () => {
  it.each([
    ['/api/square/', { state: '1', title: 't', content: 'c' }],
    ['/api/square/', { state: '2', community_id: '1', content: 'c' }],
    ['/api/comment_new/', { news: '1', comments_con: 'c' }],
    ['/api/comment_new/', { news: '1', like: '1' }],
  ])('refuses %s %j sent from another origin', async (url, query) => {
    // The login is valid and the fields are filled in, so what sets these requests apart is the
    // foreign origin header. The expected 403 also differs from the 404 that the community route
    // uses for its own refusals.
    const cookie = await login()
    const reply = await server.app.inject({
      method: 'GET',
      url,
      query,
      headers: { cookie, origin: 'https://evil.example' },
    })
    expect(reply.json().status).toBe(403)
  })
})
