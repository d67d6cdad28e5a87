// Mainland mobile numbers: 11 ASCII digits whose first three digits belong to an allocated range.

/** For each allowed two-digit start, the third digits that are allocated. */
export const MOBILE_PREFIXES: Readonly<Record<string, string>> = {
  '13': '0123456789',
  '14': '01456789',
  '15': '012356789',
  '16': '2567',
  '17': '012345678',
  '18': '0123456789',
  '19': '012356789',
}

/** True for exactly 11 ASCII digits with an allowed three-digit prefix; nothing before or after. */
export function isMobileNumber(text: unknown): text is string {
  if (typeof text !== 'string' || !/^[0-9]{11}$/.test(text)) return false
  const thirds = MOBILE_PREFIXES[text.slice(0, 2)]
  return thirds !== undefined && thirds.includes(text.charAt(2))
}

/** A mobile number with its middle four digits hidden ("138****8000"), for showing it on screen. */
export function maskedMobile(number: string): string {
  return isMobileNumber(number) ? `${number.slice(0, 3)}****${number.slice(7)}` : ''
}
