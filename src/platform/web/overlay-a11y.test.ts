/*
 * Checks the overlay accessibility layer against real Vant popups, opened through webUi and
 * rendered by a mounted UiHost, and against a hand-made modal layer. One opener button, one
 * installation and one host serve all the tests, so each test closes what it opened before the
 * next begins. The usual path is to focus the opener, open an overlay, let the page settle, send
 * keys, and then check the focus, the names and the promised answer.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import UiHost from '../../components/UiHost.vue'
import { webUi } from './ui.ts'
import { installOverlayAccessibility } from './overlay-a11y.ts'

/**
 * Opening and closing pass through Vue updates, mutation observer callbacks and zero-delay timers
 * that queue one another. Several rounds of both kinds of wait let such a chain run out; a single
 * nextTick would end too early.
 */
async function settle() {
  for (let i = 0; i < 6; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/**
 * The focused element is looked up for each event, because keydown may already have moved the
 * focus. Synthetic keys have no browser default action, so a focus change after Tab comes from the
 * installed handler.
 */
function key(name: string, shiftKey = false) {
  for (const type of ['keydown', 'keyup'])
    document.activeElement!.dispatchEvent(new KeyboardEvent(type, { key: name, shiftKey, bubbles: true }))
}

describe('overlays for keyboard and screen readers', () => {
  const opener = document.createElement('button')
  opener.textContent = '打开'
  document.body.appendChild(opener)
  // Installed before any test focuses the opener, since the return target is learned from focusin
  // events.
  const uninstall = installOverlayAccessibility(document)
  const wrapper = mount(UiHost, { attachTo: document.body })
  afterAll(() => {
    wrapper.unmount()
    uninstall()
    opener.remove()
  })

  it('moves focus into a dialog, keeps Tab inside, closes it on Escape as a cancel and gives focus back', async () => {
    opener.focus()
    const answer = webUi.modal({ title: '提示', content: '确定退出吗' })
    await settle()
    const dialog = document.querySelector<HTMLElement>('.van-dialog')!
    expect(dialog.contains(document.activeElement)).toBe(true)
    const title = document.getElementById(dialog.getAttribute('aria-labelledby')!)
    expect(title?.textContent).toBe('提示')
    expect(dialog.getAttribute('aria-modal')).toBe('true')

    const buttons = [...dialog.querySelectorAll('button')]
    // Tab on the last button must wrap to the first, and Shift+Tab on the first back to the last.
    buttons[buttons.length - 1]!.focus()
    key('Tab')
    expect(document.activeElement).toBe(buttons[0])
    key('Tab', true)
    expect(document.activeElement).toBe(buttons[buttons.length - 1])
    // Puts focus outside while the dialog is still open; the next Tab must pull it back in.
    opener.focus()
    key('Tab')
    expect(dialog.contains(document.activeElement)).toBe(true)

    key('Escape')
    // The awaited answer shows that Escape went through the dialog's own cancel path and did not
    // merely hide it.
    expect(await answer).toEqual({ confirm: false, cancel: true })
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('names a reused dialog by its new title each time it opens', async () => {
    // Two titles in a row catch a name left over from the first opening, as Vant reuses the dialog
    // element.
    for (const title of ['清除缓存', '退出登录']) {
      const answer = webUi.modal({ title, content: '确定吗' })
      await settle()
      const dialog = document.querySelector<HTMLElement>('.van-dialog')!
      expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe(title)
      // The title element names the dialog here, so a leftover aria-label would be a second,
      // competing name.
      expect(dialog.hasAttribute('aria-label')).toBe(false)
      key('Escape')
      await answer
      await settle()
    }
  })

  it('names an action sheet by its items and dismisses it on Escape', async () => {
    opener.focus()
    const choice = webUi.actionSheet({ items: ['生成报告', '查看标准'] })
    await settle()
    const sheet = document.querySelector<HTMLElement>('.van-action-sheet')!
    // With no header text to point at, the sheet is labelled by its own words, cut after 40
    // characters, so only the first item is looked for.
    expect(sheet.getAttribute('aria-label')).toContain('生成报告')
    expect(sheet.contains(document.activeElement)).toBe(true)
    key('Escape')
    expect(await choice).toBeNull()
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('makes a toast a status message that takes no focus', async () => {
    webUi.toast({ title: '已保存' })
    await settle()
    const toast = document.querySelector<HTMLElement>('.van-toast')!
    expect(toast.getAttribute('role')).toBe('status')
    expect(toast.hasAttribute('tabindex')).toBe(false)
    webUi.hideToast()
  })

  it('leaves a waiting dialog open on Escape', async () => {
    const waiting = webUi.showWaiting('正在加载')
    await settle()
    key('Escape')
    await settle()
    // A missing dialog would pass this line, as undefined is not 'none'; the label check after it
    // needs the element to exist.
    expect(document.querySelector<HTMLElement>('.waiting-dialog')?.style.display).not.toBe('none')
    expect(document.querySelector('.waiting-dialog')?.getAttribute('aria-label')).toBe('正在加载')
    // Escape leaves this dialog up, so the test closes it itself to keep it out of the next one.
    waiting.close()
    await settle()
  })

  it("treats a screen's own modal layer as an overlay: focus in, kept inside, Escape cancels, focus back", async () => {
    const open = ref(false)
    const Layer = defineComponent({
      // Returning the ref from setup lets the template's click handler write to the same ref the
      // test reads.
      setup: () => ({ open }),
      template: `<div v-if="open" data-modal-layer role="dialog" aria-modal="true" aria-label="答题规则">
        <p>规则</p>
        <button type="button">其他</button>
        <button type="button" data-overlay-cancel @click="open = false">关闭</button>
      </div>`,
    })
    const layer = mount(Layer, { attachTo: document.body })
    opener.focus()
    open.value = true
    await settle()
    const dialog = document.querySelector<HTMLElement>('[data-modal-layer]')!
    // Nothing in this layer asks for focus, so the panel itself receives it.
    expect(document.activeElement).toBe(dialog)
    const [other, close] = [...dialog.querySelectorAll('button')]
    close!.focus()
    key('Tab')
    expect(document.activeElement).toBe(other)
    key('Tab', true)
    expect(document.activeElement).toBe(close)
    // Escape clicks the button marked data-overlay-cancel, whose handler sets open to false and
    // removes the layer.
    key('Escape')
    await settle()
    expect(open.value).toBe(false)
    // The layer sits in no section.screen, so focus returns to the last element focused outside an
    // overlay.
    expect(document.activeElement).toBe(opener)
    layer.unmount()
  })
})
