import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import {
  newPhone,
  openApp,
  screenshot,
  visibleScreen,
  waitForScreen,
  waitForToast,
  useServiceAndBrowser,
} from './harness.ts'

describe('offline', () => {
  const world = useServiceAndBrowser()

  it('starts again without a network once loaded, and moves between tabs and screens', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await openApp(page)
    // The service worker has kept the shell and every screen's code.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await context.setOffline(true)
    await page.reload()
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'home')
    for (const route of ['pages/community/community', 'pages/message/message', 'pages/my/my']) {
      await page.locator(`.tab-bar-item[data-tab="${route}"]`).click()
      await visibleScreen(page, route).waitFor({ state: 'visible' })
    }
    await screenshot(page, 'offline-my')
    await page.locator('.tab-bar-item[data-tab="pages/index/index"]').click()
    await visibleScreen(page, 'pages/index/index').getByText('更多').click()
    await waitForScreen(page, 'pages/news/news')
    assert.equal(await page.title(), '新闻动态 - Quvex')
    await context.close()
  })

  it("says so when a screen's code cannot load", async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await context.route(/\/assets\/news-.*\.js$/, (route) => route.abort())
    await openApp(page)
    await visibleScreen(page, 'pages/index/index').getByText('更多').click()
    await waitForToast(page, '页面加载失败，请检查网络后重试')
    assert.equal(await page.locator('section[data-route="pages/news/news"]').count(), 0)
    await context.close()
  })
})
