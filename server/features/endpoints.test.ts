/*
 * Checks that the server has a route for each entry of the endpoint table the app uses. The setup
 * builds a test server, logs in, and records the reply to a path that does not exist; each
 * endpoint is then sent with its own method, and its reply must differ from that one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints, type Endpoint } from '../../src/services/endpoints.ts'
import { cookieOf, testLogin, testServer } from '../test/server.ts'

const boundary = '----quvexroutes'
/**
 * Multipart needs CRLF line ends, and the delimiter must be the boundary named in the content-type
 * header.
 */
const uploadBody =
  `--${boundary}\r\nContent-Disposition: form-data; name="info"\r\n\r\n好用\r\n` +
  `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n` +
  `Content-Type: text/plain\r\n\r\nx\r\n--${boundary}--\r\n`

describe("the app's endpoint table", () => {
  let app: FastifyInstance
  let cookie: string
  let prefix: Record<Endpoint['service'], string>
  let noRoute: unknown

  /** Sends a request the way the app sends this endpoint's: a GET, a form post or an upload. */
  function send(endpoint: Endpoint, path = endpoint.path) {
    const url = prefix[endpoint.service] + path
    const headers = { cookie }
    if (endpoint.method === 'GET') return app.inject({ url, headers })
    if (endpoint.method === 'POST')
      return app.inject({
        method: 'POST',
        url,
        payload: 'info=x',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      })
    return app.inject({
      method: 'POST',
      url,
      payload: uploadBody,
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
  }

  beforeAll(async () => {
    const built = await testServer()
    app = built.app
    prefix = { app: built.config.appPath, standards: built.config.standardsPath }
    cookie = cookieOf(await testLogin(app, '13800000001'))
    // Borrows the method and service of logout; only the path is unknown.
    noRoute = (await send(endpoints.logout, '/no_such_endpoint/')).json()
  })
  afterAll(() => app.close())

  it('tells an unknown path by its reply', () => {
    expect(noRoute).toMatchObject({ status: 404 })
  })

  it.each(Object.entries(endpoints))('%s answers by its method on its service', async (_name, endpoint) => {
    const res = await send(endpoint)
    // Any status but 404 makes the left side false, which passes without parsing the body. A 404
    // passes too if its body differs, as when a route finds no such item.
    expect(res.statusCode === 404 && res.json()).not.toEqual(noRoute)
  })
})
