import { computed, reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { endpoints } from '../../services/endpoints.ts'
import type { ApiResult } from '../../services/client.ts'
import { LOGIN_ROUTE } from '../../composables/login-gate.ts'
import { oneAtATime } from '../../utils/one-at-a-time.ts'
import { textOf } from '../../utils/reply-fields.ts'
import { tellAlbumFailure } from '../../composables/album-permission.ts'

/**
 * Used both for cutting the text and for the counter, so the two cannot drift apart.
 */
export const MAX_FEEDBACK_LENGTH = 300
export const MAX_PICTURES = 1
export const FEEDBACK_RETURN_MS = 1000
export const FEEDBACK_LOGIN_MS = 1200

interface FeedbackState {
  inputv: string
  /** The chosen pictures' temporary paths (one at most). */
  imgs: string[]
  /** "提交" stays disabled once a submission succeeded. */
  btnsisa: boolean
  /** The chosen picture as a data URL, for its preview. */
  preview: string
  /** The length of the text and the limit, "0/300". */
  counter: string
}

export const REFUSED = '请填写详细信息'
export const FAILED = '提交失败，请稍后再试'

/** How a submission ended; a refusal carries what the user is told. */
type Outcome = { kind: 'sent' | 'no-login' | 'failed' } | { kind: 'refused'; message: string }

/** A reply's envelope as an outcome; a body that is no envelope did not come from the service. */
function outcomeOf(result: ApiResult, noLoginStatus?: number): Outcome {
  if (!result.ok) return { kind: 'failed' }
  const { envelope } = result
  if (envelope.status === 200) return { kind: 'sent' }
  if (envelope.status === noLoginStatus) return { kind: 'no-login' }
  // The service's own reason where it gives one (a picture too large, the day's limit).
  return { kind: 'refused', message: textOf(envelope.info) || REFUSED }
}

const feedback = defineScreen((ctx) => {
  const { platform, store } = ctx
  const { pictures } = platform
  const state: FeedbackState = reactive({
    inputv: '',
    imgs: [] as string[],
    btnsisa: false,
    preview: '',
    counter: computed(() => `${state.inputv.length}/${MAX_FEEDBACK_LENGTH}`),
  })
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })

  function fields() {
    const email = store.logininfo?.email
    return { email: typeof email === 'string' ? email : '', info: state.inputv }
  }

  async function upload(picture: string): Promise<Outcome> {
    return outcomeOf(await ctx.client.call(endpoints.opinionUpload, { ...fields(), file: picture }))
  }

  async function post(): Promise<Outcome> {
    return outcomeOf(await ctx.client.call(endpoints.opinion, fields()), 404)
  }

  return {
    state,
    /** Every change of the description; longer texts are cut at the limit. */
    setText(text: string) {
      state.inputv = text.slice(0, MAX_FEEDBACK_LENGTH)
    },

    /** Adds a picture from the album. */
    async sctpb() {
      const chosen = await pictures.chooseImage({
        count: MAX_PICTURES,
        sizeType: ['original', 'compressed'],
        sourceType: ['album'],
      })
      if (!chosen.ok) return ctx.closed ? undefined : tellAlbumFailure(ctx, chosen.errMsg)
      // Pictures this screen will not keep are let go at once: each holds a whole photo in memory.
      const letGo = (paths: string[]) => paths.forEach((path) => pictures.discard(path))
      if (ctx.closed) return letGo(chosen.tempFilePaths)
      if (state.imgs.length + chosen.tempFilePaths.length > MAX_PICTURES) {
        letGo(chosen.tempFilePaths)
        return toast('超过上传图片最大数量')
      }
      letGo(chosen.tempFilePaths.slice(MAX_PICTURES))
      state.imgs = chosen.tempFilePaths.slice(0, MAX_PICTURES)
      const read = await pictures.readAsDataUrl(state.imgs[0] ?? '')
      if (!ctx.closed && read.ok && state.imgs.length > 0) state.preview = read.data
    },

    /** Removes a chosen picture, after asking. */
    async closes(index: number) {
      const answer = await platform.ui.modal({ title: '提示', content: '是否删除当前图片' })
      if (ctx.closed) return
      if (answer.confirm) {
        const removed = state.imgs[index]
        if (removed !== undefined) pictures.discard(removed)
        state.imgs = state.imgs.filter((_, i) => i !== index)
        if (state.imgs.length === 0) state.preview = ''
      } else toast('已取消')
    },

    /** "提交": sends the feedback, with its picture as an upload. */
    submits: oneAtATime(async () => {
      if (state.btnsisa) return
      if (state.inputv === '') return toast('请留下您的宝贵建议')
      const picture = state.imgs[0]
      const outcome = picture ? await upload(picture) : await post()
      if (ctx.closed) return
      if (outcome.kind === 'sent') {
        toast('感谢您的宝贵建议')
        state.btnsisa = true
        ctx.timers.setTimeout(() => void ctx.nav.back(1), FEEDBACK_RETURN_MS)
      } else if (outcome.kind === 'no-login') {
        toast('您还没有登录，清先登录!')
        ctx.timers.setTimeout(() => void ctx.nav.push(LOGIN_ROUTE), FEEDBACK_LOGIN_MS)
      } else if (outcome.kind === 'refused') toast(outcome.message)
      else toast(FAILED)
    }),

    /** The chosen picture goes with the screen (an upload under way has already read it). */
    onUnload() {
      state.imgs.forEach((path) => pictures.discard(path))
    },
  }
})

export type FeedbackScreen = ReturnType<typeof feedback>
export default feedback
