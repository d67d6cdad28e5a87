/*
 * Fills one state from two independent requests, started together once the screen is ready.
 * Neither waits for the other, and one that fails leaves its own fields empty.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { endpoints } from '../../services/endpoints.ts'
import { isRecord } from '../../services/types.ts'
import { mediaBase } from '../../services/settings.ts'
import { mediaUrl } from '../../utils/media-url.ts'
import { textOf } from '../../utils/reply-fields.ts'
import { readQuizUser } from './user-info.ts'

const zj = defineScreen((ctx) => {
  const state = reactive({ headhost: '', name: '', count: '', right: '' })

  async function readUser() {
    const user = await readQuizUser(ctx)
    // `closed` is read after the await, as the screen may close meanwhile.
    if (!ctx.closed && user) Object.assign(state, { headhost: user.headshot, name: user.username })
  }

  async function readRecord() {
    // `read` sets this request apart from those that send `types` or `answer` to the same
    // endpoint.
    const result = await ctx.client.call(endpoints.issues, { read: 1 })
    const info = result.ok ? result.envelope.info : undefined
    if (ctx.closed || !isRecord(info)) return
    state.count = textOf(info.count)
    state.right = textOf(info.right)
  }

  return {
    state,
    avatar(): string {
      return mediaUrl(mediaBase(ctx.serviceBaseUrl), state.headhost)
    },
    onReady() {
      void readUser()
      void readRecord()
    },
  }
})

export type RecordsScreen = ReturnType<typeof zj>
export default zj
