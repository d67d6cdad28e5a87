// Names of the files the app keeps and hands to viewers: the words a person reads, made safe for any
// file system (no folders, no control or direction characters, nothing a system reserves) and short
// enough for all of them (255 bytes a name on most; the cap leaves room for a copy's " (1)").

/** The longest name, in UTF-8 bytes, extension included. */
export const MAX_NAME_BYTES = 180

// Control characters, and the marks that turn text around (a name shown as "…fdp.exe" that is an .exe).
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g
// Folder separators, and what Windows refuses in a name.
const RESERVED = /[/\\<>:"|?*]/g
// Names Windows keeps for devices, whatever follows the dot.
const DEVICE = /^(con|prn|aux|nul|com\d|lpt\d)(\.|$)/i

const encoder = new TextEncoder()

/** The text cut to at most `bytes` UTF-8 bytes, never inside a character. */
function cutToBytes(text: string, bytes: number): string {
  let out = ''
  let used = 0
  for (const char of text) {
    used += encoder.encode(char).length
    if (used > bytes) break
    out += char
  }
  return out
}

/**
 * A file name made of `base` and the extension `ext` (without its dot): the base's separators and
 * reserved characters become "_", blanks (line breaks too) run together, invisible characters go, leading and trailing
 * blanks and dots go, and a long base is cut. An empty base gives `fallback`.
 */
export function safeFileName(base: string, ext: string, fallback = 'file'): string {
  const suffix = ext ? '.' + ext : ''
  const clean = (text: string) =>
    text
      .replace(/\s+/g, ' ')
      .replace(INVISIBLE, '')
      .replace(RESERVED, '_')
      .replace(/^[\s.]+|[\s.]+$/g, '')
  let name = clean(base) || clean(fallback) || 'file'
  if (DEVICE.test(name)) name = '_' + name
  name = clean(cutToBytes(name, MAX_NAME_BYTES - encoder.encode(suffix).length)) || 'file'
  return name + suffix
}

/**
 * The name of a standard's text: its number and its name ("GB 2760-2024 食品安全国家标准 食品添加剂
 * 使用标准.pdf"; "GB/T 1.1-2020" becomes "GB_T 1.1-2020"), the extension of the service's file (pdf
 * when it has none), and the service's own file name when the record has neither.
 */
export function standardTextFileName(
  record: { c_std_code?: unknown; c_c_name?: unknown },
  serviceFileName = '',
): string {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
  const own = serviceFileName.slice(serviceFileName.lastIndexOf('/') + 1)
  const ext = /\.([a-z0-9]{1,5})$/i.exec(own)?.[1]?.toLowerCase() ?? 'pdf'
  const base = [text(record.c_std_code), text(record.c_c_name)].filter(Boolean).join(' ')
  return safeFileName(base, ext, own.replace(/\.[a-z0-9]{1,5}$/i, '') || 'standard')
}
