import type { FastifyInstance } from 'fastify'
import { loadConfig, type ServerConfig } from '../config.ts'
import { buildServer } from '../app.ts'

/** A service on a private in-memory database, in test mode, that logs nowhere. */
export async function testServer(overrides: Partial<ServerConfig> = {}, logger: unknown = false) {
  const config = {
    ...loadConfig({}),
    databasePath: ':memory:',
    testMode: true,
    appDir: '/nonexistent',
    ...overrides,
  }
  const built = await buildServer(config, { logger: logger as false })
  return { ...built, config }
}

/** Logs a phone number in through the test-mode login; the reply carries the session cookie. */
export function testLogin(app: FastifyInstance, phone: string, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: '/api/__test/login/',
    payload: 'phone=' + phone,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  })
}

/** The session cookie of a reply, ready for the next request's cookie header. */
export function cookieOf(response: { cookies: { name: string; value: string }[] }): string {
  return response.cookies.map((c) => `${c.name}=${c.value}`).join('; ')
}
