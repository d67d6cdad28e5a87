import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { newPhone, openApp, screenshot, useServiceAndBrowser, visibleScreen } from './harness.ts'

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

  it('a browser without the bridge never loads them', async () => {
    const { page } = await newPhone(world.browser, world.service.origin)
    await openApp(page)
    const scripts = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    )
    assert.ok(!scripts.some((name) => /\/assets\/native-[\w-]+\.js$/.test(name)))
  })
})
