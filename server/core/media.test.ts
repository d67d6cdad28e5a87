/*
 * Stores files through putMedia and fetches them over the media route, checking how names are
 * decoded and who may read what. The first group covers odd names in the address, the second the
 * split between files open to anyone and standard texts that need a login.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { cookieOf, testLogin, testServer } from '../test/server.ts'
import { putMedia } from './media.ts'

describe('media files', () => {
  let close: (() => Promise<void>) | undefined
  afterEach(async () => close?.())

  // The name is decoded exactly once: 100%25%20 becomes "100% ", and a second decoding would fail
  // on the bare percent sign. A lone % never reaches the route; the router's own error gives the
  // 400.
  it.each([
    ['a plain name', 'news/a.svg', '/api/media/news/a.svg', 200],
    ['a name holding % and blanks', '100% 纯.txt', '/api/media/100%25%20%E7%BA%AF.txt', 200],
    ['a lone %', 'x', '/api/media/%', 400],
    ['an unknown name', 'x', '/api/media/nope.pdf', 404],
  ])('%s', async (_name, stored, url, status) => {
    const { app, db } = await testServer()
    close = () => app.close()
    putMedia(db, stored, 'text/plain', 'body')
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(status)
    if (status === 200) expect(res.body).toBe('body')
    else expect(res.json().status).toBe(status)
  })
})

describe('standard texts', () => {
  it('are served to a logged-in session only, other media to anyone', async () => {
    const { app, db } = await testServer()
    try {
      putMedia(db, 'news/cover.svg', 'image/svg+xml', '<svg/>')
      const updated = (await app.inject({ url: '/api/standard_gratis/?update=1' })).json()
      const texts: string[] = updated.info.update_list.map((s: { content: string }) => s.content)
      // Without this an empty list would skip the loop and the test would pass unproven.
      expect(texts.length).toBeGreaterThan(0)
      const login = await testLogin(app, '13800000001')
      for (const name of texts) {
        // encodeURI leaves the slashes of a name alone while escaping blanks and non-ASCII
        // characters.
        const url = '/api/media/' + encodeURI(name)
        const anonymous = await app.inject({ url })
        expect([anonymous.statusCode, anonymous.json().status]).toEqual([403, 403])
        const mine = await app.inject({ url, headers: { cookie: cookieOf(login) } })
        expect([mine.statusCode, mine.headers['content-type']]).toEqual([200, 'application/pdf'])
        // Private keeps shared caches from handing the text to someone without a session.
        expect(mine.headers['cache-control']).toMatch(/^private/)
      }
      expect((await app.inject({ url: '/api/media/news/cover.svg' })).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })
})
