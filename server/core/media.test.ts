import { afterEach, describe, expect, it } from 'vitest'
import { testServer } from '../test/server.ts'
import { putMedia } from './media.ts'

describe('media files', () => {
  let close: (() => Promise<void>) | undefined
  afterEach(async () => close?.())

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
