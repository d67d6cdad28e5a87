/**
 * Each item with a key for a keyed list: its record's id, or, for an id that is missing or came
 * before in the same list, one made from its place, so a reply with repeated or absent ids still
 * shows each item once.
 */
export function keyedById<T>(items: readonly T[], idOf: (item: T) => unknown): { key: string; item: T }[] {
  const seen = new Set<string>()
  return items.map((item, index) => {
    const id = idOf(item)
    let key = typeof id === 'number' || typeof id === 'string' ? `id:${id}` : `at:${index}`
    if (seen.has(key)) key = `at:${index}`
    seen.add(key)
    return { key, item }
  })
}
