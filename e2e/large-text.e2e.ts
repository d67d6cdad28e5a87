import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { newPhone, screenshot, useServiceAndBrowser } from './harness.ts'
import { findTextFaults } from './page-probes.ts'
import { logIn, logOut, openOverlay, overlayVisits, screenVisits, visit } from './screens.ts'

// Every screen and every kind of overlay at twice the usual text size (the browser's default font
// size at 32px, as a phone set to its largest text gives it): no screen wider than the phone, no
// text cut off, spilling out of its box or lying on other text; and screenshots to look at.

// At twice the size no text is below 20px (10px at the usual size, the smallest the app draws).
const MIN_PX = 20

describe('large text', () => {
  const world = useServiceAndBrowser()

  async function largePhone() {
    const phone = await newPhone(world.browser, world.service.origin)
    const cdp = await phone.context.newCDPSession(phone.page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    await logIn(phone.page, '13800138000')
    return phone
  }

  it('every screen follows a text size of 200% without spilling sideways, cut text or overlapping text, logged in and out', async () => {
    const { page, context } = await largePhone()
    const problems: string[] = []
    // Logged in first; then the screens that differ for a visitor (the my tab's login line and its
    // prompts).
    const visits = [...screenVisits, ...screenVisits.filter((s) => s.def.tab)]
    for (const [index, screen] of visits.entries()) {
      if (index === screenVisits.length) await logOut(page)
      await visit(page, screen)
      const route = screen.def.route
      const scale = await page.evaluate(() => document.documentElement.style.getPropertyValue('--text-scale'))
      assert.equal(scale, '2', 'the app reads the text size')
      const spill = await page.evaluate((r) => {
        const body = document.querySelector<HTMLElement>(`section[data-route="${r}"] .screen-body`)
        return body ? body.scrollWidth - body.clientWidth : 0
      }, route)
      const label = route + (index >= screenVisits.length ? ' (logged out)' : '')
      if (spill > 1) problems.push(`${label} is ${spill}px wider than the phone`)
      for (const fault of await findTextFaults(page, { route, minPx: MIN_PX }))
        problems.push(`${label}: ${fault}`)
      const name = route.replace(/^pages\//, '').replace('/', '-')
      await screenshot(page, `large-text-${name}${index >= screenVisits.length ? '-logged-out' : ''}`)
    }
    await context.close()
    assert.equal(problems.length, 0, '\n' + problems.join('\n'))
  })

  it('every kind of overlay follows it too', async () => {
    const { page, context } = await largePhone()
    const problems: string[] = []
    for (const [index, overlay] of overlayVisits.entries()) {
      await openOverlay(page, overlay)
      for (const fault of await findTextFaults(page, { route: overlay.route, minPx: MIN_PX }))
        problems.push(`${overlay.name}: ${fault}`)
      await screenshot(page, `large-text-overlay-${index}`)
    }
    await context.close()
    assert.equal(problems.length, 0, '\n' + problems.join('\n'))
  })
})
