// Finding standard numbers in text read off a product label. OCR drops or adds blanks, reads "-" as
// "—" or "一", and mixes full-width characters in, so every number is reduced to one compact key
// (no blanks, ASCII, upper case) that the catalogue's numbers are reduced to as well.

import { foldNumberText, INDUSTRY, isIsoKey, normaliseStandardNumber } from '../standards/number-key.ts'

const S = ' ?' // an optional blank between the parts of a number
const YEAR = `(?:${S}[-:]${S}(?:19|20)\\d{2}(?!\\d))`
// In an ISO or IEC number "-" begins a part ("ISO 10303-2001" is part 2001); only ":" begins a year.
const ISO_YEAR = `(?:${S}:${S}(?:19|20)\\d{2}(?!\\d))`
// Greedy: a trailing "-2014" may be taken as a part here; the key's year is told apart afterwards.
const NUMBER = `\\d+(?:${S}\\.${S}\\d+)*(?:${S}-${S}\\d+(?:\\.\\d+)*)*`

// Each form: its prefix, and whether a number with it counts only when it carries a year (a bare
// two-letter code followed by digits is too common on a label to be taken on its own). OCR reads "GB"
// as "G B" or "G8"; a "G8" without "/T" counts only with a year and a number that starts as a GB one.
interface Form {
  prefix: string
  needsYear: boolean
  number?: string
  iso?: boolean
}
const FORMS: Form[] = [
  { prefix: `G${S}B(?:${S}/?${S}[TZ])?`, needsYear: false },
  { prefix: `G${S}8${S}/${S}[TZ]`, needsYear: false },
  { prefix: 'G8', needsYear: true, number: '[1-9]\\d{0,4}(?:\\.\\d+)*' },
  { prefix: `(?:${INDUSTRY.join('|')})${S}/?${S}[TZ]`, needsYear: false },
  { prefix: `(?:${INDUSTRY.join('|')})`, needsYear: true },
  { prefix: `DBS?${S}\\d{2}(?:${S}/${S}T)?${S}/?`, needsYear: false },
  { prefix: `[QT]${S}/${S}[A-Z][A-Z0-9]*${S}`, needsYear: false },
  // An enterprise number with its region code first: "Q/3202 WHY 001-2021".
  { prefix: `Q${S}/${S}\\d{2,6}${S}[A-Z][A-Z0-9]*${S}`, needsYear: false },
  { prefix: `ISO${S}/${S}IEC|ISO|IEC`, needsYear: false, iso: true },
]

// A blank read into the middle of a number ("GB 27 60-2014") is taken only when a year follows, so
// that "GB 2760 250g" does not become one number.
const SPACED = `\\d+(?: \\d+)+(?:${S}\\.${S}\\d+)*(?:${S}-${S}\\d+(?:\\.\\d+)*)*?`

const PATTERNS = FORMS.flatMap((form) => {
  const year = form.iso ? ISO_YEAR : YEAR
  return [
    new RegExp(
      `(?<![A-Z0-9/])(?:${form.prefix})${S}${form.number ?? NUMBER}S?${form.needsYear ? year : year + '?'}(?![0-9])`,
      'g',
    ),
    new RegExp(`(?<![A-Z0-9/])(?:${form.prefix})${S}${SPACED}S?${year}`, 'g'),
  ]
})

// A line that ends in a prefix alone ("执行标准：GB/T") continues on the next line when that begins with
// a number and its year ("8967-2007").
const PREFIX_AT_END = new RegExp(`(?<![A-Z0-9/])(?:${FORMS.map((f) => f.prefix).join('|')})${S}$`)
const NUMBER_AT_START = new RegExp(`^ ?${NUMBER}S?${YEAR}(?![0-9])`)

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
  return normaliseStandardNumber(tidyText(code).replace(/^G ?8(?= ?\/| ?\d)/, 'GB'))
}

const YEAR_END = /[-:](?:19|20)\d{2}$/
const ISO_YEAR_END = /:(?:19|20)\d{2}$/

/** The key without its year ("GB/T2760-2014" → "GB/T2760"). */
export function withoutYear(key: string): string {
  const stripped = key.replace(isIsoKey(key) ? ISO_YEAR_END : YEAR_END, '')
  return /\d$/.test(stripped) || /S$/.test(stripped) ? stripped : key
}

/** The lines of a label, each with the next one joined on where a number was broken after its prefix. */
export function joinBrokenNumbers(lines: string[]): string[] {
  return lines.map((line, i) => {
    const next = lines[i + 1]
    return next !== undefined &&
      PREFIX_AT_END.test(tidyText(line).trimEnd()) &&
      NUMBER_AT_START.test(tidyText(next))
      ? line.trimEnd() + ' ' + next.trimStart()
      : line
  })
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
