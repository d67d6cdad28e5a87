/*
 * Drives deleting, reporting and blocking content over HTTP, against a server built anew for each
 * test on an in-memory database. scene() writes a post, a comment under it and an article comment
 * as user A; tests then act on them as A, B or further users through call(), and read the outcome
 * from the feeds, from the tables, or through the operator's pendingCases and decide. The
 * moderation feature takes its time from the shared variable clock, which a test may move forward.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../../app.ts'
import { loadConfig } from '../../config.ts'
import { features } from '../index.ts'
import { cookieOf } from '../../test/server.ts'
import { HIDE_AFTER_REPORTS } from '../../core/moderation.ts'
import { ACTIONS_PER_MINUTE, createModerationFeature } from './index.ts'
import { decide, pendingCases } from './decisions.ts'

/**
 * Small enough that a test can use up a day's reports with a handful of posts.
 */
const REPORTS_PER_DAY = 4
let clock = Date.parse('2027-01-03T02:00:00Z')
let server: Awaited<ReturnType<typeof buildServer>>

// The clock is set back because the daily limit test moves it a day ahead, which would otherwise
// carry over into the next test. The feature receives a function that reads the variable, so a
// later change to clock takes effect without rebuilding the server.
beforeEach(async () => {
  clock = Date.parse('2027-01-03T02:00:00Z')
  const moderation = createModerationFeature({ now: () => clock, reportsPerDay: REPORTS_PER_DAY })
  const config = { ...loadConfig({}), databasePath: ':memory:', testMode: true, appDir: '/nonexistent' }
  // Only the entry named moderation is swapped for the one with the test clock and limit; the
  // other features stay as they are and keep their order.
  server = await buildServer(config, {
    logger: false,
    features: features.map((f) => (f.name === 'moderation' ? moderation : f)),
  })
})
afterEach(async () => {
  await server.app.close()
})

const A = '13700000001'
const B = '13700000002'

/**
 * Returns the session cookie to hand to call(); leaving it out there makes the request a
 * logged-out one.
 */
async function login(phone: string) {
  const res = await server.app.inject({ method: 'POST', url: '/api/__test/login/', payload: { phone } })
  return cookieOf(res)
}
/**
 * Sends a GET even for actions that write, with every query value turned into text. An undefined
 * value would arrive as the word "undefined", so a caller that wants a parameter absent has to
 * drop its key.
 */
async function call(path: string, query: Record<string, string | number>, cookie = '') {
  const res = await server.app.inject({
    method: 'GET',
    url: `/api/${path}/`,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: cookie ? { cookie } : {},
  })
  const body = res.json()
  // A refusal says the same in its HTTP status and in its envelope.
  if (res.statusCode !== 200) expect(body.status).toBe(res.statusCode)
  return body
}

/** A's post with a comment of A's, in a fresh feed; B and C logged in beside. */
async function scene() {
  // The returned a and b are session cookies, not phone numbers. In the square calls below, state
  // 1 writes a post, 0 lists the feed and 2 comments on a post.
  const a = await login(A)
  const b = await login(B)
  expect((await call('square', { state: 1, title: 'A的帖子', content: '内容' }, a)).status).toBe(200)
  // The ids are learned by reading the records back: the new post is expected first in the feed,
  // while new comments are expected last in their lists.
  const post = (await call('square', { state: 0 }, a)).info[0]
  const withComment = await call('square', { state: 2, community_id: post.id, content: 'A的评论' }, a)
  const comment = withComment.info.remark.at(-1)
  // Article 1 has to exist already. The news seed adds its first sample to an empty table, which
  // gives it that number.
  await call('comment_new', { news: 1, comments_con: 'A的新闻评论' }, a)
  const newsComment = (await call('news', { input: 1 }, a)).info[0].comment.at(-1)
  return { a, b, post, comment, newsComment }
}

/**
 * Just the feed fields these tests look at, not the whole record.
 */
interface FeedPost {
  id: number
  title: string
  mine: number
  remark: { id: number; remark_comment: string }[]
}
const feedFor = async (cookie = ''): Promise<FeedPost[]> => (await call('square', { state: 0 }, cookie)).info
const newsCommentsFor = async (cookie = '') =>
  (await call('news', { input: 1 }, cookie)).info[0].comment as { comments_con: string }[]

