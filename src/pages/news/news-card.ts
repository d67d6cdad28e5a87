import type { NewsRecord } from '../../services/types.ts'
import { firstChars, textOf } from '../../utils/reply-fields.ts'
import { mediaUrl } from '../../utils/media-url.ts'

const TITLE_CHARS = 20
const AUTHOR_CHARS = 7

/** The card layouts, by `big_picture`: text only, a small picture at the right, a large one above. */
export type NewsCardLayout = 'text' | 'small' | 'large' | 'empty'

export interface NewsCard {
  item: NewsRecord
  layout: NewsCardLayout
  title: string
  author: string
  time: string
  cover: string
}

const layouts: Record<string, NewsCardLayout> = { '0': 'text', '1': 'small', '2': 'large' }

/** An article as its card shows it; `big_picture` counts the same as a number or as a text. */
export function newsCard(item: NewsRecord, media: string): NewsCard {
  const layout = layouts[textOf(item.big_picture).trim()] ?? 'empty'
  const title = firstChars(item.title, TITLE_CHARS)
  return {
    item,
    layout,
    title: layout === 'small' ? title : title + '...',
    author: layout === 'text' ? textOf(item.author) : firstChars(item.author, AUTHOR_CHARS),
    time: textOf(item.time),
    cover: mediaUrl(media, item.cover),
  }
}
