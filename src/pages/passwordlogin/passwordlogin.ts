import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { endpoints } from '../../services/endpoints.ts'
import { isMobileNumber } from '../../utils/mobile.ts'
import { hasConsent, PRIVACY_ROUTE, PROTOCOL_ROUTE } from '../../composables/consent.ts'
import { loginRecordOf, saveLogin } from '../../store/login-session.ts'

/**
 * Milliseconds between the saved login and the step back; the success toast is on screen
 * meanwhile.
 */
export const RETURN_DELAY_MS = 1000
const MAINTENANCE = 'APP维护中，请稍后再试'

const passwordlogin = defineScreen((ctx) => {
  const state = reactive({
    loginphone: '',
    loginpassword: '',
    flag_loginphone: false,
    /** The password field masks its text while true. */
    showPassword: true,
    userchecked: false,
  })
  const toast = (title: string) => ctx.platform.ui.toast({ title, icon: 'none' })
  // The service's own words, when it sent words.
  const showMessage = (info: unknown) => {
    if (typeof info === 'string' && info !== '') toast(info)
  }

  return {
    state,

    phoneblur() {
      state.flag_loginphone = isMobileNumber(state.loginphone)
      if (!state.flag_loginphone) toast('账号错误')
    },

    /** The eye icon. */
    togglePassword() {
      state.showPassword = !state.showPassword
    },

    toggleConsent() {
      state.userchecked = !state.userchecked
    },

    async loginbtn() {
      if (!hasConsent(ctx, state.userchecked)) return
      if (!state.flag_loginphone || state.loginpassword === '') return toast('请输入正确信息')
      const result = await ctx.client.call(endpoints.signIn, {
        phone: state.loginphone,
        pwd: state.loginpassword,
      })
      // A body that is no envelope says nothing.
      if (!result.ok) return result.failure === 'not-envelope' ? undefined : toast(MAINTENANCE)
      const { envelope } = result
      if (envelope.status === 404) return toast('账号或密码错误')
      if (envelope.status === 405) return showMessage(envelope.info)
      if (envelope.status !== 200) return
      const record = loginRecordOf(envelope)
      // A success without a user record cannot be stored as a login.
      if (!record) return toast(MAINTENANCE)
      ctx.platform.ui.toast({ title: '登陆成功', icon: 'success' })
      saveLogin({ store: ctx.store, storage: ctx.platform.storage }, envelope, record)
      // Past the SMS-code login too, back to the screen that asked for a login.
      ctx.timers.setTimeout(() => void ctx.nav.back(2), RETURN_DELAY_MS)
    },

    goforget() {
      void ctx.nav.push('pages/forgetpass/forgetpass')
    },
    goprotocol() {
      void ctx.nav.push(PROTOCOL_ROUTE)
    },
    goprivacy() {
      void ctx.nav.push(PRIVACY_ROUTE)
    },
  }
})

export type PasswordLoginScreen = ReturnType<typeof passwordlogin>
export default passwordlogin
