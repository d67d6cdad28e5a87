/**
 * The sign-in identifier in a scanned code: what follows the first "=", up to the next "&" or "=" or
 * the end. Null when the text holds no "=".
 */
export function signInIdOf(text: string): string | null {
  const start = text.indexOf('=')
  if (start < 0) return null
  const rest = text.slice(start + 1)
  const end = rest.search(/[&=]/)
  return end < 0 ? rest : rest.slice(0, end)
}
