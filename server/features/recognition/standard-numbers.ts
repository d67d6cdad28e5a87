// Finding standard numbers in text read off a product label. OCR drops or adds blanks, reads "-" as
// "—" or "一", and mixes full-width characters in, so every number is reduced to one compact key
// (no blanks, ASCII, upper case) that the catalogue's numbers are reduced to as well.

import { foldNumberText, INDUSTRY, normaliseStandardNumber } from '../standards/number-key.ts'

const S = ' ?' // an optional blank between the parts of a number
const YEAR = `(?:${S}[-:]${S}(?:19|20)\\d{2}(?!\\d))`
// Greedy: a trailing "-2014" may be taken as a part here; the key's year is told apart afterwards.
const NUMBER = `\\d+(?:${S}\\.${S}\\d+)*(?:${S}-${S}\\d+(?:\\.\\d+)*)*`

// Each form: its prefix, and whether a number with it counts only when it carries a year (a bare
// two-letter code followed by digits is too common on a label to be taken on its own).
const FORMS: { prefix: string; needsYear: boolean }[] = [
  { prefix: `GB(?:${S}/?${S}[TZ])?`, needsYear: false },
  { prefix: `(?:${INDUSTRY.join('|')})${S}/?${S}[TZ]`, needsYear: false },
  { prefix: `(?:${INDUSTRY.join('|')})`, needsYear: true },
  { prefix: `DBS?${S}\\d{2}(?:${S}/${S}T)?${S}/?`, needsYear: false },
  { prefix: `[QT]${S}/${S}[A-Z][A-Z0-9]*${S}`, needsYear: false },
  { prefix: `ISO${S}/${S}IEC|ISO|IEC`, needsYear: false },
]

// A blank read into the middle of a number ("GB 27 60-2014") is taken only when a year follows, so
// that "GB 2760 250g" does not become one number.
const SPACED = `\\d+(?: \\d+)+(?:${S}\\.${S}\\d+)*(?:${S}-${S}\\d+(?:\\.\\d+)*)*?`

const PATTERNS = FORMS.flatMap((form) => [
  new RegExp(
    `(?<![A-Z0-9/])(?:${form.prefix})${S}${NUMBER}S?${form.needsYear ? YEAR : YEAR + '?'}(?![0-9])`,
    'g',
  ),
  new RegExp(`(?<![A-Z0-9/])(?:${form.prefix})${S}${SPACED}S?${YEAR}`, 'g'),
])

/** A standard number found in a text. */
export interface FoundNumber {
  /** The number as it stood in the text, tidied (ASCII, single blanks). */
  text: string
  /** The comparison key of the whole number, year included when it has one. */
  key: string
  /** The key without the year. */
  baseKey: string
  hasYear: boolean
}

/** ASCII, upper case, dash look-alikes between digits made "-", blanks collapsed. */
export function tidyText(text: string): string {
  let out = foldNumberText(text)
  // "O" and "I"/"L" read in place of a digit, inside a run of digits or right after "-" or ".".
  out = out.replace(/(?<=[\d.:-])O(?=[\dO]|\b)/g, '0').replace(/(?<=[\d.-])[IL](?=\d)/g, '1')
  return out.replace(/\s+/g, ' ')
}

/** The comparison key of a standard number: no blanks, ASCII, upper case, "GBT" read as "GB/T". */
export function numberKey(code: string): string {
  return normaliseStandardNumber(tidyText(code))
}

const YEAR_END = /[-:](?:19|20)\d{2}$/

/** The key without its year ("GB/T2760-2014" → "GB/T2760"). */
export function withoutYear(key: string): string {
  const stripped = key.replace(YEAR_END, '')
  return /\d$/.test(stripped) || /S$/.test(stripped) ? stripped : key
}

/** Every standard number in one line of text, in order, each key once. */
export function findStandardNumbers(line: string): FoundNumber[] {
  const text = tidyText(line)
  const hits: { index: number; end: number; text: string }[] = []
  for (const pattern of PATTERNS) {
    for (const match of text.matchAll(pattern)) {
      hits.push({ index: match.index, end: match.index + match[0].length, text: match[0].trim() })
    }
  }
  // Where forms overlap ("QB" inside "Q/..." cannot, but "IEC" inside "ISO/IEC" can), keep the longest.
  hits.sort((a, b) => a.index - b.index || b.end - a.end)
  const found: FoundNumber[] = []
  let reached = -1
  for (const hit of hits) {
    if (hit.index < reached) continue
    reached = hit.end
    const key = numberKey(hit.text)
    if (found.some((f) => f.key === key)) continue
    const baseKey = withoutYear(key)
    found.push({ text: hit.text, key, baseKey, hasYear: baseKey !== key })
  }
  return found
}
