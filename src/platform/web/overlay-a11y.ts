// Keyboard and screen-reader access to Vant's overlays (dialogs, action sheets, bottom panels),
// whoever opens them, and to the screens' own modal layers (marked data-modal-layer): an open
// overlay is named, takes focus, keeps Tab inside, closes on Escape as a tap outside or its cancel
// control would, and hands focus back to where it came from.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'

/** Controls that Escape presses, in this order; a panel marks its own with data-overlay-cancel. */
const CANCEL = '[data-overlay-cancel], .van-dialog__cancel, .van-action-sheet__cancel, .van-popup__close-icon'

interface OpenOverlay {
  element: HTMLElement
  returnTo: Element | null
  /** The screen a screen's own layer belongs to: focus goes back into it. */
  screen: HTMLElement | null
}

function isShown(el: HTMLElement): boolean {
  if (!el.isConnected) return false
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (node.style.display === 'none' || node.hidden) return false
  }
  return true
}

/** What counts as an overlay: Vant's popups and a screen's own modal layers. */
export const OVERLAY = '.van-popup, [data-modal-layer]'

/** Popups that are real overlays: not toasts (they never take focus). */
function overlaysIn(doc: Document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>(OVERLAY)].filter(
    (el) => !el.classList.contains('van-toast') && isShown(el),
  )
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => isShown(el) && !el.closest('[aria-hidden="true"]'),
  )
}

let ids = 0

/**
 * Gives an overlay a name (its title, else its words) and marks it modal. A name given here is
 * marked, and given afresh each time the overlay shows: Vant reuses its dialogs for new texts.
 */
function name(el: HTMLElement): void {
  const doc = el.ownerDocument
  const labelledBy = el.getAttribute('aria-labelledby')
  // Vant puts the title's text itself in aria-labelledby (or nothing); point it at the title instead.
  if (labelledBy !== null && !(labelledBy && doc.getElementById(labelledBy)))
    el.removeAttribute('aria-labelledby')
  if (maskOf(el)) el.setAttribute('aria-modal', 'true')
  const ours = el.hasAttribute('data-overlay-named')
  if (!ours && (el.getAttribute('aria-label') || el.getAttribute('aria-labelledby'))) return
  el.removeAttribute('aria-label')
  el.removeAttribute('aria-labelledby')
  el.setAttribute('data-overlay-named', '')
  const header = el.querySelector<HTMLElement>('.van-dialog__header, .van-action-sheet__header')
  if (header && header.textContent?.trim()) {
    header.id ||= `overlay-title-${++ids}`
    el.setAttribute('aria-labelledby', header.id)
    return
  }
  const words = (el.textContent ?? '').replace(/\s+/g, ' ').trim()
  if (words) el.setAttribute('aria-label', words.length > 40 ? words.slice(0, 40) + '…' : words)
}

/** The tap-outside layer of an overlay: Vant stacks the two at the same z-index. */
function maskOf(el: HTMLElement): HTMLElement | null {
  const layer = el.style.zIndex
  if (!layer) return null
  const masks = [...el.ownerDocument.querySelectorAll<HTMLElement>('.van-overlay')]
  return masks.find((mask) => mask.style.zIndex === layer && isShown(mask)) ?? null
}

export function installOverlayAccessibility(doc: Document = document): () => void {
  let open: OpenOverlay[] = []
  // Vant may focus a popup before we see it open: remember the last focus outside any overlay.
  let lastOutside: Element | null = null
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target
    if (target instanceof Element && !target.closest(OVERLAY)) lastOutside = target
  }
  doc.addEventListener('focusin', onFocusIn, true)

  function refresh() {
    for (const mask of doc.querySelectorAll<HTMLElement>('.van-overlay[role="button"]')) {
      if (!mask.getAttribute('aria-label')) mask.setAttribute('aria-label', '关闭')
    }

    // A toast is a status message, read out as it shows; it is no dialog and takes no focus.
    for (const toast of doc.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
      toast.setAttribute('role', 'status')
      toast.setAttribute('aria-live', 'polite')
      toast.removeAttribute('tabindex')
    }
    const shown = overlaysIn(doc)
    for (const popup of shown) name(popup)
    const closed = open.filter((o) => !shown.includes(o.element))
    open = open.filter((o) => shown.includes(o.element))
    for (const element of shown) {
      if (open.some((o) => o.element === element)) continue
      const screen = element.parentElement?.closest<HTMLElement>('section.screen') ?? null
      // A layer may open before its screen took focus: then focus goes back to the screen itself.
      const returnTo = screen && !(lastOutside && screen.contains(lastOutside)) ? screen : lastOutside
      open.push({ element, returnTo, screen })
      // The panel itself takes focus, so a screen reader announces it by its name.
      if (!element.contains(doc.activeElement)) {
        if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1')
        element.focus({ preventScroll: true })
      }
    }
    for (const gone of closed.reverse()) {
      const active = doc.activeElement
      const lost = !active || active === doc.body || gone.element.contains(active)
      const back = gone.returnTo
      if (lost && back instanceof HTMLElement && back.isConnected && back !== doc.body) {
        back.focus({ preventScroll: true })
        // A control that has gone away or out of sight meanwhile cannot take it; its screen can.
        if (doc.activeElement !== back && gone.screen?.isConnected) gone.screen.focus({ preventScroll: true })
      }
    }
  }

  let queued = false
  const schedule = () => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      refresh()
    })
  }
  const observer = new MutationObserver(schedule)
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
  // Taps and keys are what close overlays; look again once they have been handled.
  const afterInput = () => setTimeout(schedule, 0)
  doc.addEventListener('click', afterInput, true)
  doc.addEventListener('keyup', afterInput, true)

  function onKeydown(event: KeyboardEvent) {
    const top = open[open.length - 1]
    if (!top) return
    if (event.key === 'Escape') {
      event.preventDefault()
      event.stopPropagation()
      const cancel = top.element.querySelector<HTMLElement>(CANCEL)
      if (cancel && isShown(cancel)) cancel.click()
      else maskOf(top.element)?.click()
      return
    }
    if (event.key !== 'Tab') return
    const items = focusables(top.element)
    if (items.length === 0) {
      event.preventDefault()
      top.element.focus({ preventScroll: true })
      return
    }
    const first = items[0]!
    const last = items[items.length - 1]!
    const active = doc.activeElement
    const inside = active instanceof HTMLElement && top.element.contains(active)
    if (event.shiftKey && (active === first || !inside)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (active === last || !inside)) {
      event.preventDefault()
      first.focus()
    }
  }
  doc.addEventListener('keydown', onKeydown, true)

  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown, true)
    doc.removeEventListener('click', afterInput, true)
    doc.removeEventListener('focusin', onFocusIn, true)
    doc.removeEventListener('keyup', afterInput, true)
  }
}
