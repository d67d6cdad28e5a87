/** A screen's route parameters: names and texts, each arriving exactly as it was sent. */
export type RouteQuery = Record<string, string>

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Splits "pages/a/b?x=1&y=2" into its path and query; the pairs are percent-decoded. */
export function splitUrl(url: string): { path: string; query: RouteQuery } {
  const mark = url.indexOf('?')
  if (mark < 0) return { path: url, query: {} }
  return { path: url.slice(0, mark), query: parseQuery(url.slice(mark + 1)) }
}

export function parseQuery(text: string): RouteQuery {
  const query: RouteQuery = {}
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const name = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

/** Every character that could end or split a pair is percent-encoded, so any text survives. */
export function formatQuery(query: RouteQuery): string {
  return Object.entries(query)
    .map(([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(value))
    .join('&')
}

/** "#/pages/a/b?x=..." for the address bar. */
export function formatHash(route: string, query: RouteQuery): string {
  const text = formatQuery(query)
  return '#/' + route + (text ? '?' + text : '')
}

/** The route and query of an address bar hash; null when the hash names nothing. */
export function parseHash(hash: string): { path: string; query: RouteQuery } | null {
  const body = hash.replace(/^#\/?/, '')
  if (body === '') return null
  return splitUrl(body)
}
