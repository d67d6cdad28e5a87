import type { Feature } from '../feature.ts'
import { envelope, ok } from '../../core/envelope.ts'
import { createUser, findUser, userRecord } from '../../core/users.ts'
import { textParam } from '../../core/params.ts'
import { endpoints } from '../../../src/services/endpoints.ts'

/** The login session as the app sees it: who is logged in, and logging out. */
export const sessionFeature: Feature = {
  name: 'session',
  appRoutes(app, { db, sessions, config }) {
    app.get(endpoints.pushInfo.path, async (request) => {
      const input = textParam(request.query, 'input')
      const phone = sessions.phoneOf(request)
      const user = phone && input === phone ? findUser(db, phone) : undefined
      if (!user) return envelope(404, '登录过期，请您重新登录')
      return ok(userRecord(user), { username: user.username })
    })

    app.get(endpoints.logout.path, async (request, reply) => {
      sessions.end(request, reply)
      return ok('已退出登录')
    })

    if (config.testMode) {
      // Test mode only: log a phone number in without a code, creating the user when needed.
      app.post('/__test/login/', async (request, reply) => {
        const phone = textParam(request.body, 'phone')
        if (!phone) return envelope(400, 'phone missing')
        const user = findUser(db, phone) ?? createUser(db, phone)
        sessions.start(reply, phone)
        return ok(userRecord(user), { username: user.username })
      })
    }
  },
}
