/*
 * Audits the screens as a visitor sees them, then the overlay kinds, one test for each, over a
 * service and browser the suite shares. An audit returns its problems as a list, and the test
 * passes when that is empty.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { useServiceAndBrowser } from './harness.ts'
import { auditOverlays, auditScreens } from './axe.ts'

describe('accessibility', () => {
  const world = useServiceAndBrowser()

  it('every screen a visitor sees has no serious or critical axe finding and every control is reached by Tab, named and big enough', async () => {
    const problems = await auditScreens(world, false)
    assert.equal(problems.length, 0, '\n' + problems.join('\n'))
  })

  it('every overlay kind has no serious or critical axe finding while it is open, and its controls are reached by Tab, named and big enough', async () => {
    const problems = await auditOverlays(world)
    assert.equal(problems.length, 0, '\n' + problems.join('\n'))
  })
})
