import { reactive } from 'vue'
import { pagedList } from '../../composables/paged-list.ts'
import { defineScreen } from '../../app/screen.ts'
import { latestRequest } from '../../app/latest-request.ts'
import { FAILURE_TEXT, tapRequest } from '../../app/tap-request.ts'
import { failureWords } from '../../app/offline.ts'
import { endpoints } from '../../services/endpoints.ts'
import type { NewsRecord } from '../../services/types.ts'
import { mediaBase, ServicePhone } from '../../services/settings.ts'
import type { PreviewHandle } from '../../platform/preview.ts'
import { LOGIN_ROUTE, requireLogin } from '../../composables/login-gate.ts'
import { firstChars, numberOf, recordsOf, textOf } from '../../utils/reply-fields.ts'
import { mediaUrl } from '../../utils/media-url.ts'
import { MAX_TEXT_CHARS, withinChars } from '../../utils/char-limit.ts'
import { prepareBody, type BodyTap } from './article-body.ts'
import { contentActions, contentItem, type ContentItem } from '../../composables/content-actions.ts'

export const LOGIN_DELAY_MS = 1000
/** The body's text sizes in rpx, smallest to largest; the body starts at 28. */
export const SMALLEST = 20
export const LARGEST = 36
export const START_SIZE = 28
const SIZE_STEP = 4

export const texts = {
  notLoggedIn: '您还没有登录',
  likeLogin: '请登录后点赞',
  // The unlike refusal has always read this way; kept as the users know it.
  unlikeLogin: '清登录后点赞',
  noComment: '请输入评论',
  commentLogin: '请登录后评论',
  commented: '评论成功',
  commentRefused: '评论失败',
  smallest: '已经是最小了',
  largest: '已经是最大了',
}

export interface NewsComment {
  id?: unknown
  mine?: unknown
  headshot?: unknown
  name?: unknown
  comments_con?: unknown
  comments_time?: unknown
}

/** A comment as shown: the avatar's address, the name, the text and the first 16 characters of its time. */
export function shownComment(comment: NewsComment, media: string) {
  return {
    avatar: mediaUrl(media, comment.headshot),
    name: textOf(comment.name),
    text: textOf(comment.comments_con),
    time: firstChars(comment.comments_time, 16),
    item: contentItem('news_comment', comment),
  }
}

