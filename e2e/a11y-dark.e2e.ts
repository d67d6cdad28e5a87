import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { newPhone, openFirstLaunch, screenshot, transitionsDone, useServiceAndBrowser } from './harness.ts'
import { audit, auditOverlays, auditScreens, describeFindings } from './axe.ts'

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

  it('the agreement at the first launch has no serious or critical axe finding in the dark theme', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin, {
      firstLaunch: true,
      colorScheme: 'dark',
    })
    await openFirstLaunch(page)
    await page.getByRole('dialog', { name: '用户协议与隐私政策' }).waitFor()
    await transitionsDone(page)
    await screenshot(page, 'dark-consent')
    const findings = await audit(page)
    await context.close()
    assert.equal(findings.length, 0, '\n' + describeFindings('consent (dark)', findings))
  })
})
