import { firstChars, textOf } from '../../utils/reply-fields.ts'
import { mediaUrl } from '../../utils/media-url.ts'

/** A community post as the feed delivers it; every field may be missing. */
export interface PostRecord {
  id?: unknown
  user_headshot?: unknown
  user_name?: unknown
  create_time?: unknown
  title?: unknown
  content?: unknown
  remark?: unknown
  [extra: string]: unknown
}

/** A post or comment author's avatar address; "" when there is none. */
export function avatarOf(headshot: unknown, media: string): string {
  return mediaUrl(media, headshot)
}

/** A post as its card shows it: the date is the first 10 characters of its time, when it has one. */
export function postCard(post: PostRecord, media: string) {
  return {
    avatar: avatarOf(post.user_headshot, media),
    name: textOf(post.user_name),
    date: firstChars(post.create_time, 10),
    title: textOf(post.title),
    content: textOf(post.content),
  }
}
