import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { useServiceAndBrowser } from './harness.ts'
import { auditOverlays, auditScreens } from './axe.ts'

// The accessibility journey in the dark theme, on a phone whose system is in dark mode: every screen a
// visitor sees and every overlay kind (the logged-in screens are a file of their own, to run beside).
describe('accessibility in dark mode', () => {
  const world = useServiceAndBrowser()

  it('every screen a visitor sees has no serious or critical axe finding in the dark theme', async () => {
    const problems = await auditScreens(world, false, 'dark')
    assert.equal(problems.length, 0, '\n' + problems.join('\n'))
  })

  it('every overlay kind has no serious or critical axe finding in the dark theme', async () => {
    const problems = await auditOverlays(world, 'dark')
    assert.equal(problems.length, 0, '\n' + problems.join('\n'))
  })
})
