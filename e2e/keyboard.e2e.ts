/*
 * Drives the app in a phone-sized Chromium page with key presses, checking that screens can be
 * reached, used and left again, and that focus ends where a user would expect it. The journeys
 * share one service and its database, started before the suite, while each opens its own browser
 * context. Controls are found by tabbing until the focused element's name holds a given text, so a
 * walk depends on where focus stands when it starts. After a key press the code waits for a
 * screen, dialog, toast or returned focus before the next key, because keys go to whatever has
 * focus at that moment.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { blankFrame, writeY4m } from './fake-camera.ts'
import {
  launchBrowser,
  newPhone,
  openApp,
  screenshot,
  visibleScreen,
  waitForScreen,
  waitForToast,
  useServiceAndBrowser,
} from './harness.ts'
import { logIn } from './screens.ts'

/**
 * Used twice: the service receives it as QUVEX_SEED_PASSWORD, and the first journey types it on
 * the password screen. The two must stay the same for that login to succeed.
 */
const PASSWORD = 'Keyboard2024'

/** What the focused element is called: its name for a screen reader, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // With nothing focused the browser reports the body or null. Both give an empty string, which
    // none of the texts searched for here can match.
    if (!el || el === document.body) return ''
    // A screen's scrolling body takes focus too; its name is not its whole text.
    if (el.classList.contains('screen-body')) return '(screen body)'
    // The first non-empty source wins: aria-label, then placeholder, then the visible text. An
    // input's typed value is not read, so a field stays reachable by its placeholder after it has
    // been filled.
    return (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.innerText || '').trim()
  })
}

/** Presses Tab until the focused control's name holds the text; fails when it is never reached. */
async function tabTo(page: Page, text: string, limit = 60): Promise<void> {
  // Kept only for the failure message, where the names in tab order show which controls were
  // passed on the way.
  const seen: string[] = []
  for (let i = 0; i < limit; i++) {
    // Tab is pressed before the name is read, so a control that already has focus does not count;
    // it matches only if tabbing comes round to it again.
    await page.keyboard.press('Tab')
    const name = await focusedName(page)
    // A substring is enough and the first match in tab order wins. Searching for "登录" would also
    // stop on a control named "登录/注册" if that one came first, so the text must be distinctive from
    // the current focus onwards.
    if (name.includes(text)) return
    seen.push(name)
  }
  assert.fail(`Tab never reached "${text}"; it went through: ${seen.join(' | ')}`)
}

/** Whether focus is inside the open overlay (a Vant popup or a screen's own modal layer). */
function focusInOverlay(page: Page): Promise<boolean> {
  // closest() gives null outside an overlay, and the optional chain gives undefined without a
  // focused element; the double negation turns both into false.
  return page.evaluate(() => !!document.activeElement?.closest('.van-popup, [data-modal-layer]'))
}

/** Waits until a closed overlay has handed focus back to the screen (after its closing animation). */
async function focusBack(page: Page): Promise<void> {
  // Leaving the overlay is not enough. When a focused element is removed, the browser falls back
  // to the body, so without the second condition this could return before the opener has focus
  // again.
  await page.waitForFunction(
    () =>
      !document.activeElement?.closest('.van-popup, [data-modal-layer]') &&
      document.activeElement !== document.body,
  )
}

/** Presses Tab a few times and checks that focus never leaves the open overlay. */
async function assertTrapped(page: Page, presses = 6): Promise<void> {
  for (let i = 0; i < presses; i++) {
    // Directions alternate, starting forwards: with six presses i runs 0 to 5, giving Tab,
    // Shift+Tab, Tab and so on. Focus is checked after each press, so a leak in either direction
    // is caught at the press that caused it.
    await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab')
    assert.ok(await focusInOverlay(page), `focus left the overlay after ${i + 1} presses`)
  }
}

/** Tabs to a control, presses Enter on it and waits for the screen it opens. */
async function open(page: Page, control: string, route: string): Promise<void> {
  // The control is looked for from the current focus, and the route is awaited before returning,
  // so calls can be chained: the next one starts tabbing on the screen that has just opened.
  await tabTo(page, control)
  await page.keyboard.press('Enter')
  await waitForScreen(page, route)
}

