import { reactive } from 'vue'
import type { ScreenContext } from '../../app/screen.ts'
import { FAILURE_TEXT, tapRequest } from '../../app/tap-request.ts'
import { endpoints } from '../../services/endpoints.ts'
import { StorageKeys } from '../../store/index.ts'
import { isMobileNumber, maskedMobile } from '../../utils/mobile.ts'
import { isValidPassword } from '../../utils/password-rule.ts'
import { codeButtonState, startCodeCountdown, stopCodeCountdown } from '../../composables/code-countdown.ts'
import { askForSmsCode } from '../../composables/code-request.ts'
import { oneAtATime } from '../../utils/one-at-a-time.ts'
import { textOf } from '../../utils/reply-fields.ts'

export const RETURN_DELAY_MS = 1000
/** Shown by the password change when this device holds no logged-in number. */
export const NO_LOGIN_NUMBER = '请先登录'
/** Shown by the password change when the service accepted it without words of its own. */
export const CHANGE_DONE = '密码修改成功'

export interface PasswordFormOptions {
  /**
   * The logged-in user changes the password of the number this device is logged in with: the number
   * is read from storage and not typed, and every refusal and failure is told.
   */
  ownNumber: boolean
}

/**
 * The code-and-new-password form: the password reset (any number, typed) and the logged-in user's
 * password change (the own number) share it, with the same checks and the same requests.
 */
export function passwordForm(ctx: ScreenContext, { ownNumber }: PasswordFormOptions) {
  const state = reactive({
    userphone: '',
    usercode: '',
    passw: '',
    enterPass: '',
    flag_phone: false,
    flag_code: false,
    ...codeButtonState(),
  })
  const toast = (title: string, duration?: number) =>
    ctx.platform.ui.toast(duration ? { title, icon: 'none', duration } : { title, icon: 'none' })

  // A second tap while the code request is out sends nothing more.
  const sendCode = oneAtATime(async () => {
    if (state.codedisabled) return
    const answer = await askForSmsCode(ctx, { phone: state.userphone })
    if (ctx.closed) return
    if (answer.outcome === 'no-reply') return ownNumber ? toast(answer.message) : undefined
    if (!state.flag_phone) return toast('请输入正确手机号')
    // The button stays disabled for the full minute whatever the answer.
    startCodeCountdown(state, ctx.timers)
    if (answer.outcome === 'sent') ctx.platform.ui.toast({ title: '获取验证码成功', icon: 'success' })
    else toast(ownNumber ? answer.message : '获取验证码失败')
  })

  async function register() {
    if (state.passw !== state.enterPass) return toast('两次密码需要一致')
    if (ownNumber && !state.flag_phone) return toast(NO_LOGIN_NUMBER)
    if (!state.flag_code || !state.flag_phone) return toast('请填写正确信息!')
    const envelope = await tapRequest(ctx, endpoints.changePwd, {
      phone: state.userphone,
      code: state.usercode,
      new_pwd: state.enterPass,
    })
    if (!envelope || ctx.closed) return
    const info = textOf(envelope.info)
    if (ownNumber) toast(info || (envelope.status === 200 ? CHANGE_DONE : FAILURE_TEXT))
    else if ([200, 401, 403].includes(envelope.status) && info !== '') toast(info)
    if (envelope.status === 200) ctx.timers.setTimeout(() => void ctx.nav.back(1), RETURN_DELAY_MS)
  }

  return {
    state,
    /** The number as shown when it is the logged-in one: its middle digits hidden. */
    get shownPhone() {
      return maskedMobile(state.userphone)
    },
    onLoad() {
      if (!ownNumber) return
      void ctx.platform.storage.get<unknown>(StorageKeys.telphones).then((stored) => {
        if (ctx.closed || !stored.ok || !isMobileNumber(stored.value)) return
        state.userphone = stored.value
        state.flag_phone = true
      })
    },
    onUnload() {
      stopCodeCountdown(state, ctx.timers)
    },

    phoneblur() {
      if (ownNumber) return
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
      if (!state.flag_phone) return toast(ownNumber ? NO_LOGIN_NUMBER : '请填写手机号！')
      await sendCode()
    },

    // The change keeps the login, so a second tap while the first is out would only be refused.
    register: ownNumber ? oneAtATime(register) : register,
  }
}
