// Reading request parameters without trusting them: a missing, repeated or non-text value reads as absent.

export function textParam(source: unknown, name: string): string | undefined {
  if (typeof source !== 'object' || source === null) return undefined
  const value = (source as Record<string, unknown>)[name]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/** A whole number parameter, or undefined when absent or not a number in range. */
export function intParam(source: unknown, name: string, min = -Infinity, max = Infinity): number | undefined {
  const text = textParam(source, name)
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return undefined
  const value = Number(text)
  return Number.isSafeInteger(value) && value >= min && value <= max ? value : undefined
}

/** Control characters, and the direction overrides and isolates that would reorder the text around them. */
export const UNSAFE_TEXT_CHARS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u
