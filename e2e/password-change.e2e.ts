/*
 * Changes an account's password through the app's own screens and then proves the result by
 * logging in. The test logs in with the seeded password, asks for a code, sets the new password,
 * checks that the session still works and logs out. Then the old password must be refused and the
 * new one accepted.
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
  fillField,
  tapText,
} from './harness.ts'

const MY = 'pages/my/my'
const LOGIN = 'pages/login/login'
const PASSWORD_LOGIN = 'pages/passwordlogin/passwordlogin'
const SET = 'pages/set/set'
const ACCOUNTS = 'pages/accounts/accounts'
const CHANGE = 'pages/accounts/changepass'
const PHONE = '13800138000'
const OLD_PASSWORD = 'Seeded2024'
const NEW_PASSWORD = 'Changed2025'

/** From the my tab, logged out: logs in by password and waits for the answer's toast. */
async function passwordLogin(page: Page, password: string, toast: string) {
  // After a refused login this form is still on top, so the way to it is skipped. That also keeps
  // the checkbox from being clicked a second time, which would clear it.
  if ((await visibleScreen(page, PASSWORD_LOGIN).count()) === 0) {
    await tapText(page, MY, '登录/注册')
    await waitForScreen(page, LOGIN)
    await tapText(page, LOGIN, '密码登录')
    await waitForScreen(page, PASSWORD_LOGIN)
    await visibleScreen(page, PASSWORD_LOGIN).getByRole('checkbox').click()
  }
  await fillField(page, PASSWORD_LOGIN, 'loginphone', PHONE)
  await fillField(page, PASSWORD_LOGIN, 'loginpassword', password)
  await tapText(page, PASSWORD_LOGIN, '登录')
  await waitForToast(page, toast)
}

describe('password change', () => {
  // The service is started with this password for its seeded account, which the first login
  // depends on.
  const world = useServiceAndBrowser({ QUVEX_SEED_PASSWORD: OLD_PASSWORD })

  it('changes the password of the logged-in number with a code, and the new one logs in', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await openApp(page)
    await page.locator(`.tab-bar-item[data-tab="${MY}"]`).click()
    await visibleScreen(page, MY).waitFor({ state: 'visible' })
    await passwordLogin(page, OLD_PASSWORD, '登陆成功')
    await waitForScreen(page, MY)

    await visibleScreen(page, MY).getByRole('button', { name: '设置' }).click()
    await waitForScreen(page, SET)
    await tapText(page, SET, '账户与安全')
    await waitForScreen(page, ACCOUNTS)
    await screenshot(page, 'password-change-menu')
    await tapText(page, ACCOUNTS, '修改密码')
    await waitForScreen(page, CHANGE)
    const shown = visibleScreen(page, CHANGE).locator('[name="userphone"]')
    // The number is masked to its first three and last four digits: 13800138000 shows as
    // 138****8000.
    assert.equal(await shown.inputValue(), '138****8000')
    // An attribute without a value reads as an empty string, a missing one as null, so this checks
    // that the field is read-only.
    assert.equal(await shown.getAttribute('readonly'), '')

    // Taken before the code is asked for, so that smsCode looks only at what the service prints
    // from here on.
    const since = world.service.output().length
    await tapText(page, CHANGE, '获取验证码')
    await waitForToast(page, '获取验证码成功')
    await fillField(page, CHANGE, 'usercode', await world.service.smsCode(PHONE, since))
    await fillField(page, CHANGE, 'passw', NEW_PASSWORD)
    await waitForToast(page, '密码格式正确')
    await fillField(page, CHANGE, 'enterPass', NEW_PASSWORD)
    await screenshot(page, 'password-change-filled')
    await visibleScreen(page, CHANGE).getByRole('button', { name: '确认修改' }).click()
    await waitForToast(page, '密码修改成功')
    await waitForScreen(page, ACCOUNTS)

    // The login that changed the password is still good with the service.
    const status = await page.evaluate(
      (phone) => fetch('/api/push_info/?input=' + phone).then((r) => r.json().then((b) => b.status)),
      PHONE,
    )
    // This is the status field in the answer's body, not the HTTP status.
    assert.equal(status, 200)
    await page.goBack()
    await waitForScreen(page, SET)
    await tapText(page, SET, '退出登录')
    await waitForToast(page, '退出成功')
    await waitForScreen(page, MY)

    // The refusal leaves the form open, and the next call fills the same fields again.
    await passwordLogin(page, OLD_PASSWORD, '账号或密码错误')
    await passwordLogin(page, NEW_PASSWORD, '登陆成功')
    await waitForScreen(page, MY)
    await visibleScreen(page, MY).locator('.my-phone').getByText('138****8000').waitFor()
    await context.close()
  })
})
