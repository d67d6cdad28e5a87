import type { Navigator } from './navigator.ts'
import { screenName } from './routes.ts'
import { manifest } from './manifest.ts'

/** Keeps the document's title on the top screen's name ("设置 - Quvex"). */
export function bindDocumentTitle(nav: Navigator, doc: Document = document): void {
  const apply = () => {
    const top = nav.top
    const name = top ? screenName(top.def) : ''
    doc.title = name ? `${name} - ${manifest.name}` : manifest.name
  }
  nav.onChange(apply)
  apply()
}

/**
 * Escape does what the back key does: it closes a full-screen platform overlay (the scanner) when
 * one is open, else the top pushed screen. Sheets and dialogs take Escape before it arrives here.
 */
export function bindEscapeBack(
  nav: Navigator,
  closeOverlay: () => boolean = () => false,
  doc: Document = document,
): void {
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return
    if (closeOverlay()) {
      event.preventDefault()
      return
    }
    if (nav.stack.length === 0) return
    event.preventDefault()
    void nav.back(1, 'backbutton')
  })
}

/** Roles of controls that a tap works; elements given one of them answer Enter and Space too. */
const ACTIVATED = ['button', 'link', 'checkbox', 'switch', 'tab', 'menuitem', 'option', 'radio']

/**
 * Enter and Space work a control that is not a native one but has a control's role and takes focus
 * (Vant's clickable cells, a phone number shown as a link), as they work a native button: Enter on
 * key down, Space on key up. Native controls and fields are left to the browser.
 */
export function bindKeyActivation(doc: Document = document): void {
  const target = (event: KeyboardEvent): HTMLElement | null => {
    const el = event.target
    if (!(el instanceof HTMLElement) || event.defaultPrevented || event.isComposing) return null
    if (event.altKey || event.ctrlKey || event.metaKey) return null
    if (el.matches('a[href], button, input, select, textarea, summary') || el.isContentEditable) return null
    const role = el.getAttribute('role')
    return role && ACTIVATED.includes(role) && el.tabIndex >= 0 ? el : null
  }
  doc.addEventListener('keydown', (event) => {
    const el = target(event)
    if (!el) return
    if (event.key === 'Enter') {
      event.preventDefault()
      if (!event.repeat) el.click()
    } else if (event.key === ' ') {
      // Space would scroll the page; the control acts when the key comes up.
      event.preventDefault()
    }
  })
  doc.addEventListener('keyup', (event) => {
    const el = target(event)
    if (el && event.key === ' ') {
      event.preventDefault()
      el.click()
    }
  })
}
