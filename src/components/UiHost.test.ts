/*
 * Exercises the promise-based webUi calls together with the component that draws them. A call puts
 * its request into the shared uiState, the mounted UiHost renders it, and a click in the document
 * settles the promise the caller holds. Each case therefore opens something, flushes so that the
 * elements exist, clicks, and then awaits the answer. An aborted signal settles the promise as
 * well, with no click needed.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import UiHost from './UiHost.vue'
import { webUi } from '../platform/web/ui.ts'
import { uiState } from '../platform/web/ui-state.ts'

/**
 * Waits several rounds of updates rather than one, so that changes which a render itself sets off
 * have also reached the document.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await nextTick()
}

describe('dialogs, sheets and the waiting dialog', () => {
  // One host serves all the cases. It is attached to the body because they look elements up, and
  // click them, through the document.
  const wrapper = mount(UiHost, { attachTo: document.body })
  afterAll(() => wrapper.unmount())
  // uiState belongs to its module and outlives a case, so a dialog left open by a failed case
  // would otherwise still be showing in the next one.
  afterEach(() => {
    uiState.modal = null
    uiState.actionSheet = null
    uiState.waiting = null
  })

  it('resolves a modal with confirm, and with cancel when a tap outside closes it', async () => {
    const first = webUi.modal({ content: '确定吗', confirmText: '复制内容' })
    await flush()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定吗')
    const confirm = document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!
    expect(confirm.textContent).toContain('复制内容')
    confirm.click()
    expect(await first).toEqual({ confirm: true, cancel: false })

    // closeOnClickOverlay is passed here because the tap lands on the overlay, outside the dialog.
    // The answer is the same as for a press on cancel.
    const second = webUi.modal({ content: '提示', closeOnClickOverlay: true })
    await flush()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    expect(await second).toEqual({ confirm: false, cancel: true })
  })

  it("keeps a closing dialog's own words while it fades out", async () => {
    const answer = webUi.modal({ title: '清除缓存', content: '您确定要清除缓存吗？' })
    await flush()
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    expect(await answer).toEqual({ confirm: true, cancel: false })
    await flush()
    // The promise has already resolved, but the element is still in the document. Words taken
    // straight from a cleared request would turn blank or change during the fade. No confirmText
    // was given, so the default label is expected.
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('确定')
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('清除缓存')
  })

  it('gives what was typed into an editable dialog, which starts empty each time', async () => {
    const first = webUi.modal({ title: '验证码', content: '请输入验证码', editable: true })
    await flush()
    const input = document.querySelector<HTMLInputElement>('.van-dialog input[name="modal-input"]')!
    expect(document.querySelector('.modal-input-message')?.textContent).toBe('请输入验证码')
    input.value = '1234'
    // Setting value from code fires no event, so one is sent by hand for the component to notice
    // the text.
    input.dispatchEvent(new Event('input'))
    await flush()
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    expect(await first).toEqual({ confirm: true, cancel: false, content: '1234' })

    const second = webUi.modal({ title: '验证码', editable: true })
    await flush()
    // The first dialog ended with 1234 typed in; an empty field here shows that the text is not
    // carried over to the next one.
    expect(document.querySelector<HTMLInputElement>('.van-dialog input[name="modal-input"]')!.value).toBe('')
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
    // An editable dialog gives content on cancel too, here an empty string, so callers have to
    // look at confirm and not at whether content is present.
    expect(await second).toEqual({ confirm: false, cancel: true, content: '' })
  })

  it('gives the index of the chosen action, or null when the sheet is dismissed', async () => {
    const choice = webUi.actionSheet({ items: ['生成报告', '查看标准'] })
    await flush()
    const items = document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')
    expect([...items].map((b) => b.textContent?.trim())).toEqual(['生成报告', '查看标准'])
    items[1]!.click()
    // Indexes count from zero, so the second of the two items gives 1.
    expect(await choice).toEqual({ index: 1 })

    const dismissed = webUi.actionSheet({ items: ['a'] })
    await flush()
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click()
    expect(await dismissed).toBeNull()
  })

  it('shows a sheet opened while another shows after the first closes, and never answers it for the first', async () => {
    const first = webUi.actionSheet({ items: ['一'] })
    const second = webUi.actionSheet({ items: ['二'] })
    // A flag is used because awaiting the second promise here would hang: it must stay unsettled
    // until its own sheet is answered.
    let secondAnswered = false
    void second.then(() => (secondAnswered = true))
    await flush()
    expect(uiState.actionSheet?.items).toEqual(['一'])
    document.querySelector<HTMLButtonElement>('.van-action-sheet__item')!.click()
    expect(await first).toEqual({ index: 0 })
    await flush()
    // Closing the first sheet lets the waiting one into uiState. The flag is still false, so the
    // click that answered index 0 to the first caller did not also settle the second.
    expect([uiState.actionSheet?.items, secondAnswered]).toEqual([['二'], false])
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click()
    expect(await second).toBeNull()
  })

  it('closes a sheet or a dialog whose signal aborts, as dismissed', async () => {
    const owner = new AbortController()
    const sheet = webUi.actionSheet({ items: ['a'], signal: owner.signal })
    const modal = webUi.modal({ content: 'x', signal: owner.signal })
    // Aborted before any flush, so the answers come from the signal itself and do not depend on
    // the host having drawn anything. One controller ends both requests, each with its own form of
    // dismissal: null for the sheet, cancel for the dialog.
    owner.abort()
    expect(await sheet).toBeNull()
    expect(await modal).toEqual({ confirm: false, cancel: true })
    expect([uiState.actionSheet, uiState.modal]).toEqual([null, null])
  })

  it('changes the waiting dialog title while it shows and closes it', async () => {
    const waiting = webUi.showWaiting('  0%  ')
    await flush()
    // The title changes through the handle that showWaiting returned, so the same dialog stays up
    // while progress is reported. The check looks for the figure alone, leaving the padding spaces
    // aside.
    waiting.setTitle('  45%  ')
    await flush()
    expect(document.querySelector('.waiting-dialog')?.textContent).toContain('45%')
    waiting.close()
    await flush()
    expect(uiState.waiting).toBeNull()
  })
})
