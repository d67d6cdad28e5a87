/*
 * Walks through the my tab and the screens behind it: profile, phone change, deregistering,
 * logging out, feedback and the legal texts. Helpers at the top handle the steps the tests share,
 * above all the two ways to log in, by SMS code and by the password of a seeded account. Codes are
 * read from the service's output, so the output's length is noted before each request and only
 * later text is searched. A number that has just been sent a code must wait for the next one,
 * which decides how each test logs in. The tests use different numbers, so that one's changes do
 * not reach another.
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
  type RunningService,
  fillField,
  tapText,
} from './harness.ts'
import { logIn as testLogIn } from './screens.ts'

const MY = 'pages/my/my'
const LOGIN = 'pages/login/login'
const PERSONAL = 'pages/personal/personal'
const SET = 'pages/set/set'
const ACCOUNTS = 'pages/accounts/accounts'
const STEP1 = 'pages/changePhone/changePhone'
const STEP2 = 'pages/changePhonetwo/changePhonetwo'
const FEEDBACK = 'pages/feedback/feedback'
const PASSWORD_LOGIN = 'pages/passwordlogin/passwordlogin'
/**
 * Given to the service at its start for its seeded accounts and typed by passwordLogin, so the two
 * stay the same by coming from here.
 */
const SEED_PASSWORD = 'Seeded2024'

/** A real picture to pick: a screenshot of whatever the page shows. */
async function pictureFile(page: Page) {
  // Handed to the file chooser from memory, with no file on disk. Being a real PNG, it can be
  // decoded by the cropper.
  return { name: 'picture.png', mimeType: 'image/png', buffer: await page.screenshot() }
}

async function openMyTab(page: Page) {
  await openApp(page)
  await page.locator(`.tab-bar-item[data-tab="${MY}"]`).click()
  await visibleScreen(page, MY).waitFor({ state: 'visible' })
}

/** Logs the number in by SMS code from the my tab's "登录/注册", back on the my tab. */
async function logIn(page: Page, service: RunningService, phone: string) {
  await visibleScreen(page, MY).getByText('登录/注册', { exact: true }).click()
  await waitForScreen(page, LOGIN)
  await fillField(page, LOGIN, 'loginphone', phone)
  await visibleScreen(page, LOGIN).getByRole('checkbox').click()
  // Noted before the tap that requests the code. Taken afterwards, it could already lie behind the
  // code, and smsCode would wait for a text that had gone by.
  const since = service.output().length
  await tapText(page, LOGIN, '获取验证码')
  await fillField(page, LOGIN, 'logincode', await service.smsCode(phone, since))
  await tapText(page, LOGIN, '登录/注册')
  await waitForToast(page, '登陆成功')
  await waitForScreen(page, MY)
  // The my tab shows the number with its middle four digits hidden: 19912340011 gives 199, four
  // stars and 0011. Waiting for it proves that the right account is logged in, not just that the
  // screen is back.
  await visibleScreen(page, MY)
    .locator('.my-phone')
    .getByText(phone.slice(0, 3) + '****' + phone.slice(7))
    .waitFor()
}

/** On the login screen, logs in by password; the screens go back to the one that asked. */
async function passwordLogin(page: Page, phone: string) {
  await tapText(page, LOGIN, '密码登录')
  await waitForScreen(page, PASSWORD_LOGIN)
  await fillField(page, PASSWORD_LOGIN, 'loginphone', phone)
  await fillField(page, PASSWORD_LOGIN, 'loginpassword', SEED_PASSWORD)
  await visibleScreen(page, PASSWORD_LOGIN).getByRole('checkbox').click()
  await tapText(page, PASSWORD_LOGIN, '登录')
  // Ends at the toast without waiting for a screen, because that differs by caller: the my tab
  // after a login from there, the account screen after a phone change. Callers wait for their own.
  await waitForToast(page, '登陆成功')
}

/** Logs a seeded account in by its password from the my tab, back on the my tab. */
async function logInByPassword(page: Page, phone: string) {
  await visibleScreen(page, MY).getByText('登录/注册', { exact: true }).click()
  await waitForScreen(page, LOGIN)
  await passwordLogin(page, phone)
  await waitForScreen(page, MY)
}

async function openSettings(page: Page) {
  await visibleScreen(page, MY).getByRole('button', { name: '设置' }).click()
  await waitForScreen(page, SET)
}

