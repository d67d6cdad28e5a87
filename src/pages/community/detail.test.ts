/*
 * Drives the thread screen against a harness that stands in for the service, the toasts and the
 * navigation, calling its methods directly and mounting the view where markup or a real input
 * matters. The post goes in as JSON text in the route's `list`, and its comments come back out
 * through `comments()`. A reply has to be in place before the action that asks for it; afterwards
 * the tests read the recorded requests, toasts and state. The second group runs on fake timers,
 * because closing the thread goes through one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAILED_ANSWERS } from '../../test/failed-answers.ts'
import { FAILURE_TEXT } from '../../app/tap-request.ts'
import { mount } from '@vue/test-utils'
import { createHarness, loadScreen, settle, TEST_BASE, type TestHarness } from '../../test/harness.ts'
import thread, { GONE_BACK_MS } from './detail.ts'
import ThreadView from './detail.vue'

/**
 * `n` must be a single digit, since it completes the day in `2025-07-0${n}`. The time of day is
 * there so that the cut to 10 characters has something to remove: `comment(2)` shows as
 * 2025-07-02.
 */
const comment = (n: number) => ({
  user_headshot: `a/${n}.png`,
  user_name: '读者' + n,
  remark_comment: '评论' + n,
  create_time: `2025-07-0${n} 10:00:00`,
})
/**
 * `extra` is spread last, so a test can replace any default, `remark` included. The default list
 * is newest first, as the thread shows it, and the ten-line content would expose a shortened text.
 */
const post = (extra: Record<string, unknown> = {}) => ({
  id: 5,
  user_name: '标准迷',
  user_headshot: '',
  title: '标题',
  content: '很长的内容\n'.repeat(10),
  remark: [comment(2), comment(1)],
  ...extra,
})

