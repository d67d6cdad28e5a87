// Keyboard focus across screens: a screen that comes on top takes focus (its own control that had it
// before, else the screen itself, so the next Tab starts inside it), and a covered screen remembers
// where focus was.

/** The element inside the screen that has focus now, if any. */
export function rememberFocus(screen: HTMLElement | null): HTMLElement | null {
  const active = screen?.ownerDocument.activeElement
  return active instanceof HTMLElement && screen!.contains(active) && active !== screen ? active : null
}

/** Moves focus into a screen that has just been shown, unless focus is in it already. */
export function focusOnShow(screen: HTMLElement, previous: HTMLElement | null): void {
  const doc = screen.ownerDocument
  const active = doc.activeElement
  if (active && active !== doc.body && screen.contains(active)) return
  // An open sheet or dialog keeps focus.
  if (active instanceof HTMLElement && active.closest('.van-popup, [data-modal-layer]')) return
  const target = previous && previous.isConnected && screen.contains(previous) ? previous : screen
  target.focus({ preventScroll: true })
}
