import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { useServiceAndBrowser } from './harness.ts'
import { auditScreens } from './axe.ts'

// The accessibility journey's screens as a logged-in user sees them (a file of its own, so the two
// halves run side by side).
describe('accessibility, logged in', () => {
  const world = useServiceAndBrowser()

  it('every screen has no serious or critical axe finding and every control is reached by Tab, named and big enough', async () => {
    const problems = await auditScreens(world, true)
    assert.equal(problems.length, 0, '\n' + problems.join('\n'))
  })
})
