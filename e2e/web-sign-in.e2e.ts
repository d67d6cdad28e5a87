/*
 * Logs a desktop browser in by letting a phone scan the code on its sign-in page, with both sides
 * real browsers on one service. The desktop page shows a code holding a uuid; the phone logs in by
 * password, scans the code from its settings and confirms that uuid; the desktop page then changes
 * to logged in by itself. The phone's browser can start only after the code is known, because its
 * camera picture is made from it.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser } from 'playwright-core'
import { qrVideo } from './fake-camera.ts'
import {
  launchBrowser,
  newPhone,
  openApp,
  screenshot,
  startService,
  visibleScreen,
  waitForScreen,
  waitForToast,
  type RunningService,
} from './harness.ts'

const MY = 'pages/my/my'
const SET = 'pages/set/set'
const SEED_PASSWORD = 'Seeded2024'

// A browser opens the service's web sign-in page; a logged-in phone scans its code from the settings'
// "扫一扫", and the browser is logged in.
describe('web sign-in confirmed by scanning with the app', () => {
  let service: RunningService
  const browsers: Browser[] = []

  before(async () => {
    service = await startService({ QUVEX_SEED_PASSWORD: SEED_PASSWORD })
  })
  // Browsers are listed as they start, so those of a failed test are closed too. They close before
  // the service they talk to; the ?. covers a service that did not start.
  after(async () => {
    for (const browser of browsers) await browser.close()
    await service?.stop()
  })

  it('the scanned code logs the waiting browser in', async () => {
    const desk = await launchBrowser()
    browsers.push(desk)
    const web = await desk.newContext({ baseURL: service.origin, locale: 'zh-CN' })
    const signIn = await web.newPage()
    await signIn.goto('/web-sign-in/')
    // The selector asks for data-text as well, so the wait lasts until the code's text has been
    // filled in.
    const qr = signIn.locator('#qr[data-text]')
    await qr.waitFor()
    const text = (await qr.getAttribute('data-text'))!
    assert.match(text, /uuid=[0-9a-f]{32}$/)
    await screenshot(signIn, 'web-sign-in-waiting')

    const camera = await launchBrowser({ fakeVideo: qrVideo(text) })
    browsers.push(camera)
    const { page, context } = await newPhone(camera, service.origin)
    await openApp(page)
    await page.locator(`.tab-bar-item[data-tab="${MY}"]`).click()
    await visibleScreen(page, MY).getByText('登录/注册', { exact: true }).click()
    await visibleScreen(page, 'pages/login/login').getByText('密码登录', { exact: true }).click()
    const login = visibleScreen(page, 'pages/passwordlogin/passwordlogin')
    await login.locator('[name="loginphone"]').fill('13800138000')
    await login.locator('[name="loginpassword"]').fill(SEED_PASSWORD)
    await login.getByRole('checkbox').click()
    await login.getByText('登录', { exact: true }).click()
    await waitForToast(page, '登陆成功')
    await waitForScreen(page, MY)

    await visibleScreen(page, MY).getByRole('button', { name: '设置' }).click()
    await waitForScreen(page, SET)
    const confirmed = page.waitForResponse((r) => r.url().includes('/api/sign_in/?confirm=1'))
    await visibleScreen(page, SET).getByText('扫一扫', { exact: true }).click()
    const reply = await confirmed
    assert.equal((await reply.json()).status, 200)
    // The text ends with the uuid, as matched above, so the part after 'uuid=' is exactly the id
    // the phone must confirm.
    assert.equal(new URL(reply.url()).searchParams.get('uuid'), text.split('uuid=')[1])
    // The phone tells that the browser is logged in now, and the settings stay.
    await page.locator('.quvex-scanner').waitFor({ state: 'detached' })
    await waitForToast(page, '已确认登录')
    await waitForScreen(page, SET)
    await screenshot(page, 'web-sign-in-phone')

    await signIn.locator('#status.done').waitFor()
    assert.equal(await signIn.locator('#status').textContent(), '登录成功：质检小王')
    // Fetched inside the desktop page, so the request carries that browser's own cookies: status
    // 200 shows its session works, beyond the text on screen.
    const me = await signIn.evaluate(async () => (await fetch('/api/push_info/?input=13800138000')).json())
    assert.equal(me.status, 200)
    await screenshot(signIn, 'web-sign-in-done')
    await context.close()
    await web.close()
  })
})
