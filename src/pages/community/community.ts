import { reactive } from 'vue'
import { pagedList } from '../../composables/paged-list.ts'
import { defineScreen } from '../../app/screen.ts'
import { latestRequest, type RequestTurn } from '../../app/latest-request.ts'
import { endpoints } from '../../services/endpoints.ts'
import { refreshLoginStatus } from '../../store/refresh.ts'
import { requireLogin } from '../../composables/login-gate.ts'
import { recordsOf } from '../../utils/reply-fields.ts'
import { contentActions, contentItem } from '../../composables/content-actions.ts'
import type { PostRecord } from '../../components/expansion-theme/post-card.ts'
import { failedOffline, failureWords } from '../../app/offline.ts'
import { FAILURE_TEXT } from '../../app/tap-request.ts'
import { StorageKeys } from '../../store/index.ts'
import { keepLastShown, readLastShown } from '../../store/last-shown.ts'

export const POST_LOGIN_PROMPT = '还未登陆,请先登录'
export const THREAD_ROUTE = '/pages/community/detail'
/** The newest posts kept on the device for a feed without a network. */
export const KEPT_POSTS = 100

/** Kept posts as the feed shows them; null for a kept value that is no list. */
function keptPosts(value: unknown): PostRecord[] | null {
  return Array.isArray(value) ? recordsOf<PostRecord>(value) : null
}

const community = defineScreen((ctx) => {
  const state = reactive({
    /** The feed's posts. */
    particularsList: [] as PostRecord[],
    /** The feed shown is what was loaded before: the device is offline. */
    stale: false,
    /** What the last read's failure said ("" while none failed), shown with "重新加载". */
    failed: '',
  })
  // Only the reply to the newest read of the feed is shown.
  const reads = latestRequest(ctx)
  // However long the feed, its cards come a page at a time as the user scrolls.
  const posts = pagedList(() => state.particularsList)
  // The tab lives for the whole run: an action's reply that lands while another tab shows tells
  // nothing (the feed is read again when the tab comes back); otherwise the feed is read again.
  let shown = false
  const actions = contentActions(ctx, { isClosed: () => !shown, done: () => void getinfo() })

  /**
   * The whole feed; only the reply to the newest request is shown. Without a network the feed shows
   * what it last showed, here or in an earlier run, marked as not current.
   */
  async function getinfo() {
    const read = reads.next()
    const result = await ctx.client.call(endpoints.square, { state: 0 })
    if (!read.current) return
    if (failedOffline(result, ctx.platform.network)) return showKept(read)
    if (!result.ok) {
      // No reply, an HTTP error or a body that is no envelope: the cards of the last load stay, and
      // the tab says so once, unless another tab shows by then.
      const words = failureWords(result, ctx.platform.network, FAILURE_TEXT)
      state.failed = words
      if (shown) ctx.platform.ui.toast({ title: words, icon: 'none' })
      return
    }
    state.failed = ''
    if (!Array.isArray(result.envelope.info)) return
    state.particularsList = recordsOf<PostRecord>(result.envelope.info)
    state.stale = false
    keepLastShown(ctx.platform.storage, StorageKeys.lastsquare, state.particularsList.slice(0, KEPT_POSTS))
  }

  async function showKept(read: RequestTurn) {
    if (state.particularsList.length === 0) {
      const kept = await readLastShown(ctx.platform.storage, StorageKeys.lastsquare, keptPosts)
      if (!read.current) return
      if (kept) state.particularsList = kept
    }
    state.stale = state.particularsList.length > 0
  }

  ctx.whenReconnected(() => void getinfo())

  return {
    state,
    onShow() {
      shown = true
      void getinfo()
      void refreshLoginStatus({ client: ctx.client, storage: ctx.platform.storage, store: ctx.store })
    },
    onHide() {
      shown = false
    },
    onPageShort() {
      posts.more()
    },
    onReachBottom() {
      posts.more()
    },
    /** The posts on screen. */
    shownPosts(): PostRecord[] {
      return posts.shown.value
    },
    getinfo,
    /** "重新加载" where the feed failed to load. */
    retry() {
      state.failed = ''
      return getinfo()
    },
    /** "留言": the post form, for a logged-in user. */
    gomess() {
      if (requireLogin(ctx, POST_LOGIN_PROMPT, 1000)) void ctx.nav.push('pages/community/leavemess')
    },
    /** Whether the cards offer their "···": only to a logged-in user. */
    canAct(): boolean {
      return Boolean(ctx.store.loginstatus)
    },
    /** A card's "···": delete the user's own post, or report it or block its writer. */
    more(post: PostRecord) {
      const item = contentItem('post', post)
      if (item) void actions.open(item)
    },
    /** A card: the post's thread, which gets the whole record. */
    godetail(post: PostRecord) {
      void ctx.nav.push(THREAD_ROUTE, { list: JSON.stringify(post) })
    },
  }
})

export type CommunityScreen = ReturnType<typeof community>
export default community
