import type {
  Endpoint,
  EndpointMethod,
  EndpointService,
  FilePart,
  InfoOf,
  Params,
  ParamsOf,
} from './endpoints.ts'
import type { HttpHeaders, HttpPlatform, HttpResult } from '../platform/http.ts'
import { withQuery } from './query.ts'
import { envelopeOf, type ResponseEnvelope } from './types.ts'

/** The HTTP reply of a call. */
export interface ApiReply {
  /** The body parsed as JSON (the envelope), or the raw text when it is not JSON. */
  data: unknown
  /** The HTTP status code. */
  status: number
  header: HttpHeaders
  errMsg: string
  config: { url: string; method: EndpointMethod }
}

/**
 * Why a call gave no envelope: no reply at all (no connection, the time-out), an HTTP status outside
 * 200-299 (for calls that are not direct requests), or a body that is not an envelope.
 */
export type CallFailure = 'no-reply' | 'http-error' | 'not-envelope'

/**
 * A call's outcome: the reply's envelope, or a failure. A failure with an HTTP reply keeps it, and the
 * envelope its body held, if any (a refusal's reason under an HTTP error).
 */
export type ApiResult<I = unknown> =
  | { ok: true; envelope: ResponseEnvelope<I>; reply: ApiReply }
  | { ok: false; failure: CallFailure; errMsg: string; reply?: ApiReply; envelope?: ResponseEnvelope<I> }

export const NETWORK_TIMEOUT_MS = 60000

/** The bases of the two services, without a trailing slash. */
export type ServiceBases = Record<EndpointService, string>

/** Form fields of an upload: every present value as text, the file left out. */
function uploadFields(params: Params): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const [name, value] of Object.entries(params)) {
    if (name === 'file' || value === null || value === undefined) continue
    fields[name] = typeof value === 'object' ? JSON.stringify(value) : String(value)
  }
  return fields
}

function parsedText(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The one client of the services; it never throws and knows nothing of the screens. */
export class ApiClient {
  constructor(
    private readonly http: HttpPlatform,
    private readonly bases: ServiceBases,
  ) {}

  /**
   * Sends the endpoint's request (GET with the parameters in the query, a form POST, or an upload with
   * the file as the part "file") to its service, and gives the reply's envelope or a failure.
   */
  call<E extends Endpoint<Record<string, never>>>(endpoint: E): Promise<ApiResult<InfoOf<E>>>
  call<E extends Endpoint>(endpoint: E, params: ParamsOf<E>): Promise<ApiResult<InfoOf<E>>>
  async call<E extends Endpoint>(endpoint: E, params?: ParamsOf<E>): Promise<ApiResult<InfoOf<E>>> {
    const base = this.bases[endpoint.service] + endpoint.path
    const fields = (params ?? {}) as Params
    const url = endpoint.method === 'GET' ? withQuery(base, fields) : base
    let result: HttpResult
    try {
      result = await this.send(endpoint.method, url, fields)
    } catch (error) {
      return { ok: false, failure: 'no-reply', errMsg: 'request:fail ' + String(error) }
    }
    if (!result.ok) return { ok: false, failure: 'no-reply', errMsg: result.errMsg }
    const reply: ApiReply = {
      data: result.data,
      status: result.statusCode,
      header: result.header,
      errMsg: result.errMsg,
      config: { url, method: endpoint.method },
    }
    const envelope = envelopeOf<InfoOf<E>>(result.data) ?? undefined
    const settled = endpoint.direct || (result.statusCode >= 200 && result.statusCode <= 299)
    if (!settled)
      return {
        ok: false,
        failure: 'http-error',
        reply,
        envelope,
        errMsg: 'request:fail status ' + reply.status,
      }
    if (!envelope) return { ok: false, failure: 'not-envelope', reply, errMsg: result.errMsg }
    return { ok: true, envelope, reply }
  }

  private async send(method: EndpointMethod, url: string, params: Params): Promise<HttpResult> {
    if (method === 'GET') return this.http.request({ url, method: 'GET', timeout: NETWORK_TIMEOUT_MS })
    if (method === 'POST')
      return this.http.request({ url, method: 'POST', data: params, timeout: NETWORK_TIMEOUT_MS })
    const file = params.file as unknown as FilePart
    const sent = await this.http.upload({
      url,
      file,
      name: 'file',
      formData: uploadFields(params),
      timeout: NETWORK_TIMEOUT_MS,
    })
    if (!sent.ok) return sent
    return { ...sent, data: parsedText(sent.data), header: {} }
  }
}
