import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { newPhone, screenshot, useServiceAndBrowser } from './harness.ts'
import { logIn, screenVisits, visit } from './screens.ts'

// Every screen at twice the usual text size (the browser's default font size at 32px, as a phone
// set to its largest text gives it): screenshots to look at, and no screen wider than the phone.

describe('large text', () => {
  const world = useServiceAndBrowser()

  it('every screen follows a text size of 200% without spilling sideways', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    await logIn(page, '13800138000')
    const problems: string[] = []
    for (const screen of screenVisits) {
      await visit(page, screen)
      const route = screen.def.route
      const scale = await page.evaluate(() => document.documentElement.style.getPropertyValue('--text-scale'))
      assert.equal(scale, '2', 'the app reads the text size')
      const spill = await page.evaluate((r) => {
        const body = document.querySelector<HTMLElement>(`section[data-route="${r}"] .screen-body`)
        return body ? body.scrollWidth - body.clientWidth : 0
      }, route)
      if (spill > 1) problems.push(`${route} is ${spill}px wider than the phone`)
      await screenshot(page, 'large-text-' + route.replace(/^pages\//, '').replace('/', '-'))
    }
    await context.close()
    assert.equal(problems.length, 0, '\n' + problems.join('\n'))
  })
})
