import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { tapRequest } from '../../app/tap-request.ts'
import { endpoints } from '../../services/endpoints.ts'
import { isMobileNumber } from '../../utils/mobile.ts'
import { isValidPassword } from '../../utils/password-rule.ts'
import { codeButtonState, startCodeCountdown, stopCodeCountdown } from '../../utils/code-countdown.ts'
import { requestSmsCode } from '../../utils/code-request.ts'

export const RETURN_DELAY_MS = 1000

const forgetpass = defineScreen((ctx) => {
  const state = reactive({
    userphone: '',
    usercode: '',
    passw: '',
    enterPass: '',
    flag_phone: false,
    flag_code: false,
    ...codeButtonState(),
  })
  let requesting = false
  const toast = (title: string, duration?: number) =>
    ctx.platform.ui.toast(duration ? { title, icon: 'none', duration } : { title, icon: 'none' })

  return {
    state,
    onUnload() {
      stopCodeCountdown(state, ctx.timers)
    },

    phoneblur() {
      state.flag_phone = isMobileNumber(state.userphone)
      if (!state.flag_phone) toast('手机格式错误')
    },

    /** Every change of the code field. */
    setCode(text: string) {
      state.usercode = text
    },

    codeblur() {
      state.flag_code = state.usercode !== ''
      if (!state.flag_code) toast('请输入完整验证码')
    },

    /** Only tells the user; the service judges the password. */
    passwordblur() {
      if (isValidPassword(state.passw)) ctx.platform.ui.toast({ title: '密码格式正确', icon: 'success' })
      else toast('密码格式错误', 2000)
    },

    async codes() {
      if (!state.flag_phone) return toast('请填写手机号！')
      if (requesting || state.codedisabled) return
      requesting = true
      const outcome = await requestSmsCode(ctx, { phone: state.userphone })
      requesting = false
      if (outcome === 'no-reply') return
      if (!state.flag_phone) return toast('请输入正确手机号')
      // Here the button stays disabled for the full minute whatever the answer.
      startCodeCountdown(state, ctx.timers)
      if (outcome === 'sent') ctx.platform.ui.toast({ title: '获取验证码成功', icon: 'success' })
      else toast('获取验证码失败')
    },

    async register() {
      if (state.passw !== state.enterPass) return toast('两次密码需要一致')
      if (!state.flag_code || !state.flag_phone) return toast('请填写正确信息!')
      const envelope = await tapRequest(ctx, endpoints.changePwd, {
        phone: state.userphone,
        code: state.usercode,
        new_pwd: state.enterPass,
      })
      if (!envelope || ![200, 401, 403].includes(envelope.status)) return
      if (typeof envelope.info === 'string' && envelope.info !== '') toast(envelope.info)
      if (envelope.status === 200) ctx.timers.setTimeout(() => void ctx.nav.back(1), RETURN_DELAY_MS)
    },
  }
})

export type ForgetPassScreen = ReturnType<typeof forgetpass>
export default forgetpass
