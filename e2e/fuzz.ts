import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Route } from 'playwright-core'
import { useServiceAndBrowser } from './harness.ts'
import { answer, type HostileReply } from './replies.ts'
import { screenVisits, visit } from './screens.ts'

// The reply fuzz: every screen opened while every call of its services gets one hostile reply kind: the journey
// fails on any uncaught page error and on any error the shell had to catch for a screen.

const SERVICE_CALLS = /\/(api|std\/api|ocr)\//

async function fuzzKind(browser: Browser, origin: string, kind: HostileReply): Promise<string[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: origin,
    // The service worker would fetch the shell past the page's routes; the shell is not under test.
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  const problems: string[] = []
  let where = ''
  page.on('pageerror', (error) => problems.push(`${kind.name} on ${where}: uncaught ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('[quvex]'))
      problems.push(`${kind.name} on ${where}: ${message.text().slice(0, 300)}`)
  })
  const held: Route[] = []
  await context.route(SERVICE_CALLS, (route) => answer(route, kind.reply, held))
  // Logged in as far as the app knows, so the login-status refresh and logged-in calls run too.
  await context.addInitScript(() => {
    if (location.protocol.startsWith('http'))
      localStorage.setItem('quvex:telphones', JSON.stringify('13800138000'))
  })
  for (const screen of screenVisits) {
    where = screen.def.route
    const began = Date.now()
    await visit(page, screen, { settleMs: 200 })
    if (process.env.FUZZ_TIMES) console.log('visit', kind.name, where, Date.now() - began)
    const shown = await page
      .locator(`section.screen[data-route="${screen.def.route}"]`)
      .isVisible()
      .catch(() => false)
    if (!shown) problems.push(`${kind.name} on ${where}: the screen is not shown`)
    // Late replies: released once the screen is closed.
    if (held.length) {
      // Escape closes a pushed screen as the back key does (tabs stay).
      await page.keyboard.press('Escape')
      await page.waitForTimeout(50)
      for (const route of held.splice(0)) {
        await route
          .fulfill({ status: 200, contentType: 'application/json', body: '{"status":200,"info":[]}' })
          .catch(() => undefined)
      }
      await page.waitForTimeout(50)
    }
  }
  await context.close()
  return problems
}

/** One journey per reply kind of the group, side by side. */
export function fuzzScreens(group: string, kinds: HostileReply[]): void {
  describe(`hostile service replies: ${group}`, { concurrency: kinds.length }, () => {
    const world = useServiceAndBrowser()
    for (const kind of kinds) {
      it(`every screen survives ${kind.name}`, async () => {
        const problems = await fuzzKind(world.browser, world.service.origin, kind)
        assert.equal(problems.length, 0, '\n' + problems.join('\n'))
      })
    }
  })
}
