// Length limits counted in characters (code points), as the service counts them. A field's own
// `maxlength` counts UTF-16 units, so an emoji would take two of its places: these fields are cut here.

/** The longest title, text or comment the service takes, in characters. */
export const MAX_TEXT_CHARS = 300

/** A text cut to at most `max` characters, never inside one. */
export function withinChars(text: string, max: number): string {
  const chars = [...text]
  return chars.length > max ? chars.slice(0, max).join('') : text
}

/**
 * What a field holds after an edit that took it from `before` to `after`, at most `max` characters:
 * as a field's own limit does, only the inserted text is cut to what fits, so the text around it
 * stays; `caret` (UTF-16 units) is where the kept insertion ends.
 */
export function fitEdit(before: string, after: string, max: number): { text: string; caret: number } {
  const old = [...before]
  const next = [...after]
  if (next.length <= max) return { text: after, caret: -1 }
  let head = 0
  while (head < old.length && head < next.length && old[head] === next[head]) head++
  let tail = 0
  const most = Math.min(old.length, next.length) - head
  while (tail < most && old[old.length - 1 - tail] === next[next.length - 1 - tail]) tail++
  const room = max - head - tail
  if (room < 0) {
    const text = next.slice(0, max).join('')
    return { text, caret: text.length }
  }
  const kept = next.slice(0, head + room).join('')
  return { text: kept + next.slice(next.length - tail).join(''), caret: kept.length }
}

/**
 * Keeps a text field within `max` characters after an input: cuts what the edit added beyond the
 * limit, in the field itself too, and gives the text to keep. `before` is the text the field held
 * before the edit. While an input method is composing, nothing is cut (that would end the
 * composition): call it again when the composition ends.
 */
export function fitField(field: HTMLInputElement | HTMLTextAreaElement, before: string, max: number): string {
  const fit = fitEdit(before, field.value, max)
  if (fit.text !== field.value) {
    field.value = fit.text
    if (document.activeElement === field) field.setSelectionRange(fit.caret, fit.caret)
  }
  return fit.text
}
