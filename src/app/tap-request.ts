import type { ScreenContext } from './screen.ts'
import type { ApiResult } from '../services/client.ts'
import type { Endpoint, InfoOf, ParamsOf } from '../services/endpoints.ts'
import type { ResponseEnvelope } from '../services/types.ts'
import { textOf } from '../utils/reply-fields.ts'
import { failureWords } from './offline.ts'

/** What a tap says when its request got no usable reply. */
export const FAILURE_TEXT = 'APP维护中，请稍后再试'

export interface TapFailureOptions {
  /** The screen's own words for a failure, in place of the failure text. */
  failure?: string
  /**
   * An HTTP error whose body is an envelope with a text `info` shows that text: the service's own
   * reason for refusing (a field too long, too many requests).
   */
  refusalInfo?: boolean
}

/** The envelope of a call that settled (HTTP 200-299 and a body with a numeric `status`); null otherwise. */
export function settledEnvelope<I = unknown>(result: ApiResult<I>): ResponseEnvelope<I> | null {
  return result.ok ? result.envelope : null
}

/** What the user is told about a call that gave no settled envelope. */
export function failureText(result: ApiResult, options: TapFailureOptions = {}): string {
  if (options.refusalInfo && !result.ok) {
    const info = textOf(result.envelope?.info)
    if (info !== '') return info
  }
  return options.failure ?? FAILURE_TEXT
}

/**
 * A request made for a tap. Gives the reply's envelope when the call settled with one; otherwise
 * (no reply, an HTTP error, a body that is not an envelope) tells the user and gives null, so the
 * screen only reacts to the statuses it knows; a call that got no reply while the device is offline
 * says that the network is missing. A screen that has closed tells nothing.
 */
export async function tapRequest<E extends Endpoint>(
  ctx: ScreenContext,
  endpoint: E,
  params: ParamsOf<E>,
  options: TapFailureOptions = {},
): Promise<ResponseEnvelope<InfoOf<E>> | null> {
  const result = await ctx.client.call(endpoint, params)
  const envelope = settledEnvelope(result)
  if (!envelope) {
    const title = failureWords(result, ctx.platform.network, failureText(result, options))
    ctx.platform.ui.toast({ title, icon: 'none' })
  }
  return envelope
}
