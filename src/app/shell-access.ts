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
