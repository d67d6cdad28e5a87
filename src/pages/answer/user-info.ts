import { endpoints } from '../../services/endpoints.ts'
import { isRecord } from '../../services/types.ts'
import { mediaBase } from '../../services/settings.ts'
import { mediaUrl } from '../../utils/media-url.ts'
import { StorageKeys } from '../../store/index.ts'
import type { ScreenContext } from '../../app/screen.ts'
import { textOf } from '../../utils/reply-fields.ts'

/** What the quiz screens show of the logged-in user, read from `/push_info/`. */
export interface QuizUser {
  integral: string
  /** The avatar's URL, or '' without one. */
  header: string
  /** The avatar's file name, relative to the media base. */
  headshot: string
  username: string
  issues: string
  qiandao: string
}

/** The user's record for the stored phone number; null without one, or when the request fails. */
export async function readQuizUser(ctx: ScreenContext): Promise<QuizUser | null> {
  const phone = await ctx.platform.storage.get<unknown>(StorageKeys.telphones)
  const input = phone.ok ? textOf(phone.value) : ''
  if (!input) return null
  const result = await ctx.client.call(endpoints.pushInfo, { input })
  const reply = result.ok ? result.envelope : null
  if (!reply || !isRecord(reply.info)) return null
  const headshot = textOf(reply.info.headshot)
  return {
    integral: textOf(reply.info.integral),
    headshot,
    header: mediaUrl(mediaBase(ctx.serviceBaseUrl), headshot),
    username: textOf(reply.username),
    issues: textOf(reply.info.issues),
    qiandao: textOf(reply.info.qiandao),
  }
}
