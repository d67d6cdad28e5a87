import { computed, reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { FAILURE_TEXT, tapRequest } from '../../app/tap-request.ts'
import { endpoints } from '../../services/endpoints.ts'
import { textOf } from '../../utils/reply-fields.ts'
import { askForCamera } from '../../composables/camera-permission.ts'
import { StorageKeys } from '../../store/index.ts'
import { LOGIN_ROUTE } from '../../composables/login-gate.ts'
import { formatCacheSize } from './cache-size.ts'
import { signInIdOf } from './sign-in-code.ts'
import { darkModes } from '../../app/theme.ts'

export const LOGOUT_RETURN_MS = 1500
export const SCAN_LOGIN_DELAY_MS = 1000
export const LOGOUT_FAILED = '退出失败，请稍后再试'
export const SIGN_IN_CONFIRMED = '已确认登录'
export const DARK_MODE_TITLE = '深色模式'

const set = defineScreen((ctx) => {
  const { store, platform } = ctx
  const state = reactive({
    fileSizeString: '',
    /** The app's version name. */
    bbh: null as string | null,
    loggedIn: computed(() => Boolean(store.loginstatus)),
    /** The dark-mode choice's words. */
    darkMode: computed(() => darkModes.find((m) => m.mode === ctx.theme.mode)?.text ?? ''),
  })
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })

  async function measure() {
    const bytes = await platform.cache.size()
    if (!ctx.closed) state.fileSizeString = formatCacheSize(bytes)
  }

  /** Confirms a sign-in shown on another device by scanning its code. */
  async function sms(): Promise<void> {
    const scan = await platform.scanner.scanCode({
      onlyFromCamera: true,
      scanType: ['qrCode'],
      autoDecodeChar: true,
    })
    if (ctx.closed) return
    if (scan.outcome === 'fail' && scan.denied) {
      // A refused camera: offer the permission page, then scan again.
      if ((await askForCamera(ctx)) && !ctx.closed) await sms()
      return
    }
    if (scan.outcome !== 'code') return
    const uuid = signInIdOf(scan.result)
    if (uuid === null) return
    const reply = await tapRequest(ctx, endpoints.signIn, { confirm: 1, uuid })
    if (!reply || ctx.closed) return
    if (reply.status === 404) {
      toast('还未登陆,请先登录')
      ctx.timers.setTimeout(() => void ctx.nav.push(LOGIN_ROUTE), SCAN_LOGIN_DELAY_MS)
      return
    }
    // The other device's browser is logged in now (200), or the code has expired (403): the
    // service's words tell which.
    toast(textOf(reply.info) || (reply.status === 200 ? SIGN_IN_CONFIRMED : FAILURE_TEXT))
  }

  return {
    state,
    onLoad() {
      void measure()
      void platform.appInfo.versionName().then((name) => (state.bbh = name))
    },
    accounts() {
      if (!store.loginstatus) return toast('您还没有登录，请先登录')
      void ctx.nav.push('pages/accounts/accounts')
    },

    sms,

    /** "清除缓存": clears the cache, after asking. */
    async clern() {
      const answer = await platform.ui.modal({ title: '清除缓存', content: '您确定要清除缓存吗？' })
      if (!answer.confirm || ctx.closed) return
      await platform.cache.clear(() => {
        if (ctx.closed) return
        platform.ui.toast({ title: '缓存清理完成', icon: 'success', duration: 2000 })
        void measure()
      })
    },

    /** Dark mode: follow the system, on or off, chosen from a sheet; the theme changes at once. */
    async darkMode() {
      const choice = await platform.ui.actionSheet({
        title: DARK_MODE_TITLE,
        items: darkModes.map((m) => m.text),
      })
      const picked = choice && darkModes[choice.index]
      if (!picked || closed) return
      await ctx.theme.choose(picked.mode)
    },

    /** The update check: the app updates through its store, so it always is the newest here. */
    opens() {
      toast('已经是最新版本')
    },

    /** "退出登录": logs out once the service confirmed it. */
    async layout() {
      // Only a logout the service confirmed ends the login here: a live session is never left
      // behind a logged-out screen.
      const reply = await tapRequest(ctx, endpoints.logout, {}, { failure: LOGOUT_FAILED })
      if (!reply) return
      if (reply.status !== 200) return toast(LOGOUT_FAILED)
      store.loginstatus = null
      store.logininfo = null
      void platform.storage.remove(StorageKeys.token)
      void platform.storage.remove(StorageKeys.telphones)
      void platform.storage.remove(StorageKeys.names)
      if (ctx.closed) return
      platform.ui.toast({ title: '退出成功', icon: 'success' })
      ctx.timers.setTimeout(() => void ctx.nav.switchTab('pages/my/my'), LOGOUT_RETURN_MS)
    },
  }
})

export type SetScreen = ReturnType<typeof set>
export default set
