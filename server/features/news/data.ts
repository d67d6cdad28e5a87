import type { Db } from '../../db/database.ts'
import { dropReportsWith, shownTo } from '../../core/moderation.ts'

/** Report kind of an article's comment. */
export const NEWS_COMMENT_KIND = 'news_comment'

// Standards news: the articles with their category and cover, each user's like of an article, and the
// comments. An article as the app reads it is a NewsRecord: `like_me` is the asking user's like state
// and `comment` the article's comments, both from their own tables.

export interface NewsRow {
  num: number
  title: string
  author: string
  /** Publication time as shown, "YYYY-MM-DD HH:MM". */
  time: string
  /** Cover picture file name, relative to the media base. */
  cover: string
  /** Card layout in the list: 0 text only, 1 small picture, 2 large picture. */
  big_picture: number
  /** The body, HTML. */
  news_content: string
  /** Category caption of the news tabs. */
  news_type: string
}

export function migrateNews(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS news (
    num INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    author TEXT NOT NULL,
    time TEXT NOT NULL,
    cover TEXT NOT NULL DEFAULT '',
    big_picture INTEGER NOT NULL DEFAULT 1,
    news_content TEXT NOT NULL DEFAULT '',
    news_type TEXT NOT NULL
  )`)
  db.exec('CREATE INDEX IF NOT EXISTS news_by_type ON news (news_type, time)')
  db.exec('CREATE INDEX IF NOT EXISTS news_by_time ON news (time)')
  db.exec(`CREATE TABLE IF NOT EXISTS news_likes (
    num INTEGER NOT NULL REFERENCES news (num),
    phone TEXT NOT NULL,
    like_me INTEGER NOT NULL,
    PRIMARY KEY (num, phone)
  )`)
  db.exec(`CREATE TABLE IF NOT EXISTS news_comments (
    id INTEGER PRIMARY KEY,
    num INTEGER NOT NULL REFERENCES news (num),
    phone TEXT NOT NULL,
    comments_con TEXT NOT NULL,
    comments_time TEXT NOT NULL
  )`)
  db.exec('CREATE INDEX IF NOT EXISTS news_comments_num ON news_comments (num, id)')
  dropReportsWith(db, 'news_comments', NEWS_COMMENT_KIND)
}

export function insertNews(db: Db, row: Omit<NewsRow, 'num'>): number {
  const result = db
    .prepare(
      `INSERT INTO news (title, author, time, cover, big_picture, news_content, news_type)
       VALUES (@title, @author, @time, @cover, @big_picture, @news_content, @news_type)`,
    )
    .run(row)
  return Number(result.lastInsertRowid)
}

/** The newest articles, without their bodies (the teaser shows headline, source, time and cover). */
export function newestNews(db: Db, limit: number): Omit<NewsRow, 'news_content'>[] {
  return db
    .prepare(
      `SELECT num, title, author, time, cover, big_picture, news_type FROM news
       ORDER BY time DESC, num DESC LIMIT ?`,
    )
    .all(limit) as Omit<NewsRow, 'news_content'>[]
}

/** The caption of the tab that lists every category. */
export const ALL_NEWS = '推荐'

type ListedNews = Omit<NewsRow, 'news_content'>

/** One page of a category's articles (every category for ALL_NEWS), newest first, without bodies. */
export function newsPage(db: Db, type: string, offset: number, limit: number): ListedNews[] {
  const columns = 'num, title, author, time, cover, big_picture, news_type'
  if (type === ALL_NEWS) {
    return db
      .prepare(`SELECT ${columns} FROM news ORDER BY time DESC, num DESC LIMIT ? OFFSET ?`)
      .all(limit, offset) as ListedNews[]
  }
  return db
    .prepare(`SELECT ${columns} FROM news WHERE news_type = ? ORDER BY time DESC, num DESC LIMIT ? OFFSET ?`)
    .all(type, limit, offset) as ListedNews[]
}

/** The categories that hold articles, the one with the most first. */
export function newsTypes(db: Db): string[] {
  const rows = db
    .prepare('SELECT news_type FROM news GROUP BY news_type ORDER BY COUNT(*) DESC, MIN(num)')
    .all() as { news_type: string }[]
  return rows.map((r) => r.news_type)
}

export function findNews(db: Db, num: number): NewsRow | undefined {
  return db.prepare('SELECT * FROM news WHERE num = ?').get(num) as NewsRow | undefined
}

/** The asking user's like of an article: 1 liked, 0 not (or nobody asking). */
export function likeOf(db: Db, num: number, phone: string | null): number {
  if (!phone) return 0
  const row = db.prepare('SELECT like_me FROM news_likes WHERE num = ? AND phone = ?').get(num, phone) as
    { like_me: number } | undefined
  return row?.like_me ?? 0
}

export function setLike(db: Db, num: number, phone: string, liked: boolean): void {
  db.prepare(
    `INSERT INTO news_likes (num, phone, like_me) VALUES (?, ?, ?)
     ON CONFLICT (num, phone) DO UPDATE SET like_me = excluded.like_me`,
  ).run(num, phone, liked ? 1 : 0)
}

export interface NewsComment {
  id: number
  headshot: string
  name: string
  comments_con: string
  comments_time: string
  /** 1 when the viewer wrote it. */
  mine: number
}

/**
 * An article's comments as the viewer sees them (their phone number, or null), in the order they were
 * written, with each writer's name and avatar: without those of users the viewer blocked, nor those
 * that reports hide.
 */
export function commentsOf(db: Db, num: number, viewer: string | null): NewsComment[] {
  return db
    .prepare(
      `SELECT c.id, COALESCE(u.headshot, '') AS headshot, COALESCE(u.username, '') AS name,
              c.comments_con, c.comments_time, (c.phone = @viewer) AS mine
       FROM news_comments c LEFT JOIN users u ON u.phone = c.phone
       WHERE c.num = @num AND ${shownTo('c', NEWS_COMMENT_KIND)} ORDER BY c.id`,
    )
    .all({ num, viewer: viewer ?? '' }) as NewsComment[]
}

/** A comment's writer, text and time, or undefined when there is no such comment. */
export function newsComment(db: Db, id: number): { phone: string; text: string; time: string } | undefined {
  return db
    .prepare('SELECT phone, comments_con AS text, comments_time AS time FROM news_comments WHERE id = ?')
    .get(id) as { phone: string; text: string; time: string } | undefined
}

export function deleteNewsComment(db: Db, id: number): void {
  db.prepare('DELETE FROM news_comments WHERE id = ?').run(id)
}

export function addComment(db: Db, num: number, phone: string, text: string, time: string): void {
  db.prepare('INSERT INTO news_comments (num, phone, comments_con, comments_time) VALUES (?, ?, ?, ?)').run(
    num,
    phone,
    text,
    time,
  )
}

/** How many comments the user wrote since a time ("YYYY-MM-DD HH:MM:SS"). */
export function commentsSince(db: Db, phone: string, since: string): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM news_comments WHERE phone = ? AND comments_time >= ?')
    .get(phone, since) as { n: number }
  return row.n
}
