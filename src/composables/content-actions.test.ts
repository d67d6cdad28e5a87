/*
 * Drives the "···" actions against the harness's fake screen, dialogs and service, and checks what
 * the user sees, what is requested and what reaches `done`. Each test queues its answers and goes
 * through `run`, which opens the item's sheet on a fresh `contentActions`. The variables `closed`
 * and `done` are shared with the callbacks given to it and are reset before each test. Timers are
 * fake, so the delayed move to the login screen happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, settle, type TestHarness } from '../test/harness.ts'
import type { FakeAnswer } from '../test/fakes.ts'
import { contentActions, contentItem, type ContentItem } from './content-actions.ts'

const others: ContentItem = { kind: 'post_comment', id: 7, mine: false }
const own: ContentItem = { kind: 'post', id: 5, mine: true }

describe('the "···" of a post or comment', () => {
  let h: TestHarness
  let closed: boolean
  let done: { action: string; item: ContentItem }[]
  beforeEach(() => {
    vi.useFakeTimers()
    h = createHarness()
    h.store.loginstatus = '13900000000'
    closed = false
    done = []
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  // `isClosed` reads the variable at each check, so a test can flip `closed` halfway through an
  // action and the next `away()` sees it.
  const actions = () =>
    contentActions(h.ctx, { isClosed: () => closed, done: (action, item) => done.push({ action, item }) })
  /** Opens the item's sheet and answers the sheets and dialogs that follow, in order. */
  async function run(
    item: ContentItem,
    sheets: (number | null)[],
    modals: { confirm: boolean; content?: string }[],
  ) {
    // A number is the index tapped in that sheet; null stands for a sheet dismissed without a
    // choice. Reporting uses two entries, first the action and then the reason.
    h.ui.sheetAnswers = sheets.map((i) => (i === null ? null : { index: i }))
    h.ui.modalAnswers = modals.map((m) => ({ ...m, cancel: !m.confirm }))
    await actions().open(item)
    await settle()
  }

  it("offers 删除 on the user's own item and 举报, 屏蔽此用户 on anyone else's", async () => {
    await run(own, [null], [])
    await run(others, [null], [])
    expect(h.ui.sheets.map((s) => s.items)).toEqual([['删除'], ['举报', '屏蔽此用户']])
    expect(h.service.requests).toEqual([])
  })

  it('asks for a login first, as the other actions do', async () => {
    h.store.loginstatus = null
    await run(others, [], [])
    expect(h.ui.toasts).toEqual([{ title: '请先登录', icon: 'none' }])
    expect(h.ui.sheets).toEqual([])
    // The toast comes at once but the login screen only after LOGIN_DELAY_MS, so without this step
    // `nav.last` would not yet hold the push.
    vi.advanceTimersByTime(1000)
    expect(h.nav.last).toMatchObject({ op: 'push', url: 'pages/login/login' })
  })

  it("deletes only after the confirmation, and tells the service's answer", async () => {
    h.service.envelope('/content_delete/', 200, '删除成功')
    // Index 0 is 删除, the single entry on an own item. The declined dialog has to leave the request
    // list empty before the confirmed run below adds to it.
    await run(own, [0], [{ confirm: false }])
    expect(h.service.requests).toEqual([])
    await run(own, [0], [{ confirm: true }])
    expect(h.ui.modals.at(-1)).toMatchObject({ content: '确定删除这条留言吗？留言下的评论会一起删除。' })
    expect(h.service.calls('/content_delete/').map((c) => c.params)).toEqual([{ kind: 'post', id: '5' }])
    expect(h.ui.lastToast).toEqual({ title: '删除成功', icon: 'none' })
    expect(done).toEqual([{ action: 'delete', item: own }])
  })

  it.each<[string, FakeAnswer, string]>([
    [
      "the service's refusal",
      { status: 403, body: { status: 403, info: '只能删除自己发布的内容' } },
      '只能删除自己发布的内容',
    ],
    [
      'a refusal from a foreign page',
      { status: 403, body: { status: 403, info: '请求来源不受信任' } },
      '请求来源不受信任',
    ],
    ['no reply', 'fail', 'APP维护中，请稍后再试'],
    [
      'a reply that is no envelope',
      { status: 502, body: '<html>Bad Gateway</html>' },
      'APP维护中，请稍后再试',
    ],
    [
      'a 200 reply whose envelope is not 200',
      { status: 200, body: { status: 500, info: '' } },
      'APP维护中，请稍后再试',
    ],
  ])('says what went wrong on %s, and reports no success', async (_name, answer, text) => {
    h.service.on('/content_delete/', answer)
    await run(own, [0], [{ confirm: true }])
    // Comparing the whole list also proves that a failure gives one toast, not a success followed
    // by an error. In the last row the envelope's info is empty, so the text falls through to the
    // general failure words.
    expect(h.ui.toasts.map((t) => t.title)).toEqual([text])
    expect(done).toEqual([])
  })

  it('asks for a login again when the service says the login ended', async () => {
    // The login was present when the sheet opened, so `requireLogin` let the action through; here
    // it is the 401 in the service's answer that leads to the login screen.
    h.service.on('/user_block/', { status: 401, body: { status: 401, info: '请先登录' } })
    await run(others, [1], [{ confirm: true }])
    expect(h.ui.lastToast?.title).toBe('请先登录')
    vi.advanceTimersByTime(1000)
    expect(h.nav.last).toMatchObject({ op: 'push', url: 'pages/login/login' })
    expect(done).toEqual([])
  })

  it('reports with the chosen reason and the note, trimmed; a dismissed choice sends nothing', async () => {
    h.service.envelope('/content_report/', 200, '举报成功，我们会尽快处理')
    // Index 0 picks 举报 and the null dismisses the list of reasons, so `report` returns before it
    // asks for a note.
    await run(others, [0, null], [])
    expect(h.service.requests).toEqual([])
    await run(others, [0, 3], [{ confirm: true, content: '  骂人了  ' }])
    expect(h.ui.sheets.at(-1)).toMatchObject({
      title: '请选择举报原因',
      items: ['违法违规', '色情低俗', '广告骚扰', '人身攻击', '其他'],
    })
    expect(h.ui.modals.at(-1)).toMatchObject({
      title: '举报：人身攻击',
      editable: true,
      placeholderText: '补充说明（选填）',
    })
    expect(h.service.calls('/content_report/').map((c) => c.params)).toEqual([
      { kind: 'post_comment', id: '7', reason: '人身攻击', note: '骂人了' },
    ])
    expect(h.ui.lastToast?.title).toBe('举报成功，我们会尽快处理')
    expect(done).toEqual([{ action: 'report', item: others }])
  })

  it('blocks the writer after the confirmation', async () => {
    h.service.envelope('/user_block/', 200, '已屏蔽该用户')
    await run(others, [1], [{ confirm: true }])
    expect(h.ui.modals.at(-1)).toMatchObject({ title: '屏蔽此用户', confirmText: '屏蔽' })
    expect(h.service.calls('/user_block/').map((c) => c.params)).toEqual([{ kind: 'post_comment', id: '7' }])
    expect(done).toEqual([{ action: 'block', item: others }])
  })

  it('does nothing more once its screen closed while the request was on its way', async () => {
    let answer: (a: FakeAnswer) => void = () => {}
    // The handler keeps its promise's resolver in `answer`, which holds the reply back until the
    // test calls it. Until the request arrives, `answer` is still the empty function above.
    h.service.on('/user_block/', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    const pending = run(others, [1], [{ confirm: true }])
    // Lets the action get through the sheet and the confirmation to the request. Setting `closed`
    // any earlier would stop it at a check before sending, and the check after the reply would go
    // untested.
    await settle()
    closed = true
    answer({ body: { status: 200, info: '已屏蔽该用户' } })
    await pending
    expect(h.ui.toasts).toEqual([])
    expect(done).toEqual([])
  })

  // An id may come as a number or as digits, but must be a whole number of at least 1: '3' gives
  // 3, while 0, 1.5, 'x' and a missing id give null. A missing `mine` counts as someone else's.
  it.each([
    [
      { id: 3, mine: 1 },
      { kind: 'post', id: 3, mine: true },
    ],
    [
      { id: '3', mine: 0 },
      { kind: 'post', id: 3, mine: false },
    ],
    [{ id: 3 }, { kind: 'post', id: 3, mine: false }],
    [{ id: 0 }, null],
    [{ id: 1.5 }, null],
    [{ id: 'x' }, null],
    [{}, null],
  ])('reads the item of the record %j', (record, item) => {
    expect(contentItem('post', record)).toEqual(item)
  })
})
