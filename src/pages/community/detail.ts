import { reactive } from 'vue'
import { pagedList } from '../../composables/paged-list.ts'
import { defineScreen } from '../../app/screen.ts'
import { tapRequest } from '../../app/tap-request.ts'
import { endpoints } from '../../services/endpoints.ts'
import { isRecord } from '../../services/types.ts'
import { mediaBase } from '../../services/settings.ts'
import { firstChars, recordsOf, textOf } from '../../utils/reply-fields.ts'
import { MAX_TEXT_CHARS, withinChars } from '../../utils/char-limit.ts'
import { avatarOf, type PostRecord } from '../../components/expansion-theme/post-card.ts'
import {
  contentActions,
  contentItem,
  type ContentAction,
  type ContentItem,
} from '../../composables/content-actions.ts'

/** How long the thread of a post that is gone stays after saying so. */
export const GONE_BACK_MS = 1000

export interface SquareComment {
  id?: unknown
  mine?: unknown
  user_headshot?: unknown
  user_name?: unknown
  remark_comment?: unknown
  create_time?: unknown
}

/** The thread's post from the route's `list`; anything but a post record gives an empty post. */
export function postFromRoute(list: string | undefined): PostRecord {
  try {
    const parsed: unknown = JSON.parse(list ?? '')
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

const detail = defineScreen((ctx) => {
  const media = mediaBase(ctx.serviceBaseUrl)
  const { ui } = ctx.platform
  const state = reactive({
    list: {} as PostRecord,
    /** The text in the comment input. */
    inpv: '',
    /** A comment is on its way; "发送" waits for it. */
    sending: false,
  })
  // However many comments the post has, they come a page at a time as the user scrolls.
  const remarks = pagedList(() => recordsOf<SquareComment>(state.list.remark))

  /** The post as the viewer sees it now; when it is gone for them, the thread closes. */
  async function reload() {
    const result = await ctx.client.call(endpoints.squarePost, { community_id: textOf(state.list.id) })
    const reply = result.envelope
    if (ctx.closed || !reply) return
    if (result.ok && reply.status === 200 && isRecord(reply.info)) {
      const remark = Array.isArray(reply.info.remark) ? [...reply.info.remark].reverse() : []
      state.list = { ...reply.info, remark }
    } else if (reply.status === 410) leave()
  }
  function leave() {
    ctx.timers.setTimeout(() => void ctx.nav.back(1), GONE_BACK_MS)
  }
  function done(action: ContentAction, item: ContentItem) {
    if (item.kind === 'post' && action !== 'report') return leave()
    if (action === 'delete') {
      const remark = recordsOf<SquareComment>(state.list.remark).filter((c) => c.id !== item.id)
      state.list = { ...state.list, remark }
    } else void reload()
  }
  const actions = contentActions(ctx, { done })

  return {
    state,
    onLoad(query) {
      state.list = postFromRoute(query.list)
    },
    /** The post as the thread shows it: whole texts, no date. */
    post() {
      const post = state.list
      return {
        avatar: avatarOf(post.user_headshot, media),
        name: textOf(post.user_name),
        title: textOf(post.title),
        content: textOf(post.content),
        item: contentItem('post', post),
      }
    },
    /** Whether the post and the comments offer their "···": only to a logged-in user. */
    canAct(): boolean {
      return Boolean(ctx.store.loginstatus)
    },
    /** A "···" of the post or of a comment. */
    more(item: ContentItem | null) {
      if (item) void actions.open(item)
    },
    onPageShort() {
      remarks.more()
    },
    onReachBottom() {
      remarks.more()
    },
    /** The comments on screen, in the order of the post's `remark` list. */
    comments() {
      return remarks.shown.value.map((c) => ({
        avatar: avatarOf(c.user_headshot, media),
        name: textOf(c.user_name),
        text: textOf(c.remark_comment),
        date: firstChars(c.create_time, 10),
        item: contentItem('post_comment', c),
      }))
    },
    /** The comment input; at most 300 characters, as the service takes. */
    setInput(text: string) {
      state.inpv = withinChars(text, MAX_TEXT_CHARS)
    },
    /** "发送". */
    async inputclick() {
      if (state.sending) return
      if (state.inpv === '') return ui.toast({ title: '请输入评论', icon: 'none' })
      state.sending = true
      const reply = await tapRequest(ctx, endpoints.square, {
        state: 2,
        community_id: textOf(state.list.id),
        content: state.inpv,
      })
      state.sending = false
      if (ctx.closed || !reply) return
      if (reply.status === 200 && isRecord(reply.info)) {
        ui.toast({ title: '评论成功！', icon: 'none' })
        const remark = Array.isArray(reply.info.remark) ? [...reply.info.remark].reverse() : []
        state.list = { ...reply.info, remark }
        state.inpv = ''
      } else if (reply.status === 404) {
        ui.toast({ title: textOf(reply.info), icon: 'none' })
      }
    },
  }
})

export type ThreadScreen = ReturnType<typeof detail>
export default detail
