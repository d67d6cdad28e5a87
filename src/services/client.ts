import type { Endpoint, Params } from './endpoints.ts'
import type { HttpHeaders, HttpPlatform } from '../platform/types.ts'
import { withQuery } from './query.ts'

/** What a screen receives from a client call. */
export interface ApiReply<T = unknown> {
  /** The body parsed as JSON (the envelope), or the raw text when it is not JSON. */
  data: T | string
  /** The HTTP status code. */
  status: number
  header: HttpHeaders
  errMsg: string
  config: { url: string; method: 'GET' }
}

/** Either the reply (HTTP 200-299) or a failure: another status, no connection, or the time-out. */
export type ApiResult<T = unknown> =
  { ok: true; reply: ApiReply<T> } | { ok: false; reply?: ApiReply<T>; errMsg: string }

export const NETWORK_TIMEOUT_MS = 60000

/** The one client of the app's own service; it never throws and knows nothing of the screens. */
export class ApiClient {
  constructor(
    private readonly http: HttpPlatform,
    private readonly baseUrl: string,
  ) {}

  /** GET baseUrl + path with the parameters in the query string. */
  async call<T = unknown>(path: string | Endpoint, params?: Params): Promise<ApiResult<T>> {
    const url = withQuery(this.baseUrl + (typeof path === 'string' ? path : path.path), params)
    const config = { url, method: 'GET' as const }
    let result
    try {
      result = await this.http.request({ url, method: 'GET', timeout: NETWORK_TIMEOUT_MS })
    } catch (error) {
      return { ok: false, errMsg: 'request:fail ' + String(error) }
    }
    if (!result.ok) return { ok: false, errMsg: result.errMsg }
    const reply: ApiReply<T> = {
      data: result.data as T | string,
      status: result.statusCode,
      header: result.header,
      errMsg: result.errMsg,
      config,
    }
    if (result.statusCode >= 200 && result.statusCode <= 299) return { ok: true, reply }
    return { ok: false, reply, errMsg: 'request:fail status ' + result.statusCode }
  }
}
