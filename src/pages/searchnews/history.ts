/** The history with the text in front, once: later equal entries go, the others keep their order. */
export function withSearchInFront(history: readonly string[], text: string): string[] {
  return [text, ...history.filter((entry) => entry !== text)]
}

/** A stored history as a list of texts; anything else reads as an empty history. */
export function historyOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []
}
