import type { Feature } from '../feature.ts'
import { envelope, ok } from '../../core/envelope.ts'
import { intParam, textParam } from '../../core/params.ts'
import { serviceTime } from '../../core/clock.ts'
import {
  feed,
  insertComment,
  insertPost,
  migrateSquare,
  postShownTo,
  postWithComments,
  writtenSince,
} from './data.ts'
import { samplePosts } from './samples.ts'
import { endpoints } from '../../../src/services/endpoints.ts'

/** Longest title, text and comment, in characters. */
export const MAX_SQUARE_CHARS = 300
/** Posts the feed lists: the newest ones. */
export const FEED_SIZE = 200
/** Posts and comments one user may write in a minute. */
export const WRITES_PER_MINUTE = 10

const text = {
  notLoggedIn: '您还没有登录，请先登录',
  posted: '发表成功',
  noTitle: '请输入标题',
  noContent: '请输入留言',
  noComment: '请输入评论',
  tooLong: `标题和内容不能超过${MAX_SQUARE_CHARS}字`,
  commentTooLong: `评论不能超过${MAX_SQUARE_CHARS}字`,
  tooFrequent: '发言太频繁，请稍后再试',
  noPost: '这条留言已不存在',
}

/**
 * Spreading a string walks its code points, so an emoji such as "😀" counts as 1 where length would
 * give 2.
 */
const chars = (value: string) => [...value].length

/**
 * The community on `/square/`: `state` 0 the feed, 1 a new post, 2 a new comment. Refusals come with
 * 404 and a message the app shows as it is.
 */
export const squareFeature: Feature = {
  name: 'square',
  migrate: migrateSquare,
  seed(db) {
    for (const post of samplePosts) {
      const id = insertPost(db, post.phone, post.title, post.content, post.time)
      for (const comment of post.comments) insertComment(db, id, comment.phone, comment.content, comment.time)
    }
  },
  appRoutes(app, { db, sessions }) {
    app.get(endpoints.square.path, async (request, reply) => {
      const q = request.query
      const state = intParam(q, 'state', 0, 2)
      if (state === undefined) return reply.code(400).send(envelope(400, '请求有误'))
      if (state === 0) return ok(feed(db, FEED_SIZE, sessions.phoneOf(request)))

      const phone = sessions.phoneOf(request)
      if (!phone) return envelope(404, text.notLoggedIn)
      const content = textParam(q, 'content') ?? ''
      const now = new Date()
      const tooFrequent = () =>
        writtenSince(db, phone, serviceTime(new Date(now.getTime() - 60_000))) >= WRITES_PER_MINUTE

      if (state === 1) {
        const title = textParam(q, 'title') ?? ''
        if (title.trim() === '') return envelope(404, text.noTitle)
        if (content.trim() === '') return envelope(404, text.noContent)
        if (chars(title) > MAX_SQUARE_CHARS || chars(content) > MAX_SQUARE_CHARS)
          return envelope(404, text.tooLong)
        if (tooFrequent()) return envelope(404, text.tooFrequent)
        insertPost(db, phone, title, content, serviceTime(now))
        return ok(text.posted)
      }

      const postId = intParam(q, 'community_id', 1)
      if (postId === undefined || !postShownTo(db, postId, phone)) return envelope(404, text.noPost)
      if (content.trim() === '') return envelope(404, text.noComment)
      if (chars(content) > MAX_SQUARE_CHARS) return envelope(404, text.commentTooLong)
      if (tooFrequent()) return envelope(404, text.tooFrequent)
      insertComment(db, postId, phone, content, serviceTime(now))
      return ok(postWithComments(db, postId, phone))
    })

    // One post with its comments as the viewer sees them: the thread reads it again after a change.
    app.get(endpoints.squarePost.path, { config: { readOnly: true } }, async (request) => {
      const postId = intParam(request.query, 'community_id', 1)
      const post = postId === undefined ? undefined : postWithComments(db, postId, sessions.phoneOf(request))
      return post ? ok(post) : envelope(410, text.noPost)
    })
  },
}
