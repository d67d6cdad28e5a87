// Reading fields of service replies, which may be missing or of any type.

/** A text or a number as text; anything else (objects, null, missing) as "". */
export function textOf(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? String(value)
    : ''
}

/** A number, or a text holding one; null for anything else. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : null
  }
  return null
}

/** The first characters of a field's text (whole characters, not UTF-16 halves). */
export function firstChars(value: unknown, count: number): string {
  return [...textOf(value)].slice(0, count).join('')
}

/** The records of a list field; a missing or malformed list gives none. */
export function recordsOf<T extends object = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value)
    ? (value.filter((item) => typeof item === 'object' && item !== null && !Array.isArray(item)) as T[])
    : []
}
