// Flows tried as a user tries them, where only a browser shows the fault: a fling straight to the
// bottom, an address that names a picture of the app's service, a reload of the standard detail, and
// replies that arrive after their screen has closed.

import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  newPhone,
  openApp,
  screenshot,
  topRoute,
  useServiceAndBrowser,
  visibleScreen,
  waitForScreen,
} from './harness.ts'

/**
 * The route names serve twice: behind `#/` as the address to open, and as the `data-route` value
 * that finds a screen's section in the page.
 */
const RESULTS = 'pages/search/search'
const DETAIL = 'pages/detail/detail'
/**
 * The query has to match at least 60 standards, because the paging test waits for the sixtieth
 * card.
 */
const QUERY = '食品安全国家标准'

describe('edge cases in the browser', () => {
  const world = useServiceAndBrowser()

  /** Paths of every request the page sends. */
  function watchRequests(page: Page): URL[] {
    // The array is live: the listener goes on adding to it after the return. Call this before
    // opening the page, or its first requests are missed, and filter the array only once the steps
    // are done.
    const seen: URL[] = []
    page.on('request', (request) => void seen.push(new URL(request.url())))
    return seen
  }

  async function openResults(page: Page) {
    // The query holds Chinese text, so it is encoded before it goes into the hash. The wait is for
    // index 19, counted from zero: callers start with twenty cards shown.
    await openApp(page, `#/${RESULTS}?searchresult=${encodeURIComponent(QUERY)}`)
    await waitForScreen(page, RESULTS)
    await visibleScreen(page, RESULTS).locator('.card').nth(19).waitFor()
  }

  it('a single jump to the bottom after each appended page asks for the next one every time', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    const requests = watchRequests(page)
    await openResults(page)
    const body = visibleScreen(page, RESULTS).locator('.screen-body')
    // Each round must see its last card before the next jump, since only then has `scrollHeight`
    // grown. From 20 cards, the first jump waits for index 39 and the second for index 59.
    for (const cards of [40, 60]) {
      // One scroll event that lands on the new bottom, as the End key or a scrollbar drag does.
      await body.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await visibleScreen(page, RESULTS)
        .locator('.card')
        .nth(cards - 1)
        .waitFor({ timeout: 10000 })
    }
    // The whole list is compared, so a page asked for twice or too early fails as well as a
    // missing one. The first load asks with 20, and the two jumps with 40 and 60.
    const pages = requests
      .filter((u) => u.pathname.endsWith('/querylist/'))
      .map((u) => u.searchParams.get('page_num'))
    assert.deepEqual(pages, ['20', '40', '60'])
    await context.close()
  })

  it('a new search or filter shows its list from the top, and a search without results says so', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await openResults(page)
    const results = visibleScreen(page, RESULTS)
    const body = results.locator('.screen-body')
    // Scrolled away from the top first, so that the later wait for `scrollTop` 0 shows a real
    // return.
    await body.evaluate((el) => (el.scrollTop = 1500))
    await results.locator('[data-row="状态"]').getByText('现行', { exact: true }).click()
    await page.waitForFunction(
      (route) => document.querySelector(`section[data-route="${route}"] .screen-body`)!.scrollTop === 0,
      RESULTS,
    )
    // A `scrollTop` of 0 does not prove that the first card can be seen: it could still lie under
    // the filters. So its top edge is compared with their bottom edge, `y` plus `height`.
    const pinned = (await results.locator('.pinned').boundingBox())!
    const first = (await results.locator('.card').first().boundingBox())!
    assert.ok(first.y >= pinned.y + pinned.height, 'the first card is below the pinned filters')
    await screenshot(page, 'edge-results-filtered-top')

    const input = results.locator('.query input')
    await input.fill('无此标准zzq')
    await input.press('Enter')
    // This wait has to come before the counts, because `count()` reads the page at once and could
    // still see the previous list.
    await results.getByText('暂无搜索结果').waitFor()
    assert.equal(await results.locator('.card').count(), 0, 'none of the previous cards')
    assert.equal(await results.locator('.count-line').count(), 0, 'no count of the previous query')
    await screenshot(page, 'edge-results-none')
    await context.close()
  })

  it('the report fetches no picture named by its address: no logout, no outside request', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    const requests = watchRequests(page)
    // One address is a path on the service's own origin, where a mere fetch would act on the
    // session; the other is a full address on another host.
    for (const base of ['/api/logout/', 'https://outside.example/x.jpg']) {
      await openApp(page, `#/pages/report/report?flag=2&info=%5B%5D&base_img=${encodeURIComponent(base)}`)
      await waitForScreen(page, 'pages/report/report')
      await visibleScreen(page, 'pages/report/report')
        .getByText('您扫描的图片中没有标准号，请咨询商家或使用Tandel查询。')
        .waitFor()
      // The picture count below does not wait, so it is taken only once no loading toast is shown.
      // With no toast at all this passes immediately.
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 10000 })
      assert.equal(await visibleScreen(page, 'pages/report/report').locator('img.product').count(), 0)
    }
    assert.deepEqual(
      requests.filter((u) => u.pathname.endsWith('/logout/') || u.hostname === 'outside.example').map(String),
      [],
    )
    await screenshot(page, 'edge-report-without-picture')
    await context.close()
  })

  it('reloading the standard detail shows the same standard again', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await openResults(page)
    await visibleScreen(page, RESULTS).locator('.card').first().click()
    await waitForScreen(page, DETAIL)
    const title = (await visibleScreen(page, DETAIL).locator('.own-header-title').textContent())!
    assert.notEqual(title, '...')
    await page.reload()
    // The reload makes a new document without the ready mark, so this waits for the app to start
    // again instead of going through `openApp`, which would navigate.
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'home')
    await waitForScreen(page, DETAIL)
    await visibleScreen(page, DETAIL).locator('.own-header-title').getByText(title).waitFor()
    await visibleScreen(page, DETAIL).getByText('基础信息').waitFor()
    await screenshot(page, 'edge-detail-reloaded')
    await context.close()
  })

  it('a screen sliding out takes no tap, nor one sliding under another: a tap goes to the screen on top', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await openResults(page)
    const card = await visibleScreen(page, RESULTS).locator('.card').first().boundingBox()
    assert.ok(card)
    const x = card.x + card.width - 10
    const y = card.y + card.height / 2
    // Looks at the point in the first frame in which the screen is on its way out.
    const under = page.waitForFunction(
      ([px, py]) =>
        document.querySelector('section.screen.push-leave-active') &&
        (document.elementFromPoint(px!, py!)?.closest<HTMLElement>('section.screen')?.dataset.route ??
          '(none)'),
      [x, y],
      { polling: 'raf' },
    )
    // The wait above is started but not awaited before going back; started afterwards, it could
    // miss the short transition. Its result doubles as its condition: falsy until a section is
    // leaving, then a route or '(none)', both of which end it.
    await page.goBack()
    assert.equal(await (await under).jsonValue(), 'pages/index/index')
    await waitForScreen(page, 'pages/index/index')

    // The other way: home, still showing below 查标准 as it slides down over it, takes no tap either.
    const entry = await visibleScreen(page, 'pages/index/index')
      .getByText('查标准', { exact: true })
      .boundingBox()
    assert.ok(entry)
    const covered = page.waitForFunction(
      ([px, py]) =>
        document.querySelector('section.screen.push-enter-active') &&
        (document.elementFromPoint(px!, py!)?.closest<HTMLElement>('section.screen')?.dataset.route ??
          '(none)'),
      [195, 700],
      { polling: 'raf' },
    )
    // Clicks the bare coordinates measured earlier, with `covered` already polling each frame for
    // the screen that enters.
    await page.mouse.click(entry.x + entry.width / 2, entry.y + entry.height / 2)
    // Only home is ruled out here, so '(none)' passes too, while the check on the way back demands
    // home itself.
    assert.notEqual(await (await covered).jsonValue(), 'pages/index/index')
    await waitForScreen(page, 'pages/searchnews/searchnews')
    await context.close()
  })

  it('a card reply that arrives after the user went back opens nothing, and a card ignores taps meanwhile', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    const requests = watchRequests(page)
    await openResults(page)
    // Set up after the results are shown, so the delay falls only on requests made from here on.
    await page.route('**/search/?*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2000))
      // The request may be gone by the time the two seconds are over, and a failed `continue` must
      // not fail the test.
      await route.continue().catch(() => undefined)
    })
    const card = visibleScreen(page, RESULTS).locator('.card').first()
    for (let i = 0; i < 4; i++) await card.click()
    await page.waitForTimeout(200)
    // Requests are recorded when sent, not when answered, so a second one would show here while
    // the first reply is still held.
    assert.equal(requests.filter((u) => u.pathname.endsWith('/search/')).length, 1, 'one request per card')
    await page.goBack()
    await page.waitForFunction((route) => !window.location.hash.includes(route), RESULTS)
    // The hold began with the first tap, so this 3000 ms wait outlasts its 2000 ms and leaves the
    // late reply time to open a screen.
    await page.waitForTimeout(3000)
    assert.equal(await topRoute(page), 'pages/index/index')
    assert.equal(await visibleScreen(page, DETAIL).count(), 0, 'no detail over home')
    await context.close()
  })
})
