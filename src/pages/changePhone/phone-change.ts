import type { ScreenContext } from '../../app/screen.ts'
import type { ApiResult } from '../../services/client.ts'
import { FAILURE_TEXT, settledEnvelope } from '../../app/tap-request.ts'
import { requestSmsCode } from '../../composables/code-request.ts'
import {
  startCodeCountdown,
  stopCodeCountdown,
  type CodeButtonState,
} from '../../composables/code-countdown.ts'
import { LOGIN_ROUTE } from '../../composables/login-gate.ts'
import { oneAtATime } from '../../utils/one-at-a-time.ts'

// What the two phone-change steps share: the code button and the reading of the check's reply.

export const STEP_DELAY_MS = 1000

/**
 * The code button: sends a code request at once; when its reply arrives and `mayCount()` agrees,
 * counts down, and stops again at once when the code was not sent. Does nothing while a request is out
 * or the button counts; without `mayCount()`, the reply asks for a right number instead.
 */
export function codeButton(ctx: ScreenContext, state: CodeButtonState) {
  return oneAtATime(async (params: { phone: string; q?: string }, mayCount: () => boolean = () => true) => {
    if (state.codedisabled) return
    const outcome = await requestSmsCode(ctx, params)
    if (outcome === 'no-reply' || ctx.closed) return
    if (!mayCount()) return ctx.platform.ui.toast({ title: '请输入正确手机号', icon: 'none' })
    startCodeCountdown(state, ctx.timers)
    if (outcome === 'sent') ctx.platform.ui.toast({ title: '获取验证码成功', icon: 'success' })
    else {
      ctx.platform.ui.toast({ title: '获取验证码失败', icon: 'none' })
      stopCodeCountdown(state, ctx.timers)
    }
  })
}

/** The code field of both steps: its text on every change, and the flag that leaving it non-empty sets for good. */
export function codeInput(ctx: ScreenContext, state: { usercode: string; flag_code: boolean }) {
  return {
    setCode(text: string) {
      state.usercode = text
    },
    codeblur() {
      if (state.usercode === '') ctx.platform.ui.toast({ title: '请输入完整验证码', icon: 'none' })
      else state.flag_code = true
    },
  }
}

export type CheckVerdict = 'passed' | 'wrong-code' | 'refused' | 'failed'

/**
 * HTTP 200 with status 200 passes, with 403 is a wrong code, with another status is a refusal. No
 * reply, an HTTP error or a body that is no envelope is a failure: the service did not judge the code.
 */
export function verdictOf(result: ApiResult): CheckVerdict {
  const envelope = settledEnvelope(result)
  if (!envelope) return 'failed'
  if (result.reply?.status !== 200) return 'refused'
  if (envelope.status === 200) return 'passed'
  if (envelope.status === 403) return 'wrong-code'
  return 'refused'
}

/** A failed check says so; the user stays on the step and may try again. */
export function failCheck(ctx: ScreenContext): void {
  ctx.platform.ui.toast({ title: FAILURE_TEXT, icon: 'none' })
}

/** A refused check asks for a login again. */
export function refuseCheck(ctx: ScreenContext): void {
  ctx.platform.ui.toast({ title: '验证失败,请您登陆', icon: 'none' })
  ctx.timers.setTimeout(() => void ctx.nav.push(LOGIN_ROUTE), STEP_DELAY_MS)
}
