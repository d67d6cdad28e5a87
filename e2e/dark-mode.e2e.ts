import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  newPhone,
  openApp,
  screenshot,
  transitionsDone,
  useServiceAndBrowser,
  visibleScreen,
  waitForScreen,
} from './harness.ts'
import { logIn, screenVisits, visit } from './screens.ts'

const DARK_PAGE = 'rgb(18, 18, 20)'
const LIGHT_PAGE = 'rgb(248, 248, 248)'

/** The theme the page shows: the root's class and the colour of the app's column. */
function shownTheme(page: Page) {
  return page.evaluate(() => ({
    dark: document.documentElement.classList.contains('van-theme-dark'),
    page: getComputedStyle(document.getElementById('app')!).backgroundColor,
  }))
}

/**
 * Opens the app and gives the theme of its first frame: what the page shows at the first animation
 * frame that has the app's column, which is what that frame paints (the app itself starts only after
 * it, see scripts/start-script.ts).
 */
async function firstFrameTheme(page: Page, hash = '') {
  // A text, not a function: the function's compiled form would name helpers the page does not have.
  await page.addInitScript(`{
    const look = () => {
      const app = document.getElementById('app')
      if (!app) return void requestAnimationFrame(look)
      window.__firstFrame = {
        dark: document.documentElement.classList.contains('van-theme-dark'),
        page: getComputedStyle(app).backgroundColor,
        started: document.documentElement.dataset.ready !== undefined,
      }
    }
    requestAnimationFrame(look)
  }`)
  await openApp(page, hash)
  return page.evaluate(() => (window as unknown as { __firstFrame: unknown }).__firstFrame)
}

/** Chooses an item of the settings' dark-mode sheet and waits until the sheet has gone. */
async function chooseDarkMode(page: Page, item: '跟随系统' | '开' | '关') {
  await visibleScreen(page, 'pages/set/set').getByText('深色模式', { exact: true }).click()
  const sheet = page.locator('.van-action-sheet:visible')
  await sheet.waitFor()
  assert.equal(await sheet.locator('.van-action-sheet__header').innerText(), '深色模式')
  await sheet.getByRole('button', { name: item, exact: true }).click()
  await sheet.waitFor({ state: 'hidden' })
  await transitionsDone(page)
}

const settingRow = (page: Page) =>
  visibleScreen(page, 'pages/set/set')
    .locator('.van-cell')
    .filter({ hasText: '深色模式' })
    .locator('.van-cell__value')

describe('dark mode', () => {
  const world = useServiceAndBrowser()

  it('a phone in dark mode draws the app dark from its first frame, and every screen with it', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin, { colorScheme: 'dark' })
    assert.deepEqual(await firstFrameTheme(page), { dark: true, page: DARK_PAGE, started: false })
    await screenshot(page, 'dark-home')
    await logIn(page, '13800138000')
    const shots: [string, string][] = [
      ['pages/community/community', 'dark-community'],
      ['pages/detail/detail', 'dark-detail'],
      ['pages/answer/answer', 'dark-quiz-entry'],
      ['pages/answer/index', 'dark-quiz'],
      ['pages/set/set', 'dark-settings'],
    ]
    for (const [route, name] of shots) {
      await visit(
        page,
        screenVisits.find((s) => s.def.route === route)!,
      )
      assert.equal((await shownTheme(page)).dark, true, route)
      await screenshot(page, name)
    }
    await openApp(page, '#/pages/search/search?searchresult=' + encodeURIComponent('食品'))
    await waitForScreen(page, 'pages/search/search')
    await visibleScreen(page, 'pages/search/search').locator('.card').first().waitFor()
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'dark-search')
    // The product report is saved as a picture: it stays light.
    await openApp(page, '#/pages/report/report?flag=2&info=%5B%5D')
    const card = visibleScreen(page, 'pages/report/report').locator('#poster .card')
    await card.waitFor()
    assert.deepEqual(
      await card.evaluate((el) => [
        getComputedStyle(el).backgroundColor,
        getComputedStyle(el.querySelector('.sentence')!).color,
      ]),
      ['rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
    )
    // The web sign-in page is a page of its own, light on a dark phone too.
    await page.goto('/web-sign-in/')
    assert.equal(
      await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
      'rgb(244, 245, 247)',
    )
    await context.close()
  })

  it('the settings switch turns it on and off at once, keeps it for the next start, and gives it back to the system', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await visit(
      page,
      screenVisits.find((s) => s.def.route === 'pages/set/set')!,
    )
    assert.equal(await settingRow(page).innerText(), '跟随系统')
    assert.deepEqual(await shownTheme(page), { dark: false, page: LIGHT_PAGE })

    await chooseDarkMode(page, '开')
    assert.deepEqual(await shownTheme(page), { dark: true, page: DARK_PAGE })
    assert.equal(await settingRow(page).innerText(), '开')
    assert.equal(await page.evaluate(() => localStorage.getItem('quvex:darkmode')), '"on"')
    // The next start is dark from its first frame, and the choice still shows.
    assert.deepEqual(await firstFrameTheme(page, '#/pages/set/set'), {
      dark: true,
      page: DARK_PAGE,
      started: false,
    })
    await waitForScreen(page, 'pages/set/set')
    assert.equal(await settingRow(page).innerText(), '开')

    // Off holds on a dark system; following the system follows it at once, both ways.
    await page.emulateMedia({ colorScheme: 'dark' })
    await chooseDarkMode(page, '关')
    assert.equal((await shownTheme(page)).dark, false)
    await chooseDarkMode(page, '跟随系统')
    assert.equal((await shownTheme(page)).dark, true)
    await page.emulateMedia({ colorScheme: 'light' })
    await page.waitForFunction(() => !document.documentElement.classList.contains('van-theme-dark'))
    assert.deepEqual(await shownTheme(page), { dark: false, page: LIGHT_PAGE })
    await context.close()
  })
})
