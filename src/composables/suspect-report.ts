import type { ScreenContext } from '../app/screen.ts'
import { FAILURE_TEXT } from '../app/tap-request.ts'
import { OFFLINE_TEXT } from '../app/offline.ts'
import type { Position } from '../platform/location.ts'
import { endpoints, type ParamsOf } from '../services/endpoints.ts'
import type { ApiResult } from '../services/client.ts'
import { textOf } from '../utils/reply-fields.ts'

// The report of a suspect product: a scanned code that is not one of the scheme's, sent to the
// service with what the shopper chose to add.

/** What the user is told once the service took the report. */
export const REPORTED_TEXT = '已提交，感谢您的举报'
/** Longest note, in characters (the service's limit). */
export const MAX_REPORT_NOTE = 200

export interface SuspectReport {
  code: string
  /** When the code was scanned (ms since the epoch). */
  at: number
  note: string
  /** A picked photo's temporary path, or '' for none. */
  photo: string
  position: Position | null
}

/** How a report ended; a refusal or a failure carries what the user is told. */
export type ReportOutcome = { kind: 'sent' } | { kind: 'refused' | 'failed'; message: string }

/** About a kilometre: the position never leaves the phone more precise than this. */
const coarse = (degrees: number) => Math.round(degrees * 100) / 100 + 0

function fieldsOf(report: SuspectReport): ParamsOf<typeof endpoints.suspectReport> {
  const { position } = report
  const usable =
    position && Number.isFinite(position.latitude) && Number.isFinite(position.longitude) ? position : null
  const note = report.note.trim()
  return {
    code: report.code,
    time: report.at,
    ...(usable ? { latitude: coarse(usable.latitude), longitude: coarse(usable.longitude) } : {}),
    ...(note ? { note } : {}),
  }
}

/**
 * The reply's envelope as an outcome: only status 200 under an HTTP success says the report was
 * taken; a refusal's words count under any HTTP status.
 */
function outcomeOf(result: ApiResult): ReportOutcome {
  if (!result.ok) return { kind: 'failed', message: FAILURE_TEXT }
  const { envelope, reply } = result
  const httpOk = reply.status >= 200 && reply.status <= 299
  if (envelope.status === 200) return httpOk ? { kind: 'sent' } : { kind: 'failed', message: FAILURE_TEXT }
  return { kind: 'refused', message: textOf(envelope.info) || FAILURE_TEXT }
}

/** Sends the report, as a form or, with a photo, as an upload; never throws. */
export async function sendSuspectReport(ctx: ScreenContext, report: SuspectReport): Promise<ReportOutcome> {
  const fields = fieldsOf(report)
  const result = report.photo
    ? await ctx.client.call(endpoints.suspectReportUpload, { ...fields, file: report.photo })
    : await ctx.client.call(endpoints.suspectReport, fields)
  if (!result.reply) {
    // No reply at all: the missing network says why, where it is missing.
    const offline = ctx.platform.network?.status().online === false
    return { kind: 'failed', message: offline ? OFFLINE_TEXT : FAILURE_TEXT }
  }
  return outcomeOf(result)
}
