import { textOf } from '../../utils/reply-fields.ts'

/** A run of a standard's name: plain, or an occurrence of the query (shown red). */
export interface NameSegment {
  text: string
  hit: boolean
}

/**
 * Splits a name at every occurrence of the query: literal and case-sensitive, left to right, not
 * overlapping. The view shows the segments as text, so a name or a query holding markup stays text.
 */
export function changeColor(name: unknown, query: string): NameSegment[] {
  const text = textOf(name)
  if (query === '') return text === '' ? [] : [{ text, hit: false }]
  const segments: NameSegment[] = []
  let from = 0
  for (let at = text.indexOf(query); at >= 0; at = text.indexOf(query, from)) {
    if (at > from) segments.push({ text: text.slice(from, at), hit: false })
    segments.push({ text: query, hit: true })
    from = at + query.length
  }
  if (from < text.length) segments.push({ text: text.slice(from), hit: false })
  return segments
}
