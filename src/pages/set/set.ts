/*
 * Drives the settings screen: cache size and clearing, version name, sign-in by scanned code, and
 * logout. Each action awaits the platform or the service and then checks the shared closed flag,
 * so a late answer neither shows a toast nor navigates after the screen has gone. Clearing the
 * cache feeds back into measure, which refreshes the size text.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { endpoints } from '../../services/endpoints.ts'
import { envelopeOf } from '../../services/types.ts'
import { StorageKeys } from '../../store/index.ts'
import { LOGIN_ROUTE } from '../../utils/login-gate.ts'
import { formatCacheSize } from './cache-size.ts'
import { signInIdOf } from './sign-in-code.ts'

export const LOGOUT_RETURN_MS = 1500
export const SCAN_LOGIN_DELAY_MS = 1000
/** Where a confirmed sign-in code would lead; no such screen is registered, so the settings stay. */
export const SCAN_RESULT_ROUTE = 'pages/scan/scan'

const set = defineScreen((ctx) => {
  const { store, platform } = ctx
  const state = reactive({
    fileSizeString: '',
    bbh: null as string | null,
    loggedIn: computed(() => Boolean(store.loginstatus)),
  })
  // Set once by onUnload and never reset; code resuming after an await must check it before acting
  // on the screen.
  let closed = false
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })

  async function measure() {
    const bytes = await platform.cache.size()
    if (!closed) state.fileSizeString = formatCacheSize(bytes)
  }

  return {
    state,
    onLoad() {
      void measure()
      void platform.appInfo.versionName().then((name) => (state.bbh = name))
    },
    onUnload() {
      closed = true
    },

    accounts() {
      if (!store.loginstatus) return toast('您还没有登录，请先登录')
      void ctx.nav.push('pages/accounts/accounts')
    },

    /** Confirms a sign-in shown on another device by scanning its code. */
    async sms() {
      const scan = await platform.scanner.scanCode({
        onlyFromCamera: true,
        scanType: ['qrCode'],
        autoDecodeChar: true,
      })
      if (scan.outcome !== 'code' || closed) return
      const uuid = signInIdOf(scan.result)
      // Only null stops the flow; an empty identifier, as from "a=", is still sent.
      if (uuid === null) return
      const result = await ctx.client.call(endpoints.signIn, { confirm: 1, uuid })
      if (!result.ok || closed) return
      // The decision rests on the status inside the reply's envelope, not on the call having
      // succeeded; a status other than 200 or 404 ends the flow silently.
      const status = envelopeOf(result.reply.data)?.status
      if (status === 200) void ctx.nav.push(SCAN_RESULT_ROUTE, { info: scan.result })
      else if (status === 404) {
        toast('还未登陆,请先登录')
        ctx.timers.setTimeout(() => void ctx.nav.push(LOGIN_ROUTE), SCAN_LOGIN_DELAY_MS)
      }
    },

    async clern() {
      const answer = await platform.ui.modal({ title: '清除缓存', content: '您确定要清除缓存吗？' })
      if (!answer.confirm || closed) return
      await platform.cache.clear(() => {
        // Runs once per part removed, so a clear in two parts gives two toasts and two
        // measurements.
        if (closed) return
        platform.ui.toast({ title: '缓存清理完成', icon: 'success', duration: 2000 })
        void measure()
      })
    },

    /** The update check: the app updates through its store, so it always is the newest here. */
    opens() {
      toast('已经是最新版本')
    },

    async layout() {
      const result = await ctx.client.call(endpoints.logout)
      // Leaving here on a failed call keeps the store and the stored keys in step: the user stays
      // logged in on both sides.
      if (!result.ok) return
      store.loginstatus = null
      store.logininfo = null
      void platform.storage.remove(StorageKeys.token)
      void platform.storage.remove(StorageKeys.telphones)
      void platform.storage.remove(StorageKeys.names)
      // Placed after the clearing on purpose: a logout the service accepted must take effect even
      // if the screen has closed, and only the toast and the tab switch depend on it.
      if (closed) return
      platform.ui.toast({ title: '退出成功', icon: 'success' })
      ctx.timers.setTimeout(() => void ctx.nav.switchTab('pages/my/my'), LOGOUT_RETURN_MS)
    },
  }
})

export type SetScreen = ReturnType<typeof set>
export default set
