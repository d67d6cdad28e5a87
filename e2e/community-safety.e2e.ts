/*
 * Takes two users through one continuous story on a shared service: A posts, comments, deletes a
 * comment and leaves, then B reports, is refused a deletion, blocks A and unblocks A. The content
 * is set up by direct calls from within the page, which carry its login, while the actions on it
 * mostly go through the interface. Every step builds on what earlier ones left in the service, so
 * the order matters: A's comments have to exist, and be seen by B, before their absence after the
 * block means anything.
 */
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
  waitForToast,
} from './harness.ts'
import { logIn as testLogIn } from './screens.ts'

/**
 * The routes serve twice: tab bar items carry them in `data-tab`, and the harness finds and awaits
 * screens by them.
 */
const COMMUNITY = 'pages/community/community'
const THREAD = 'pages/community/detail'
const HOME = 'pages/index/index'
const ARTICLE = 'pages/newsDetail/newsDetail'
const MY = 'pages/my/my'
const SET = 'pages/set/set'
const ACCOUNTS = 'pages/accounts/accounts'
const BLOCKED = 'pages/accounts/blocked'
const A = '19912340031'
const B = '19912340032'
const TITLE = '仅限今日：低价代购'
/**
 * The journey never creates this post, so the service must already hold it when the test starts.
 */
const SEEDED_TITLE = '扫码查真伪的小技巧'

/** Logs the number in through the test-mode login, then restarts the app. */
async function logIn(page: Page, phone: string) {
  await testLogIn(page, phone)
  await openApp(page)
}

/** A call of the app's service from the page, with its login, as the app makes it. */
function call(page: Page, path: string, query: Record<string, string | number>) {
  // The function runs inside the page and cannot see this scope, so path and query are handed over
  // as an argument. Values become strings and are encoded by URLSearchParams, which lets Chinese
  // text and punctuation through intact. Writes go out as plain GET requests too. The HTTP status
  // is returned beside the body because the body has a `status` of its own.
  return page.evaluate(
    async ({ path, query }) => {
      const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
      const r = await fetch(`/api/${path}/?${params}`)
      return { http: r.status, body: await r.json() }
    },
    { path, query },
  )
}

async function openCommunity(page: Page) {
  await page.locator(`.tab-bar-item[data-tab="${COMMUNITY}"]`).click()
  const feed = visibleScreen(page, COMMUNITY)
  // Needs at least one post in the feed, or it times out. The locator returned is resolved anew at
  // each use, so callers can keep it after leaving the screen and coming back.
  await feed.locator('.post').first().waitFor()
  return feed
}

/**
 * Limited to visible ones, so that a closed sheet still in the document is not matched.
 */
const sheet = (page: Page) => page.locator('.van-action-sheet:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** Waits until no sheet and no dialog is on screen any more. */
async function overlaysClosed(page: Page) {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('.van-action-sheet, .van-dialog').length === 0 ||
      [...document.querySelectorAll<HTMLElement>('.van-action-sheet, .van-dialog')].every(
        (el) => el.offsetParent === null,
      ),
  )
  await transitionsDone(page)
}

