import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { tapRequest } from '../../app/tap-request.ts'
import { endpoints } from '../../services/endpoints.ts'
import { textOf } from '../../utils/reply-fields.ts'
import { MAX_TEXT_CHARS, withinChars } from '../../utils/char-limit.ts'

export const MAX_CHARS = MAX_TEXT_CHARS
export const BACK_AFTER_POST_MS = 2000

/** A text cut to the longest the form takes, in whole characters. */
export function withinLimit(text: string): string {
  return withinChars(text, MAX_CHARS)
}

const leavemess = defineScreen((ctx) => {
  const { ui } = ctx.platform
  const state = reactive({
    title: '',
    inputv: '',
    /** A post is on its way, or was posted and the form is about to close. */
    sending: false,
  })

  return {
    state,
    setTitle(text: string) {
      state.title = withinLimit(text)
    },
    setText(text: string) {
      state.inputv = withinLimit(text)
    },
    /** The counter under the text: its characters, then "/300". */
    counter(): string {
      return `${[...state.inputv].length}/${MAX_CHARS}`
    },
    /** "发表". */
    async submits() {
      if (state.sending) return
      if (state.title === '') return ui.toast({ title: '请输入标题', icon: 'none' })
      if (state.inputv === '') return ui.toast({ title: '请输入留言', icon: 'none' })
      state.sending = true
      const reply = await tapRequest(ctx, endpoints.square, {
        state: 1,
        title: state.title,
        content: state.inputv,
      })
      const posted = !ctx.closed && reply?.status === 200
      state.sending = posted
      if (ctx.closed || !reply) return
      if (reply.status === 200) {
        ui.toast({ title: textOf(reply.info), icon: 'none' })
        ctx.timers.setTimeout(() => void ctx.nav.back(1), BACK_AFTER_POST_MS)
      } else if (reply.status === 404) {
        ui.toast({ title: textOf(reply.info), icon: 'none' })
      }
    },
  }
})

export type LeavemessScreen = ReturnType<typeof leavemess>
export default leavemess
