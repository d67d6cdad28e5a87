import type { Navigator } from './navigator.ts'

/**
 * Tells the navigator when the app goes to the background and comes back: the page's visibility in a
 * browser or a web view (a native shell may also call the returned function on its resume event).
 */
export function bindAppVisibility(nav: Navigator, doc: Document = document): (visible: boolean) => void {
  const update = (visible: boolean) => void nav.setAppVisible(visible)
  doc.addEventListener('visibilitychange', () => update(doc.visibilityState === 'visible'))
  return update
}
