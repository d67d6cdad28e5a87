/*
 * Checks what the post form refuses, what it sends, what it keeps after a failure and when it
 * closes. The first group calls the screen's methods under fake timers, and the second types into
 * the mounted view to see the fields cut their text. Closing is a timer that starts only after a
 * 200 reply, so `submits` has to be awaited before the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAILED_ANSWERS } from '../../test/failed-answers.ts'
import { FAILURE_TEXT } from '../../app/tap-request.ts'
import { createHarness, loadScreen, settle, unloadScreen, type TestHarness } from '../../test/harness.ts'
import { mount } from '@vue/test-utils'
import leavemess, { BACK_AFTER_POST_MS } from './leavemess.ts'
import LeavemessView from './leavemess.vue'

describe('post form', () => {
  let h: TestHarness
  beforeEach(() => {
    vi.useFakeTimers()
    h = createHarness()
    // Success is the default answer; a test that needs another sets it for the same path before it
    // submits.
    h.service.envelope('/square/', 200, '发表成功')
  })
  afterEach(() => vi.useRealTimers())

  const fill = (title: string, text: string) => {
    const screen = loadScreen(leavemess, h)
    screen.setTitle(title)
    screen.setText(text)
    return screen
  }

  it.each([
    ['', '内容', '请输入标题'],
    ['标题', '', '请输入留言'],
  ])('refuses title %j with text %j: "%s", sending nothing', async (title, text, toast) => {
    await fill(title, text).submits()
    expect(h.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(h.service.requests).toEqual([])
  })

  it('sends blanks as they are, shows the reply, and goes back 2000 ms later', async () => {
    const screen = fill('  ', ' ')
    await screen.submits()
    // Only the empty string is refused. Blanks pass and arrive untrimmed.
    expect(h.service.calls('/square/').map((c) => c.params)).toEqual([
      { state: '1', title: '  ', content: ' ' },
    ])
    expect(h.ui.toasts).toEqual([{ title: '发表成功', icon: 'none' }])
    vi.advanceTimersByTime(BACK_AFTER_POST_MS - 1)
    expect(h.nav.calls).toEqual([])
    // A second tap while the form closes posts nothing more.
    await screen.submits()
    vi.advanceTimersByTime(1)
    expect(h.nav.calls).toEqual([{ op: 'back', n: 1 }])
    // `sending` stays true after a 200, so the second tap returned before making a request.
    expect(h.service.calls('/square/')).toHaveLength(1)
  })

  it('shows the service refusal and keeps what was typed; an unknown status does nothing', async () => {
    h.service.envelope('/square/', 404, '您还没有登录，请先登录')
    const screen = fill('标题', '内容')
    await screen.submits()
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['您还没有登录，请先登录'])
    expect([screen.state.title, screen.state.inputv]).toEqual(['标题', '内容'])
    // The 404 has set `sending` back to false, so this second submit really goes out; its 500
    // matches no branch.
    h.service.envelope('/square/', 500, 'x')
    await screen.submits()
    await settle()
    expect(h.ui.toasts).toHaveLength(1)
    // Running whatever timers are left proves that no step back was scheduled.
    vi.runAllTimers()
    expect(h.nav.calls).toEqual([])
  })

  it.each(FAILED_ANSWERS)('says the post failed on %s and keeps what was typed', async (_kind, answer) => {
    h.service.on('/square/', answer)
    const screen = fill('标题', '内容')
    await screen.submits()
    expect(h.ui.toasts.map((t) => t.title)).toEqual([FAILURE_TEXT])
    expect([screen.state.title, screen.state.inputv, screen.state.sending]).toEqual(['标题', '内容', false])
    vi.runAllTimers()
    expect(h.nav.calls).toEqual([])
  })

  it('counts the text only, up to 300 characters, and takes no more', () => {
    const screen = loadScreen(leavemess, h)
    expect(screen.counter()).toBe('0/300')
    screen.setTitle('标题')
    screen.setText('字'.repeat(301))
    expect(screen.counter()).toBe('300/300')
    // `toHaveLength` counts UTF-16 units. It agrees with the counter here because 字 is a single
    // unit.
    expect(screen.state.inputv).toHaveLength(300)
  })

  it('does not go back when the user left before the reply', async () => {
    let answer!: (v: unknown) => void
    h.service.on('/square/', async () => {
      // The reply is held until the test calls `answer`, which opens a gap in which the user can
      // leave.
      await new Promise((r) => (answer = r))
      return { body: { status: 200, info: '发表成功' } }
    })
    const screen = fill('标题', '内容')
    const sent = screen.submits()
    // The request has to reach the handler first, since `answer` is assigned there.
    await settle()
    unloadScreen(screen, h)
    answer(null)
    await sent
    vi.runAllTimers()
    expect([h.ui.toasts, h.nav.calls]).toEqual([[], []])
  })
})

describe('post form fields', () => {
  it('count and cut in characters: 160 emoji are taken whole, and a paste into a full text keeps its end', async () => {
    const screen = loadScreen(leavemess, createHarness())
    const wrapper = mount(LeavemessView, { props: { screen }, attachTo: document.body })
    const text = wrapper.find('textarea[name="content"]')
    // 160 emoji are 320 UTF-16 units, so a limit of 300 units would cut this text.
    await text.setValue('😀'.repeat(160))
    expect(screen.counter()).toBe('160/300')
    const full = '字'.repeat(150) + '尾'.repeat(150)
    await text.setValue(full)
    // This value has 304 characters. A plain cut at 300 would keep the paste and lose the last
    // four 尾.
    await text.setValue('字'.repeat(150) + '粘贴的话' + '尾'.repeat(150))
    expect(screen.state.inputv).toBe(full)
    expect((text.element as HTMLTextAreaElement).value).toBe(full)
    const title = wrapper.find('textarea[name="title"]')
    // 299 characters and two emoji make 301, so exactly one emoji goes, and it goes whole: the
    // result has 300 characters but 301 units.
    await title.setValue('题'.repeat(299) + '😀😀')
    expect(screen.state.title).toBe('题'.repeat(299) + '😀')
    wrapper.unmount()
  })
})
