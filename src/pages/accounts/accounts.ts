import { defineScreen } from '../../app/screen.ts'
import { tapRequest } from '../../app/tap-request.ts'
import { endpoints } from '../../services/endpoints.ts'
import { StorageKeys } from '../../store/index.ts'
import { askForSmsCode } from '../../composables/code-request.ts'
import { textOf } from '../../utils/reply-fields.ts'
import { oneAtATime } from '../../utils/one-at-a-time.ts'
import { clearScanRecords } from '../../store/scan-records.ts'

export const DEREGISTER_RETURN_MS = 1500
export const BLOCKED_ROUTE = 'pages/accounts/blocked'
export const CHANGE_PASSWORD_ROUTE = 'pages/accounts/changepass'
export const DEREGISTER_WARNING =
  '如您注销本账号，将无法登录该账号且所有留存的信息将被清空无法找回（例如余额，优惠券，使用记录等）您确定要注销吗？'

const accounts = defineScreen((ctx) => {
  const { platform, store } = ctx

  async function deregister(phone: string) {
    const warned = await platform.ui.modal({
      title: '提示',
      content: DEREGISTER_WARNING,
      confirmText: '确定',
    })
    if (!warned.confirm || ctx.closed) return
    // Only a code the service says it sent is asked for; otherwise the flow ends, saying why.
    const code = await askForSmsCode(ctx, { phone })
    if (ctx.closed) return
    if (code.outcome !== 'sent') return platform.ui.toast({ title: code.message, icon: 'none' })
    platform.ui.toast({ title: '验证码发送成功！', icon: 'none' })
    const typed = await platform.ui.modal({
      title: '验证码',
      content: '请输入验证码',
      confirmText: '确定',
      editable: true,
    })
    if (!typed.confirm || ctx.closed) return
    const envelope = await tapRequest(ctx, endpoints.logoutId, { phone, code: typed.content ?? '' })
    if (!envelope) return
    const message = textOf(envelope.info)
    if (envelope.status === 200) {
      void ctx.client.call(endpoints.logout)
      // The account is gone on the service: this device forgets the login even if the screen ctx.closed.
      store.loginstatus = null
      void platform.storage.remove(StorageKeys.token)
      void platform.storage.remove(StorageKeys.telphones)
      // The scan records go with the account's data.
      void clearScanRecords(platform.storage)
      if (ctx.closed) return
      if (message) platform.ui.toast({ title: message, icon: 'none' })
      ctx.timers.setTimeout(() => void ctx.nav.switchTab('pages/my/my'), DEREGISTER_RETURN_MS)
    } else if (message && !ctx.closed) {
      platform.ui.toast({ title: message, icon: 'none' })
    }
  }

  return {
    state: {},
    gochange() {
      void ctx.nav.push('pages/changePhone/changePhone')
    },
    /** "修改密码": a new password, proved with a code sent to the logged-in number. */
    gopassword() {
      void ctx.nav.push(CHANGE_PASSWORD_ROUTE)
    },
    /** "屏蔽列表": the users this user blocked. */
    goblocked() {
      void ctx.nav.push(BLOCKED_ROUTE)
    },
    /** "注销账户": warns, sends a code and deletes the account with the code the user types. */
    deluser: oneAtATime(async () => {
      const stored = await platform.storage.get<unknown>(StorageKeys.telphones)
      if (!stored.ok || typeof stored.value !== 'string' || stored.value === '' || ctx.closed) return
      await deregister(stored.value)
    }),
  }
})

export type AccountsScreen = ReturnType<typeof accounts>
export default accounts
