// The user's text size as a factor of the usual 16px (the browser's default font size, which phones
// set from the system text size). Styles in rem follow it by themselves; sizes in responsive pixels
// read it through --text-scale (scripts/accessible-css.ts).

const BASE_PX = 16

function measure(root: HTMLElement): number {
  const size = parseFloat(getComputedStyle(root).fontSize)
  return Number.isFinite(size) && size > 0 ? size / BASE_PX : 1
}

/** Keeps --text-scale on the root element in step with the user's text size. */
export function followTextSize(doc: Document = document): void {
  const root = doc.documentElement
  const apply = () => root.style.setProperty('--text-scale', String(measure(root)))
  apply()
  // A 1rem-wide probe changes width exactly when the text size does.
  const probe = doc.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:absolute;visibility:hidden;width:1rem;height:0;overflow:hidden'
  doc.body.appendChild(probe)
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(apply).observe(probe)
}
