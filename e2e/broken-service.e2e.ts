/*
 * Runs one browser journey for each pairing of a screen and a way of failing, nine in all.
 * Requests matching the screen's pattern go to a route handler, which plays the failure or lets
 * them through, depending on a flag the test flips midway. Toasts are recorded inside the page and
 * requests are counted in the test, so both can be compared exactly at the end. The recorder and
 * the route must be in place before the app opens, or the first attempt would escape them.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page, Route } from 'playwright-core'
import {
  newPhone,
  openApp,
  screenshot,
  useServiceAndBrowser,
  visibleScreen,
  waitForScreen,
} from './harness.ts'
import { hostileReplies } from './replies.ts'

// A broken service (not a missing network) on the news list, the news detail and the community feed:
// each says the maintenance words once, asks nothing again by itself, and "重新加载" asks again.

const FAILURE_TEXT = 'APP维护中，请稍后再试'

/**
 * The first two answer with a complete HTTP reply, while the last cuts the connection, so the
 * page's request fails without any reply. The names go into the test titles, and 'HTTP 500' is
 * also compared in the test to take one screenshot per screen.
 */
const kinds: { name: string; answer: (route: Route) => Promise<void> }[] = [
  { name: 'HTTP 500', answer: (route) => route.fulfill(reply('HTTP 500 with an HTML body')) },
  { name: 'no envelope', answer: (route) => route.fulfill(reply('HTML with status 200')) },
  { name: 'no reply', answer: (route) => route.abort('connectionreset') },
]

/**
 * Looks the reply up when a request is being answered, not when the table is built. A 'hang' entry
 * is refused because it holds nothing a route could be fulfilled with.
 */
function reply(name: string) {
  const found = hostileReplies.bodies.find((kind) => kind.name === name)?.reply
  if (!found || found === 'hang') throw new Error('no reply ' + name)
  return found
}

/**
 * The test counts matches exactly, so each pattern has to catch just the request that fills its
 * screen. The list and the detail share the path /api/news/ and are told apart by the first query
 * parameter.
 */
const screens = [
  {
    route: 'pages/news/news',
    hash: '#/pages/news/news',
    request: /\/api\/news\/\?page_num=/,
    content: '.news-card',
  },
  {
    route: 'pages/newsDetail/newsDetail',
    hash: '#/pages/newsDetail/newsDetail?newsdetail=2',
    request: /\/api\/news\/\?input=/,
    content: '.article-title',
  },
  {
    route: 'pages/community/community',
    hash: '#/pages/community/community',
    request: /\/api\/square\/\?state=0/,
    content: '.post',
  },
]

/** Keeps the text of every toast the page shows, in order, as `window.__toasts`. */
async function recordToasts(page: Page) {
  // An init script runs in every new document before the page's own scripts, so even the earliest
  // toast is caught; a reload starts an empty list.
  await page.addInitScript(() => {
    const shown: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = shown
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue
          // A toast can arrive as the added node itself or inside a larger added subtree, and
          // querySelectorAll leaves out the element it is called on.
          const toasts = node.matches('.van-toast') ? [node] : [...node.querySelectorAll('.van-toast')]
          for (const toast of toasts) shown.push(toast.textContent?.trim() ?? '')
        }
    }).observe(document, { childList: true, subtree: true })
  })
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

describe('a broken service', () => {
  const world = useServiceAndBrowser()

  for (const screen of screens)
    for (const kind of kinds)
      it(`${screen.route} says ${kind.name} once, and 重新加载 asks again`, async () => {
        const { page, context } = await newPhone(world.browser, world.service.origin)
        await recordToasts(page)
        let broken = true
        let asked = 0
        await context.route(screen.request, (route) => {
          asked++
          return broken ? kind.answer(route) : route.fallback()
        })
        await openApp(page, screen.hash)
        await waitForScreen(page, screen.route)
        const shown = visibleScreen(page, screen.route)
        const retry = shown.getByRole('button', { name: '重新加载' })
        await retry.waitFor()
        assert.match(await shown.locator('.load-failed').innerText(), /APP维护中，请稍后再试/)
        if (screen.route === 'pages/news/news') assert.equal(await shown.getByText('没有更多了').count(), 0)
        // An attempt to scroll the empty page on: nothing is asked by itself.
        await shown.locator('.screen-body').hover()
        await page.mouse.wheel(0, 600)
        // One frame and then one task give the scroll's handlers time to run, so a request they
        // started would show in the count below.
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))))
        if (kind.name === 'HTTP 500') await screenshot(page, `broken-${screen.route.split('/')[1]}`)

        // Asked again, still broken: said once more; then mended, the content comes.
        await retry.click()
        // The button was on screen before the click too, so the second toast is what shows that
        // the second attempt has failed.
        await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.length >= 2)
        await retry.waitFor()
        // The opening load and one click make 2; a request started by the scroll would make it 3.
        assert.equal(asked, 2)
        broken = false
        await retry.click()
        await shown.locator(screen.content).first().waitFor()
        assert.equal(await retry.count(), 0)
        assert.equal(asked, 3)
        assert.deepEqual(await toasts(page), [FAILURE_TEXT, FAILURE_TEXT])
        await context.close()
      })
})
