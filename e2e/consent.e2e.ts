/*
 * Walks through the agreement dialog of a first launch: reading the legal texts, declining,
 * leaving, agreeing, and being asked again when the stored policy differs. Requests to the
 * services are recorded from before the app opens, and the list has to be empty until "同意" is
 * pressed. What was agreed is read straight from the browser's storage, where one test also plants
 * an older agreement. Further tests check accessibility and large text in the dialog's states, and
 * the storage used inside a phone shell.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  newPhone,
  openApp,
  openFirstLaunch,
  screenshot,
  transitionsDone,
  useServiceAndBrowser,
  visibleScreen,
  waitForScreen,
} from './harness.ts'
import { accessibilityProblems } from './axe.ts'
import { findTextFaults } from './page-probes.ts'

// The services' paths: everything else the page fetches is the app's own static files.
const SERVICE = /^\/(api|std|ocr)(\/|$)/

/** Every request the page sends to the services, from now on. */
function serviceRequests(page: Page): string[] {
  // The array is returned empty and keeps filling as requests go out, so call this before opening
  // the app and compare the array later. The listener belongs to the page and outlives reloads, so
  // one list can span several launches.
  const seen: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // The prefix must be a whole path segment: /api/news/ counts, /apinews would not. Only the
    // path is kept, without the query.
    if (SERVICE.test(url.pathname)) seen.push(url.pathname)
  })
  return seen
}

function consentDialog(page: Page) {
  return page.getByRole('dialog', { name: '用户协议与隐私政策' })
}

async function keptConsent(page: Page): Promise<unknown> {
  // A missing key becomes the text 'null', which parses to null, so "nothing kept" and a stored
  // null look the same to the caller.
  return page.evaluate(() => JSON.parse(localStorage.getItem('quvex:privacyConsent') ?? 'null'))
}

