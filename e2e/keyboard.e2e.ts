import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  newPhone,
  openApp,
  screenshot,
  waitForScreen,
  waitForToast,
  useServiceAndBrowser,
} from './harness.ts'

const PASSWORD = 'Keyboard2024'

/** What the focused element is called: its name for a screen reader, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return ''
    // A screen's scrolling body takes focus too; its name is not its whole text.
    if (el.classList.contains('screen-body')) return '(screen body)'
    return (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.innerText || '').trim()
  })
}

/** Presses Tab until the focused control's name holds the text; fails when it is never reached. */
async function tabTo(page: Page, text: string, limit = 60): Promise<void> {
  const seen: string[] = []
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const name = await focusedName(page)
    if (name.includes(text)) return
    seen.push(name)
  }
  assert.fail(`Tab never reached "${text}"; it went through: ${seen.join(' | ')}`)
}

/** Tabs to a control, presses Enter on it and waits for the screen it opens. */
async function open(page: Page, control: string, route: string): Promise<void> {
  await tabTo(page, control)
  await page.keyboard.press('Enter')
  await waitForScreen(page, route)
}

describe('keyboard only', () => {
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
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT')
    await page.keyboard.type('大米')
    await page.keyboard.press('Enter')
    await waitForScreen(page, 'pages/search/search')
    await page.locator('section[data-route="pages/search/search"] .card').first().waitFor()
    await screenshot(page, 'keyboard-results')
    await open(page, '大米', 'pages/detail/detail')
    assert.equal(await page.title(), '标准详情 - Quvex')

    await page.keyboard.press('Escape')
    await waitForScreen(page, 'pages/search/search')
    assert.ok((await focusedName(page)).includes('大米'), 'focus is back on the card that opened the detail')
    await context.close()
  })
})
