import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer } from '../../test/server.ts'

describe('/news/ teaser', () => {
  let server: Awaited<ReturnType<typeof testServer>>
  beforeEach(async () => {
    server = await testServer()
  })
  afterEach(async () => {
    await server.app.close()
  })

  const news = (query: Record<string, string>) =>
    server.app.inject({ method: 'GET', url: '/api/news/', query }).then((r) => r.json())

  it('gives the newest articles first, as many as asked, with covers served as media', async () => {
    const body = await news({ index_news: '3' })
    expect(body.status).toBe(200)
    expect(body.info).toHaveLength(3)
    const times = body.info.map((n: { time: string }) => n.time)
    expect([...times].sort().reverse()).toEqual(times)
    for (const item of body.info) {
      expect(item).toMatchObject({
        num: expect.any(Number),
        title: expect.any(String),
        author: expect.any(String),
      })
      const cover = await server.app.inject({ method: 'GET', url: '/api/media/' + item.cover })
      expect(cover.statusCode).toBe(200)
    }
  })

  it.each([['0'], ['-1'], ['abc'], ['1e3']])('refuses index_news=%s with an error status', async (value) => {
    expect((await news({ index_news: value })).status).toBe(400)
  })
})
