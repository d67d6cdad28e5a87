/*
 * Serves news articles, records likes and comments, and fills a database with sample articles. One
 * read route gives a single article, a page of a list or the newest few, depending on which query
 * parameter is present. A second route takes a like or a comment from a logged-in user. The limits
 * and input checks are here, while the SQL is in data.ts.
 */
import type { Feature } from '../feature.ts'
import { envelope, ok } from '../../core/envelope.ts'
import { intParam, textParam } from '../../core/params.ts'
import { putMedia } from '../../core/media.ts'
import { serviceTime } from '../../core/clock.ts'
import {
  ALL_NEWS,
  addComment,
  commentsOf,
  commentsSince,
  findNews,
  insertNews,
  likeOf,
  migrateNews,
  newestNews,
  newsPage,
  newsTypes,
  setLike,
} from './data.ts'
import { newsCover } from './covers.ts'
import { sampleNews, type SampleNews } from './samples.ts'
import { hostileNews, olderNews } from './more-samples.ts'
import { endpoints } from '../../../src/services/endpoints.ts'

/** The most articles one teaser request may ask for. */
const MAX_TEASER = 20
export const NEWS_PAGE_SIZE = 20
const MAX_PAGE_NUM = 100_000
const MAX_TYPE_CHARS = 20
/** Longest comment, in characters. */
export const MAX_COMMENT_CHARS = 300
/** Comments one user may write in a minute. */
export const COMMENTS_PER_MINUTE = 10

/**
 * Works in a single pass, so the ampersands it inserts are not escaped again: "a<b" becomes
 * "a&lt;b".
 */
const escapeHtml = (text: string) =>
  text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!)

/**
 * A sample body as article editors write them: paragraphs, a section, the cover as a picture with a
 * fixed size of its own, and a link to the source.
 */
function sampleBody(item: SampleNews, mediaPrefix: string): string {
  const [first = '', ...rest] = item.paragraphs.map(escapeHtml)
  return [
    `<p style="font-size:15px">${first}</p>`,
    `<img src="${mediaPrefix}${item.cover.name}" style="width:640px;height:400px;margin:20px" alt="">`,
    ...rest.map((p) => `<p><span style="font-size:14px">${p}</span></p>`),
    `<section>更多信息请查阅<a href="https://std.samr.gov.cn/">全国标准信息公共服务平台</a>。</section>`,
  ].join('')
}

/**
 * Counts code points, not UTF-16 units, so an emoji stored as a surrogate pair counts as one where
 * length would say two.
 */
const chars = (text: string) => [...text].length

/** Standards news: the teaser, the category pages, one article with its comments, likes and comments. */
export const newsFeature: Feature = {
  name: 'news',
  migrate: migrateNews,
  seed(db, config) {
    const mediaPrefix = config.appPath + '/media/'
    // Meant for an empty database: insertNews adds new rows each time, so a second run would
    // duplicate the articles. An item with a body of its own keeps it unescaped; the others get
    // one built from their paragraphs.
    for (const item of [hostileNews, ...olderNews(), ...sampleNews]) {
      putMedia(db, item.cover.name, 'image/svg+xml', newsCover(item.cover.hue, item.cover.emblem))
      insertNews(db, {
        title: item.title,
        author: item.author,
        time: item.time,
        cover: item.cover.name,
        big_picture: item.big_picture,
        news_type: item.news_type,
        news_content: 'body' in item ? String(item.body) : sampleBody(item, mediaPrefix),
      })
    }
  },
  appRoutes(app, { db, sessions }) {
    app.get(endpoints.news.path, { config: { readOnly: true } }, async (request, reply) => {
      const q = request.query
      // The parameters are tested in order, so input wins over page_num, and page_num over
      // index_news.
      if (textParam(q, 'input') !== undefined) {
        const num = intParam(q, 'input', 1)
        const row = num === undefined ? undefined : findNews(db, num)
        if (!row) return envelope(404, [])
        const { news_type: _type, ...article } = row
        // Without a login there is no phone, which makes like_me and each comment's mine 0.
        const phone = sessions.phoneOf(request)
        return ok([
          { ...article, like_me: likeOf(db, row.num, phone), comment: commentsOf(db, row.num, phone) },
        ])
      }
      if (textParam(q, 'page_num') !== undefined) {
        const pageNum = intParam(q, 'page_num', 1, MAX_PAGE_NUM)
        const type = textParam(q, 'news_type') ?? ALL_NEWS
        if (pageNum === undefined || chars(type) > MAX_TYPE_CHARS) {
          return reply.code(400).send(envelope(400, '请求有误'))
        }
        // page_num is the position of the last row wanted, not a page index: 45 gives offset 25
        // and rows 26 to 45, while 5 gives offset 0 and just five rows.
        const offset = Math.max(0, pageNum - NEWS_PAGE_SIZE)
        const rows = newsPage(db, type, offset, pageNum - offset)
        return ok(rows, { tag: [ALL_NEWS, ...newsTypes(db)], list: rows.length })
      }
      const count = intParam(q, 'index_news', 1, MAX_TEASER)
      if (count === undefined) return envelope(400, '请求有误')
      return ok(newestNews(db, count))
    })

    app.get(endpoints.commentNew.path, async (request) => {
      const q = request.query
      const phone = sessions.phoneOf(request)
      if (!phone) return envelope(404, '请登录后再操作')
      const num = intParam(q, 'news', 1)
      if (num === undefined || !findNews(db, num)) return envelope(400, '没有这篇文章')
      const like = textParam(q, 'like')
      // A like ends the request here, so comment text sent along with it is ignored. Any other
      // like value falls through to the comment.
      if (like === '1' || like === '0') {
        setLike(db, num, phone, like === '1')
        return ok(like === '1' ? '点赞成功' : '已取消点赞')
      }
      const text = textParam(q, 'comments_con')
      if (text === undefined) return envelope(400, '请求有误')
      if (text.trim() === '' || chars(text) > MAX_COMMENT_CHARS) return envelope(403, '评论失败')
      const now = new Date()
      // The window slides with the clock: ten comments in the last 60 seconds refuse the eleventh.
      // The times compare correctly as text because their format runs from year down to second.
      if (commentsSince(db, phone, serviceTime(new Date(now.getTime() - 60_000))) >= COMMENTS_PER_MINUTE) {
        return envelope(403, '评论太频繁，请稍后再试')
      }
      addComment(db, num, phone, text, serviceTime(now))
      return ok('评论成功')
    })
  },
}
