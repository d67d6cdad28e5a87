/** 6 to 18 ASCII letters and digits, with at least one of each. */
export function isValidPassword(text: unknown): text is string {
  return (
    typeof text === 'string' &&
    /^[A-Za-z0-9]{6,18}$/.test(text) &&
    /[A-Za-z]/.test(text) &&
    /[0-9]/.test(text)
  )
}
