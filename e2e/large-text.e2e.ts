import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { newPhone, screenshot, useServiceAndBrowser } from './harness.ts'
import { findTextFaults } from './page-probes.ts'
import { logIn, logOut, openOverlay, overlayVisits, screenVisits, visit } from './screens.ts'

// Every screen and every kind of overlay at twice the usual text size (the browser's default font
// size at 32px, as a phone set to its largest text gives it) and on the narrowest phones (320px):
// no screen wider than the phone, no text or field hint cut off, spilling out of its box or lying
// on other text; and screenshots to look at.

interface Size {
  name: string
  /** Screenshots are named e2e/out/<tag>-<screen>.png. */
  tag: string
  width: number
  /** The browser's default font size: 16 is the usual text size. */
  fontPx: number
  /** The screens that differ for a visitor are seen logged out too. */
  loggedOut?: boolean
}

const sizes: Size[] = [
  { name: 'twice the text size', tag: 'large-text', width: 390, fontPx: 32, loggedOut: true },
  { name: 'a 320px wide phone', tag: 'narrow', width: 320, fontPx: 16 },
  { name: 'a 320px wide phone at twice the text size', tag: 'narrow-large-text', width: 320, fontPx: 32 },
]

// No text is below 10px at the usual size on a 390px phone (the smallest the app draws), 20px at
// twice the size; responsive sizes shrink with a narrower phone.
const minPx = (size: Size) => ((10 * size.fontPx) / 16) * (size.width / 390)

// One size after another: the screens share one account, whose record the profile shows.
describe('large text and narrow phones', () => {
  const world = useServiceAndBrowser()

  async function phoneOf(size: Size) {
    const phone = await newPhone(world.browser, world.service.origin)
    await phone.page.setViewportSize({ width: size.width, height: 844 })
    const cdp = await phone.context.newCDPSession(phone.page)
    await cdp.send('Page.setFontSizes', {
      fontSizes: { standard: size.fontPx, fixed: (size.fontPx * 13) / 16 },
    })
    await logIn(phone.page, '13800138000')
    return phone
  }

  for (const size of sizes) {
    it(`every screen at ${size.name}: nothing spills sideways, no cut or overlapping text`, async () => {
      const { page, context } = await phoneOf(size)
      const problems: string[] = []
      // Logged in first; then the screens that differ for a visitor (the my tab's login line and its
      // prompts).
      const visits = [...screenVisits, ...(size.loggedOut ? screenVisits.filter((s) => s.def.tab) : [])]
      for (const [index, screen] of visits.entries()) {
        if (index === screenVisits.length) await logOut(page)
        await visit(page, screen)
        await screen.later?.(page)
        const route = screen.def.route
        const scale = await page.evaluate(() =>
          document.documentElement.style.getPropertyValue('--text-scale'),
        )
        assert.equal(Number(scale), size.fontPx / 16, 'the app reads the text size')
        const spill = await page.evaluate((r) => {
          const body = document.querySelector<HTMLElement>(`section[data-route="${r}"] .screen-body`)
          return body ? body.scrollWidth - body.clientWidth : 0
        }, route)
        const loggedOut = index >= screenVisits.length ? ' (logged out)' : ''
        if (spill > 1) problems.push(`${route}${loggedOut} is ${spill}px wider than the phone`)
        for (const fault of await findTextFaults(page, { route, minPx: minPx(size) }))
          problems.push(`${route}${loggedOut}: ${fault}`)
        const name = route.replace(/^pages\//, '').replace('/', '-')
        await screenshot(page, `${size.tag}-${name}${loggedOut ? '-logged-out' : ''}`)
      }
      await context.close()
      assert.equal(problems.length, 0, '\n' + problems.join('\n'))
    })

    it(`every kind of overlay at ${size.name}`, async () => {
      const { page, context } = await phoneOf(size)
      const problems: string[] = []
      for (const [index, overlay] of overlayVisits.entries()) {
        await openOverlay(page, overlay)
        for (const fault of await findTextFaults(page, { route: overlay.route, minPx: minPx(size) }))
          problems.push(`${overlay.name}: ${fault}`)
        await screenshot(page, `${size.tag}-overlay-${index}`)
      }
      await context.close()
      assert.equal(problems.length, 0, '\n' + problems.join('\n'))
    })
  }
})
