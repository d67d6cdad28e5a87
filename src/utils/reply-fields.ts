// Reading list and text fields of service replies, which may be missing or of any type.
import { fieldNumber, fieldText } from '../services/fields.ts'

/** A number, or a text holding one; null for anything else (a blank text too). */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null
  const number = fieldNumber(value)
  return Number.isFinite(number) ? number : null
}

/** The first characters of a field's text (whole characters, not UTF-16 halves). */
export function firstChars(value: unknown, count: number): string {
  return [...fieldText(value)].slice(0, count).join('')
}

/** The records of a list field; a missing or malformed list gives none. */
export function recordsOf<T extends object = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value)
    ? (value.filter((item) => typeof item === 'object' && item !== null && !Array.isArray(item)) as T[])
    : []
}
