/*
 * Runs axe, keyboard and touch-target checks over the screens a visitor sees, then over each kind
 * of overlay while it is open. Both tests gather their findings as lines of text and assert only
 * at the end, so one failing run lists the problems of every screen or overlay it visited. The
 * overlay test logs in once and opens the overlays one after another on the same page.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { newPhone, outDir, useServiceAndBrowser } from './harness.ts'
import { audit, auditScreens, describeFindings } from './axe.ts'
import { findKeyboardFaults, findSmallTargets } from './page-probes.ts'
import { logIn, openOverlay, overlayVisits } from './screens.ts'

describe('accessibility', () => {
  const world = useServiceAndBrowser()

  it('every screen a visitor sees has no serious or critical axe finding and every control is reached by Tab, named and big enough', async () => {
    const problems = await auditScreens(world, false)
    assert.equal(problems.length, 0, '\n' + problems.join('\n'))
  })

  it('every overlay kind has no serious or critical axe finding while it is open, and its controls are reached by Tab, named and big enough', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await logIn(page, '13800138000')
    const problems: string[] = []
    for (const overlay of overlayVisits) {
      await openOverlay(page, overlay)
      await page.screenshot({ path: `${outDir}/a11y-overlay-${overlayVisits.indexOf(overlay)}.png` })
      const findings = await audit(page)
      if (findings.length) problems.push(describeFindings(overlay.name, findings))
      // The keyboard and size probes get the overlay's route as their scope, while the axe audit
      // above takes the page alone.
      const scope = { route: overlay.route }
      for (const fault of [
        ...(await findKeyboardFaults(page, scope)),
        ...(await findSmallTargets(page, scope)),
      ])
        problems.push(`${overlay.name}: ${fault}`)
    }
    await context.close()
    assert.equal(problems.length, 0, '\n' + problems.join('\n'))
  })
})