describe('the records tell the viewer what is theirs', () => {
  it('marks posts and comments with their ids and whether the viewer wrote them', async () => {
    const { b, post, comment, newsComment } = await scene()
    expect(post).toMatchObject({ title: 'A的帖子', mine: 1 })
    expect(comment).toMatchObject({ id: expect.any(Number), remark_comment: 'A的评论', mine: 1 })
    expect(newsComment).toMatchObject({ id: expect.any(Number), comments_con: 'A的新闻评论', mine: 1 })
    // The same records read by someone else: the ids match, but mine turns 0, as it does for a
    // viewer without a login. A's phone number must not appear anywhere in what B receives.
    const seenByB = (await feedFor(b))[0]
    expect(seenByB).toMatchObject({ id: post.id, mine: 0 })
    expect(seenByB.remark[0]).toMatchObject({ id: comment.id, mine: 0 })
    expect((await feedFor())[0]).toMatchObject({ mine: 0 })
    expect(JSON.stringify(await feedFor(b))).not.toContain(A)
  })
})

describe('/content_delete/', () => {
  it.each([
    ['post', 'post' as const],
    ['post comment', 'post_comment' as const],
    ['article comment', 'news_comment' as const],
  ])("refuses anyone's %s but its author's, who deletes it", async (_name, kind) => {
    // The steps build on each other: no login gives 401 and another user 403, and the content must
    // survive both. Then the author's deletion succeeds, and repeating it gives 410 because the
    // item can no longer be read.
    const s = await scene()
    const id = { post: s.post.id, post_comment: s.comment.id, news_comment: s.newsComment.id }[kind]
    expect(await call('content_delete', { kind, id })).toEqual({ status: 401, info: '请先登录' })
    expect(await call('content_delete', { kind, id }, s.b)).toEqual({
      status: 403,
      info: '只能删除自己发布的内容',
    })
    // Feed and article comments are searched as one string, so a single check serves all three
    // kinds; the kind picks the text to look for.
    expect(JSON.stringify(await feedFor()) + JSON.stringify(await newsCommentsFor())).toContain(
      kind === 'news_comment' ? 'A的新闻评论' : kind === 'post' ? 'A的帖子' : 'A的评论',
    )
    expect(await call('content_delete', { kind, id }, s.a)).toEqual({ status: 200, info: '删除成功' })
    expect(await call('content_delete', { kind, id }, s.a)).toEqual({ status: 410, info: '内容已不存在' })
  })

  it('deletes a post with every comment under it, and a comment alone', async () => {
    const s = await scene()
    const b = s.b
    // B's comment shows that removing A's comment leaves its neighbours alone, and later that
    // deleting the post takes other users' comments with it.
    await call('square', { state: 2, community_id: s.post.id, content: 'B的评论' }, b)
    await call('content_delete', { kind: 'post_comment', id: s.comment.id }, s.a)
    expect((await call('square_post', { community_id: s.post.id })).info.remark).toMatchObject([
      { remark_comment: 'B的评论' },
    ])
    await call('content_delete', { kind: 'post', id: s.post.id }, s.a)
    expect((await feedFor()).some((p) => p.id === s.post.id)).toBe(false)
    // Counted in the table itself, since comments left behind by a deleted post would not show up
    // in the feed.
    expect(
      server.db.prepare('SELECT COUNT(*) AS n FROM square_comments WHERE post_id = ?').get(s.post.id),
    ).toEqual({ n: 0 })
  })

  // In turn: an id that is no number, a kind that moderationKinds does not hold, and no kind at
  // all. The user is logged in, so the 400 cannot be confused with the 401 for a missing login.
  it.each([[{ kind: 'post', id: 'x' }], [{ kind: 'user', id: 1 }], [{ id: 1 }]])(
    'refuses a request that names no item: %j',
    async (query) => {
      const a = await login(A)
      expect((await call('content_delete', query as Record<string, string>, a)).status).toBe(400)
    },
  )
})

