/*
 * Checks which names from a reply become encoded addresses under the media base and which give an
 * empty string.
 */
import { describe, expect, it } from 'vitest'
import { mediaUrl } from './media-url.ts'

const MEDIA = 'https://svc.test/api/media/'

describe('media addresses from replies', () => {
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
    // Parsing resolves dot segments and backslashes, so the pathname shows where a request would
    // land; new URL('') would throw.
    if (url) expect(new URL(url).pathname.startsWith('/api/media/')).toBe(true)
  })
})
