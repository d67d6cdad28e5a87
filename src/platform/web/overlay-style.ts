/** Adds a full-screen view's style sheet to the page once. */
export function ensureStyle(id: string, css: string): void {
  if (document.getElementById(id)) return
  const style = document.createElement('style')
  style.id = id
  style.textContent = css
  document.head.appendChild(style)
}

/**
 * The root of a full-screen view drawn over the app: a named dialog, modal for the keyboard too
 * (the overlay access moves focus in, keeps Tab inside, cancels on Escape and gives focus back).
 */
export function modalLayer(className: string, label: string): HTMLDivElement {
  const root = document.createElement('div')
  root.className = className
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', label)
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('data-modal-layer', '')
  return root
}
