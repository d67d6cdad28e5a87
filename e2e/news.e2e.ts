import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  newPhone,
  openApp,
  policyViolations,
  screenshot,
  useServiceAndBrowser,
  visibleScreen,
  waitForScreen,
  waitForToast,
} from './harness.ts'

const HOME = 'pages/index/index'
const NEWS = 'pages/news/news'
const ARTICLE = 'pages/newsDetail/newsDetail'
const LOGIN = 'pages/login/login'
/**
 * Name of the window property that must still be undefined after the hostile article has been
 * shown and clicked.
 */
const CANARY = '__quvexCanary'

describe('news', () => {
  const world = useServiceAndBrowser()

  // Reads the titles in page order without waiting for them, so callers first wait until the list
  // they want is there.
  async function cardTitles(page: Page): Promise<string[]> {
    return visibleScreen(page, NEWS).locator('.news-card-title').allTextContents()
  }

  // Expects the login screen to be open already and returns at the success toast; the caller waits
  // for the screen that follows.
  async function logInByCode(page: Page, phone: string) {
    const login = visibleScreen(page, LOGIN)
    await login.locator('input[name="loginphone"]').fill(phone)
    await login.getByRole('checkbox').click()
    const since = world.service.output().length
    await login.getByText('获取验证码', { exact: true }).click()
    const code = await world.service.smsCode(phone, since)
    await login.locator('input[name="logincode"]').fill(code)
    await login.locator('input[name="logincode"]').blur()
    await login.getByText('登录/注册', { exact: true }).click()
    await waitForToast(page, '登陆成功')
  }

  it('lists, switches and pages the news, then likes and comments an article after logging in', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await openApp(page)
    await visibleScreen(page, HOME).getByText('更多', { exact: true }).click()
    await waitForScreen(page, NEWS)
    const news = visibleScreen(page, NEWS)
    await news.locator('.news-card').first().waitFor()
    assert.equal((await cardTitles(page)).length, 20)
    assert.equal(
      await news
        .locator('.news-tab.selected')
        .textContent()
        .then((t) => t?.trim()),
      '推荐',
    )
    await screenshot(page, 'news-list')

    // Another category: its own articles replace the list.
    const before = await cardTitles(page)
    await news.locator('.news-tab').nth(2).click()
    await page.waitForFunction(
      (first) =>
        document.querySelector('section[data-route="pages/news/news"] .news-card-title')?.textContent !==
        first,
      before[0],
    )
    assert.notEqual((await cardTitles(page))[0], before[0])
    await screenshot(page, 'news-tab')

    // Back to "推荐" and down to its end: the next page is appended.
    await news.locator('.news-tab').first().click()
    await page.waitForFunction(
      (first) =>
        document.querySelector('section[data-route="pages/news/news"] .news-card-title')?.textContent ===
        first,
      before[0],
    )
    const body = news.locator('.screen-body')
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForFunction(
      () => document.querySelectorAll('section[data-route="pages/news/news"] .news-card').length > 20,
    )
    await screenshot(page, 'news-next-page')

    // The first article: logged out, the like leads to the login screen.
    await body.evaluate((el) => el.scrollTo(0, 0))
    await news.locator('.news-card').first().click()
    await waitForScreen(page, ARTICLE)
    const article = visibleScreen(page, ARTICLE)
    await article.locator('.article-title').waitFor()
    const fullTitle = (await article.locator('.article-title').textContent()) ?? ''
    assert.ok(fullTitle.startsWith(before[0]!.replace(/\.\.\.$/, '')), 'the card opens its own article')
    await article.getByText('暂无评论').waitFor()
    await screenshot(page, 'news-article')
    await article.locator('.article-like').click()
    await waitForToast(page, '您还没有登录')
    await waitForScreen(page, LOGIN)
    await logInByCode(page, '19912340011')
    await waitForScreen(page, ARTICLE)

    await article.locator('.article-like').click()
    await article.locator('.article-like.liked').waitFor()
    await article.locator('input[name="comment"]').fill('这篇新闻很有用')
    await article.getByText('发送', { exact: true }).click()
    await waitForToast(page, '评论成功')
    await article.locator('.comment').first().getByText('这篇新闻很有用').waitFor()
    assert.equal(await article.locator('input[name="comment"]').inputValue(), '')
    await article.locator('.comments').scrollIntoViewIfNeeded()
    await screenshot(page, 'news-article-liked-commented')

    // A long comment stops at the 300 characters the service takes, emoji counted as one.
    const long = '长'.repeat(290) + '😀'.repeat(10)
    await article.locator('input[name="comment"]').click()
    await page.keyboard.insertText(long + '😀'.repeat(10))
    assert.equal(await article.locator('input[name="comment"]').inputValue(), long)
    await article.getByText('发送', { exact: true }).click()
    await article.locator('.comment').first().getByText(long).waitFor()
    assert.equal(await article.locator('input[name="comment"]').inputValue(), '')

    // The sheet: larger text, and it stays open.
    const paragraph = article.locator('.article-body p').first()
    const size = async () => paragraph.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    const start = await size()
    await article.locator('.article-more').click()
    await article.getByText('调大字号').click()
    await article.getByText('调大字号').click()
    assert.ok((await size()) > start * 1.2, 'paragraphs follow the chosen size')
    await screenshot(page, 'news-article-sheet')
    // Back closes the sheet and leaves the article open.
    await page.goBack()
    await article.locator('.news-sheet').waitFor({ state: 'hidden' })
    await waitForScreen(page, ARTICLE)

    // A picture in the body opens full screen.
    await article.locator('.article-body img').first().click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor({ state: 'visible' })
    await preview.getByRole('img', { name: '图片' }).waitFor()
    await screenshot(page, 'news-article-preview')
    // The keyboard reaches its close control by Tab, and Escape closes it.
    const close = preview.getByRole('button', { name: '关闭' })
    await close.waitFor()
    await page.keyboard.press('Tab')
    assert.equal(await close.evaluate((el) => el === document.activeElement), true, 'Tab reaches 关闭')
    await page.keyboard.press('Enter')
    await preview.waitFor({ state: 'hidden' })
    await context.close()
  })

  it('runs nothing of a hostile article body', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    // The page's policy refuses the body's event handlers as the sanitiser reads the body, and the
    // browser reports each refusal.
    const refused = policyViolations(page)
    // The hostile sample is the oldest article.
    await openApp(page, '#/' + ARTICLE + '?newsdetail=1')
    const article = visibleScreen(page, ARTICLE)
    await article.getByText('网络安全提示：警惕网页中的恶意代码').waitFor()
    await article.getByText('请勿轻信来历不明的链接。').waitFor()
    await page.waitForTimeout(300)
    const opened: string[] = []
    context.on('page', (p) => opened.push(p.url()))
    await article.getByText('点此查看详情').click()
    await article.getByText('请勿轻信来历不明的链接。').click()
    await page.waitForTimeout(300)
    assert.equal(await page.evaluate((name) => (window as never)[name], CANARY), undefined)
    assert.deepEqual(opened, [])
    assert.equal(
      await article.locator('.article-body :is(script, iframe, form, style, input, button)').count(),
      0,
    )
    // The fake cover stays in the article instead of lying over the app.
    const cover = article.getByText('假冒的覆盖层')
    assert.equal(await cover.evaluate((el) => getComputedStyle(el).position), 'static')
    assert.equal(await page.evaluate(() => getComputedStyle(document.body).display), 'block')
    assert.ok(
      refused.every((text) => /^Executing inline event handler/.test(text)),
      refused.join('\n'),
    )
    await screenshot(page, 'news-hostile-article')
    await context.close()
  })
})
