/*
 * Checks two ways of getting a media address: mediaUrl encodes a file name under the base, and
 * mediaAddress keeps a whole address only if it resolves below the base. Both give an empty string
 * for anything they refuse.
 */
import { describe, expect, it } from 'vitest'
import { mediaAddress, mediaUrl } from './media-url.ts'

const MEDIA = 'https://svc.test/api/media/'

describe('media addresses from replies', () => {
  // Names are taken literally, so "%2e%2e" has its percent signs encoded and remains an ordinary
  // part. Plain "." and ".." must be refused instead, because encoding leaves dots as they are.
  it.each([
    ['news/plan-2025.svg', MEDIA + 'news/plan-2025.svg'],
    ['头像/王 1.png', MEDIA + '%E5%A4%B4%E5%83%8F/%E7%8E%8B%201.png'],
    ['a?b#c.png', MEDIA + 'a%3Fb%23c.png'],
    ['%2e%2e/logout/', MEDIA + '%252e%252e/logout/'],
    ['..\\logout', MEDIA + '..%5Clogout'],
    ['../logout/', ''],
    ['news/./x.png', ''],
    ['', ''],
    [null, ''],
    [{ toString: 'x' }, ''],
  ])('%j gives %j', (name, url) => {
    expect(mediaUrl(MEDIA, name)).toBe(url)
    // Parsing resolves dot parts, so this checks the path a request would really use.
    if (url) expect(new URL(url).pathname.startsWith('/api/media/')).toBe(true)
  })
})

describe('media addresses from routes', () => {
  const PAGE = 'https://app.test/index.html#/pages/answer/theme'
  // Dot parts are refused before resolving, even when the result would stay inside. The base's
  // final slash is what rules out "/api/mediax/", and text before an "@" is user information, not
  // the host.
  it.each([
    [
      'a full address under the media base',
      'https://app.test/api/media/avatar/1.jpg',
      'https://app.test/api/media/avatar/1.jpg',
    ],
    [
      'the same picture relative to the page',
      '/api/media/avatar/1.jpg',
      'https://app.test/api/media/avatar/1.jpg',
    ],
    ['another service address', 'https://app.test/api/logout/', ''],
    ['a way out by a dot part', 'https://app.test/api/media/../logout/', ''],
    ['a way out by an encoded dot part', '/api/media/%2e%2E/logout/', ''],
    ['a way out by a backslash', '/api/media/..\\logout/', ''],
    ['a dot part that stays inside', '/api/media/avatar/./1.jpg', ''],
    ['another origin', 'https://elsewhere.example/api/media/1.jpg', ''],
    ['a look-alike origin', 'https://app.test@elsewhere.example/api/media/1.jpg', ''],
    ['a look-alike path', '/api/mediax/1.jpg', ''],
    ['the media base itself', '/api/media/', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['nothing', '', ''],
    ['not a text', { href: '/api/media/1.jpg' }, ''],
  ])('%s', (_name, address, kept) => {
    expect(mediaAddress('/api/media/', address, PAGE)).toBe(kept)
  })
})
