import type { Db } from '../../db/database.ts'
import {
  POST_COMMENT_KIND,
  POST_KIND,
  commentText,
  deleteComment,
  deletePost,
  postText,
} from '../square/data.ts'
import { NEWS_COMMENT_KIND, deleteNewsComment, newsComment } from '../news/data.ts'
import { SUSPECT_KIND, deleteSuspectReport, suspectReportText } from '../suspect/data.ts'

/** One reported item as the operator reads it. */
export interface ItemSummary {
  /** Phone number of whoever wrote it, when a user did. */
  phone?: string
  text: string
  time: string
}

/**
 * A kind of item that can be reported and decided. Each one says what its items are, how to read one
 * and how to remove one; the reports themselves, keeping an item and the listing are shared. A new kind
 * is one more entry here.
 */
export interface ModerationKind {
  kind: string
  /** What the operator calls it. */
  label: string
  /** Whether users of the app may report it, delete their own, and block its writer. */
  userContent: boolean
  /** The item, or undefined when it is gone. */
  read(db: Db, id: number): ItemSummary | undefined
  /** Removes the item (and what hangs on it); its reports go with it. */
  remove(db: Db, id: number): void
}

export const moderationKinds: readonly ModerationKind[] = [
  { kind: POST_KIND, label: '社区留言', userContent: true, read: postText, remove: deletePost },
  {
    kind: POST_COMMENT_KIND,
    label: '留言评论',
    userContent: true,
    read: commentText,
    remove: deleteComment,
  },
  {
    kind: NEWS_COMMENT_KIND,
    label: '新闻评论',
    userContent: true,
    read: newsComment,
    remove: deleteNewsComment,
  },
  {
    kind: SUSPECT_KIND,
    label: '异常商品举报',
    userContent: false,
    read: suspectReportText,
    remove: deleteSuspectReport,
  },
]

export const findKind = (kind: string | undefined): ModerationKind | undefined =>
  moderationKinds.find((k) => k.kind === kind)
