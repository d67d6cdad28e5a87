/*
 * Checks that route and query survive the trip into an address bar hash and back, and how empty or
 * malformed hashes are read.
 */
import { describe, expect, it } from 'vitest'
import { formatHash, parseHash } from './route-query.ts'

describe('address bar hash', () => {
  it.each([
    ['json with separators', { info: '{"a":"x&y=z","b":"#?"}' }],
    ['line breaks, Chinese and emoji', { searchresult: '食品\n安全 😀' }],
    ['percent and plus signs', { q: '100%+1 %20' }],
    ['several parameters', { title: 'a=b', body: '&&' }],
  ])('round-trips %s exactly', (_name, query) => {
    const hash = formatHash('pages/search/search', query)
    expect(parseHash(hash)).toEqual({ path: 'pages/search/search', query })
  })

  it.each(['', '#', '#/'])('reads %j as no screen', (hash) => {
    expect(parseHash(hash)).toBeNull()
  })

  it('keeps a malformed escape as it stands instead of failing', () => {
    // decodeURIComponent throws on these escapes, and decode then returns the raw text.
    expect(parseHash('#/pages/index/scan?info=%E4%ZZ')).toEqual({
      path: 'pages/index/scan',
      query: { info: '%E4%ZZ' },
    })
  })
})