describe('profile and account', () => {
  const world = useServiceAndBrowser({ QUVEX_SEED_PASSWORD: SEED_PASSWORD })

  /** A phone with the seeded account logged in by password, on 设置 → 账户与安全. */
  async function openAccountSecurity(phone: string) {
    const opened = await newPhone(world.browser, world.service.origin)
    await openMyTab(opened.page)
    await logInByPassword(opened.page, phone)
    await openSettings(opened.page)
    await tapText(opened.page, SET, '账户与安全')
    await waitForScreen(opened.page, ACCOUNTS)
    // The caller gets the page and its context, and has to close the context itself.
    return opened
  }

  it('edits the profile, changes the avatar from a picked picture and shows it on the my tab', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await openMyTab(page)
    await logIn(page, world.service, '19912340011')
    await visibleScreen(page, MY).locator('.my-user').click()
    await waitForScreen(page, PERSONAL)
    const profile = visibleScreen(page, PERSONAL)
    // inputValue reads the field's value and not its placeholder, so a new account really has
    // these prompts as text in the fields. fill() further down replaces them completely.
    assert.equal(await profile.locator('[name="newCom"]').inputValue(), '请填写单位名称')
    assert.equal(await profile.locator('[name="newad"]').inputValue(), '请填写地址')

    await profile.getByRole('button', { name: '修改昵称' }).click()
    // Looked up on the page and not within the profile screen, as is done for the location picker
    // and the cropper below.
    await page.locator('.van-dialog [name="newName"]').fill('测试员')
    await page.locator('.van-dialog').getByText('确认', { exact: true }).click()
    await profile.locator('.personal-name b').getByText('测试员').waitFor()
    await fillField(page, PERSONAL, 'newsemail', 'tester@quvex.cn')
    await fillField(page, PERSONAL, 'newCom', '上海市质量监督检验技术研究院')
    // Enter puts no line break into the unit: it stays the one line the service takes.
    await profile.locator('[name="newCom"]').press('End')
    await profile.locator('[name="newCom"]').press('Enter')
    assert.equal(await profile.locator('[name="newCom"]').inputValue(), '上海市质量监督检验技术研究院')
    await profile.getByLabel('选择位置').click()
    await page.locator('.quvex-location textarea').fill('上海市徐汇区漕河泾开发区')
    await page.locator('.quvex-location-done').click()
    // The address picked in the location sheet has to arrive in the profile's own field, since
    // that is the one 保存 follows.
    assert.equal(await profile.locator('[name="newad"]').inputValue(), '上海市徐汇区漕河泾开发区')
    await screenshot(page, 'profile-edited')
    await profile.getByRole('button', { name: '保存' }).click()
    await waitForToast(page, '修改成功')

    const picture = await pictureFile(page)
    // The chooser event is awaited from before the tap, or it could fire unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await profile.getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles(picture)
    // The selection inside the cropper is the sign that the picture is ready to be cut. The frame
    // around it alone would not show that.
    await page.locator('.quvex-cropper cropper-selection').waitFor()
    await screenshot(page, 'profile-cropper')
    const uploaded = page.waitForResponse((r) => r.url().includes('/api/change_image/'))
    await page.locator('.quvex-cropper-done').click()
    // This is the status in the service's JSON answer, which is separate from the HTTP status of
    // the response.
    assert.equal((await (await uploaded).json()).status, 200)
    await waitForToast(page, '修改成功')
    // The toast does not prove that the picture was swapped. This polls until the avatar points to
    // an uploaded file and no longer to its earlier source.
    await page.waitForFunction(() =>
      document.querySelector<HTMLImageElement>('.personal-avatar img')?.src.includes('/media/avatar/'),
    )
    await screenshot(page, 'profile-new-avatar')

    // Back while the cropper shows closes the cropper and keeps the profile.
    const again = page.waitForEvent('filechooser')
    await profile.getByRole('button', { name: '更换头像' }).click()
    // No file is set this time. The cropper is waited for all the same, and back is pressed while
    // the choice is still open.
    await again
    await page.locator('.quvex-cropper').waitFor()
    await page.goBack()
    await page.locator('.quvex-cropper').waitFor({ state: 'detached' })
    await waitForScreen(page, PERSONAL)
    await page.goBack()
    await waitForScreen(page, MY)
    const avatar = visibleScreen(page, MY).locator('.my-avatar')
    // The service names the file itself, with 32 hex digits and .jpg, although a file called
    // picture.png was picked.
    assert.match((await avatar.getAttribute('src')) ?? '', /\/api\/media\/avatar\/[0-9a-f]{32}\.jpg$/)
    assert.equal(await visibleScreen(page, MY).locator('.my-nick').textContent(), '昵称：测试员')
    await screenshot(page, 'profile-my-tab')
    await context.close()
  })

  it('changes the phone number in two steps and logs in again with the new one', async () => {
    // A code login would leave the number waiting a minute for its next code.
    const { page, context } = await openAccountSecurity('13912345678')
    await tapText(page, ACCOUNTS, '更换手机号')
    await waitForScreen(page, STEP1)
    // Step one comes filled in with the account's present number, so the test types only the code.
    assert.equal(
      await visibleScreen(page, STEP1).locator('[name="useroldphone"]').inputValue(),
      '13912345678',
    )
    let since = world.service.output().length
    await tapText(page, STEP1, '获取验证码')
    await waitForToast(page, '获取验证码成功')
    // Only output after since is searched, and only for this number, so no other code can be taken
    // for it.
    await fillField(page, STEP1, 'usercode', await world.service.smsCode('13912345678', since))
    await screenshot(page, 'phone-step-one')
    await tapText(page, STEP1, '下一步')
    await waitForToast(page, '验证成功')
    await waitForScreen(page, STEP2)

    await fillField(page, STEP2, 'usernewphone', '19912340033')
    // Moved forward for the second code, which goes to the new number. The same variable serves
    // both steps, so it must be set again before each request.
    since = world.service.output().length
    await tapText(page, STEP2, '获取验证码')
    await waitForToast(page, '获取验证码成功')
    await fillField(page, STEP2, 'usercode', await world.service.smsCode('19912340033', since))
    await screenshot(page, 'phone-step-two')
    await tapText(page, STEP2, '确认')
    await waitForToast(page, '修改成功，请重新登录')
    await waitForScreen(page, LOGIN)

    // The account keeps its password under its new number (a code would wait a minute here).
    await passwordLogin(page, '19912340033')
    // The login leads back to the account screen, where the phone change began. From there it
    // takes two steps back, over the settings, to reach the my tab.
    await waitForScreen(page, ACCOUNTS)
    await page.goBack()
    await waitForScreen(page, SET)
    await page.goBack()
    await waitForScreen(page, MY)
    await visibleScreen(page, MY).locator('.my-phone').getByText('199****0033').waitFor()
    // The stored value is JSON and must be a string in it. A bare 19912340033 would parse to a
    // number and fail the strict comparison.
    assert.equal(
      await page.evaluate(() => JSON.parse(localStorage.getItem('quvex:telphones')!)),
      '19912340033',
    )
    await screenshot(page, 'phone-changed-my-tab')
    await context.close()
  })

  it('after a phone change from the profile, back from the login screen shows the my tab logged out', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    // Logged in by the service's test helper, so the number's first code is the phone change's.
    await testLogIn(page, '19912340051', { session: true })
    await openMyTab(page)
    // Shows that the app has taken over the stored login before the test goes on to the profile.
    await visibleScreen(page, MY).locator('.my-phone').getByText('199****0051').waitFor()
    await visibleScreen(page, MY).locator('.my-user').click()
    await waitForScreen(page, PERSONAL)
    await visibleScreen(page, PERSONAL).getByText('手机号码').click()
    await waitForScreen(page, STEP1)
    let since = world.service.output().length
    await tapText(page, STEP1, '获取验证码')
    await waitForToast(page, '获取验证码成功')
    await fillField(page, STEP1, 'usercode', await world.service.smsCode('19912340051', since))
    await tapText(page, STEP1, '下一步')
    await waitForScreen(page, STEP2)
    await fillField(page, STEP2, 'usernewphone', '19912340052')
    since = world.service.output().length
    await tapText(page, STEP2, '获取验证码')
    await waitForToast(page, '获取验证码成功')
    await fillField(page, STEP2, 'usercode', await world.service.smsCode('19912340052', since))
    await tapText(page, STEP2, '确认')
    await waitForToast(page, '修改成功，请重新登录')
    await waitForScreen(page, LOGIN)

    // The old profile is gone with its login: back lands on the my tab, which offers to log in.
    await page.goBack()
    await waitForScreen(page, MY)
    await visibleScreen(page, MY).getByText('登录/注册', { exact: true }).waitFor()
    // Detached means removed from the page, not just hidden. A profile kept underneath would still
    // hold the data of the login that has ended.
    await visibleScreen(page, PERSONAL).waitFor({ state: 'detached' })
    await screenshot(page, 'phone-changed-back-from-login')
    await context.close()
  })

  it('deregisters the account, then logs another one out from the settings', async () => {
    // A seeded account can log in by password, which leaves its first SMS code free for the
    // deregistration.
    const { page, context } = await openAccountSecurity('13800138000')
    await tapText(page, ACCOUNTS, '注销账户')
    // Noted before the first 确定, because that tap is what sends the code. The second 确定, after the
    // code is filled in, ends the account.
    const since = world.service.output().length
    await page.locator('.van-dialog').getByText('确定', { exact: true }).click()
    await waitForToast(page, '验证码发送成功！')
    await page
      .locator('.van-dialog [name="modal-input"]')
      .fill(await world.service.smsCode('13800138000', since))
    await screenshot(page, 'deregister-code')
    await page.locator('.van-dialog').getByText('确定', { exact: true }).click()
    await waitForToast(page, '账号已注销')
    await waitForScreen(page, MY)
    await visibleScreen(page, MY).getByText('登录后可体验更多服务...').waitFor()
    const left = await page.evaluate(() => Object.keys(localStorage).sort())
    // Only the three login keys are compared, as the app may store others. Deregistering removes
    // the token and the number but leaves the names entry, unlike the logout further down, which
    // clears all three.
    assert.deepEqual(
      left.filter((k) => ['quvex:token', 'quvex:telphones', 'quvex:names'].includes(k)),
      ['quvex:names'],
    )
    await screenshot(page, 'deregistered-my-tab')

    // Logs in a different number on the same phone, where the names entry of the deregistered
    // account is still stored.
    await logIn(page, world.service, '19912340055')
    await openSettings(page)
    await screenshot(page, 'settings-logged-in')
    await tapText(page, SET, '退出登录')
    await waitForToast(page, '退出成功')
    await waitForScreen(page, MY)
    await visibleScreen(page, MY).getByText('登录后可体验更多服务...').waitFor()
    const stored = await page.evaluate(() =>
      ['token', 'telphones', 'names'].map((k) => localStorage.getItem('quvex:' + k)),
    )
    // getItem returns null for a missing key, so three nulls mean the entries are gone and not
    // merely emptied.
    assert.deepEqual(stored, [null, null, null])
    await openSettings(page)
    // The settings stay open to a logged-out user but no longer offer to log out.
    assert.equal(await visibleScreen(page, SET).getByText('退出登录').count(), 0)
    await context.close()
  })

  it('sends feedback with a picture and reads the about screen and the legal texts', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await openMyTab(page)
    await logIn(page, world.service, '19912340066')
    await tapText(page, MY, '意见反馈')
    await waitForScreen(page, FEEDBACK)
    await visibleScreen(page, FEEDBACK)
      .locator('textarea[name="inputv"]')
      .fill('扫描鉴真码时偶尔识别较慢，希望优化。')
    // The text above has 18 characters, punctuation included, out of the 300 allowed.
    await visibleScreen(page, FEEDBACK).locator('.feedback-counter').getByText('18/300').waitFor()
    const picture = await pictureFile(page)
    const chooser = page.waitForEvent('filechooser')
    await tapText(page, FEEDBACK, '上传图片')
    await (await chooser).setFiles(picture)
    await visibleScreen(page, FEEDBACK).locator('.feedback-picture img').waitFor()
    await screenshot(page, 'feedback-filled')
    // Set up before the tap for the same reason as the chooser: a quick answer would otherwise be
    // missed.
    const sent = page.waitForResponse((r) => r.url().includes('/api/opinion/'))
    await visibleScreen(page, FEEDBACK).getByRole('button', { name: '提交' }).click()
    assert.equal((await (await sent).json()).status, 200)
    await waitForToast(page, '感谢您的宝贵建议')
    await waitForScreen(page, MY)

    await tapText(page, MY, '关于我们')
    await waitForScreen(page, 'pages/gywm/gywm')
    assert.equal(
      await visibleScreen(page, 'pages/gywm/gywm').locator('.gywm-version').textContent(),
      'QuvexV1.0.22',
    )
    await screenshot(page, 'about')
    await tapText(page, 'pages/gywm/gywm', '用户协议')
    await waitForScreen(page, 'pages/protocol/protocol')
    await screenshot(page, 'agreement')
    await tapText(page, 'pages/protocol/protocol', '跳转隐私协议')
    await waitForScreen(page, 'pages/privacy/privacy')
    await visibleScreen(page, 'pages/privacy/privacy').getByText('本政策自2023年11月1日起生效。').waitFor()
    await screenshot(page, 'privacy')

    // Leaves the app for a plain page served beside it, with an address of its own and not a route
    // after the #. Its closing sentence differs from the one in the app's privacy screen, so the
    // two texts cannot be mistaken for each other.
    await page.goto('/static/cprivacy.html')
    await page.getByText('本政策自2022年7月1日起生效。').waitFor()
    await screenshot(page, 'static-cprivacy')
    await context.close()
  })
})
