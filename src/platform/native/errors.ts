/** The message of a plugin's rejection (plugins reject with an Error or, now and then, a bare value). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'object' && error && 'message' in error) return String(error.message)
  return String(error)
}

/** Whether a plugin's rejection says the user closed its screen without a choice. */
export function isCancel(error: unknown): boolean {
  return /cancel/i.test(errorText(error))
}

/** Whether a plugin's rejection says a permission was refused. */
export function isDenied(error: unknown): boolean {
  return /denied|permission|not authori[sz]ed|access/i.test(errorText(error))
}
