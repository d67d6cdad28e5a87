/** Where errors that slipped out of a screen end: logged, never shown, and the app carries on. */
export function reportError(error: unknown, where: string): void {
  console.error(`[quvex] ${where}:`, error)
}
