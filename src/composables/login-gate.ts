import type { ScreenContext } from '../app/screen.ts'

export const LOGIN_ROUTE = 'pages/login/login'

/**
 * For actions that need a login: true when someone is logged in; otherwise shows the screen's toast
 * (no icon) and pushes the login screen after the delay, and gives false.
 */
export function requireLogin(ctx: ScreenContext, message: string, delayMs = 1000): boolean {
  if (ctx.store.loginstatus) return true
  ctx.platform.ui.toast({ title: message, icon: 'none' })
  ctx.timers.setTimeout(() => void ctx.nav.push(LOGIN_ROUTE), delayMs)
  return false
}
