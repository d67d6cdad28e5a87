import type { ScreenContext } from '../app/screen.ts'

export const CONSENT_MISSING = '请您勾选用户协议和隐私条款'
export const PROTOCOL_ROUTE = 'pages/protocol/protocol'
export const PRIVACY_ROUTE = 'pages/privacy/privacy'

/** False (after telling the user) while the consent mark is not ticked. */
export function hasConsent(ctx: ScreenContext, ticked: boolean): boolean {
  if (!ticked) ctx.platform.ui.toast({ title: CONSENT_MISSING, icon: 'none' })
  return ticked
}
