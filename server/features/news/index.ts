import type { Feature } from '../feature.ts'
import { envelope, ok } from '../../core/envelope.ts'
import { intParam } from '../../core/params.ts'
import { putMedia } from '../../core/media.ts'
import { insertNews, migrateNews, newestNews } from './data.ts'
import { newsCover } from './covers.ts'
import { sampleNews } from './samples.ts'

/** The most articles one teaser request may ask for. */
const MAX_TEASER = 20

const escapeHtml = (text: string) =>
  text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!)

/** Standards news: articles with covers; `/news/` with `index_news` gives the newest ones. */
export const newsFeature: Feature = {
  name: 'news',
  migrate: migrateNews,
  seed(db) {
    for (const item of sampleNews) {
      putMedia(db, item.cover.name, 'image/svg+xml', newsCover(item.cover.hue, item.cover.emblem))
      insertNews(db, {
        title: item.title,
        author: item.author,
        time: item.time,
        cover: item.cover.name,
        big_picture: item.big_picture,
        news_type: item.news_type,
        news_content: item.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join(''),
      })
    }
  },
  appRoutes(app, { db }) {
    app.get('/news/', async (request) => {
      const count = intParam(request.query, 'index_news', 1, MAX_TEASER)
      if (count === undefined) return envelope(400, '请求有误')
      return ok(newestNews(db, count))
    })
  },
}
