/*
 * Drives the account screens in a real browser against a running service: login by SMS code, login
 * by password and password reset. The tests share one service, so each uses a phone number of its
 * own, but each opens its own phone and closes its context at the end. The small helpers act only
 * inside the visible screen of a given route, and a test moves on by waiting for the toast or
 * screen that a tap leads to. SMS codes are read from the service's output, starting at a mark
 * taken before the code is asked for.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  newPhone,
  openApp,
  screenshot,
  topRoute,
  visibleScreen,
  waitForScreen,
  waitForToast,
  useServiceAndBrowser,
} from './harness.ts'

/**
 * Given to the service at start and typed in the password test; sharing the constant keeps the two
 * equal.
 */
const SEED_PASSWORD = 'Seeded2024'
const MY = 'pages/my/my'
const LOGIN = 'pages/login/login'
const PASSWORD_LOGIN = 'pages/passwordlogin/passwordlogin'
const RESET = 'pages/forgetpass/forgetpass'

describe('accounts', () => {
  const world = useServiceAndBrowser({ QUVEX_SEED_PASSWORD: SEED_PASSWORD })

  // The route matters because the SMS and password screens both have an input named loginphone.
  // Playwright's fill leaves the focus in the input, so the blur is what sets off anything the app
  // does on leaving a field, such as a format check.
  async function fill(page: Page, route: string, name: string, value: string) {
    const input = visibleScreen(page, route).locator(`input[name="${name}"]`)
    await input.fill(value)
    await input.blur()
  }

  // The match is exact because labels contain one another: a loose "登录" would also find "密码登录" and
  // "登录/注册", and Playwright refuses to click when several elements match.
  async function tap(page: Page, route: string, text: string) {
    await visibleScreen(page, route).getByText(text, { exact: true }).click()
  }

  // Loads the app first, so calling it again on the same page also serves as the reload in the SMS
  // test.
  async function openMyTab(page: Page) {
    await openApp(page)
    await page.locator(`.tab-bar-item[data-tab="${MY}"]`).click()
    await visibleScreen(page, MY).waitFor({ state: 'visible' })
  }

  it('sends a logged-out user from home to the login screen and back, then on to the points centre', async () => {
    const HOME = 'pages/index/index'
    const SIGN = 'pages/sign/sign'
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await openApp(page)
    await tap(page, HOME, '积分中心')
    await waitForToast(page, '还未登陆,请先登录')
    await waitForScreen(page, LOGIN)

    await fill(page, LOGIN, 'loginphone', '19912340001')
    await visibleScreen(page, LOGIN).getByRole('checkbox').click()
    // Marked before the tap: if it were taken afterwards, the code might already be printed and
    // lie before the mark.
    const since = world.service.output().length
    await tap(page, LOGIN, '获取验证码')
    await fill(page, LOGIN, 'logincode', await world.service.smsCode('19912340001', since))
    await tap(page, LOGIN, '登录/注册')
    await waitForToast(page, '登陆成功')
    // Login returns to the screen that asked for it, here home and not the points centre, so the
    // entry has to be tapped again.
    await waitForScreen(page, HOME)

    await tap(page, HOME, '积分中心')
    await waitForScreen(page, SIGN)
    assert.equal(await visibleScreen(page, SIGN).locator('.system-bar-title').textContent(), '积分中心')
    await page.goBack()
    await waitForScreen(page, HOME)

    await page.locator(`.tab-bar-item[data-tab="${MY}"]`).click()
    // The number shows its first three and last four digits, so 19912340001 becomes 199****0001; a
    // new account's nickname ends in the same four digits.
    await visibleScreen(page, MY).locator('.my-phone').getByText('199****0001').waitFor()
    assert.equal(await visibleScreen(page, MY).locator('.my-nick').textContent(), '昵称：用户0001')
    await screenshot(page, 'login-from-home-my')
    await context.close()
  })

  it('logs a new number in by SMS code from the my tab and then shows the logged-in layout', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await openMyTab(page)
    await visibleScreen(page, MY).getByText('登录后可体验更多服务...').waitFor()
    await screenshot(page, 'login-my-logged-out')
    // The connection is cut only after the tab has loaded, and the notice must be gone again
    // before the steps that need the service.
    await context.setOffline(true)
    await visibleScreen(page, MY).getByText('网络连接已断开，请检查网络设置').waitFor()
    await screenshot(page, 'login-my-offline')
    await context.setOffline(false)
    await visibleScreen(page, MY).locator('.network-notice').waitFor({ state: 'detached' })

    await tap(page, MY, '答题竞猜')
    await waitForToast(page, '您还没有登录，请先登录')
    await waitForScreen(page, LOGIN)

    await fill(page, LOGIN, 'loginphone', '19912345678')
    // Tapped with the box still unticked, to see the request refused; the output mark is taken
    // only after this, for the request that counts.
    await tap(page, LOGIN, '获取验证码')
    await waitForToast(page, '请您勾选用户协议和隐私条款')
    await visibleScreen(page, LOGIN).getByRole('checkbox').click()
    const since = world.service.output().length
    await tap(page, LOGIN, '获取验证码')
    await waitForToast(page, '获取验证码成功')
    const code = await world.service.smsCode('19912345678', since)
    const codeButton = visibleScreen(page, LOGIN).locator('.account-code-button')
    // The button counts down from 60; 59 and 58 are accepted too because the toast and the code
    // are awaited before it is read.
    assert.match((await codeButton.textContent())!.trim(), /^\((60|59|58)\)$/)
    assert.equal(await codeButton.isDisabled(), true)
    await fill(page, LOGIN, 'logincode', code)
    await screenshot(page, 'login-code-filled')

    await tap(page, LOGIN, '登录/注册')
    await waitForToast(page, '登陆成功')
    await waitForScreen(page, MY)
    await visibleScreen(page, MY).locator('.my-phone').getByText('199****5678').waitFor()
    assert.equal(await visibleScreen(page, MY).locator('.my-nick').textContent(), '昵称：用户5678')
    await screenshot(page, 'login-my-logged-in')

    // Both entries are stored as JSON, and a missing one comes back as null. The number must be
    // stored as a JSON string: a bare number would parse to a number and fail the strict
    // comparison below.
    const stored = await page.evaluate(() => ({
      token: JSON.parse(localStorage.getItem('quvex:token') ?? 'null'),
      telphones: JSON.parse(localStorage.getItem('quvex:telphones') ?? 'null'),
    }))
    assert.deepEqual(Object.keys(stored.token), ['data'])
    assert.equal(stored.token.data.info.telephone, '19912345678')
    assert.equal(stored.telphones, '19912345678')

    // No activity runs: the entry shows its picture, which a tap beside it or its close control closes.
    await tap(page, MY, '活动入口')
    await page.locator('.my-activity img').waitFor({ state: 'visible' })
    await screenshot(page, 'login-my-activity')
    // A click goes to the middle of an element by default, where the picture may lie, so this one
    // aims near the overlay's top left corner.
    await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
    await page.locator('.my-activity').waitFor({ state: 'hidden' })
    await tap(page, MY, '活动入口')
    await page.locator('.my-activity .van-popup__close-icon').click()
    await page.locator('.my-activity').waitFor({ state: 'hidden' })

    await tap(page, MY, '联系客服')
    const line = page.locator('.my-service-line')
    await line.waitFor({ state: 'visible' })
    // The digits of the hotline are left open, while the wording and the opening hours are fixed.
    assert.match((await line.textContent())!.trim(), /^客服热线：[\d-]+（9:00-18:00）$/)
    await screenshot(page, 'login-my-service')
    await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
    await page.locator('.my-service').waitFor({ state: 'hidden' })

    // Logged in, the same entry goes where it says.
    await tap(page, MY, '答题竞猜')
    await waitForScreen(page, 'pages/answer/answer')

    // A reload keeps the login: the session cookie and the stored number.
    await openMyTab(page)
    // Nothing is typed after the reload, so the masked number can only come from the login that
    // was kept.
    await visibleScreen(page, MY).locator('.my-phone').getByText('199****5678').waitFor()
    await context.close()
  })

  it('logs in by password from a screen that asked for it and lands back on that screen', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await openMyTab(page)
    await tap(page, MY, '意见反馈')
    await waitForScreen(page, LOGIN)
    await tap(page, LOGIN, '密码登录')
    await waitForScreen(page, PASSWORD_LOGIN)

    await fill(page, PASSWORD_LOGIN, 'loginphone', '13800138000')
    await fill(page, PASSWORD_LOGIN, 'loginpassword', 'wrong0000')
    await visibleScreen(page, PASSWORD_LOGIN).getByRole('checkbox').click()
    await tap(page, PASSWORD_LOGIN, '登录')
    await waitForToast(page, '账号或密码错误')

    // Only the password is typed again: the number and the ticked box must have survived the
    // failed attempt.
    await fill(page, PASSWORD_LOGIN, 'loginpassword', SEED_PASSWORD)
    await visibleScreen(page, PASSWORD_LOGIN).locator('.eye').click()
    await screenshot(page, 'login-password-shown')
    await tap(page, PASSWORD_LOGIN, '登录')
    await waitForToast(page, '登陆成功')
    await waitForScreen(page, MY)
    // Two login screens were opened on the way, and neither may be left on top.
    assert.equal(await topRoute(page), MY)
    await visibleScreen(page, MY).locator('.my-phone').getByText('138****8000').waitFor()
    // This account has a nickname of its own, unlike the new numbers above, whose names are made
    // from their digits.
    assert.equal(await visibleScreen(page, MY).locator('.my-nick').textContent(), '昵称：质检小王')
    await context.close()
  })

  it('resets a password with an SMS code, after which the new password logs in', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await openMyTab(page)
    await tap(page, MY, '登录/注册')
    await waitForScreen(page, LOGIN)
    await tap(page, LOGIN, '密码登录')
    await waitForScreen(page, PASSWORD_LOGIN)
    await tap(page, PASSWORD_LOGIN, '忘记密码？迅速找回')
    await waitForScreen(page, RESET)

    await fill(page, RESET, 'userphone', '13912345678')
    const since = world.service.output().length
    await tap(page, RESET, '获取验证码')
    await waitForToast(page, '获取验证码成功')
    const code = await world.service.smsCode('13912345678', since)
    await fill(page, RESET, 'usercode', code)
    await fill(page, RESET, 'passw', 'NewPass2025')
    // Comes from leaving the first password field, before the repeat is typed.
    await waitForToast(page, '密码格式正确')
    await fill(page, RESET, 'enterPass', 'NewPass2025')
    await screenshot(page, 'login-reset-filled')
    await visibleScreen(page, RESET).getByRole('button', { name: '重设密码' }).click()
    await waitForToast(page, '密码重设成功，请使用新密码登录')
    // A reset does not log the user in; it leads to the password screen, where number, password
    // and agreement are all entered afresh.
    await waitForScreen(page, PASSWORD_LOGIN)

    await fill(page, PASSWORD_LOGIN, 'loginphone', '13912345678')
    await fill(page, PASSWORD_LOGIN, 'loginpassword', 'NewPass2025')
    await visibleScreen(page, PASSWORD_LOGIN).getByRole('checkbox').click()
    await tap(page, PASSWORD_LOGIN, '登录')
    await waitForToast(page, '登陆成功')
    await waitForScreen(page, MY)
    await visibleScreen(page, MY).locator('.my-phone').getByText('139****5678').waitFor()
    await screenshot(page, 'login-after-reset')
    await context.close()
  })
})
