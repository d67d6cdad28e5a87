import type { ScreenContext } from '../app/screen.ts'
import { endpoints } from '../services/endpoints.ts'
import { envelopeOf } from '../services/types.ts'

export type CodeRequestOutcome = 'sent' | 'refused' | 'no-reply'

/**
 * Asks the service to send an SMS code: a direct request, so every HTTP reply counts as an answer.
 * 'sent' needs HTTP 200 and the envelope's status 200.
 */
export async function requestSmsCode(
  ctx: ScreenContext,
  params: { phone: string; q?: string },
): Promise<CodeRequestOutcome> {
  const result = await ctx.platform.http.request({
    url: ctx.serviceBaseUrl + endpoints.getCode.path,
    method: 'GET',
    data: params,
  })
  if (!result.ok) return 'no-reply'
  return result.statusCode === 200 && envelopeOf(result.data)?.status === 200 ? 'sent' : 'refused'
}
