import { textOf } from './reply-fields.ts'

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
