import type { ClipboardPlatform } from '../clipboard.ts'

/** The old way, for pages without the asynchronous clipboard (plain http, older web views). */
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  field.select()
  let copied = false
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  field.remove()
  return copied
}

export const webClipboard: ClipboardPlatform = {
  async write(text) {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return true
      }
    } catch {
      /* refused: try the old way */
    }
    return copyBySelection(text)
  },
}
