import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { routes } from '../src/app/routes.ts'
import { newPhone, outDir, transitionsDone, useServiceAndBrowser, visibleScreen } from './harness.ts'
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

  // Each kind of overlay, opened as a user opens it: a dialog, an action sheet, a bottom panel, a
  // screen's own modal layer and a popup of the my tab.
  const overlays: { name: string; hash: string; open: (page: Page) => Promise<void> }[] = [
    {
      name: 'dialog (copy prompt)',
      hash: '#/pages/gywm/gywm',
      open: (page) => page.getByText('客服邮箱').click(),
    },
    {
      name: 'action sheet (article menu)',
      hash: '#/pages/newsDetail/newsDetail?newsdetail=2',
      open: (page) =>
        visibleScreen(page, 'pages/newsDetail/newsDetail').getByRole('button', { name: '更多' }).click(),
    },
    {
      name: 'bottom panel (quiz share)',
      hash: '#/pages/answer/answer',
      open: (page) =>
        visibleScreen(page, 'pages/answer/answer').getByRole('button', { name: '分享' }).click(),
    },
    {
      name: 'modal layer (quiz rules)',
      hash: '#/pages/answer/answer',
      open: (page) =>
        visibleScreen(page, 'pages/answer/answer').getByRole('button', { name: '规则' }).click(),
    },
    {
      name: 'popup (customer service)',
      hash: '#/pages/my/my',
      open: (page) =>
        visibleScreen(page, 'pages/my/my').getByRole('button', { name: '客服', exact: true }).click(),
    },
  ]

  it('every overlay kind has no serious or critical axe finding while it is open', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await logIn(page, '13800138000')
    const problems: string[] = []
    for (const overlay of overlays) {
      const route = overlay.hash.slice(2).split('?')[0]
      await visit(page, { def: routes.find((r) => r.route === route)!, hash: overlay.hash })
      await overlay.open(page)
      await page.getByRole('dialog').last().waitFor({ state: 'visible' })
      await transitionsDone(page)
      await page.screenshot({ path: `${outDir}/a11y-overlay-${overlays.indexOf(overlay)}.png` })
      const findings = await audit(page)
      if (findings.length) problems.push(describeFindings(overlay.name, findings))
    }
    await context.close()
    assert.equal(problems.length, 0, '\n' + problems.join('\n'))
  })
})
