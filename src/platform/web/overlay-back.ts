// Full-screen overlays of the platform (the code scanner) that the back key closes before it reaches
// the screens: while one is open, the browser's back (Android's back key in a web view) closes it.

type Close = () => void

const open: Close[] = []
const listeners = new Set<() => void>()

function changed() {
  for (const listener of listeners) listener()
}

export const overlayBack = {
  /** Registers an open overlay and how back closes it; call the returned function once it has closed. */
  hold(close: Close): () => void {
    open.push(close)
    changed()
    return () => {
      const at = open.indexOf(close)
      if (at < 0) return
      open.splice(at, 1)
      changed()
    }
  },
  active(): boolean {
    return open.length > 0
  },
  /** Closes the overlay opened last; false when none is open. */
  closeTop(): boolean {
    const close = open[open.length - 1]
    if (!close) return false
    close()
    return true
  },
  onChange(listener: () => void): () => void {
    listeners.add(listener)
    return () => listeners.delete(listener)
  },
}

export type OverlayBack = typeof overlayBack
