/*
 * Drives the app in a browser against a running service and checks what still works once the
 * network is cut with the context's setOffline. Each test opens a phone context of its own and
 * closes it at the end. What a test expects to see offline it first loads online in that same
 * context, so the order of the steps matters. The tests that go offline first wait for the service
 * worker to be ready; the last one stays online and fails a single script instead.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  newPhone,
  openApp,
  screenshot,
  visibleScreen,
  waitForScreen,
  waitForToast,
  useServiceAndBrowser,
  logInByCode,
  viewerOpens,
} from './harness.ts'

const HOME = 'pages/index/index'
const ENTRY = 'pages/searchnews/searchnews'
const RESULTS = 'pages/search/search'
const DETAIL = 'pages/detail/detail'
const LOGIN = 'pages/login/login'
/** A standard of the sample catalogue with a full text, the only one whose name holds the query. */
const QUERY = '大米'
/**
 * Picks one card out of a result list by its text. Its full text is opened online and so saved,
 * while OTHER is only looked at, which gives a saved and an unsaved standard to compare.
 */
const CODE = 'GB/T 1354-2018'
const OTHER = 'GB 2760-2014'

describe('offline', () => {
  const world = useServiceAndBrowser()

  // Ends with home on top, so a caller can go straight on to openSearchEntry, which looks for its
  // button there.
  async function login(page: Page, phone: string) {
    await openApp(page, '#/' + LOGIN)
    await logInByCode(page, world.service, phone)
    await waitForScreen(page, HOME)
  }

  /** Home's 查标准 opens the search entry. */
  async function openSearchEntry(page: Page) {
    // The exact match passes over longer texts that contain these words, and first() keeps the
    // click from failing when several elements match.
    await visibleScreen(page, HOME).getByText('查标准', { exact: true }).first().click()
    await waitForScreen(page, ENTRY)
    return visibleScreen(page, ENTRY)
  }

  it('opens a standard text saved online again offline, after a reload, reached from the search history', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await openApp(page)
    // Resolves once a worker is active. Going offline earlier could leave the reload with nothing
    // to answer it. The callback returns nothing, so the registration is not sent back to the
    // test.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await login(page, '13700137001')

    // Online: search, open the standard and read its text, which is saved on the device.
    const entry = await openSearchEntry(page)
    await entry.locator('.hint-box').click()
    await entry.locator('.entry-input input').fill(QUERY)
    await entry.locator('.entry-input input').press('Enter')
    await waitForScreen(page, RESULTS)
    const card = visibleScreen(page, RESULTS).locator('.card').filter({ hasText: CODE })
    await card.click()
    await waitForScreen(page, DETAIL)
    // A locator is looked up anew at each use, so this one also serves for the second standard,
    // after the reload and after the restart.
    const detail = visibleScreen(page, DETAIL)
    // A PDF file begins with these five characters, so this proves that a document arrived and not
    // an error page. The tap is passed as a callback for the helper to run.
    assert.equal(
      (
        await viewerOpens(context, 'offline-viewer-online', () =>
          detail.getByText('阅览全文', { exact: true }).click(),
        )
      ).head,
      '%PDF-',
    )

    // Then another standard, only looked at: its text is not on the device.
    await detail.locator('.own-header-back').click()
    await waitForScreen(page, RESULTS)
    await visibleScreen(page, RESULTS).locator('.query input').fill(OTHER)
    await visibleScreen(page, RESULTS).getByText('搜索', { exact: true }).click()
    await visibleScreen(page, RESULTS).locator('.card').filter({ hasText: OTHER }).first().click()
    await waitForScreen(page, DETAIL)
    // Both standards use the same detail route, so waiting for the screen alone would not prove
    // which one it shows.
    await detail.getByText(OTHER).first().waitFor()

    // Counting starts after the online reading, whose own requests must not count. The listener
    // stays on the page through the reload and restart, so the total covers both offline taps: the
    // one on the unsaved text and the one on the saved text.
    let mediaAsked = 0
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.includes('/media/')) mediaAsked++
    })
    await context.setOffline(true)

    // Offline, a reload shows that detail again; its text cannot be fetched, and the tap says why.
    await page.reload()
    await waitForScreen(page, DETAIL)
    await detail.getByText(OTHER).first().waitFor()
    await detail.getByText('阅览全文', { exact: true }).click()
    await waitForToast(page, '网络连接已断开，请检查网络设置')
    // count() does not wait, so it is read only after the toast has shown that the tap was dealt
    // with.
    assert.equal(await page.locator('.van-dialog:visible').count(), 0, 'no waiting dialog stays')
    await screenshot(page, 'offline-detail-unsaved')

    // The app started again at home: the search history leads to the saved standard.
    await openApp(page)
    const again = await openSearchEntry(page)
    // This entry comes from the online search above; no query is typed while offline.
    await again.locator('.history-text').filter({ hasText: QUERY }).click()
    await waitForScreen(page, RESULTS)
    const results = visibleScreen(page, RESULTS)
    await results.locator('.card').filter({ hasText: CODE }).waitFor()
    // Just one card may be listed offline, the standard whose text was saved. The wait before it
    // matters because count() would otherwise read a list not yet filled.
    assert.equal(await results.locator('.card').count(), 1)
    await screenshot(page, 'offline-results-saved')
    await results.locator('.card').filter({ hasText: CODE }).click()
    await waitForScreen(page, DETAIL)
    await detail.getByText(CODE).first().waitFor()
    // The screen still says that the network is gone, even though the text itself can be opened.
    await detail.getByText('网络连接已断开，请检查网络设置').waitFor()
    await screenshot(page, 'offline-detail')
    const offline = await viewerOpens(context, 'offline-viewer-saved', () =>
      detail.getByText('阅览全文', { exact: true }).click(),
    )
    assert.equal(offline.head, '%PDF-')
    // A blob: address points to data the browser already holds, so the document did not come from
    // a service address.
    assert.match(offline.url, /^blob:/, 'offline, the saved copy opens from its bytes')
    assert.equal(mediaAsked, 0, 'the saved copy opens without asking the media store')
    await context.close()
  })

  it('starts again without a network once loaded, also after 清除缓存, and moves between tabs and screens', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await openApp(page)
    // The service worker has kept the shell and every screen's code.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // Clearing the cache leaves the app's own files.
    await openApp(page, '#/pages/set/set')
    await waitForScreen(page, 'pages/set/set')
    await visibleScreen(page, 'pages/set/set').locator('.set-cache').click()
    await page.locator('.van-dialog').getByText('确定', { exact: true }).click()
    await waitForToast(page, '缓存清理完成')
    // Back to home while still online, because the reload below stays on the address the page is
    // at.
    await openApp(page)
    await context.setOffline(true)
    await page.reload()
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'home')
    // None of these tabs was opened earlier in this test, so their code has to come from what was
    // kept when the app loaded, not from an earlier visit.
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

  it('offline, every tab and the search say so and show what they last showed; back online the top screen reloads', async () => {
    const OFFLINE = '网络连接已断开，请检查网络设置'
    const NOT_CURRENT = '以下为上次加载的内容，可能不是最新'
    const COMMUNITY = 'pages/community/community'
    const NEWS = 'pages/news/news'
    const SIGN = 'pages/sign/sign'
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await openApp(page)
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // A different number from the first test's: the steps below need an account that has not
    // signed in today and holds no points, or the total would not be 20.
    await login(page, '13700137002')
    const home = visibleScreen(page, HOME)
    // Gives a locator, not a result, so the same helper serves to wait for the notice, to wait for
    // its removal and to count it.
    const notice = (route: string) => visibleScreen(page, route).locator('.network-notice')

    // Online: the feed, the news list and the points centre (after the day's sign-in) are shown once.
    await page.locator(`.tab-bar-item[data-tab="${COMMUNITY}"]`).click()
    await visibleScreen(page, COMMUNITY).locator('.post').first().waitFor()
    const posts = await visibleScreen(page, COMMUNITY).locator('.post').count()
    await page.locator(`.tab-bar-item[data-tab="${HOME}"]`).click()
    await home.getByText('更多').click()
    await waitForScreen(page, NEWS)
    await visibleScreen(page, NEWS).locator('.news-card').first().waitFor()
    const articles = await visibleScreen(page, NEWS).locator('.news-card').count()
    await visibleScreen(page, NEWS).locator('.own-header-back').click()
    await waitForScreen(page, HOME)
    await home.getByText('积分中心').click()
    await waitForScreen(page, SIGN)
    await visibleScreen(page, SIGN).getByText('每日签到领取20积分').click()
    await visibleScreen(page, SIGN).getByText('下次再说').click()
    await visibleScreen(page, SIGN).getByText('今日已签到').waitFor()
    // Polls until the total reads 20, the points of one sign-in, so that this state has been shown
    // before the network goes. The route is written out because the function runs in the page,
    // where SIGN does not exist.
    await page.waitForFunction(
      () =>
        document.querySelector('section[data-route="pages/sign/sign"] .sign-points')?.textContent?.trim() ===
        '20',
    )

    // Offline, the app starts again: each screen that needs the network says so.
    await context.setOffline(true)
    await openApp(page)
    await notice(HOME).getByText(OFFLINE).waitFor()
    await screenshot(page, 'offline-home')

    await page.locator(`.tab-bar-item[data-tab="${COMMUNITY}"]`).click()
    await notice(COMMUNITY).getByText(NOT_CURRENT).waitFor()
    await notice(COMMUNITY).getByText(OFFLINE).waitFor()
    // Offline the feed shows at most 100 posts: 30 seen online give 30, and 130 would give 100.
    // The news list below is compared without such a limit.
    assert.equal(await visibleScreen(page, COMMUNITY).locator('.post').count(), Math.min(posts, 100))
    await screenshot(page, 'offline-community')

    await page.locator('.tab-bar-item[data-tab="pages/message/message"]').click()
    await visibleScreen(page, 'pages/message/message').waitFor({ state: 'visible' })
    await page.locator('.tab-bar-item[data-tab="pages/my/my"]').click()
    await notice('pages/my/my').getByText(OFFLINE).waitFor()

    await page.locator(`.tab-bar-item[data-tab="${HOME}"]`).click()
    await home.getByText('更多').click()
    await waitForScreen(page, NEWS)
    await notice(NEWS).getByText(NOT_CURRENT).waitFor()
    assert.equal(await visibleScreen(page, NEWS).locator('.news-card').count(), articles)
    await screenshot(page, 'offline-news')
    await visibleScreen(page, NEWS).locator('.own-header-back').click()
    await waitForScreen(page, HOME)

    await home.getByText('积分中心').click()
    await waitForScreen(page, SIGN)
    await notice(SIGN).getByText(NOT_CURRENT).waitFor()
    await page.waitForFunction(
      () =>
        document.querySelector('section[data-route="pages/sign/sign"] .sign-points')?.textContent?.trim() ===
        '20',
    )
    await screenshot(page, 'offline-points')

    // Back online on the points centre: it reloads, and the mark goes.
    await context.setOffline(false)
    // Nothing is tapped here: the screen has to notice the network by itself. Detached means the
    // notice has left the document, not merely been hidden.
    await notice(SIGN).waitFor({ state: 'detached' })
    await page.goBack()
    await waitForScreen(page, HOME)

    // The search offline says why it found nothing; back online it runs again.
    await context.setOffline(true)
    // This context has not searched for the query before and has opened no standard, so unlike in
    // the first test there is nothing saved to list.
    const entry = await openSearchEntry(page)
    await entry.locator('.hint-box').click()
    await entry.locator('.entry-input input').fill(QUERY)
    await entry.locator('.entry-input input').press('Enter')
    await waitForScreen(page, RESULTS)
    const results = visibleScreen(page, RESULTS)
    await results.locator('.empty').getByText(OFFLINE).waitFor()
    await notice(RESULTS).getByText(OFFLINE).waitFor()
    await screenshot(page, 'offline-search')
    await context.setOffline(false)
    // The cards must appear without another tap. Only then are the two counts below read, since
    // they do not wait.
    await results.locator('.card').first().waitFor()
    assert.equal(await notice(RESULTS).count(), 0)
    assert.equal(await results.locator('.empty').count(), 0)
    await screenshot(page, 'offline-search-back-online')
    await context.close()
  })

  it("says so when a screen's code cannot load", async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    // Fails only scripts such as /assets/news-abc.js, so the rest of the app starts as usual. It
    // is set before the app opens so that an early request for the script fails too.
    await context.route(/\/assets\/news-.*\.js$/, (route) => route.abort())
    await openApp(page)
    await visibleScreen(page, 'pages/index/index').getByText('更多').click()
    await waitForToast(page, '页面加载失败，请检查网络后重试')
    // The failed screen must leave no empty section behind in the document.
    assert.equal(await page.locator('section[data-route="pages/news/news"]').count(), 0)
    await context.close()
  })
})
