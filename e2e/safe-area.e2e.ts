import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { newPhone, screenshot, useServiceAndBrowser, visibleScreen } from './harness.ts'
import { logIn, screenVisits, visit } from './screens.ts'

// Inside the phone shells the page runs under the status bar (a full-screen web view, the page at
// viewport-fit=cover), so each screen keeps its titles, text and controls below the top safe area
// the system reports. Chromium is given a notched phone's insets here.
const TOP = 47
const BOTTOM = 34

describe('safe area', () => {
  const world = useServiceAndBrowser()

  it('no screen puts a title, text or a control under the status bar', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: {
        top: TOP,
        topMax: TOP,
        bottom: BOTTOM,
        bottomMax: BOTTOM,
        left: 0,
        leftMax: 0,
        right: 0,
        rightMax: 0,
      },
    })
    await logIn(page, '13800138000')
    const inset = await page.evaluate(() => {
      const probe = document.createElement('div')
      probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px)'
      document.body.append(probe)
      const height = probe.getBoundingClientRect().height
      probe.remove()
      return height
    })
    assert.equal(inset, TOP, 'the page sees the emulated safe area')

    const problems: string[] = []
    for (const screen of screenVisits) {
      await visit(page, screen)
      const route = screen.def.route
      const under = await textUnderStatusBar(
        page,
        `section.screen[data-route="${route}"]:not(.push-leave-active)`,
      )
      for (const fault of under) problems.push(`${route}: ${fault}`)
      await screenshot(page, `safe-area-${route.replace(/^pages\//, '').replace('/', '-')}`)
    }

    // The full-screen views opened over a screen: the location picker.
    await visit(
      page,
      screenVisits.find((s) => s.def.route === 'pages/personal/personal')!,
    )
    await visibleScreen(page, 'pages/personal/personal').getByLabel('选择位置').click()
    await page.locator('.quvex-location').waitFor({ state: 'visible' })
    for (const fault of await textUnderStatusBar(page, '.quvex-location'))
      problems.push(`location picker: ${fault}`)
    await screenshot(page, 'safe-area-location-picker')

    await context.close()
    assert.equal(problems.length, 0, '\n' + problems.join('\n'))
  })
})

/** The titles, texts and controls inside the element that reach into the band of the status bar. */
function textUnderStatusBar(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    ({ selector, top }) => {
      const root = document.querySelector(selector)
      if (!root) return [`${selector} not found`]
      const found: string[] = []
      const controls = 'button, a[href], input, textarea, select, [role="button"], [tabindex="0"]'
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (el.classList.contains('screen-body')) continue
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
        if (!ownText && !el.matches(controls)) continue
        const style = getComputedStyle(el)
        if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue
        const rect = el.getBoundingClientRect()
        if (rect.width === 0 || rect.height === 0 || rect.bottom <= 0 || rect.top >= top) continue
        const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)
        found.push(`<${el.tagName.toLowerCase()}> "${label}" at ${Math.round(rect.top)}px`)
      }
      return found
    },
    { selector, top: TOP },
  )
}
