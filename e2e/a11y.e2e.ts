import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { newPhone, useServiceAndBrowser } from './harness.ts'
import { audit, describeFindings } from './axe.ts'
import { logIn, screenVisits, visit } from './screens.ts'

describe('accessibility', () => {
  const world = useServiceAndBrowser()

  it('every screen has no serious or critical axe finding, logged out and logged in', async () => {
    const problems: string[] = []
    for (const loggedIn of [false, true]) {
      const { page, context } = await newPhone(world.browser, world.service.origin)
      if (loggedIn) await logIn(page, '13800138000')
      for (const screen of screenVisits) {
        await visit(page, screen)
        const findings = await audit(page)
        const label = `${screen.def.route}${loggedIn ? ' (logged in)' : ''}`
        if (findings.length) problems.push(describeFindings(label, findings))
      }
      await context.close()
    }
    assert.equal(problems.length, 0, '\n' + problems.join('\n'))
  })
})
