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

/** Escape closes the top pushed screen as the back key does (an open overlay takes Escape first). */
export function bindEscapeBack(nav: Navigator, doc: Document = document): void {
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return
    if (nav.stack.length === 0) return
    event.preventDefault()
    void nav.back(1, 'backbutton')
  })
}