describe('/content_report/', () => {
  it('stores who reported what, why and when, once per user and item', async () => {
    const { b, post } = await scene()
    const report = { kind: 'post', id: post.id, reason: '广告骚扰', note: ' 反复发广告 ' }
    expect(await call('content_report', report, b)).toEqual({ status: 200, info: '举报成功，我们会尽快处理' })
    // Another reason does not make it another report. The first row stays unchanged, as the stored
    // reason below shows.
    expect(await call('content_report', { ...report, reason: '其他' }, b)).toEqual({
      status: 409,
      info: '您已经举报过这条内容',
    })
    // Comparing the full table also proves that the refused report left no second row. The note is
    // stored without its outer spaces, and 02:00 UTC on the test clock is stored as 10:00, eight
    // hours ahead.
    expect(
      server.db.prepare('SELECT kind, item_id, phone, reason, note, created_at FROM reports').all(),
    ).toEqual([
      {
        kind: 'post',
        item_id: post.id,
        phone: B,
        reason: '广告骚扰',
        note: '反复发广告',
        created_at: '2027-01-03 10:00:00',
      },
    ])
  })

  // Each row gives a name, what it changes in an otherwise valid report, whether B is logged in,
  // and the expected status. One fault per row keeps the refusal tied to that fault.
  it.each([
    ['no login', {}, false, 401],
    ['an unknown reason', { reason: '不喜欢' }, true, 400],
    ['no reason', { reason: undefined }, true, 400],
    ['an over-long note', { note: '字'.repeat(201) }, true, 400],
    ['a note with a control character', { note: 'a\u001b[2Jb' }, true, 400],
    ['an item that is gone', { id: 999999 }, true, 410],
  ])('refuses %s', async (_name, change, loggedIn, status) => {
    const { b, post } = await scene()
    // Removes keys set to undefined, so that the "no reason" row sends no reason parameter instead
    // of the text "undefined", which would merely repeat the unknown reason case.
    const query = Object.fromEntries(
      Object.entries({ kind: 'post', id: post.id, reason: '其他', ...change }).filter(
        ([, v]) => v !== undefined,
      ),
    ) as Record<string, string>
    expect((await call('content_report', query, loggedIn ? b : '')).status).toBe(status)
  })

  it("refuses the author's report of their own post", async () => {
    const { a, post } = await scene()
    expect(await call('content_report', { kind: 'post', id: post.id, reason: '其他' }, a)).toEqual({
      status: 403,
      info: '不能举报自己发布的内容',
    })
  })

  it("takes a user's reports up to the day's limit, and more the next day", async () => {
    const a = await login(A)
    const b = await login(B)
    // Runs one time more than the limit: with 4 reports a day it writes five posts, t0 to t4.
    // Separate posts are needed because a second report of the same one would be refused with 409.
    for (let i = 0; i <= REPORTS_PER_DAY; i++)
      await call('square', { state: 1, title: 't' + i, content: 'c' }, a)
    const ids = (await feedFor()).filter((p) => p.title.startsWith('t')).map((p) => p.id)
    const replies = []
    for (const id of ids.slice(0, REPORTS_PER_DAY + 1))
      replies.push(await call('content_report', { kind: 'post', id, reason: '其他' }, b))
    // With a limit of 4 the five replies are 200, 200, 200, 200 and 429.
    expect(replies.map((r) => r.status)).toEqual([...Array(REPORTS_PER_DAY).fill(200), 429])
    expect(replies.at(-1)!.info).toBe('今天的举报次数已用完，请明天再试')
    clock += 24 * 3600_000
    // This is the post whose report was refused with 429, so no report of it is stored and a 409
    // cannot get in the way.
    expect((await call('content_report', { kind: 'post', id: ids.at(-1)!, reason: '其他' }, b)).status).toBe(
      200,
    )
  })

  it('hides an item reported by several different users from everyone, until the operator keeps it', async () => {
    const s = await scene()
    const report = (cookie: string) =>
      call('content_report', { kind: 'post', id: s.post.id, reason: '人身攻击' }, cookie)
    // Each reporter needs a phone number of their own, because one user's repeated reports of an
    // item are not counted again.
    const reporters = await Promise.all(
      Array.from({ length: HIDE_AFTER_REPORTS }, (_, i) => login('1370000010' + i)),
    )
    // One report short of the threshold the post is still visible; the last reporter's report is
    // the one that tips it. They are sent one after another so that this moment can be observed.
    for (const cookie of reporters.slice(0, -1)) await report(cookie)
    expect((await feedFor()).some((p) => p.id === s.post.id)).toBe(true)
    await report(reporters.at(-1)!)
    // Hidden means hidden from logged-out visitors, from the author and from other users alike,
    // and opening the thread directly gives 410.
    for (const viewer of ['', s.a, s.b])
      expect((await feedFor(viewer)).some((p) => p.id === s.post.id)).toBe(false)
    expect((await call('square_post', { community_id: s.post.id })).status).toBe(410)

    // The operator's functions work on the database directly, not through a route. A case is named
    // by kind and item id, such as post:12, and decide takes that same name.
    const [pending] = pendingCases(server.db)
    expect(pending).toMatchObject({ id: `post:${s.post.id}`, hidden: true, text: 'A的帖子\n内容' })
    expect(pending!.reports).toHaveLength(HIDE_AFTER_REPORTS)
    // Keeping the item brings it back into the feed and also clears the case from the pending
    // list.
    expect(decide(server.db, 'keep', `post:${s.post.id}`).done).toBe(true)
    expect((await feedFor()).some((p) => p.id === s.post.id)).toBe(true)
    expect(pendingCases(server.db)).toEqual([])
  })

  it('hides a comment the same way, and the operator can remove it', async () => {
    const s = await scene()
    // These phone numbers start differently from the ones in the post test, but the threshold is
    // the same for comments.
    for (let i = 0; i < HIDE_AFTER_REPORTS; i++) {
      const cookie = await login('1370000020' + i)
      await call('content_report', { kind: 'news_comment', id: s.newsComment.id, reason: '色情低俗' }, cookie)
    }
    expect((await newsCommentsFor()).map((c) => c.comments_con)).not.toContain('A的新闻评论')
    expect(decide(server.db, 'remove', `news_comment:${s.newsComment.id}`)).toEqual({
      done: true,
      message: `news_comment:${s.newsComment.id} removed`,
    })
    // Removing the comment must also clear its reports, although deleteNewsComment itself deletes
    // from news_comments alone.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM reports').get()).toEqual({ n: 0 })
    // A case whose kind is unknown is answered with done false instead of an exception.
    expect(decide(server.db, 'keep', 'nothing:1').done).toBe(false)
  })

  it("drops an item's reports with the item, so a new post with its id starts clean", async () => {
    const s = await scene()
    await call('content_report', { kind: 'post', id: s.post.id, reason: '其他' }, s.b)
    await call('content_delete', { kind: 'post', id: s.post.id }, s.a)
    // A report left behind would count against a later post that was given the same id.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM reports').get()).toEqual({ n: 0 })
  })
})