describe('comment thread', () => {
  let h: TestHarness
  beforeEach(() => {
    h = createHarness()
  })
  // Without an argument the query has no `list` key at all, which is the case of a route opened
  // without its parameter.
  const open = (list?: string) => loadScreen(thread, h, list === undefined ? {} : { list })

  it('shows the post whole and its comments in the order of the list, dates cut to 10', () => {
    const screen = open(JSON.stringify(post()))
    expect(screen.post()).toMatchObject({
      name: '标准迷',
      title: '标题',
      content: post().content,
      avatar: '',
    })
    // `item` is null here because these comments carry neither `id` nor `mine`; the second group
    // adds both to get comments that can be acted on.
    expect(screen.comments()).toEqual([
      { avatar: TEST_BASE + '/media/a/2.png', name: '读者2', text: '评论2', date: '2025-07-02', item: null },
      { avatar: TEST_BASE + '/media/a/1.png', name: '读者1', text: '评论1', date: '2025-07-01', item: null },
    ])
  })

  // The cases fail at different points. A missing parameter and cut-off text make `JSON.parse`
  // throw, the next three parse but hold no post, and the last two are posts without a usable
  // comment list.
  it.each([
    ['no parameter', undefined],
    ['text that is not JSON', '{"id": 5, "title'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"x"'],
    ['null', 'null'],
    ['a post without remark', JSON.stringify({ id: 5, title: 't' })],
    ['a post whose remark is not a list', JSON.stringify({ id: 5, remark: 'x' })],
  ])('shows an empty thread with "暂无评论" for %s', (_name, list) => {
    const screen = open(list)
    expect(screen.comments()).toEqual([])
    const wrapper = mount(ThreadView, { props: { screen } })
    expect(wrapper.text()).toContain('暂无评论')
    expect(wrapper.find('.thread-heading').text()).toBe('评论动态')
  })

  it('refuses an empty comment, and sends the text with the post id', async () => {
    // The reply is oldest first on purpose: the screen reverses it, so [1, 2, 3] must show as 3,
    // 2, 1.
    h.service.envelope('/square/', 200, post({ remark: [comment(1), comment(2), comment(3)] }))
    const screen = open(JSON.stringify(post()))
    await screen.inputclick()
    expect(h.ui.toasts).toEqual([{ title: '请输入评论', icon: 'none' }])
    screen.setInput('评论3')
    await screen.inputclick()
    // One call in the log also proves that the empty tap before it sent nothing. The screen passes
    // `state` as the number 2; the log holds it as text.
    expect(h.service.calls('/square/').map((c) => c.params)).toEqual([
      { state: '2', community_id: '5', content: '评论3' },
    ])
    expect(h.ui.lastToast).toEqual({ title: '评论成功！', icon: 'none' })
    // The reply lists the comments in the order written; the thread shows them newest first.
    expect(screen.comments().map((c) => c.text)).toEqual(['评论3', '评论2', '评论1'])
    expect(screen.state.inpv).toBe('')
  })

  it('shows the service refusal and keeps the comment; other statuses change nothing', async () => {
    const screen = open(JSON.stringify(post()))
    screen.setInput('好')
    h.service.envelope('/square/', 404, '您还没有登录，请先登录')
    await screen.inputclick()
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['您还没有登录，请先登录'])
    // Neither answer fits a branch of `inputclick`: 500 is not handled, and this 200 carries text
    // where a post record is needed. The toast count below therefore stays at the one from the
    // 404.
    for (const answer of [{ body: { status: 500, info: 'x' } }, { body: { status: 200, info: 'x' } }]) {
      h.service.on('/square/', answer)
      await screen.inputclick()
    }
    await settle()
    expect(h.ui.toasts).toHaveLength(1)
    expect(screen.state.inpv).toBe('好')
    expect(screen.comments()).toHaveLength(2)
  })

  // The toast comes from `tapRequest`, which hands back no reply, so `inputclick` returns early.
  // `sending` must be false again by then, or the user could not retry.
  it.each(FAILED_ANSWERS)('says the reply failed on %s and keeps the comment', async (_kind, answer) => {
    const screen = open(JSON.stringify(post()))
    screen.setInput('好')
    h.service.on('/square/', answer)
    await screen.inputclick()
    expect(h.ui.toasts.map((t) => t.title)).toEqual([FAILURE_TEXT])
    expect([screen.state.inpv, screen.state.sending]).toEqual(['好', false])
    expect(screen.comments()).toHaveLength(2)
  })

  it('sends one comment for a double tap', async () => {
    h.service.envelope('/square/', 200, post())
    const screen = open(JSON.stringify(post()))
    screen.setInput('好')
    // The first call sets `sending` before it reaches its first await, so the second, started in
    // the same turn, already finds it true and returns.
    await Promise.all([screen.inputclick(), screen.inputclick()])
    expect(h.service.calls('/square/')).toHaveLength(1)
  })

  it('takes at most 300 characters in its field, emoji counted as one, and keeps the text around a paste', async () => {
    const screen = open(JSON.stringify(post()))
    const wrapper = mount(ThreadView, { props: { screen }, attachTo: document.body })
    const input = wrapper.find('input')
    // Each of these emoji takes two UTF-16 units, so 301 of them have a string length of 602. A
    // limit counted in units would cut after 150.
    await input.setValue('😀'.repeat(301))
    expect(screen.state.inpv).toBe('😀'.repeat(300))
    expect((input.element as HTMLInputElement).value).toBe('😀'.repeat(300))
    // A paste into the middle of a full field adds nothing and loses nothing.
    await input.setValue('😀'.repeat(150) + '粘贴' + '😀'.repeat(150))
    // The pasted value has 302 characters. Cutting it at 300 would keep 粘贴 and drop the last two
    // emoji, so the field has to go back to the text it held before.
    expect(screen.state.inpv).toBe('😀'.repeat(300))
    wrapper.unmount()
  })

  it('sends nothing on the keyboard confirm key: it only closes the keyboard', async () => {
    const screen = open(JSON.stringify(post()))
    // The view has to be attached to the document, because a detached input cannot take the focus
    // that this test expects it to lose.
    const wrapper = mount(ThreadView, { props: { screen }, attachTo: document.body })
    const input = wrapper.find('input')
    ;(input.element as HTMLInputElement).focus()
    await input.setValue('好')
    await input.trigger('keydown', { key: 'Enter' })
    expect(screen.state.inpv).toBe('好')
    expect(document.activeElement).not.toBe(input.element)
    expect(h.service.requests).toEqual([])
    wrapper.unmount()
  })
})

