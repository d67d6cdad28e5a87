import type { ScreenContext } from '../app/screen.ts'

export const CAMERA_REFUSED_PROMPT = '相机权限没有开启，去授权'

/**
 * After the camera permission was refused: asks to grant it and, confirmed, opens the app's page in
 * the system settings. True when the user went there, so the scan may be tried again.
 */
export async function askForCamera(ctx: ScreenContext): Promise<boolean> {
  const answer = await ctx.platform.ui.modal({ content: CAMERA_REFUSED_PROMPT })
  if (!answer.confirm) return false
  ctx.platform.system.openAppSettings()
  return true
}
