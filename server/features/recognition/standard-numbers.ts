// Finding standard numbers in text read off a product label. OCR drops or adds blanks, reads "-" as
// "—" or "一", and mixes full-width characters in, so every number is reduced to one compact key
// (no blanks, ASCII, upper case) that the catalogue's numbers are reduced to as well.

/** Chinese industry standard prefixes (two letters, then "/T", "/Z" or nothing). */
const INDUSTRY = [
  'AQ', 'BB', 'CB', 'CH', 'CJ', 'CY', 'DA', 'DL', 'DZ', 'EJ', 'FZ', 'GA', 'GC', 'GD', 'GH', 'GM', 'GY',
  'HB', 'HG', 'HJ', 'HS', 'HY', 'JB', 'JC', 'JG', 'JJ', 'JR', 'JT', 'JY', 'LB', 'LD', 'LS', 'LY', 'MH',
  'MT', 'MZ', 'NB', 'NY', 'QB', 'QC', 'QJ', 'QX', 'RB', 'SB', 'SC', 'SF', 'SH', 'SJ', 'SL', 'SN', 'SW',
  'SY', 'TB', 'TD', 'TY', 'WB', 'WH', 'WJ', 'WM', 'WS', 'WW', 'XB', 'YB', 'YC', 'YD', 'YJ', 'YS', 'YY',
  'YZ', 'ZY',
] // prettier-ignore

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

const DASHES = /[\u2010-\u2015\u2212\u2500\u30fc\u4e00\ufe58\ufe63\uff0d~～]/

/** ASCII, upper case, dash look-alikes between digits made "-", blanks collapsed. */
export function tidyText(text: string): string {
  let out = text.normalize('NFKC').toUpperCase()
  out = out.replace(new RegExp(`(\\d)\\s*${DASHES.source}+\\s*(?=\\d)`, 'g'), '$1-')
  // "O" and "I"/"L" read in place of a digit, inside a run of digits or right after "-" or ".".
  out = out.replace(/(?<=[\d.:-])O(?=[\dO]|\b)/g, '0').replace(/(?<=[\d.-])[IL](?=\d)/g, '1')
  return out.replace(/\s+/g, ' ')
}

/** The comparison key of a standard number: no blanks, ASCII, upper case, "GBT" read as "GB/T". */
export function numberKey(code: string): string {
  let key = tidyText(code).replace(/ /g, '')
  key = key.replace(new RegExp(`^(GB|${INDUSTRY.join('|')})([TZ])(?=\\d)`), '$1/$2')
  key = key.replace(/^(DBS?\d{2})\/?T\/?(?=\d)/, '$1/T').replace(/^(DBS?\d{2})\/?(?=\d)/, '$1/')
  return key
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
