import { reactive } from 'vue'
import { pagedList } from '../../utils/paged-list.ts'
import { defineScreen } from '../../app/screen.ts'
import { endpoints } from '../../services/endpoints.ts'
import { isRecord } from '../../services/types.ts'
import { refreshLoginStatus } from '../../store/refresh.ts'
import { requireLogin } from '../../utils/login-gate.ts'
import { recordsOf } from '../../utils/reply-fields.ts'
import { contentActions, contentItem } from '../../utils/content-actions.ts'
import type { PostRecord } from '../../components/expansion-theme/post-card.ts'

export const POST_LOGIN_PROMPT = '还未登陆,请先登录'
export const THREAD_ROUTE = '/pages/community/detail'

const community = defineScreen((ctx) => {
  const state = reactive({ particularsList: [] as PostRecord[] })
  let latest = 0
  // However long the feed, its cards come a page at a time as the user scrolls.
  const posts = pagedList(() => state.particularsList)
  // The tab lives for the whole run: an action's reply that lands while another tab shows tells
  // nothing (the feed is read again when the tab comes back); otherwise the feed is read again.
  let shown = false
  const actions = contentActions(ctx, { isClosed: () => !shown, done: () => void getinfo() })

  /** The whole feed; only the reply to the newest request is shown. */
  async function getinfo() {
    const mine = ++latest
    const result = await ctx.client.call(endpoints.square, { state: 0 })
    if (mine !== latest || !result.ok || !isRecord(result.reply.data)) return
    if (!Array.isArray(result.reply.data.info)) return
    state.particularsList = recordsOf<PostRecord>(result.reply.data.info)
  }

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
