/*
 * Fills in the stored number, requests a code for it and has the service judge what the user
 * typed. The code field and the code button share one reactive state, which the check then reads.
 * A pass redirects to the second step; a refusal leads to the login.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { endpoints } from '../../services/endpoints.ts'
import { StorageKeys } from '../../store/index.ts'
import { codeButtonState, stopCodeCountdown } from '../../composables/code-countdown.ts'
import { oneAtATime } from '../../utils/one-at-a-time.ts'
import { codeButton, codeInput, refuseCheck, failCheck, STEP_DELAY_MS, verdictOf } from './phone-change.ts'

/** Step 1 of the phone change: prove the current number. */
const changePhone = defineScreen((ctx) => {
  const { platform } = ctx
  const state = reactive({
    useroldphone: '',
    usercode: '',
    /** Set once the code field was left non-empty; never cleared. */
    flag_code: false,
    ...codeButtonState(),
  })
  const sendCode = codeButton(ctx, state)
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })

  return {
    state,
    onLoad() {
      void platform.storage.get<unknown>(StorageKeys.telphones).then((stored) => {
        // The stored value has an unknown type, so anything but a string leaves the number empty.
        if (stored.ok && typeof stored.value === 'string') state.useroldphone = stored.value
      })
    },
    onUnload() {
      stopCodeCountdown(state, ctx.timers)
    },

    ...codeInput(ctx, state),
    codes() {
      return sendCode({ phone: state.useroldphone, q: '2' })
    },

    /** "下一步": has the service check the old number's code, then opens the second step. */
    nextgo: oneAtATime(async () => {
      // codeblur sets this flag, so typing alone is not enough: the field must have been left with
      // text in it.
      if (!state.flag_code) return toast('请填写完整信息！')
      const result = await ctx.client.call(endpoints.checkPhone, {
        old_phone: state.useroldphone,
        old_code: state.usercode,
      })
      // The user may leave during the call; a late verdict must then neither show a toast nor
      // navigate.
      if (ctx.closed) return
      const verdict = verdictOf(result)
      if (verdict === 'passed') {
        platform.ui.toast({ title: '验证成功', icon: 'success' })
        ctx.timers.setTimeout(
          () => void ctx.nav.redirect('pages/changePhonetwo/changePhonetwo'),
          STEP_DELAY_MS,
        )
      } else if (verdict === 'wrong-code') toast('验证码输入错误')
      else if (verdict === 'refused') refuseCheck(ctx)
      else failCheck(ctx)
    }),
  }
})

export type ChangePhoneScreen = ReturnType<typeof changePhone>
export default changePhone