const newsDetail = defineScreen((ctx) => {
  const media = mediaBase(ctx.serviceBaseUrl)
  const { ui } = ctx.platform
  const state = reactive({
    /** The article's number, from the route. */
    num: '',
    /** The article records of the reply. */
    nesDetail: [] as NewsRecord[],
    /** The article's body, sanitised and ready to show. */
    bodys: '',
    /** The like state from `like_me`: 1 liked; undefined until the article has loaded. */
    dianzan1: undefined as number | undefined,
    comment: [] as ReturnType<typeof shownComment>[],
    /** The text in the comment input. */
    inpv: '',
    size: START_SIZE,
    /** The sheet of text size and feedback is open. */
    show: false,
    /** A comment is on its way; "发送" waits for it. */
    sending: false,
    statusBarHeight: ctx.platform.system.info().statusBarHeight,
    /** What the last load's failure said ("" while none failed), shown with "重新加载". */
    failed: '',
  })
  // Only the newest load counts: an older one answering late must not undo a like.
  const loads = latestRequest(ctx)
  let preview: PreviewHandle | null = null

  async function getnewsinfo() {
    const load = loads.next()
    const result = await ctx.client.call(endpoints.news, { input: state.num })
    if (!load.current) return
    if (!result.ok) {
      // No reply, an HTTP error or a body that is no envelope: said once; what was shown stays.
      const words = failureWords(result, ctx.platform.network, FAILURE_TEXT)
      ui.toast({ title: words, icon: 'none' })
      state.failed = words
      return
    }
    state.failed = ''
    const records = recordsOf<NewsRecord>(result.envelope.info)
    state.nesDetail = records
    // The last record gives the like state, the body and the comments.
    const record = records[records.length - 1]
    if (!record) return
    state.dianzan1 = numberOf(record.like_me) ?? 0
    state.bodys = prepareBody(record.news_content, ctx.serviceBaseUrl)
    state.comment = recordsOf<NewsComment>(record.comment)
      .reverse()
      .map((c) => shownComment(c, media))
  }
  // However many records or comments a reply brings, they come a page at a time as the user scrolls.
  const articles = pagedList(() => state.nesDetail)
  const comments = pagedList(() => state.comment)

  // Whatever an action on a comment changed, the article is read again.
  const actions = contentActions(ctx, { done: () => void getnewsinfo() })

  function afterLoginRefusal(message: string) {
    ui.toast({ title: message, icon: 'none' })
    ctx.timers.setTimeout(() => void ctx.nav.push(LOGIN_ROUTE), LOGIN_DELAY_MS)
  }

  async function dianzanle() {
    const liked = state.dianzan1
    if (liked === undefined) return
    if (!requireLogin(ctx, texts.notLoggedIn, LOGIN_DELAY_MS)) return
    const like = liked === 0 ? '1' : '0'
    const reply = await tapRequest(ctx, endpoints.commentNew, { like, news: state.num })
    if (ctx.closed || !reply) return
    if (reply.status === 200) await getnewsinfo()
    else if (reply.status === 404) afterLoginRefusal(like === '1' ? texts.likeLogin : texts.unlikeLogin)
  }

  async function submit() {
    if (state.sending) return
    if (state.inpv === '') {
      ui.toast({ title: texts.noComment, icon: 'none' })
      return
    }
    if (!requireLogin(ctx, texts.commentLogin, LOGIN_DELAY_MS)) return
    state.sending = true
    const reply = await tapRequest(ctx, endpoints.commentNew, { news: state.num, comments_con: state.inpv })
    state.sending = false
    if (ctx.closed || !reply) return
    // Only a saved comment leaves the field; a refused one stays, to be sent again.
    if (reply.status === 404) afterLoginRefusal(texts.commentLogin)
    else if (reply.status === 200) {
      state.inpv = ''
      ui.toast({ title: texts.commented, icon: 'none' })
      await getnewsinfo()
    } else if (reply.status === 403) ui.toast({ title: texts.commentRefused, icon: 'none' })
  }

  return {
    state,
    servicePhone: ServicePhone,
    onLoad(query) {
      state.num = textOf(query.newsdetail)
      void getnewsinfo()
    },
    onUnload() {
      preview?.close()
    },
    onBackPress() {
      // Back closes the open sheet first; the article stays.
      if (!state.show) return false
      state.show = false
      return true
    },
    onReachBottom() {
      if (!articles.more()) comments.more()
    },
    onPageShort() {
      if (!articles.more()) comments.more()
    },
    /** The article records on screen. */
    shownArticles(): NewsRecord[] {
      return articles.shown.value
    },
    /** The comments on screen, once every article record is. */
    shownComments(): ReturnType<typeof shownComment>[] {
      return articles.shown.value.length < state.nesDetail.length ? [] : comments.shown.value
    },
    getnewsinfo,
    /** "重新加载" where the article failed to load. */
    retry() {
      if (ctx.closed) return Promise.resolve()
      state.failed = ''
      return getnewsinfo()
    },
    dianzanle,
    /** Whether the comments offer their "···": only to a logged-in user. */
    canAct(): boolean {
      return Boolean(ctx.store.loginstatus)
    },
    /** A comment's "···". */
    more(item: ContentItem | null) {
      if (item) void actions.open(item)
    },
    submit,
    /** The comment input, on every keystroke and when it loses the focus; at most 300 characters. */
    setInput(text: string) {
      state.inpv = withinChars(text, MAX_TEXT_CHARS)
    },
    /** A smaller text size, down to the smallest. */
    sizesq() {
      if (state.size === SMALLEST) ui.toast({ title: texts.smallest, icon: 'none' })
      else state.size = Math.max(SMALLEST, state.size - SIZE_STEP)
    },
    /** A larger text size, up to the largest. */
    sizes() {
      if (state.size === LARGEST) ui.toast({ title: texts.largest, icon: 'none' })
      else state.size = Math.min(LARGEST, state.size + SIZE_STEP)
    },
    /** Opens the sheet of text size and feedback. */
    openSheet() {
      state.show = true
    },
    /** "意见反馈": the sheet stays open under the feedback screen. */
    gofeed() {
      void ctx.nav.push('pages/feedback/feedback')
    },
    /** Closes that sheet. */
    showfal() {
      state.show = false
    },
    /** A tap in the body: a picture opens full screen, a link with an address in the system browser. */
    goImgDetials(tap: BodyTap) {
      if (!tap || ctx.closed) return
      if ('image' in tap) {
        preview?.close()
        preview = ctx.platform.preview.previewImage({ urls: [tap.image], current: 0 })
      } else ctx.platform.system.openUrl(tap.link)
    },
    goback() {
      void ctx.nav.back(1)
    },
  }
})

export type NewsDetailScreen = ReturnType<typeof newsDetail>
export default newsDetail
