import type { Params, ParamValue } from './endpoints.ts'

/** Percent-encodes as UTF-8, keeping ":", "$", ",", "[" and "]" and writing a blank as "+". */
export function encodeQueryPart(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+')
    .replace(/%5B/gi, '[')
    .replace(/%5D/gi, ']')
}

function valueText(value: Exclude<ParamValue, null | undefined>): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** name=value pairs joined by "&"; null and absent values are left out; records go as JSON text. */
export function serialiseParams(params: Params | undefined): string {
  if (!params) return ''
  const pairs: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue
    pairs.push(encodeQueryPart(name) + '=' + encodeQueryPart(valueText(value)))
  }
  return pairs.join('&')
}

/** The URL with the serialised parameters behind "?" (or "&" when it already has a query). */
export function withQuery(url: string, params: Params | undefined): string {
  const query = serialiseParams(params)
  if (query === '') return url
  return url + (url.includes('?') ? '&' : '?') + query
}