describe('the thread after an action on the post or a comment', () => {
  let h: TestHarness
  beforeEach(() => {
    vi.useFakeTimers()
    h = createHarness()
    h.store.loginstatus = '13900000000'
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  // The first comment is the user's own and the second is someone else's, as is the post. That
  // decides which actions the sheet offers, so the sheet answers below depend on it.
  const mineAndTheirs = () =>
    post({
      mine: 0,
      remark: [
        { ...comment(2), id: 12, mine: 1 },
        { ...comment(1), id: 11, mine: 0 },
      ],
    })

  it('offers "···" on the post and every comment to a logged-in user only', async () => {
    const screen = loadScreen(thread, h, { list: JSON.stringify(mineAndTheirs()) })
    const wrapper = mount(ThreadView, { props: { screen } })
    // Three marks: one for the post and one for each of its two comments.
    expect(wrapper.findAll('.thread-more')).toHaveLength(3)
    h.store.loginstatus = null
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.thread-more')).toHaveLength(0)
  })

  it("takes the user's deleted comment off the thread", async () => {
    h.service.envelope('/content_delete/', 200, '删除成功')
    const screen = loadScreen(thread, h, { list: JSON.stringify(mineAndTheirs()) })
    // The answers are queued before `more`, which returns no promise to wait for; `settle` then
    // lets the sheet, the confirmation and the request run through.
    h.ui.sheetAnswers = [{ index: 0 }]
    h.ui.modalAnswers = [{ confirm: true, cancel: false }]
    screen.more(screen.comments()[0]!.item)
    await settle()
    expect(h.ui.sheets[0]!.items).toEqual(['删除'])
    // The comment is filtered out of the list by its id, 12, without reading the post again.
    expect(screen.comments().map((c) => c.text)).toEqual(['评论1'])
  })

  it("reads the post again after a commenter is blocked, and closes when the post's writer is", async () => {
    const afterBlock = post({ remark: [{ ...comment(2), id: 12, mine: 1 }] })
    h.service.envelope('/user_block/', 200, '已屏蔽该用户').envelope('/square_post/', 200, afterBlock)
    const screen = loadScreen(thread, h, { list: JSON.stringify(mineAndTheirs()) })
    h.ui.sheetAnswers = [{ index: 1 }]
    h.ui.modalAnswers = [{ confirm: true, cancel: false }]
    screen.more(screen.comments()[1]!.item)
    // This chain is longer than a delete: sheet, confirmation, block request, and then the request
    // that reads the post again.
    await settle(30)
    expect(h.service.calls('/square_post/').map((c) => c.params)).toEqual([{ community_id: '5' }])
    expect(screen.comments().map((c) => c.text)).toEqual(['评论2'])

    h.ui.sheetAnswers = [{ index: 1 }]
    h.ui.modalAnswers = [{ confirm: true, cancel: false }]
    screen.more(screen.post().item)
    await settle()
    // Blocking the post's writer only starts a timer, so nothing has moved yet; the step back
    // comes once `GONE_BACK_MS` has passed.
    expect(h.nav.calls).toEqual([])
    vi.advanceTimersByTime(GONE_BACK_MS)
    expect(h.nav.last).toEqual({ op: 'back', n: 1 })
  })
})
