import type { ScreenContext } from '../app/screen.ts'
import { FAILURE_TEXT } from '../app/tap-request.ts'
import { endpoints } from '../services/endpoints.ts'
import { textOf } from '../utils/reply-fields.ts'

export type CodeRequestOutcome = 'sent' | 'refused' | 'no-reply'

export interface CodeRequestAnswer {
  outcome: CodeRequestOutcome
  /** What the user is told when no code was sent: the service's own words, or the failure text. */
  message: string
}

/**
 * Asks the service to send an SMS code: a direct request, so every HTTP reply counts as an answer.
 * 'sent' needs HTTP 200 and the envelope's status 200.
 */
export async function askForSmsCode(
  ctx: ScreenContext,
  params: { phone: string; q?: string },
): Promise<CodeRequestAnswer> {
  const result = await ctx.client.call(endpoints.getCode, params)
  if (!result.reply) return { outcome: 'no-reply', message: FAILURE_TEXT }
  const envelope = result.ok ? result.envelope : null
  if (result.reply.status === 200 && envelope?.status === 200) return { outcome: 'sent', message: '' }
  // A refusal's own words; an envelope that says 200 under an HTTP error explains nothing.
  const reason = envelope && envelope.status !== 200 ? textOf(envelope.info) : ''
  return { outcome: 'refused', message: reason || FAILURE_TEXT }
}

/** The outcome alone of `askForSmsCode`. */
export async function requestSmsCode(
  ctx: ScreenContext,
  params: { phone: string; q?: string },
): Promise<CodeRequestOutcome> {
  return (await askForSmsCode(ctx, params)).outcome
}
