/*
 * Walks through the search and reading of food standards in a real browser against a running
 * service, by taps, toasts and screens. The two journeys share that service and browser, but each
 * opens its own phone context and closes it at the end. The first goes from the search entry
 * through paging, filters and a query made of markup back to the history; the second goes from the
 * updates list through login and collecting to the full text, online and then from the saved copy.
 * Each step relies on the screen the step before it left, so their order matters.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { standardTextFileName } from '../src/utils/file-name.ts'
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

const ENTRY = 'pages/searchnews/searchnews'
const RESULTS = 'pages/search/search'
const DETAIL = 'pages/detail/detail'
const UPDATES = 'pages/index/dynamic'
const QUERY = '食品安全国家标准'
/**
 * Holds tags, an ampersand, a less-than sign and quotes, so a screen that rendered names as HTML
 * would show something else. It has to equal a name in the service's data exactly.
 */
const MARKUP_NAME = '食品中<b>丙烯酰胺</b>含量<1 mg/kg & "快速"筛查方法'

describe('standards', () => {
  const world = useServiceAndBrowser()

  /** The page_num of every search request the page sends. */
  function watchSearches(page: Page): string[] {
    // The listener goes on filling this array after the function returns, so callers keep it and
    // compare it later. Attach it before the first search, or that request is missed; one without
    // page_num is recorded as ''.
    const pages: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.endsWith('/querylist/')) pages.push(url.searchParams.get('page_num') ?? '')
    })
    return pages
  }

  async function openEntry(page: Page): Promise<string> {
    await openApp(page)
    const entry = visibleScreen(page, 'pages/index/index').getByText('查标准', { exact: true })
    // count() reads the page at once without waiting, so an entry that has not rendered yet counts
    // as 0 and the address is used.
    if (await entry.count()) {
      await entry.first().click()
      await waitForScreen(page, ENTRY)
      return 'home'
    }
    // Home does not show its entry yet: open the screen by its address.
    await openApp(page, '#/' + ENTRY)
    await waitForScreen(page, ENTRY)
    return 'address'
  }

  const cards = (page: Page) => visibleScreen(page, RESULTS).locator('.card')

  /** Scrolls down as a finger does: through the page, then to its end. */
  async function scrollToBottom(page: Page) {
    const body = visibleScreen(page, RESULTS).locator('.screen-body')
    // Stops 400 pixels short of the end first, so the page sees two separate scrolls rather than
    // one jump; the pause lets it handle the first.
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400 }))
    await page.waitForTimeout(100)
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  }

  it('searches a real name from the entry, pages by scrolling, filters, and keeps the history', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    const pages = watchSearches(page)
    const from = await openEntry(page)
    console.log(`standards journey opened the search entry from: ${from}`)
    const entry = visibleScreen(page, ENTRY)
    await entry.getByText('热门搜索').waitFor()
    assert.equal(await entry.getByText('历史搜索').count(), 0, 'no history before the first search')
    await screenshot(page, 'standards-entry')

    await entry.locator('.hint-box').click()
    const input = entry.locator('.entry-input input')
    await input.waitFor({ state: 'visible' })
    assert.equal(await input.inputValue(), '', 'the hint is not copied into the input')
    await input.fill(QUERY)
    await input.press('Enter')
    await waitForScreen(page, RESULTS)
    const results = visibleScreen(page, RESULTS)
    await cards(page).nth(19).waitFor()
    const countText = (await results.locator('.count-line').textContent())!.replace(/\s/g, '')
    // If the line has another form, Number(undefined) gives NaN, NaN > 60 is false, and the
    // assertion below fails with the text it read. More than 60 hits are needed to fill three
    // pages of 20.
    const count = Number(/为你找到相关搜索(\d+)条/.exec(countText)?.[1])
    assert.ok(count > 60, `a real name with more than three pages of hits (${countText})`)
    assert.equal(await cards(page).count(), 20)
    assert.equal(await cards(page).first().locator('.hit').first().textContent(), QUERY)
    // rgb(218, 12, 12) is #da0c0c, the accessible shade the stylesheet plugins give for #f32727.
    assert.equal(
      await cards(page)
        .first()
        .locator('.hit')
        .evaluate((el) => getComputedStyle(el).color),
      'rgb(218, 12, 12)',
    )
    await results.locator('.more').getByText('上拉加载更多').waitFor()
    await screenshot(page, 'standards-results')

    await scrollToBottom(page)
    await cards(page).nth(39).waitFor()
    await scrollToBottom(page)
    await cards(page).nth(59).waitFor()
    // page_num goes up by 20 with each load, not by 1: the search and two scrolls give 20, 40 and
    // 60. A doubled or skipped load would change this list.
    assert.deepEqual(pages, ['20', '40', '60'])
    assert.equal(await cards(page).nth(59).locator('.hit').first().textContent(), QUERY)
    await results.locator('.to-top').waitFor({ state: 'visible' })
    await screenshot(page, 'standards-results-page3')
    await results.locator('.to-top').click()
    await page.waitForFunction(
      () => document.querySelector('section[data-route="pages/search/search"] .screen-body')!.scrollTop === 0,
    )

    await results.locator('[data-row="状态"]').getByText('废止', { exact: true }).click()
    await page.waitForFunction(
      () => document.querySelectorAll('section[data-route="pages/search/search"] .card').length < 20,
    )
    // Choosing a filter starts the paging over, so the newest request asks for 20 again instead of
    // going on to 80.
    assert.deepEqual(pages.slice(-1), ['20'])
    const states = await cards(page).locator('.code-line .badge').allTextContents()
    assert.ok(states.length > 0 && states.every((s) => s === '废止'), states.join())
    await results.locator('[data-row="时间"]').getByText('最新', { exact: true }).click()
    await results.locator('[data-row="分类"]').getByText('企业标准', { exact: true }).click()
    await waitForToast(page, '暂无搜索结果')
    assert.equal(await cards(page).count(), 0)
    await screenshot(page, 'standards-results-filtered')

    await results.locator('[data-row="分类"]').getByText('全部', { exact: true }).click()
    await results.locator('[data-row="状态"]').getByText('全部', { exact: true }).click()
    const header = results.locator('.query input')
    await header.fill('<b>')
    await results.getByText('搜索', { exact: true }).click()
    await page.waitForFunction(
      () => document.querySelectorAll('section[data-route="pages/search/search"] .card').length === 1,
    )
    // Had the name been parsed as HTML, its textContent would lack the tags and a b element would
    // exist. The single .hit shows that the query's own characters are marked inside the escaped
    // text.
    const name = cards(page).first().locator('.name')
    assert.equal(await name.textContent(), '[团体标准]' + MARKUP_NAME)
    assert.equal(await name.locator('b').count(), 0, 'the markup in the name stays text')
    assert.deepEqual(await name.locator('.hit').allTextContents(), ['<b>'])
    await screenshot(page, 'standards-results-markup')

    await results.locator('.back').click()
    await waitForScreen(page, ENTRY)
    const history = entry.locator('.history-text')
    // Newest first, with one line for each typed query: choosing filters and loading further pages
    // added none.
    assert.deepEqual(await history.allTextContents(), ['1. <b>', `2. ${QUERY}`])
    await screenshot(page, 'standards-entry-history')
    await context.close()
  })

  const login = (page: Page, phone: string) => logInByCode(page, world.service, phone)

  it('opens a detail from the updates, logs in, collects and then reads the full text', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await openApp(page, '#/' + UPDATES)
    await waitForScreen(page, UPDATES)
    const updates = visibleScreen(page, UPDATES)
    await updates.locator('.card').first().waitFor()
    assert.match(
      (await updates.locator('.card .foot').first().textContent())!,
      /更新时间：\d{4}-\d{2}-\d{2}$/,
    )
    await screenshot(page, 'standards-updates')
    const firstName = (await updates.locator('.card .name').first().textContent())!
    await updates.locator('.card').first().click()
    await waitForScreen(page, DETAIL)
    const detail = visibleScreen(page, DETAIL)
    // Spreading the name splits it by code point, so a character stored as two UTF-16 units counts
    // once. The title keeps 11 of them and adds three dots: 20 characters become 14.
    assert.equal(
      await detail.locator('.own-header-title').textContent(),
      [...firstName].slice(0, 11).join('') + '...',
    )
    await detail.getByText('基础信息').waitFor()
    await screenshot(page, 'standards-detail')

    await detail.getByText('收藏文档', { exact: true }).click()
    await waitForToast(page, '您还没有登录，请先登录')
    await login(page, '13700137000')
    await waitForScreen(page, DETAIL)

    // Kept as a promise while the toast is checked, because a toast goes away by itself and could
    // be gone once the viewer has been read.
    const collected = viewerOpens(context, 'standards-viewer-collect', () =>
      detail.getByText('收藏文档', { exact: true }).click(),
    )
    await waitForToast(page, '订阅成功')
    // The viewer names the text by the standard's number and name.
    const code = (await detail.locator('.line').filter({ hasText: '标准号:' }).locator('dd').textContent())!
    const viewed = await collected
    assert.equal(viewed.head, '%PDF-')
    assert.equal(viewed.fileName, standardTextFileName({ c_std_code: code, c_c_name: firstName }))
    assert.match(viewed.fileName!, /^[^/\\]+ [^/\\]+\.pdf$/)

    // A new visit of the updates list knows the text is fetched: the detail offers reading it.
    await openApp(page, '#/' + UPDATES)
    await waitForScreen(page, UPDATES)
    await updates.locator('.card').first().click()
    await waitForScreen(page, DETAIL)
    const read = detail.getByText('阅览全文', { exact: true })
    // The button is checked inside the action, right after the tap, because isDisabled does not
    // wait and the button is held only for a while.
    const shown = viewerOpens(context, 'standards-viewer-read', async () => {
      await read.click()
      assert.equal(
        await detail.locator('.action button').isDisabled(),
        true,
        'a second tap is ignored for a while',
      )
    })
    assert.equal((await shown).head, '%PDF-')
    await screenshot(page, 'standards-detail-read')

    // Runs in the page, since IndexedDB belongs to its origin. Opening without a version takes the
    // database as it stands, and a transaction without a mode is read-only, so looking changes
    // nothing.
    const saved = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('quvex-files')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const keys = open.result.transaction('files').objectStore('files').getAllKeys()
            keys.onsuccess = () => resolve(keys.result.map(String))
          }
        }),
    )
    assert.equal(saved.length, 2, 'both fetched texts are kept in the file store across reloads')
    assert.ok(
      saved.every((key) => key.startsWith('_saved/') && key.endsWith('.pdf')),
      saved.join(),
    )

    // When the service does not answer, the saved copy opens from its bytes: its address would not
    // answer either.
    const textRequest = (url: URL) => url.pathname === '/api/search/'
    // The match is a named function because unroute finds the route by the same reference. Set on
    // the context, it covers the viewer's page as well as the app's.
    await context.route(textRequest, (route) => route.abort())
    const copy = await viewerOpens(context, 'standards-viewer-saved-copy', () => read.click())
    assert.equal(copy.head, '%PDF-')
    assert.match(copy.url, /^blob:/)
    await context.unroute(textRequest)
    await context.close()
  })
})