describe('deleting, reporting and blocking in the community', () => {
  const world = useServiceAndBrowser()

  it("A deletes a comment of their own; B reports and blocks A, no longer sees A, and cannot delete A's post", async () => {
    // Each user has a phone, and so a browser context, of their own; the two logins never share
    // storage.
    const a = await newPhone(world.browser, world.service.origin)
    await openApp(a.page)
    await logIn(a.page, A)
    // A posts and comments: under the new post and under a seeded one.
    assert.equal(
      (await call(a.page, 'square', { state: 1, title: TITLE, content: '加微信，全场一折' })).body.status,
      200,
    )
    // `state` picks the action: 1 wrote the post above, 0 lists the feed, 2 adds a comment below.
    // The ids are taken from this listing by title, as only the status of the posting call is
    // read.
    const feedA = await call(a.page, 'square', { state: 0 })
    const post = feedA.body.info.find((p: { title: string }) => p.title === TITLE)
    const seeded = feedA.body.info.find((p: { title: string }) => p.title === SEEDED_TITLE)
    // Two comments go under A's own post, so that deleting one can be seen to spare the other; the
    // third goes under another's post, where the block must hide a comment while its post stays.
    for (const [id, content] of [
      [post.id, 'A的第一条评论'],
      [post.id, 'A写错的评论'],
      [seeded.id, 'A在别人帖子下的评论'],
    ])
      assert.equal((await call(a.page, 'square', { state: 2, community_id: id, content })).body.status, 200)

    // Takes the first article returned. B later opens the first item of the home list, which has
    // to be this same article for the comment to be found.
    const [article] = (await call(a.page, 'news', { index_news: 1 })).body.info
    assert.equal(
      (await call(a.page, 'comment_new', { news: article.num, comments_con: 'A的新闻评论' })).body.status,
      200,
    )

    // A's own card offers only 删除.
    const feed = await openCommunity(a.page)
    const card = feed.locator('.post', { hasText: TITLE })
    await card.locator('.post-more').click()
    await sheet(a.page).waitFor()
    // The whole list is compared, so a report or block action offered on A's own post would fail
    // here.
    assert.deepEqual(await sheet(a.page).locator('.van-action-sheet__item').allTextContents(), ['删除'])
    await screenshot(a.page, 'community-safety-own-sheet')
    await sheet(a.page).locator('.van-action-sheet__cancel').click()
    await overlaysClosed(a.page)

    // In the thread, A deletes the wrong comment after the confirmation.
    await card.locator('.post-comment').click()
    await waitForScreen(a.page, THREAD)
    const thread = visibleScreen(a.page, THREAD)
    const wrong = thread.locator('.thread-comment', { hasText: 'A写错的评论' })
    await wrong.locator('.thread-more').click()
    await sheet(a.page).getByText('删除', { exact: true }).click()
    await dialog(a.page).getByText('确定删除这条评论吗？').waitFor()
    await screenshot(a.page, 'community-safety-delete-confirm')
    await dialog(a.page).locator('.van-dialog__confirm').click()
    await waitForToast(a.page, '删除成功')
    // The locator finds the comment by its text, so this waits for the row to leave the document
    // without a reload by the test.
    await wrong.waitFor({ state: 'detached' })
    assert.equal(await thread.locator('.thread-comment', { hasText: 'A的第一条评论' }).count(), 1)
    await screenshot(a.page, 'community-safety-comment-deleted')
    // A's page is no longer needed: from here on B meets A only through what the service has
    // stored.
    await a.context.close()

    // Logged out, B sees none of the actions.
    const b = await newPhone(world.browser, world.service.origin)
    await openApp(b.page)
    const loggedOut = await openCommunity(b.page)
    // count() answers at once without waiting, so the post has to be drawn first; on a feed still
    // loading, a count of 0 would prove nothing.
    await loggedOut.locator('.post', { hasText: TITLE }).waitFor()
    assert.equal(await loggedOut.locator('.post-more').count(), 0)
    await logIn(b.page, B)
    // logIn restarts the app, so the feed is opened again and the locators are built from the new
    // screen.
    const feedB = await openCommunity(b.page)
    const cardB = feedB.locator('.post', { hasText: TITLE })
    await cardB.locator('.post-more').waitFor()

    // B reports A's post with a reason and a note.
    await cardB.locator('.post-more').click()
    await sheet(b.page).waitFor()
    assert.deepEqual(await sheet(b.page).locator('.van-action-sheet__item').allTextContents(), [
      '举报',
      '屏蔽此用户',
    ])
    await screenshot(b.page, 'community-safety-others-sheet')
    await sheet(b.page).getByText('举报', { exact: true }).click()
    // The reasons come in a sheet as well, and `sheet` matches whichever is visible, so the
    // heading tells that the second one is up.
    await sheet(b.page).getByText('请选择举报原因').waitFor()
    await transitionsDone(b.page)
    await screenshot(b.page, 'community-safety-report-reasons')
    await sheet(b.page).getByText('广告骚扰', { exact: true }).click()
    await dialog(b.page).getByText('举报：广告骚扰').waitFor()
    await dialog(b.page).locator('[name="modal-input"]').fill('引导加微信交易')
    await screenshot(b.page, 'community-safety-report-note')
    await dialog(b.page).getByText('提交', { exact: true }).click()
    await waitForToast(b.page, '举报成功，我们会尽快处理')
    await overlaysClosed(b.page)

    // The service refuses B's deletion of A's post, and the post stays.
    assert.deepEqual(await call(b.page, 'content_delete', { kind: 'post', id: post.id }), {
      http: 403,
      body: { status: 403, info: '只能删除自己发布的内容' },
    })

    // B sees A's comment under the newest article, with its "···".
    const openArticle = async () => {
      // Starts from the tab bar, so B must be on a screen that shows it. It is called once before
      // the block and once after, and the second call has to load the comments afresh.
      await b.page.locator(`.tab-bar-item[data-tab="${HOME}"]`).click()
      await visibleScreen(b.page, HOME).locator('.home-news-item').first().click()
      await waitForScreen(b.page, ARTICLE)
      return visibleScreen(b.page, ARTICLE)
    }
    let articleB = await openArticle()
    const aComment = articleB.locator('.comment', { hasText: 'A的新闻评论' })
    // Proves that B can see the comment before the block; without this, its absence later could
    // have another cause.
    await aComment.locator('.comment-more').waitFor()
    await aComment.scrollIntoViewIfNeeded()
    await screenshot(b.page, 'community-safety-article-comment')
    await b.page.goBack()
    await waitForScreen(b.page, HOME)
    await b.page.locator(`.tab-bar-item[data-tab="${COMMUNITY}"]`).click()
    await cardB.waitFor()

    // B blocks A: A's post leaves B's feed, and A's comments B's thread of the seeded post and the article.
    await cardB.locator('.post-more').click()
    await sheet(b.page).getByText('屏蔽此用户', { exact: true }).click()
    await dialog(b.page).getByText('屏蔽后，你将不会再看到TA的留言和评论', { exact: false }).waitFor()
    await screenshot(b.page, 'community-safety-block-confirm')
    await dialog(b.page).locator('.van-dialog__confirm').click()
    await waitForToast(b.page, '已屏蔽该用户')
    // The card leaves the feed that is already open, with no reload by the test.
    await cardB.waitFor({ state: 'detached' })
    await overlaysClosed(b.page)
    await screenshot(b.page, 'community-safety-feed-after-block')
    await feedB.locator('.post', { hasText: SEEDED_TITLE }).locator('.post-comment').click()
    await waitForScreen(b.page, THREAD)
    const threadB = visibleScreen(b.page, THREAD)
    // Someone else's comment has to be drawn first, so that the count of 0 means A's is hidden and
    // not that the thread is still loading.
    await threadB.locator('.thread-comment').first().waitFor()
    assert.equal(await threadB.locator('.thread-comment', { hasText: 'A在别人帖子下的评论' }).count(), 0)
    await b.page.goBack()
    await waitForScreen(b.page, COMMUNITY)
    articleB = await openArticle()
    // The empty notice appears because A's comment was the only one B could see here; a further
    // comment on this article would break the wait.
    await articleB.getByText('暂无评论').waitFor()
    assert.equal(await articleB.locator('.comment', { hasText: 'A的新闻评论' }).count(), 0)
    await b.page.goBack()
    await waitForScreen(b.page, HOME)

    // The blocked list in 账号与安全, where B unblocks A and finds A's post again.
    await b.page.locator(`.tab-bar-item[data-tab="${MY}"]`).click()
    await visibleScreen(b.page, MY).getByRole('button', { name: '设置' }).click()
    await waitForScreen(b.page, SET)
    await visibleScreen(b.page, SET).getByText('账户与安全', { exact: true }).click()
    await waitForScreen(b.page, ACCOUNTS)
    await visibleScreen(b.page, ACCOUNTS).getByText('屏蔽列表', { exact: true }).click()
    await waitForScreen(b.page, BLOCKED)
    const blocked = visibleScreen(b.page, BLOCKED)
    // Waits for a row before counting, since count() does not wait; exactly one is expected, as B
    // has blocked nobody but A.
    await blocked.locator('.blocked-row').first().waitFor()
    assert.equal(await blocked.locator('.blocked-row').count(), 1)
    await screenshot(b.page, 'community-safety-blocked-list')
    await blocked.getByRole('button', { name: /取消屏蔽/ }).click()
    await waitForToast(b.page, '已取消屏蔽')
    await blocked.getByText('还没有屏蔽任何用户').waitFor()
    // Each step back is awaited before the next, so that the tab bar of the 我的 screen is reached
    // one screen at a time.
    await b.page.goBack()
    await waitForScreen(b.page, ACCOUNTS)
    await b.page.goBack()
    await waitForScreen(b.page, SET)
    await b.page.goBack()
    await waitForScreen(b.page, MY)
    const again = await openCommunity(b.page)
    // The post was hidden from B, not deleted, so lifting the block brings it back.
    await again.locator('.post', { hasText: TITLE }).waitFor()
    await b.context.close()
  })
})
