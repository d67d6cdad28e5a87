import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import path from 'node:path'
import {
  newPhone,
  openApp,
  injectedScriptRuns,
  policyViolations,
  root,
  screenshot,
  useServiceAndBrowser,
  visibleScreen,
  waitUntil,
} from './harness.ts'

// Inside the phone shells the bridge says the platform is native before the page loads. Here only
// that answer is faked: the native kinds load and run over the plugins' own browser fallbacks
// (Preferences on localStorage, Network on the browser's events), which is as close to a phone as
// Chromium comes.
const bridge = 'window.Capacitor = { isNativePlatform: () => true }'
// What the system store (Preferences) holds from an earlier run.
const stored = `localStorage.setItem('CapacitorStorage.historys', ${JSON.stringify(JSON.stringify(['GB 2760-2014', 'GB 7718']))})`

describe('the app inside a phone shell', () => {
  const world = useServiceAndBrowser()

  it('starts on the native kinds, keeping its data in the system store', async () => {
    const { page } = await newPhone(world.browser, world.service.origin)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    // (about:blank, which openApp passes through, has no storage)
    await page.addInitScript({ content: `${bridge}; if (location.protocol !== 'about:') ${stored}` })
    await openApp(page)
    const scripts = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    )
    assert.ok(scripts.some((name) => /\/assets\/index-[\w-]+\.js$/.test(name)))
    assert.ok(
      scripts.some((name) => /\/assets\/native-[\w-]+\.js$/.test(name)),
      'the native kinds were loaded',
    )

    await openApp(page, '#/pages/searchnews/searchnews')
    const entry = visibleScreen(page, 'pages/searchnews/searchnews')
    await entry.locator('.history-text').first().waitFor()
    assert.deepEqual(await entry.locator('.history-text').allTextContents(), [
      '1. GB 2760-2014',
      '2. GB 7718',
    ])
    await screenshot(page, 'native-shell-search-entry')
    assert.deepEqual(errors, [])
  })

  it("keeps to the page's own policy when the page comes from the shell's files, without headers", async () => {
    const { page } = await newPhone(world.browser, world.service.origin)
    const violations = policyViolations(page)
    await page.addInitScript({ content: bridge })
    // The shells' web views read index.html from the app's files: only its meta element holds a policy.
    const appDir = process.env.QUVEX_APP_DIR ?? path.join(root, 'dist')
    await page.route(
      (url) => url.origin === world.service.origin && url.pathname === '/',
      (route) =>
        route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: fs.readFileSync(path.join(appDir, 'index.html')),
        }),
    )
    const reply = page.waitForResponse((response) => new URL(response.url()).pathname === '/')
    await openApp(page, '#/pages/searchnews/searchnews')
    assert.equal((await reply).headers()['content-security-policy'], undefined)
    await visibleScreen(page, 'pages/searchnews/searchnews').waitFor()
    const scripts = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    )
    assert.ok(scripts.some((name) => /\/assets\/native-[\w-]+\.js$/.test(name)))
    assert.deepEqual(violations, [], 'the app runs under its own policy')

    assert.equal(await injectedScriptRuns(page), false)
    // The browser's report reaches the console a moment after the refusal.
    await waitUntil(() => violations.length > 0, 'the refusal of the inline script')
    assert.equal(violations.length, 1)
    assert.match(violations[0]!, /inline script/)
  })

  it('a browser without the bridge never loads them', async () => {
    const { page } = await newPhone(world.browser, world.service.origin)
    await openApp(page)
    const scripts = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    )
    assert.ok(!scripts.some((name) => /\/assets\/native-[\w-]+\.js$/.test(name)))
  })
})
