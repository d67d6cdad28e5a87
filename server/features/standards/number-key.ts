// The comparison key of a standard number: what the catalogue keeps beside each number, what a search
// text is compared by, and what a number read off a label is looked up by. People and OCR write the
// same number many ways ("GB/T 8967-2007", "gbt8967—2007", "ＧＢ／Ｔ８９６７"), and all of them
// reduce to one key: ASCII, upper case, no blanks, one kind of dash, "GBT" read as "GB/T".

/** Chinese industry standard prefixes (two letters, then "/T", "/Z" or nothing). */
export const INDUSTRY = [
  'AQ', 'BB', 'CB', 'CH', 'CJ', 'CY', 'DA', 'DL', 'DZ', 'EJ', 'FZ', 'GA', 'GC', 'GD', 'GH', 'GM', 'GY',
  'HB', 'HG', 'HJ', 'HS', 'HY', 'JB', 'JC', 'JG', 'JJ', 'JR', 'JT', 'JY', 'LB', 'LD', 'LS', 'LY', 'MH',
  'MT', 'MZ', 'NB', 'NY', 'QB', 'QC', 'QJ', 'QX', 'RB', 'SB', 'SC', 'SF', 'SH', 'SJ', 'SL', 'SN', 'SW',
  'SY', 'TB', 'TD', 'TY', 'WB', 'WH', 'WJ', 'WM', 'WS', 'WW', 'XB', 'YB', 'YC', 'YD', 'YJ', 'YS', 'YY',
  'YZ', 'ZY',
] // prettier-ignore

// Dashes wherever they stand, and look-alikes ("一", "ー", "~") only between the parts of a number: a
// digit (or a digit and the "S" of an enterprise number) before, a digit after.
const DASHES = /[\u2010-\u2015\u2212\ufe58\ufe63\uff0d]/g
const DASH_LIKE = /[\u2010-\u2015\u2212\u2500\u30fc\u4e00\ufe58\ufe63\uff0d~～]/
const BETWEEN_DIGITS = new RegExp(`(?<=\\d|\\dS)\\s*${DASH_LIKE.source}+\\s*(?=\\d)`, 'g')

/** Full-width forms folded, upper case, dash look-alikes between digits made "-"; blanks kept. */
export function foldNumberText(text: string): string {
  return text.normalize('NFKC').toUpperCase().replace(BETWEEN_DIGITS, '-')
}

const SPLIT_PREFIX = new RegExp(`^(GB|${INDUSTRY.join('|')})([TZ])(?=\\d)`)

/** Whether the key is an ISO or IEC number, whose parts follow "-" and whose year follows ":". */
export const isIsoKey = (key: string) => /^(?:ISO|IEC)/.test(key)

/** The comparison key of a standard number, or of a text typed to find one. */
export function normaliseStandardNumber(text: string): string {
  return foldNumberText(text)
    .replace(DASHES, '-')
    .replace(/\s+/g, '')
    .replace(SPLIT_PREFIX, '$1/$2')
    .replace(/^(DBS?\d{2})\/?T\/?(?=\d)/, '$1/T')
    .replace(/^(DBS?\d{2})\/?(?=\d)/, '$1/')
}
