import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { endpoints } from '../../services/endpoints.ts'
import { StorageKeys } from '../../store/index.ts'
import { isMobileNumber } from '../../utils/mobile.ts'
import { codeButtonState, stopCodeCountdown } from '../../composables/code-countdown.ts'
import { LOGIN_ROUTE } from '../../composables/login-gate.ts'
import { oneAtATime } from '../../utils/one-at-a-time.ts'
import {
  codeButton,
  codeInput,
  refuseCheck,
  failCheck,
  STEP_DELAY_MS,
  verdictOf,
} from '../changePhone/phone-change.ts'

/** Step 2 of the phone change: prove and set the new number. */
const changePhonetwo = defineScreen((ctx) => {
  const { platform, store } = ctx
  const state = reactive({
    usernewphone: '',
    usercode: '',
    /** The new number passed the check when the field was last left. */
    flag_phone: false,
    /** Set once the code field was left non-empty; never cleared. */
    flag_code: false,
    ...codeButtonState(),
  })
  let done = false
  const sendCode = codeButton(ctx, state)
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })

  return {
    state,
    onUnload() {
      stopCodeCountdown(state, ctx.timers)
    },

    phoneblur() {
      state.flag_phone = isMobileNumber(state.usernewphone)
      if (!state.flag_phone) toast('手机格式错误')
    },
    ...codeInput(ctx, state),
    /** Sends whatever the number field holds; the number check decides only the countdown. */
    codes() {
      return sendCode({ phone: state.usernewphone }, () => state.flag_phone)
    },

    /** Changes the number to the new one with its code; the login ends with it. */
    savego: oneAtATime(async () => {
      if (!state.flag_phone || !state.flag_code) return toast('请填写完整信息！')
      if (done) return
      const result = await ctx.client.call(endpoints.changePhone, {
        new_phone: state.usernewphone,
        new_code: state.usercode,
      })
      const verdict = verdictOf(result)
      if (verdict === 'passed') {
        done = true
        void ctx.client.call(endpoints.logout)
        // The number changed on the service: this device's login is over even if the screen ctx.closed.
        store.loginstatus = null
        void platform.storage.remove(StorageKeys.token)
        if (ctx.closed) return
        toast('修改成功，请重新登录')
        ctx.timers.setTimeout(() => void ctx.nav.redirect(LOGIN_ROUTE), STEP_DELAY_MS)
      } else if (ctx.closed) return
      else if (verdict === 'wrong-code') toast('验证码输入错误')
      else if (verdict === 'refused') refuseCheck(ctx)
      else failCheck(ctx)
    }),
  }
})

export type ChangePhoneTwoScreen = ReturnType<typeof changePhonetwo>
export default changePhonetwo
