// The user's text size as a factor of the usual 16px (the browser's default font size, which phones
// set from the system text size). Styles in rem follow it by themselves; sizes in responsive pixels
// read it through --text-scale (plugins/postcss/accessible-css.ts).
//
// Android's shell sets the web view's default font size from the system text size. iOS's web view
// keeps 16px whatever the system text size (Dynamic Type); WebKit tells it through the font
// `-apple-system-body`, whose size follows it (17px at the usual size), and the root font size is
// scaled by it here.

const BASE_PX = 16
/** The size of iOS's body text at the usual system text size. */
export const IOS_BODY_PX = 17
const SYSTEM_BODY_FONT = '-apple-system-body'

function measure(root: HTMLElement): number {
  const size = parseFloat(getComputedStyle(root).fontSize)
  return Number.isFinite(size) && size > 0 ? size / BASE_PX : 1
}

/** A hidden element whose width follows a font size: 1em of `font`, or of the page's text. */
function probe(doc: Document, font = ''): HTMLElement {
  const el = doc.createElement('div')
  el.setAttribute('aria-hidden', 'true')
  el.style.cssText = `position:absolute;visibility:hidden;width:${font ? '1em' : '1rem'};height:0;overflow:hidden`
  if (font) el.style.font = font
  doc.body.appendChild(el)
  return el
}

interface CapacitorGlobal {
  getPlatform?: () => string
}

/** Whether the page runs in the iOS shell, where the system text size has to be read by the page. */
function inIosShell(win: { Capacitor?: CapacitorGlobal }): boolean {
  return win.Capacitor?.getPlatform?.() === 'ios'
}

/**
 * Keeps --text-scale on the root element in step with the user's text size; in the iOS shell the
 * root font size follows the system text size first.
 */
export function followTextSize(doc: Document = document, iosShell = inIosShell(globalThis as never)): void {
  if (iosShell) followSystemTextSize(doc)
  const root = doc.documentElement
  const apply = () => root.style.setProperty('--text-scale', String(measure(root)))
  apply()
  // A 1rem-wide probe changes width exactly when the text size does.
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(apply).observe(probe(doc))
}

/** The system text size as a factor of its usual size, from the body font's size in px. */
export function systemTextScale(bodyPx: number): number | null {
  return Number.isFinite(bodyPx) && bodyPx > 0 ? bodyPx / IOS_BODY_PX : null
}

/**
 * Scales the root font size by the system text size as WebKit's system body font gives it, now and
 * whenever it changes (WebKit restyles that font when the user changes the setting). Gives the
 * function that reads it again; nothing happens where the font is unknown (every other browser).
 */
export function followSystemTextSize(
  doc: Document = document,
  supports: (property: string, value: string) => boolean = (p, v) => CSS.supports(p, v),
): (() => void) | null {
  if (!supports('font', SYSTEM_BODY_FONT)) return null
  const body = probe(doc, SYSTEM_BODY_FONT)
  const root = doc.documentElement
  const apply = () => {
    const scale = systemTextScale(parseFloat(getComputedStyle(body).fontSize))
    // A percentage of the web view's own default size, which stays what it is.
    if (scale) root.style.fontSize = `${Math.round(scale * 1000) / 10}%`
  }
  apply()
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(apply).observe(body)
  return apply
}
