import type { Db } from '../../db/database.ts'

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