describe('keyboard only', () => {
  // The returned object is empty until the before hook fills it, so world.browser and
  // world.service may be read only inside a journey. What one journey saves on the service is
  // still there for those that follow.
  const world = useServiceAndBrowser({ QUVEX_SEED_PASSWORD: PASSWORD })

  it('logs in, searches a standard and opens its detail with Tab, Enter and Escape alone', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await openApp(page)

    await open(page, '我的', 'pages/my/my')
    await open(page, '登录/注册', 'pages/login/login')
    assert.equal(await page.title(), '登录 - Quvex')
    await open(page, '密码登录', 'pages/passwordlogin/passwordlogin')
    await tabTo(page, '请输入手机号')
    await page.keyboard.type('13800138000')
    await tabTo(page, '请输入密码')
    await page.keyboard.type(PASSWORD)
    await tabTo(page, '同意用户协议和隐私条款')
    await page.keyboard.press('Space')
    // Read while the checkbox still has focus; another Tab would measure a different element.
    const ring = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)
    assert.equal(ring, 'solid', 'the focused control shows its ring')
    await screenshot(page, 'keyboard-password-login')
    await tabTo(page, '登录')
    await page.keyboard.press('Enter')
    await waitForToast(page, '登陆成功')
    await waitForScreen(page, 'pages/my/my')

    await open(page, '主页', 'pages/index/index')
    await open(page, '查标准', 'pages/searchnews/searchnews')
    assert.equal(await page.title(), '查标准 - Quvex')
    await tabTo(page, '请输入标准名称、标准号')
    await page.keyboard.press('Enter')
    // Typed characters go to the focused element, so typing must wait until an input has taken
    // focus, or the first ones could be lost.
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT')
    await page.keyboard.type('大米')
    await page.keyboard.press('Enter')
    await waitForScreen(page, 'pages/search/search')
    // The screen can be on top before its results have arrived. Without a card there would be
    // nothing for the Tab search below to stop on.
    await page.locator('section[data-route="pages/search/search"] .card').first().waitFor()
    await screenshot(page, 'keyboard-results')
    await open(page, '大米', 'pages/detail/detail')
    assert.equal(await page.title(), '标准详情 - Quvex')

    await page.keyboard.press('Escape')
    await waitForScreen(page, 'pages/search/search')
    assert.ok((await focusedName(page)).includes('大米'), 'focus is back on the card that opened the detail')
    await context.close()
  })

  // The screens of the community, points and settings, each walked from the my tab or the tab bar
  // by a user who is logged in already (the journey above logs in by keyboard).
  async function loggedInPhone() {
    const phone = await newPhone(world.browser, world.service.origin)
    await logIn(phone.page, '13800138000')
    await openApp(phone.page)
    return phone
  }

  it('reads the news: opens an article, likes it, and changes its text size from the sheet', async () => {
    const { page, context } = await loggedInPhone()
    await open(page, '更多', 'pages/news/news')
    assert.equal(await page.title(), '新闻动态 - Quvex')
    await tabTo(page, '国家标准')
    // The wait is registered before Enter is pressed, since a quick reply could otherwise arrive
    // with nobody listening. It is awaited further down, once the tab is marked as selected.
    const chosen = page.waitForResponse(
      (r) =>
        new URL(r.url()).pathname.endsWith('/news/') &&
        new URL(r.url()).searchParams.get('news_type') === '国家标准',
    )
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-selected') === 'true')
    const list = visibleScreen(page, 'pages/news/news')
    // The list of the chosen category has come in and is drawn (the list before it may still show).
    const reply = (await (await chosen).json()) as { info: { title: string }[] }
    // The first twelve characters of the top article's title serve both to recognise the new list
    // and to find the card by Tab. The reply must hold at least one article.
    const first = reply.info[0]!.title.slice(0, 12)
    await list.locator('.news-card-title').first().filter({ hasText: first }).waitFor()
    await open(page, first, 'pages/newsDetail/newsDetail')
    const article = visibleScreen(page, 'pages/newsDetail/newsDetail')
    await article.locator('.article-title').waitFor()

    await tabTo(page, '点赞')
    await page.keyboard.press('Space')
    await article.getByRole('button', { name: '取消点赞' }).waitFor()
    // A function rather than a value, so the size is measured when called. The one call comes
    // before the sheet opens and gives the baseline for the comparison below.
    const size = () => article.locator('.article-body').evaluate((el) => getComputedStyle(el).fontSize)
    const before = await size()
    await tabTo(page, '更多')
    await page.keyboard.press('Enter')
    await page.locator('.news-sheet').waitFor()
    assert.ok(await focusInOverlay(page), 'the sheet takes focus')
    await tabTo(page, '调大字号')
    await page.keyboard.press('Enter')
    // Passes on any font size different from the baseline, larger or smaller.
    await page.waitForFunction(
      (was) => getComputedStyle(document.querySelector('.article-body')!).fontSize !== was,
      before,
    )
    await page.keyboard.press('Escape')
    await page.locator('.news-sheet').waitFor({ state: 'hidden' })
    await focusBack(page)
    assert.equal(await focusedName(page), '更多', 'focus is back on the control that opened the sheet')
    // The first Escape closed the sheet; with no overlay left, this one leaves the article.
    await page.keyboard.press('Escape')
    await waitForScreen(page, 'pages/news/news')
    await context.close()
  })

  it('posts in the community and comments on the post', async () => {
    const { page, context } = await loggedInPhone()
    await open(page, '社区', 'pages/community/community')
    await open(page, '留言', 'pages/community/leavemess')
    await tabTo(page, '请输入标题')
    await page.keyboard.type('键盘发帖')
    await tabTo(page, '请输入内容')
    await page.keyboard.type('只用键盘写的留言')
    await tabTo(page, '发表')
    await page.keyboard.press('Enter')
    // The writing screen goes back by itself once the post is saved.
    await waitForScreen(page, 'pages/community/community')
    await visibleScreen(page, 'pages/community/community').getByText('键盘发帖').waitFor()

    // The control's name includes the post's title, which singles out the post just written from
    // others in the list.
    await open(page, '评论 键盘发帖', 'pages/community/detail')
    await tabTo(page, '友善评论，文明发言~')
    await page.keyboard.type('键盘评论')
    await tabTo(page, '发送')
    await page.keyboard.press('Enter')
    await waitForToast(page, '评论成功！')
    await visibleScreen(page, 'pages/community/detail').getByText('键盘评论').waitFor()
    await screenshot(page, 'keyboard-thread')
    await page.keyboard.press('Escape')
    await waitForScreen(page, 'pages/community/community')
    assert.ok((await focusedName(page)).includes('评论 键盘发帖'), 'focus is back on the post it opened')
    await context.close()
  })

  it('opens and closes the quiz rules, and signs in for points', async () => {
    const { page, context } = await loggedInPhone()
    await open(page, '我的', 'pages/my/my')
    await open(page, '答题竞猜', 'pages/answer/answer')

    await tabTo(page, '规则')
    await page.keyboard.press('Enter')
    const rules = page.getByRole('dialog', { name: '答题规则：' })
    await rules.waitFor()
    assert.ok(await focusInOverlay(page), 'the rules take focus')
    await assertTrapped(page)
    await screenshot(page, 'keyboard-quiz-rules')
    await page.keyboard.press('Escape')
    // The dialog must be gone and focus handed back before the name is read, or the check could
    // see the closing overlay instead of the opener.
    await rules.waitFor({ state: 'detached' })
    await focusBack(page)
    assert.equal(await focusedName(page), '规则', 'focus is back on the control that opened the rules')
    assert.equal(await page.title(), '答题竞猜 - Quvex', 'Escape closed the rules, not the screen')

    // Before today's sign-in the points badge opens the points centre, which signs in.
    await open(page, '积分', 'pages/sign/sign')
    const signed = page.getByRole('dialog', { name: '今日一签' })
    await signed.waitFor()
    assert.ok(await focusInOverlay(page), 'the sign-in dialog takes focus')
    await assertTrapped(page)
    await screenshot(page, 'keyboard-sign-in')
    await tabTo(page, '下次再说')
    await page.keyboard.press('Space')
    await signed.waitFor({ state: 'detached' })
    await focusBack(page)
    await page.keyboard.press('Escape')
    await waitForScreen(page, 'pages/answer/answer')

    // In a round, Escape asks before leaving, as the back key does; Escape again stays.
    await open(page, '开始答题', 'pages/answer/theme')
    // The same words open two screens in turn. Since open waits for the theme screen first, this
    // second search runs there and leads into the round.
    await open(page, '开始答题', 'pages/answer/index')
    await visibleScreen(page, 'pages/answer/index').locator('.question-option').first().waitFor()
    // An answer chosen by the keyboard: its verdict is read out, and focus stays on the question.
    await tabTo(page, 'A.')
    await page.keyboard.press('Enter')
    await visibleScreen(page, 'pages/answer/index')
      .locator('[role="status"]')
      .filter({ hasText: /^回答(正确|错误)$/ })
      .waitFor({ state: 'attached' })
    assert.ok(
      await page.evaluate(() => !!document.activeElement?.closest('.question-panel')),
      'focus stays in the question panel',
    )
    await page.keyboard.press('Escape')
    const leave = page.getByRole('dialog', { name: '确定要离开答题吗？' })
    await leave.waitFor()
    assert.ok(await focusInOverlay(page), 'the question takes focus')
    await page.keyboard.press('Escape')
    // The locator is evaluated afresh at each use, so it can be reused for the second showing
    // below. Waiting for the first dialog to go keeps the later wait from being met by the old
    // one.
    await leave.waitFor({ state: 'detached' })
    assert.equal(await page.title(), '答题竞猜 - Quvex')
    await visibleScreen(page, 'pages/answer/index').locator('.question-option').first().waitFor()
    await page.keyboard.press('Escape')
    await leave.waitFor()
    await tabTo(page, '离开')
    await page.keyboard.press('Enter')
    await waitForScreen(page, 'pages/answer/theme')
    await context.close()
  })

  it('goes through the code scanner, the avatar cropper and the location picker: each holds Tab until Escape', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-keyboard-'))
    // The camera's picture is set by launch flags, so this journey needs a browser of its own. It
    // still talks to the suite's shared service.
    const browser = await launchBrowser({ fakeVideo: writeY4m(path.join(dir, 'blank.y4m'), blankFrame()) })
    try {
      const { page } = await newPhone(browser, world.service.origin)
      await logIn(page, '13800138000')
      await openApp(page)
      // Each entry holds the control's text, the overlay's selector and the screenshot's name. The
      // order matters: the scanner is opened from home, and the location picker from the personal
      // screen that the cropper's turn navigated to.
      const overlays: [string, string, string][] = [
        ['鉴真码', '.quvex-scanner', 'keyboard-scanner'],
        ['更换头像', '.quvex-cropper', 'keyboard-cropper'],
        ['选择位置', '.quvex-location', 'keyboard-location'],
      ]
      for (const [control, overlay, shot] of overlays) {
        if (control === '更换头像') {
          await open(page, '我的', 'pages/my/my')
          await open(page, '138****8000', 'pages/personal/personal')
        }
        await tabTo(page, control)
        await page.keyboard.press('Enter')
        await page.locator(overlay).waitFor({ state: 'visible' })
        // An overlay can be visible before it has taken focus. Tabbing at that point would start
        // on the screen behind it and make the trap check fail wrongly.
        await page.waitForFunction(() => !!document.activeElement?.closest('[data-modal-layer]'))
        await assertTrapped(page)
        await screenshot(page, shot)
        await page.keyboard.press('Escape')
        await page.locator(overlay).waitFor({ state: 'detached' })
        await focusBack(page)
        assert.ok((await focusedName(page)).includes(control), `focus is back on ${control}`)
      }
    } finally {
      // Runs on failure too. The browser is closed before the directory with its camera file is
      // removed, and closing it also closes the phone's context.
      await browser.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('clears the cache, checks for updates and changes the nickname', async () => {
    const { page, context } = await loggedInPhone()
    await open(page, '我的', 'pages/my/my')
    await open(page, '设置', 'pages/set/set')

    await tabTo(page, '清除缓存')
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '清除缓存' })
    await dialog.waitFor()
    assert.ok(await focusInOverlay(page))
    await page.keyboard.press('Escape')
    await focusBack(page)
    assert.ok((await focusedName(page)).startsWith('清除缓存'), 'focus is back on the row')
    // No tabbing is needed: focus has just been confirmed on the row, so Space opens the same
    // dialog again, this time to confirm it.
    await page.keyboard.press('Space')
    await dialog.waitFor()
    await tabTo(page, '确定')
    await page.keyboard.press('Enter')
    await waitForToast(page, '缓存清理完成')
    // The dialog keeps Tab inside it until it has faded out.
    await dialog.waitFor({ state: 'hidden' })
    await focusBack(page)

    await tabTo(page, '检查更新')
    await page.keyboard.press('Enter')
    await waitForToast(page, '已经是最新版本')
    await open(page, '账户与安全', 'pages/accounts/accounts')
    await page.keyboard.press('Escape')
    await waitForScreen(page, 'pages/set/set')
    await page.keyboard.press('Escape')
    await waitForScreen(page, 'pages/my/my')

    await open(page, '138****8000', 'pages/personal/personal')
    await tabTo(page, '修改昵称')
    await page.keyboard.press('Enter')
    await page.getByRole('dialog', { name: '修改昵称' }).waitFor()
    await tabTo(page, '请您使用')
    // Selects whatever the field already holds, so the typing replaces it. Otherwise the new text
    // would join the old nickname and the exact match below would fail.
    await page.keyboard.press('ControlOrMeta+a')
    await page.keyboard.type('键盘')
    await tabTo(page, '确认')
    await page.keyboard.press('Enter')
    await focusBack(page)
    // The new name shows on the personal screen before the save button is pressed; the my tab is
    // checked for it after the save.
    await visibleScreen(page, 'pages/personal/personal').getByText('键盘', { exact: true }).waitFor()
    await tabTo(page, '保存')
    await page.keyboard.press('Enter')
    await waitForToast(page, '修改成功')
    await page.keyboard.press('Escape')
    await waitForScreen(page, 'pages/my/my')
    await visibleScreen(page, 'pages/my/my').getByText('昵称：键盘').waitFor()
    await context.close()
  })
})
