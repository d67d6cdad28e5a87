import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { useServiceAndBrowser } from './harness.ts'
import { auditScreens } from './axe.ts'

// The dark theme's accessibility journey as a logged-in user sees the screens.
describe('accessibility in dark mode, logged in', () => {
  const world = useServiceAndBrowser()

  it('every screen has no serious or critical axe finding in the dark theme', async () => {
    const problems = await auditScreens(world, true, 'dark')
    assert.equal(problems.length, 0, '\n' + problems.join('\n'))
  })
})
