/*
 * Sends a post through the form and a comment through its thread, and checks that the text comes
 * back unchanged on each screen; a second journey shows that a logged-out user is sent to the
 * login screen. The first test counts the feed's posts beforehand and takes one more as the sign
 * that its own has arrived, so nothing else may post to the service meanwhile. Each test has its
 * own phone and closes its context.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import {
  newPhone,
  openApp,
  screenshot,
  useServiceAndBrowser,
  visibleScreen,
  waitForScreen,
  waitForToast,
} from './harness.ts'
import { logIn } from './screens.ts'

const COMMUNITY = 'pages/community/community'
const FORM = 'pages/community/leavemess'
const THREAD = 'pages/community/detail'
const PHONE = '19912340021'

describe('community', () => {
  const world = useServiceAndBrowser()

  it('writes a post, finds it on the feed once the form closes, and comments in its thread', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await logIn(page, PHONE)
    await openApp(page)

    await page.locator(`.tab-bar-item[data-tab="${COMMUNITY}"]`).click()
    const feed = visibleScreen(page, COMMUNITY)
    await feed.locator('.post').first().waitFor()
    const seeded = await feed.locator('.post').count()
    await screenshot(page, 'community-feed')

    await feed.getByText('留言', { exact: true }).click()
    await waitForScreen(page, FORM)
    const form = visibleScreen(page, FORM)
    // The limit counts characters, as the counter does: 160 emoji are 160 of 300.
    await form.locator('textarea[name="content"]').click()
    // An emoji like this is two UTF-16 units, so 160 of them have a length of 320: a limit on
    // string length would already have cut the text.
    await page.keyboard.insertText('😀'.repeat(160))
    assert.equal(await form.locator('.leavemess-counter').textContent(), '160/300')
    assert.equal(await form.locator('textarea[name="content"]').inputValue(), '😀'.repeat(160))
    // 160 and 150 make 310 characters, so the last 10 are dropped and the counter stops at 300.
    await page.keyboard.insertText('😀'.repeat(150))
    assert.equal(await form.locator('.leavemess-counter').textContent(), '300/300')
    await screenshot(page, 'community-form-emoji')
    // The signs &, =, # and ? have meanings in a URL, and the text below adds a line break and a
    // %, so a value sent without encoding would come back cut or changed.
    const title = '标准问答 A&B=C #1?'
    const text = '第一行：GB 7718 的过渡期到哪天？\n第二行 & 100% 结束'
    await form.locator('textarea[name="title"]').fill(title)
    await form.locator('textarea[name="content"]').fill(text)
    // Spreading the string counts code points, the same way the counter does.
    assert.equal(await form.locator('.leavemess-counter').textContent(), `${[...text].length}/300`)
    await screenshot(page, 'community-form')
    await form.getByText('发表', { exact: true }).click()
    await waitForToast(page, '发表成功')
    await waitForScreen(page, COMMUNITY)
    // nth() counts from 0: with 3 posts before, nth(3) is the fourth, which exists only once the
    // new post is in the feed. The new post is then expected at the top.
    await feed.locator('.post').nth(seeded).waitFor()
    const first = feed.locator('.post').first()
    assert.equal(await first.locator('.post-title').textContent(), title)
    assert.equal(await first.locator('.post-content').textContent(), text)
    await screenshot(page, 'community-feed-with-post')

    await first.locator('.post-comment').click()
    await waitForScreen(page, THREAD)
    const thread = visibleScreen(page, THREAD)
    assert.equal(await thread.locator('.thread-title').textContent(), title)
    assert.equal(await thread.locator('.thread-content').textContent(), text)
    await thread.getByText('暂无评论').waitFor()
    await thread.locator('input[name="comment"]').click()
    await page.keyboard.insertText('评'.repeat(310))
    // The comment field has the same limit of 300: of 310 characters typed, the first 300 stay.
    assert.equal(await thread.locator('input[name="comment"]').inputValue(), '评'.repeat(300))
    await thread.locator('input[name="comment"]').fill('过渡期到2027年3月')
    await thread.locator('input[name="comment"]').press('Enter')
    // Enter leaves the thread without a comment; the button below is what sends it.
    assert.equal(await thread.locator('.thread-comment').count(), 0)
    await thread.getByText('发送', { exact: true }).click()
    await waitForToast(page, '评论成功！')
    await thread.locator('.thread-comment').first().getByText('过渡期到2027年3月').waitFor()
    assert.equal(await thread.locator('input[name="comment"]').inputValue(), '')
    await screenshot(page, 'community-thread')

    // Back on the feed, the reloaded post carries its comment into a thread opened again.
    const reloaded = page.waitForResponse((r) => r.url().includes('/api/square/?state=0'))
    await page.goBack()
    await waitForScreen(page, COMMUNITY)
    // The thread opened next is expected to show the comment, so the feed's fresh reply has to
    // arrive before the post is tapped. The wait was set up before going back, or a quick reply
    // could be missed.
    await reloaded
    await feed.locator('.post').first().locator('.post-title').click()
    await waitForScreen(page, THREAD)
    await visibleScreen(page, THREAD).locator('.thread-comment').getByText('过渡期到2027年3月').waitFor()
    await context.close()
  })

  it('asks a logged-out user to log in before writing', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await openApp(page)
    await page.locator(`.tab-bar-item[data-tab="${COMMUNITY}"]`).click()
    // The button is offered to logged-out users too; tapping it brings the notice and the login
    // screen in place of the form.
    await visibleScreen(page, COMMUNITY).getByText('留言', { exact: true }).click()
    await waitForToast(page, '还未登陆,请先登录')
    await waitForScreen(page, 'pages/login/login')
    await context.close()
  })
})
