/*
 * Checks which key presses become a click on an element that has only a control's role. The
 * listeners go on the document once, at module load, so each case just puts markup in the body and
 * sends synthetic events that must bubble up to reach them. A counter on the element then shows
 * how many clicks arrived.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bindKeyActivation } from './shell-access.ts'

bindKeyActivation(document)

function press(el: HTMLElement, key: string, init: KeyboardEventInit = {}) {
  el.focus()
  // Both halves are sent because Enter acts on keydown and Space on keyup; expecting exactly 1
  // click also shows that the other half adds none.
  for (const type of ['keydown', 'keyup'])
    el.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true, ...init }))
}

describe('Enter and Space on controls that are not native ones', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  function control(html: string): { el: HTMLElement; clicks: () => number } {
    document.body.innerHTML = html
    const el = document.body.firstElementChild as HTMLElement
    let clicks = 0
    el.addEventListener('click', () => clicks++)
    return { el, clicks: () => clicks }
  }

  it.each([
    ['a focusable cell with the button role', '<div role="button" tabindex="0">账户与安全</div>', 'Enter', 1],
    ['the same on Space', '<div role="button" tabindex="0">账户与安全</div>', ' ', 1],
    ['a phone number shown as a link', '<span role="link" tabindex="0">400</span>', 'Enter', 1],
    ['a role without focus (no keyboard can reach it)', '<div role="button">x</div>', 'Enter', 0],
    ['an element without a control role', '<div tabindex="0">x</div>', 'Enter', 0],
    ['another key', '<div role="button" tabindex="0">x</div>', 'a', 0],
  ])('%s', (_case, html, key, expected) => {
    const { el, clicks } = control(html)
    press(el, key)
    expect(clicks()).toBe(expected)
  })

  it('leaves native buttons to the browser, and keys held down or typed in a composition alone', () => {
    const button = control('<button type="button">发送</button>')
    press(button.el, 'Enter')
    // The browser clicks a native button itself; no second click is added to it.
    expect(button.clicks()).toBe(0)
    const cell = control('<div role="button" tabindex="0">x</div>')
    press(cell.el, 'Enter', { repeat: true })
    press(cell.el, 'Enter', { isComposing: true })
    press(cell.el, 'Enter', { ctrlKey: true })
    // The count runs across all three presses, so a click from any one of them would fail this.
    expect(cell.clicks()).toBe(0)
  })
})
