/*
 * Drives the app's frame around its screens in a browser: the start, the tab bar, the address in
 * the hash, the browser's back and the scroll position. Each test opens the app in a phone context
 * of its own, acts as a user would, then reads the result from the document, the hash or the top
 * route. Listeners and start-up scripts are installed before the app opens, since the start itself
 * is part of what they watch.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { newPhone, openApp, screenshot, topRoute, visibleScreen, useServiceAndBrowser } from './harness.ts'
import { COMPILE_AT_LOAD } from '../plugins/vite/compile-at-load.ts'

describe('app shell', () => {
  const world = useServiceAndBrowser()

  it('starts on home after the launch screen and switches between the four tabs', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await openApp(page)
    // The count is taken at once without retrying, so the launch screen has to be gone from the
    // document, not merely hidden, by the time the app counts as open.
    assert.equal(await page.locator('#launch').count(), 0, 'the launch screen is closed')
    assert.equal(await page.locator('.tab-bar-item.active').getAttribute('data-tab'), 'pages/index/index')
    await screenshot(page, 'shell-tab-home')

    // Home stands last because the app starts on it: only after another tab does a tap on it
    // change anything.
    const tabs = [
      ['pages/community/community', '社区'],
      ['pages/message/message', '消息'],
      ['pages/my/my', '我的'],
      ['pages/index/index', '主页'],
    ] as const
    for (const [route, text] of tabs) {
      await page.locator(`.tab-bar-item[data-tab="${route}"]`).click()
      await visibleScreen(page, route).waitFor({ state: 'visible' })
      const active = page.locator('.tab-bar-item.active')
      assert.equal(await active.getAttribute('data-tab'), route)
      assert.equal((await active.textContent())?.trim(), text)
      assert.equal(await active.evaluate((el) => getComputedStyle(el).color), 'rgb(218, 12, 12)')
      if (route !== 'pages/index/index') await screenshot(page, 'shell-tab-' + route.split('/')[1])
    }
    await context.close()
  })

  it("takes over the page's pre-rendered home instead of drawing it again", async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    const problems: string[] = []
    // A message about hydration counts whatever its level, since a mismatch need not be logged as
    // an error.
    page.on('console', (message) => {
      if (message.type() === 'error' || /hydrat/i.test(message.text())) problems.push(message.text())
    })
    // The elements of the page as it arrived, before the app's code ran.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        // The nodes themselves are kept, not copies: if the app drew home anew, they would drop
        // out of the document and isConnected would turn false.
        const keep = window as unknown as { firstFrame: Element[] }
        keep.firstFrame = [
          ...document.querySelectorAll('#app .home-logo, #app .home-entry, #app .tab-bar-item'),
        ]
      })
    })
    await openApp(page)
    // The entry module the page starts (it names it ahead, to fetch it while the page is parsed).
    const entry = await page.locator('link[rel="modulepreload"]').first().getAttribute('href')
    const code = await (await page.request.get(new URL(entry!, page.url()).href)).text()
    assert.ok(
      code.startsWith(COMPILE_AT_LOAD),
      'the entry comes with the hint to compile it as it streams in, ahead of its code',
    )
    const kept = await page.evaluate(() => {
      const before = (window as unknown as { firstFrame: Element[] }).firstFrame
      return { count: before.length, connected: before.filter((el) => el.isConnected).length }
    })
    // The fixed number, 1 + 3 + 4, gives the next check its meaning: with no elements found, none
    // connected would equal none kept.
    assert.equal(kept.count, 8, 'the logo, the three entries and the four tabs were in the page')
    assert.equal(kept.connected, kept.count, 'the app kept the elements the page came with')
    // Live: the teaser fills in, and a tap on an entry is handled.
    await page.locator('.home-news-item').first().waitFor()
    await page.locator('.home-entries button', { hasText: '查标准' }).click()
    await visibleScreen(page, 'pages/searchnews/searchnews').waitFor({ state: 'visible' })
    assert.deepEqual(problems, [])
    await context.close()
  })

  it('draws the other tabs ahead while idle, hidden, and loads each only when first shown', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    const feeds: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/square/')) feeds.push(request.url())
    })
    await openApp(page)
    const community = visibleScreen(page, 'pages/community/community')
    // The locator also finds a screen that is drawn but hidden, so the wait is for attachment;
    // waiting for visibility would time out here.
    for (const route of ['pages/my/my', 'pages/message/message', 'pages/community/community'])
      await visibleScreen(page, route).waitFor({ state: 'attached' })
    assert.equal(await community.isVisible(), false, 'drawn hidden')
    assert.equal(await community.locator('.community-post').isVisible(), false)
    // A request that must not come gives nothing to wait for, so a short pause gives it the chance
    // to show.
    await page.waitForTimeout(300)
    assert.deepEqual(feeds, [], 'the hidden community tab fetched no feed')
    assert.equal(await topRoute(page), 'pages/index/index')
    assert.equal(await page.title(), '主页 - Quvex')

    await page.locator('.tab-bar-item[data-tab="pages/community/community"]').click()
    await community.waitFor({ state: 'visible' })
    await community.locator('.post').first().waitFor()
    assert.equal(feeds.length, 1, 'its first showing fetched the feed')
    assert.equal(await page.title(), '社区 - Quvex')
    await context.close()
  })

  it('opens the screen an address names above home, and the browser back closes it', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await openApp(page, '#/pages/index/dynamic')
    await visibleScreen(page, 'pages/index/dynamic').waitFor({ state: 'visible' })
    assert.equal(
      await page.locator('section[data-route="pages/index/dynamic"] .system-bar-title').textContent(),
      '标准动态',
    )
    await screenshot(page, 'shell-pushed')

    await page.goBack()
    // The address and the section are awaited separately: a closed screen has to leave the
    // document, not just lie hidden beneath home.
    await page.waitForFunction(() => window.location.hash === '#/pages/index/index')
    await page.locator('section.screen[data-route="pages/index/dynamic"]').waitFor({ state: 'detached' })
    assert.equal(await topRoute(page), 'pages/index/index')
    await context.close()
  })

  it('brings home back where it was scrolled after a pushed screen closes or another tab showed', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await openApp(page)
    const body = page.locator('section[data-route="pages/index/index"] .screen-body')
    // Wait for the news teaser to make the page tall enough.
    await page.waitForFunction(() => {
      // The browser limits scrolling to the overflow: if the page overflowed by 12, scrolling to
      // 30 would stop at 12 and the later comparisons with 30 would fail.
      const el = document.querySelector('section[data-route="pages/index/index"] .screen-body')
      return el !== null && el.scrollHeight - el.clientHeight >= 30
    })
    await body.evaluate((el) => el.scrollTo(0, 30))
    await visibleScreen(page, 'pages/index/index').getByText('更多').click()
    await page.waitForFunction(() => window.location.hash.startsWith('#/pages/news/news'))
    await page.goBack()
    await page.waitForFunction(() => window.location.hash === '#/pages/index/index')
    // Read once without retrying, so the position has to be back as soon as the address is.
    assert.equal(await body.evaluate((el) => el.scrollTop), 30)
    // Leaves for another tab and returns, which hides home by a tab switch instead of a pushed
    // screen.
    for (const route of ['pages/my/my', 'pages/index/index']) {
      await page.locator(`.tab-bar-item[data-tab="${route}"]`).click()
      await visibleScreen(page, route).waitFor({ state: 'visible' })
    }
    assert.equal(await body.evaluate((el) => el.scrollTop), 30, 'after the my tab')
    await context.close()
  })

  it('keeps a hostile query text whole across a reload', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    // Holds characters that divide an address (&, =, #, ?), a backslash followed by n rather than
    // a line break, and an emoji made of two UTF-16 units.
    const text = '{"a":"x&y=z#?","b":"第二行\\n😀"}'
    await openApp(page, '#/pages/index/scan?info=' + encodeURIComponent(text))
    await visibleScreen(page, 'pages/index/scan').waitFor({ state: 'visible' })
    await page.reload()
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'home')
    await visibleScreen(page, 'pages/index/scan').waitFor({ state: 'visible' })
    const hash = await page.evaluate(() => window.location.hash)
    // Encoding turned the = within the text into %3D, so the split finds only the parameter's own
    // and takes the whole value; a lost or doubly encoded character fails the comparison.
    assert.equal(decodeURIComponent(hash.split('info=')[1]!), text)
    await context.close()
  })

  it('starts on home when the address names no screen, and on a tab that it names', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await openApp(page, '#/pages/register/register')
    assert.equal(await topRoute(page), 'pages/index/index')
    await openApp(page, '#/pages/my/my')
    // The active tab below is read once, whichever it is at that moment, so the address has to
    // settle first.
    await page.waitForFunction(() => window.location.hash === '#/pages/my/my')
    assert.equal(await page.locator('.tab-bar-item.active').getAttribute('data-tab'), 'pages/my/my')
    await context.close()
  })
})
