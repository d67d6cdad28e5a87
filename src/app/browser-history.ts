import type { Navigator } from './navigator.ts'
import { formatHash } from './route-query.ts'

/** Overlays above the screens that a back closes first (the web scanner). */
export interface BackOverlays {
  active(): boolean
  closeTop(): boolean
  onChange(listener: () => void): () => void
}

const TRAP = 'quvex-top'

/**
 * Keeps the address bar in step with the stack: the hash shows the top screen, and while screens are
 * pushed (or an overlay is open) one extra history entry stands above the tab, so the browser's back
 * button (or Android's back key in the web view) arrives here: it closes the overlay, or is a back(1)
 * that a screen may refuse.
 */
export function bindBrowserHistory(nav: Navigator, win: Window = window, overlays?: BackOverlays): void {
  const history = win.history
  let armed = history.state?.[TRAP] === true
  let pendingPop = false

  const hashOfTop = () => {
    const top = nav.top
    return top ? formatHash(top.def.route, top.query) : '#/'
  }

  function sync() {
    if (pendingPop) return
    const depth = nav.stack.length + (overlays?.active() ? 1 : 0)
    if (depth > 0 && !armed) {
      armed = true
      history.pushState({ [TRAP]: true }, '', hashOfTop())
    } else if (depth === 0 && armed) {
      pendingPop = true
      history.back()
    } else {
      history.replaceState(history.state, '', hashOfTop())
    }
  }

  win.addEventListener('popstate', () => {
    if (pendingPop) {
      pendingPop = false
      armed = false
      sync()
      return
    }
    if (!armed) return
    armed = false
    if (overlays?.closeTop()) sync()
    else if (nav.stack.length > 0) void nav.back(1, 'backbutton').then(sync)
    else sync()
  })
  nav.onChange(sync)
  overlays?.onChange(sync)
  sync()
}
