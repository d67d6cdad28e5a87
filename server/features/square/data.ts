import type { Db } from '../../db/database.ts'
import { dropReportsWith, shownTo } from '../../core/moderation.ts'

// The community: posts (a title and a text) and the comments under them, each tied to its author's
// phone number; names and avatars come from the users' table when a post is read.

export function migrateSquare(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS square_posts (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    create_time TEXT NOT NULL
  )`)
  db.exec(`CREATE TABLE IF NOT EXISTS square_comments (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES square_posts (id),
    phone TEXT NOT NULL,
    content TEXT NOT NULL,
    create_time TEXT NOT NULL
  )`)
  db.exec('CREATE INDEX IF NOT EXISTS square_comments_post ON square_comments (post_id, id)')
  db.exec('CREATE INDEX IF NOT EXISTS square_posts_phone ON square_posts (phone, create_time)')
  db.exec('CREATE INDEX IF NOT EXISTS square_comments_phone ON square_comments (phone, create_time)')
  dropReportsWith(db, 'square_posts', POST_KIND)
  dropReportsWith(db, 'square_comments', POST_COMMENT_KIND)
}

export interface SquareComment {
  id: number
  user_headshot: string
  user_name: string
  remark_comment: string
  create_time: string
  /** 1 when the viewer wrote it. */
  mine: number
}

export interface SquarePost {
  id: number
  user_headshot: string
  user_name: string
  create_time: string
  title: string
  content: string
  /** 1 when the viewer wrote it. */
  mine: number
  remark: SquareComment[]
}

/** Report kinds of the community's items. */
export const POST_KIND = 'post'
export const POST_COMMENT_KIND = 'post_comment'

const author = (table: string) =>
  `COALESCE(u.headshot, '') AS user_headshot, COALESCE(u.username, '') AS user_name,
   (${table}.phone = @viewer) AS mine
   FROM ${table} LEFT JOIN users u ON u.phone = ${table}.phone`

export function insertPost(db: Db, phone: string, title: string, content: string, time: string): number {
  const result = db
    .prepare('INSERT INTO square_posts (phone, title, content, create_time) VALUES (?, ?, ?, ?)')
    .run(phone, title, content, time)
  // The row id is the post's id, as the column is the INTEGER PRIMARY KEY; Number also covers a
  // driver result typed as bigint.
  return Number(result.lastInsertRowid)
}

export function insertComment(db: Db, postId: number, phone: string, content: string, time: string): number {
  const result = db
    .prepare('INSERT INTO square_comments (post_id, phone, content, create_time) VALUES (?, ?, ?, ?)')
    .run(postId, phone, content, time)
  return Number(result.lastInsertRowid)
}

/** Whether the post is there for the viewer: not hidden by reports, its writer not blocked by them. */
export function postShownTo(db: Db, id: number, viewer: string): boolean {
  return (
    db
      .prepare(`SELECT 1 FROM square_posts WHERE id = @id AND ${shownTo('square_posts', POST_KIND)}`)
      .get({ id, viewer }) !== undefined
  )
}

/** The author of a post, or undefined when there is no such post. */
export function postAuthor(db: Db, id: number): string | undefined {
  const row = db.prepare('SELECT phone FROM square_posts WHERE id = ?').get(id) as
    { phone: string } | undefined
  return row?.phone
}

/** The author of a comment, or undefined when there is no such comment. */
export function commentAuthor(db: Db, id: number): string | undefined {
  const row = db.prepare('SELECT phone FROM square_comments WHERE id = ?').get(id) as
    { phone: string } | undefined
  return row?.phone
}

/** Deletes a post with its comments. */
export function deletePost(db: Db, id: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM square_comments WHERE post_id = ?').run(id)
    db.prepare('DELETE FROM square_posts WHERE id = ?').run(id)
  })()
}

export function deleteComment(db: Db, id: number): void {
  db.prepare('DELETE FROM square_comments WHERE id = ?').run(id)
}

/** A post's or comment's text and time, for the operator. */
export function postText(db: Db, id: number): { phone: string; text: string; time: string } | undefined {
  return db
    .prepare(
      "SELECT phone, title || '\n' || content AS text, create_time AS time FROM square_posts WHERE id = ?",
    )
    .get(id) as { phone: string; text: string; time: string } | undefined
}

export function commentText(db: Db, id: number): { phone: string; text: string; time: string } | undefined {
  return db
    .prepare('SELECT phone, content AS text, create_time AS time FROM square_comments WHERE id = ?')
    .get(id) as { phone: string; text: string; time: string } | undefined
}

/**
 * The feed's newest posts as the viewer sees them (their phone number, or null), newest first, each
 * with its comments newest first: without the posts and comments of users the viewer blocked, nor
 * those that reports hide.
 */
export function feed(db: Db, limit: number, viewer: string | null): SquarePost[] {
  const posts = db
    .prepare(
      `SELECT square_posts.id, square_posts.create_time, square_posts.title, square_posts.content,
              ${author('square_posts')}
       WHERE ${shownTo('square_posts', POST_KIND)}
       ORDER BY square_posts.id DESC LIMIT @limit`,
    )
    .all({ viewer: viewer ?? '', limit }) as Omit<SquarePost, 'remark'>[]
  if (posts.length === 0) return []
  const byPost = new Map(posts.map((p) => [p.id, [] as SquareComment[]]))
  const comments = db
    .prepare(
      `SELECT square_comments.id, square_comments.post_id, square_comments.content AS remark_comment,
              square_comments.create_time, ${author('square_comments')}
       WHERE square_comments.post_id IN (SELECT value FROM json_each(@ids))
         AND ${shownTo('square_comments', POST_COMMENT_KIND)}
       ORDER BY square_comments.id DESC`,
    )
    .all({ viewer: viewer ?? '', ids: JSON.stringify(posts.map((p) => p.id)) }) as (SquareComment & {
    post_id: number
  })[]
  for (const { post_id, ...comment } of comments) byPost.get(post_id)?.push(comment)
  return posts.map((p) => ({ ...p, remark: byPost.get(p.id) ?? [] }))
}

/** One post as the viewer sees it, with its comments in the order they were written. */
export function postWithComments(db: Db, id: number, viewer: string | null): SquarePost | undefined {
  const post = db
    .prepare(
      `SELECT square_posts.id, square_posts.create_time, square_posts.title, square_posts.content,
              ${author('square_posts')} WHERE square_posts.id = @id AND ${shownTo('square_posts', POST_KIND)}`,
    )
    .get({ viewer: viewer ?? '', id }) as Omit<SquarePost, 'remark'> | undefined
  if (!post) return undefined
  const remark = db
    .prepare(
      `SELECT square_comments.id, square_comments.content AS remark_comment, square_comments.create_time,
              ${author('square_comments')}
       WHERE square_comments.post_id = @id AND ${shownTo('square_comments', POST_COMMENT_KIND)}
       ORDER BY square_comments.id`,
    )
    .all({ viewer: viewer ?? '', id }) as SquareComment[]
  return { ...post, remark }
}

/** How many posts and comments the user wrote since a time ("YYYY-MM-DD HH:MM:SS"). */
export function writtenSince(db: Db, phone: string, since: string): number {
  // The lower bound is inclusive: a row written exactly at the given time counts. Phone and time
  // are bound twice, once for each table.
  const row = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM square_posts WHERE phone = ? AND create_time >= ?)
            + (SELECT COUNT(*) FROM square_comments WHERE phone = ? AND create_time >= ?) AS n`,
    )
    .get(phone, since, phone, since) as { n: number }
  return row.n
}