describe('the agreement at the first launch', () => {
  const world = useServiceAndBrowser()

  it('asks before anything reaches the services, opens the legal texts from the dialog, and starts on "同意"', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin, { firstLaunch: true })
    const sent = serviceRequests(page)
    await openFirstLaunch(page)
    const dialog = consentDialog(page)
    await transitionsDone(page)
    assert.equal(await page.locator('.tab-bar').count(), 0, 'no tab is drawn beneath')
    for (const kind of ['位置', '相机', '账号与手机号', '图片']) await dialog.getByText(kind + '：').waitFor()
    await screenshot(page, 'consent-dialog')

    // Modal: focus is inside, Tab keeps it there, and neither Escape nor a tap outside closes it.
    assert.ok(await dialog.evaluate((el) => el.contains(document.activeElement)))
    // Checked after every press, because focus that left the dialog and came back would go
    // unnoticed in a single check at the end.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      assert.ok(await dialog.evaluate((el) => el.contains(document.activeElement)), 'focus left the dialog')
    }
    await page.keyboard.press('Escape')
    await page.mouse.click(8, 8)
    // The transitions have to end first: a dialog that had begun to close would still count as
    // visible.
    await transitionsDone(page)
    await dialog.waitFor({ state: 'visible' })

    // The legal screens open above it and come back to it, by their back button and by the browser's;
    // a double tap on a link opens its text once.
    await dialog.getByRole('link', { name: '《用户协议》' }).dblclick()
    // first() keeps the wait from failing on two matches, so that a text opened twice is reported
    // by the count below, once the transitions have given a second screen time to appear.
    await page.locator('section.screen[data-route="pages/protocol/protocol"]').first().waitFor()
    await transitionsDone(page)
    assert.equal(await page.locator('section.screen[data-route="pages/protocol/protocol"]').count(), 1)
    await waitForScreen(page, 'pages/protocol/protocol')
    // isVisible() answers at once, which is why the legal screen is awaited before it: the dialog
    // must be hidden while the text is read.
    assert.equal(await dialog.isVisible(), false)
    await visibleScreen(page, 'pages/protocol/protocol').getByRole('button', { name: '返回' }).click()
    await dialog.waitFor({ state: 'visible' })
    await transitionsDone(page)
    // Closing the text has to return focus to the link that opened it, so that a keyboard user
    // goes on from the same place.
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), '《用户协议》')
    await dialog.getByRole('link', { name: '《隐私政策》' }).click()
    await waitForScreen(page, 'pages/privacy/privacy')
    await visibleScreen(page, 'pages/privacy/privacy').getByText('本政策自2023年11月1日起生效。').waitFor()
    await page.goBack()
    await dialog.waitFor({ state: 'visible' })
    await transitionsDone(page)

    await dialog.getByRole('button', { name: '不同意' }).click()
    const declined = page.getByRole('dialog', { name: '温馨提示' })
    await declined.waitFor()
    await transitionsDone(page)
    assert.ok(
      await declined.evaluate((el) => el.contains(document.activeElement)),
      'the new dialog has focus',
    )
    await screenshot(page, 'consent-declined')
    await declined.getByRole('button', { name: '再次查看' }).click()
    await dialog.waitFor()

    // Covers everything so far: the dialog, both legal texts and the refusal, none of which may
    // call a service.
    assert.deepEqual(sent, [], 'nothing reached the services before "同意"')
    assert.equal(await keptConsent(page), null)

    // The wait is set up before the click, or a request sent straight after it could be missed.
    const news = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/news/')
    // A name given as a string also matches parts of names, so without `exact` this would find
    // "不同意" as well.
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'home')
    await news
    await visibleScreen(page, 'pages/index/index').waitFor()
    assert.equal(await consentDialog(page).count(), 0)
    const kept = (await keptConsent(page)) as { policy: string; agreedAt: string }
    // The version of the policy is stored with the time of agreeing; a later launch asks again
    // when that version is an older one, as another test here shows.
    assert.equal(kept.policy, '2023-11-01')
    assert.match(kept.agreedAt, /^\d{4}-\d\d-\d\dT/)
    await context.close()
  })

  it('"不同意" keeps the app closed to use, with the way back to the dialog', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin, { firstLaunch: true })
    const sent = serviceRequests(page)
    await openFirstLaunch(page)
    await consentDialog(page).getByRole('button', { name: '不同意' }).click()
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '退出应用' }).click()
    const closed = page.getByRole('main', { name: 'Quvex未启用' })
    await closed.waitFor()
    await closed.getByText('Quvex不会运行，也不会收集您的任何信息').waitFor()
    await screenshot(page, 'consent-left')

    // Nothing was kept: the next launch asks again.
    await openFirstLaunch(page)
    await consentDialog(page).getByRole('button', { name: '不同意' }).click()
    await page.getByRole('button', { name: '退出应用' }).click()
    // The locator from the first launch still works, since it looks the closed state up again in
    // the reopened page.
    await closed.getByRole('button', { name: '重新查看' }).click()
    await consentDialog(page).waitFor()
    assert.equal(await page.locator('.tab-bar').count(), 0)
    // The list spans both launches and both refusals, up to the moment before agreeing.
    assert.deepEqual(sent, [])
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click()
    await visibleScreen(page, 'pages/index/index').waitFor()
    await context.close()
  })

  it('asks once: a reload starts the app, and a privacy policy that took effect anew asks again', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin, { firstLaunch: true })
    // Opened at a screen other than the home one, to show that the address survives the dialog.
    await openFirstLaunch(page, '#/pages/gywm/gywm')
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click()
    // The address the app was opened at comes up once it has started.
    await waitForScreen(page, 'pages/gywm/gywm')

    await openApp(page)
    await visibleScreen(page, 'pages/index/index').waitFor()
    assert.equal(await consentDialog(page).count(), 0)

    // Plants a well-formed agreement to an earlier policy, so it is the old version that brings
    // the dialog back, not a missing or broken entry.
    await page.evaluate(() =>
      localStorage.setItem(
        'quvex:privacyConsent',
        JSON.stringify({ policy: '2022-07-01', agreedAt: '2024-01-01T00:00:00.000Z' }),
      ),
    )
    await openFirstLaunch(page)
    await consentDialog(page).waitFor()
    await context.close()
  })

  it('each of its states has no serious axe finding, is reached by Tab, and follows a text size of 200%', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin, { firstLaunch: true })
    const problems: string[] = []
    // (No screen is open: the checks look at the modal layers.)
    async function check(state: string) {
      // A dialog caught while fading in has blended colours, which could yield false contrast
      // findings. Problems are gathered across the states and asserted once at the end, so one run
      // reports them all.
      await transitionsDone(page)
      problems.push(...(await accessibilityProblems(page, state, '')))
    }
    await openFirstLaunch(page)
    await check('the dialog')
    await consentDialog(page).getByRole('button', { name: '不同意' }).click()
    await page.getByRole('dialog', { name: '温馨提示' }).waitFor()
    await check('after 不同意')
    await page.getByRole('button', { name: '退出应用' }).click()
    await page.getByRole('main', { name: 'Quvex未启用' }).waitFor()
    await check('left')

    // Font sizes are set through the Chrome DevTools Protocol, so this needs a Chromium browser.
    // 32 and 26 are twice its usual defaults of 16 and 13, which gives the 200%; only text sized
    // relative to the default follows it.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    // The dialog is opened anew, so that it is laid out from the start with the larger text.
    await openFirstLaunch(page)
    await transitionsDone(page)
    for (const fault of await findTextFaults(page, { route: '', minPx: 20 }))
      problems.push(`large text: ${fault}`)
    await screenshot(page, 'consent-dialog-large-text')
    // The words scroll inside the dialog; its two choices stay in view.
    const agree = consentDialog(page).getByRole('button', { name: '同意', exact: true })
    // The lower edge of the button must not pass the window's height; otherwise a user with large
    // text could not see how to agree.
    assert.ok(await agree.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight))
    await context.close()
    assert.equal(problems.length, 0, '\n' + problems.join('\n'))
  })

  it('inside a phone shell keeps the agreement in the system store, and leaving where the system cannot close the app shows the closed state', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin, { firstLaunch: true })
    // The shell's bridge, as the native-shell journey fakes it: the App plugin's browser fallback has no
    // way to close the app, as on iOS.
    await page.addInitScript({ content: 'window.Capacitor = { isNativePlatform: () => true }' })
    const sent = serviceRequests(page)
    await openFirstLaunch(page)
    await consentDialog(page).getByRole('button', { name: '不同意' }).click()
    await page.getByRole('button', { name: '退出应用' }).click()
    await page.getByRole('main', { name: 'Quvex未启用' }).getByRole('button', { name: '重新查看' }).click()
    assert.deepEqual(sent, [])
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click()
    await visibleScreen(page, 'pages/index/index').waitFor()
    // Reads both places: the key with the CapacitorStorage prefix is where the Preferences
    // plugin's browser fallback writes, and the other is the app's own key outside a shell. The
    // agreement must be in the first and absent from the second.
    const kept = await page.evaluate(() => ({
      system: JSON.parse(localStorage.getItem('CapacitorStorage.privacyConsent') ?? 'null'),
      browser: localStorage.getItem('quvex:privacyConsent'),
    }))
    // The optional access turns a missing entry into a failed comparison instead of a TypeError.
    assert.equal(kept.system?.policy, '2023-11-01')
    assert.equal(kept.browser, null)
    // The init script runs again on this launch, so the app still takes itself to be in a shell
    // and has to find the agreement in that same store.
    await openApp(page)
    assert.equal(await consentDialog(page).count(), 0)
    await context.close()
  })
})
