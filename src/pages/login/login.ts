/*
 * Signs a user in with a phone number and an SMS code. Leaving the phone field validates the
 * number and sets `flag_loginphone`, which both the code request and the login read later.
 * Requesting a code and logging in each need consent first. A successful login is stored before
 * the screen goes back; a reply other than success or a wrong code leads to registration.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { endpoints } from '../../services/endpoints.ts'
import { isMobileNumber } from '../../utils/mobile.ts'
import { codeButtonState, startCodeCountdown, stopCodeCountdown } from '../../composables/code-countdown.ts'
import { requestSmsCode } from '../../composables/code-request.ts'
import { hasConsent, PRIVACY_ROUTE, PROTOCOL_ROUTE } from '../../composables/consent.ts'
import { loginRecordOf, saveLogin } from '../../store/login-session.ts'
import { oneAtATime } from '../../utils/one-at-a-time.ts'

export const RETURN_DELAY_MS = 1000
const MAINTENANCE = 'APP维护中，请稍后再试'

const login = defineScreen((ctx) => {
  const state = reactive({
    loginphone: '',
    logincode: '',
    flag_loginphone: false,
    userchecked: false,
    ...codeButtonState(),
  })
  const toast = (title: string) => ctx.platform.ui.toast({ title, icon: 'none' })

  // A second tap while the first request is out would race it; the first answer decides.
  const sendCode = oneAtATime(async () => {
    // A disabled button sends no request, so a running countdown is not restarted.
    if (state.codedisabled) return
    const outcome = await requestSmsCode(ctx, { phone: state.loginphone, q: '2' })
    if (outcome === 'no-reply') return
    if (!state.flag_loginphone) return toast('请输入手机号')
    startCodeCountdown(state, ctx.timers)
    if (outcome === 'sent') {
      ctx.platform.ui.toast({ title: '获取验证码成功', icon: 'success' })
    } else {
      toast('获取验证码失败')
      // The countdown started above for either outcome, so a refusal has to stop it again.
      stopCodeCountdown(state, ctx.timers)
    }
  })

  return {
    state,
    onUnload() {
      // The countdown must not outlive the screen whose state it updates.
      stopCodeCountdown(state, ctx.timers)
    },

    /** The phone field lost focus. */
    phoneblur() {
      state.flag_loginphone = isMobileNumber(state.loginphone)
      if (!state.flag_loginphone) toast('账号错误')
    },

    toggleConsent() {
      state.userchecked = !state.userchecked
    },

    async codes() {
      // Consent is checked outside `sendCode`, so a tap without it never occupies the
      // one-at-a-time slot.
      if (hasConsent(ctx, state.userchecked)) await sendCode()
    },

    async loginbtn() {
      if (!hasConsent(ctx, state.userchecked)) return
      // The flag dates from the last blur; the number is not tested again here.
      if (!state.flag_loginphone || state.logincode === '') return toast('请输入正确信息')
      const result = await ctx.client.call(endpoints.signIn, {
        phone: state.loginphone,
        code: state.logincode,
      })
      // All unusable replies collapse to null, so one check covers them.
      const envelope = result.ok ? result.envelope : null
      // No reply, an HTTP error or a body that cannot be read as an envelope: the service is down.
      if (!envelope) return toast(MAINTENANCE)
      if (envelope.status === 403) return toast('验证码不正确')
      if (envelope.status === 200) {
        const record = loginRecordOf(envelope)
        // A success without a user record cannot be stored as a login.
        if (!record) return toast(MAINTENANCE)
        ctx.platform.ui.toast({ title: '登陆成功', icon: 'success' })
        // Saving comes before the delayed return, so the login is already in place when the
        // previous screen shows again 1000 ms later.
        saveLogin({ store: ctx.store, storage: ctx.platform.storage }, envelope, record)
        ctx.timers.setTimeout(() => void ctx.nav.back(1), RETURN_DELAY_MS)
        return
      }
      // Every status other than 403 and 200 ends here, and registration opens without a delay.
      toast('您还没有注册，请先注册')
      void ctx.nav.push('pages/register/register')
    },

    gopassword() {
      void ctx.nav.push('pages/passwordlogin/passwordlogin')
    },
    goprotocol() {
      void ctx.nav.push(PROTOCOL_ROUTE)
    },
    goprivacy() {
      void ctx.nav.push(PRIVACY_ROUTE)
    },
  }
})

export type LoginScreen = ReturnType<typeof login>
export default login