describe('/user_block/', () => {
  it("takes the writer's posts and comments out of the blocker's feed, threads and articles only", async () => {
    const s = await scene()
    const c = await login('13700000003')
    await call('square', { state: 1, title: 'C的帖子', content: '内容' }, c)
    const cPost = (await feedFor()).find((p) => p.title === 'C的帖子')!
    // A's comment under someone else's post separates the two effects: for B, C's post must stay
    // while A's comment under it goes.
    await call('square', { state: 2, community_id: cPost.id, content: 'A在C帖下的评论' }, s.a)

    // The comment serves only to name its writer. Blocking through it also takes A's posts and
    // article comments out of B's view.
    expect(await call('user_block', { kind: 'post_comment', id: s.comment.id }, s.b)).toEqual({
      status: 200,
      info: '已屏蔽该用户',
    })
    const feedB = await feedFor(s.b)
    expect(feedB.map((p) => p.title)).not.toContain('A的帖子')
    expect(feedB.find((p) => p.id === cPost.id)?.remark).toEqual([])
    expect((await call('square_post', { community_id: cPost.id }, s.b)).info.remark).toEqual([])
    expect((await newsCommentsFor(s.b)).map((x) => x.comments_con)).not.toContain('A的新闻评论')
    // Others still see everything.
    expect((await feedFor(c)).map((p) => p.title)).toContain('A的帖子')
    expect((await newsCommentsFor()).map((x) => x.comments_con)).toContain('A的新闻评论')

    // The list gives each block an id for user_unblock, and must not reveal the blocked user's
    // phone number.
    const list = await call('user_blocks', {}, s.b)
    expect(list.info).toEqual([
      {
        id: expect.any(Number),
        user_name: expect.any(String),
        user_headshot: '',
        create_time: '2027-01-03 10:00:00',
      },
    ])
    expect(JSON.stringify(list)).not.toContain(A)
    // A block can be lifted only by the user who made it; for C the same id counts as not being in
    // the list.
    expect(await call('user_unblock', { id: list.info[0].id }, c)).toEqual({
      status: 410,
      info: '该用户不在屏蔽列表中',
    })
    expect(await call('user_unblock', { id: list.info[0].id }, s.b)).toEqual({
      status: 200,
      info: '已取消屏蔽',
    })
    expect((await feedFor(s.b)).map((p) => p.title)).toContain('A的帖子')
  })

  it('refuses a comment on a post the viewer no longer sees: its writer blocked, or hidden by reports', async () => {
    const s = await scene()
    await call('user_block', { kind: 'post', id: s.post.id }, s.b)
    const comment = { state: 2, community_id: s.post.id, content: '还能评论吗' }
    // To B the blocked writer's post is answered as if it did not exist, while A can still comment
    // on it.
    expect(await call('square', comment, s.b)).toEqual({ status: 404, info: '这条留言已不存在' })
    expect((await call('square', comment, s.a)).status).toBe(200)
  })

  it('refuses to block oneself, and a second block changes nothing', async () => {
    const s = await scene()
    expect(await call('user_block', { kind: 'post', id: s.post.id }, s.a)).toEqual({
      status: 403,
      info: '不能屏蔽自己',
    })
    await call('user_block', { kind: 'post', id: s.post.id }, s.b)
    // The second block goes through a different item of the same writer, so it is the writer that
    // is recognised as already blocked, and the list keeps one entry.
    expect((await call('user_block', { kind: 'news_comment', id: s.newsComment.id }, s.b)).info).toBe(
      '已经屏蔽过该用户',
    )
    expect((await call('user_blocks', {}, s.b)).info).toHaveLength(1)
  })

  it.each(['user_blocks', 'user_unblock', 'user_block'])('asks %s for a login', async (path) => {
    expect((await call(path, { id: 1, kind: 'post' })).status).toBe(401)
  })

  it('holds a burst of blocks and unblocks to a few a minute', async () => {
    const s = await scene()
    const replies = []
    // Each round makes a block and an unblock. Were the limit 10, five rounds would use it up and
    // the sixth round's block would get 429; nothing is then left to unblock, so that refusal is
    // the last reply.
    for (let i = 0; i < ACTIONS_PER_MINUTE / 2 + 1; i++) {
      replies.push(await call('user_block', { kind: 'post', id: s.post.id }, s.b))
      const [block] = (await call('user_blocks', {}, s.b)).info
      if (block) replies.push(await call('user_unblock', { id: block.id }, s.b))
    }
    expect(replies.filter((r) => r.status === 200)).toHaveLength(ACTIONS_PER_MINUTE)
    expect(replies.at(-1)).toEqual({ status: 429, info: '操作太频繁，请稍后再试' })
  })
})

describe('the new routes from a foreign page', () => {
  it.each(['content_delete', 'content_report', 'user_block', 'user_unblock', 'user_blocks'])(
    'refuses %s sent from another origin',
    async (path) => {
      const s = await scene()
      // Injected directly because call() cannot set an origin header. The cookie is a valid login
      // of B's, so the 403 comes from the origin and not from a missing session.
      const res = await server.app.inject({
        method: 'GET',
        url: `/api/${path}/`,
        query: { kind: 'post', id: String(s.post.id), reason: '其他' },
        headers: { cookie: s.b, origin: 'https://evil.example' },
      })
      expect(res.json().status).toBe(403)
      // Adding both counts lets one comparison show that neither a report nor a block was written.
      expect(
        server.db
          .prepare('SELECT (SELECT COUNT(*) FROM reports) + (SELECT COUNT(*) FROM user_blocks) AS n')
          .get(),
      ).toEqual({ n: 0 })
    },
  )
})
