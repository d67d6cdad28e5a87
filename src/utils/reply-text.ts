/** A reply field as text: a string, or a finite number written out; anything else reads as ''. */
export function replyText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
