// Reply fields are outside input: a value meant as text or a number may arrive as anything, including
// an object whose own `toString` is not a function (String() and template strings throw on it).

/** A reply field as text: a string as it is, a finite number written out, anything else ''. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A reply field as a number: a number, or text read as one; anything else NaN. */
export function fieldNumber(value: unknown): number {
  if (typeof value === 'number') return value
  return typeof value === 'string' ? Number(value) : NaN
}
