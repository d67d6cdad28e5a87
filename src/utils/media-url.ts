import { textOf } from './reply-fields.ts'

const isDotPart = (part: string) => /^(?:\.|%2e){1,2}$/i.test(part)

/**
 * The address of a server-relative file name from a reply (a cover, an avatar) under the media base.
 * Each part of the name is encoded, and a name with "." or ".." parts gives "", so a reply can only
 * ever point at a media file, never at another address of the service.
 */
export function mediaUrl(media: string, name: unknown): string {
  const parts = textOf(name).split('/')
  if (parts.length === 1 && parts[0] === '') return ''
  if (parts.some((part) => part === '.' || part === '..')) return ''
  return media + parts.map(encodeURIComponent).join('/')
}

/**
 * A whole address that a route value or a reply gives for a media file (an avatar handed from screen
 * to screen): kept, resolved, when it lies under the media base, however it is written (relative to
 * the page or in full); "" for any other address, and for one with "." or ".." parts, which would
 * lead somewhere else once resolved. `page` is the address both are resolved against.
 */
export function mediaAddress(
  media: string,
  address: unknown,
  page: string = globalThis.location?.href,
): string {
  const text = textOf(address)
  if (text === '') return ''
  const path = text.split(/[?#]/, 1)[0]!
  if (path.split(/[/\\]/).some(isDotPart)) return ''
  try {
    const base = new URL(media, page)
    const resolved = new URL(text, page)
    return resolved.href.startsWith(base.href) && resolved.href.length > base.href.length ? resolved.href : ''
  } catch {
    return ''
  }
}
