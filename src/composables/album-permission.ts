import type { ScreenContext } from '../app/screen.ts'

export const ALBUM_REFUSED_PROMPT = '相册权限没有开启，去授权'
export const PHOTO_FAILED_TEXT = '照片无法读取，请重新选择'

/**
 * After a pick from the album failed: a cancel says nothing; a refused permission asks to grant it
 * and, confirmed, opens the app's page in the system settings; any other failure says so.
 */
export async function tellAlbumFailure(ctx: ScreenContext, errMsg: string): Promise<void> {
  if (/cancel$/.test(errMsg)) return
  if (!/auth deny$/.test(errMsg)) {
    ctx.platform.ui.toast({ title: PHOTO_FAILED_TEXT, icon: 'none' })
    return
  }
  const answer = await ctx.platform.ui.modal({ content: ALBUM_REFUSED_PROMPT })
  if (answer.confirm && !ctx.closed) ctx.platform.system.openAppSettings()
}
