import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { endpoints } from '../../services/endpoints.ts'
import { isRecord, type NewsRecord } from '../../services/types.ts'
import { mediaBase, ServicePhone } from '../../services/settings.ts'
import { refreshLoginStatus } from '../../store/refresh.ts'
import { requireLogin } from '../../composables/login-gate.ts'
import { authenticityScan, scanDialogState } from '../../composables/authenticity-scan.ts'
import { textOf } from '../../utils/reply-fields.ts'
import { mediaUrl } from '../../utils/media-url.ts'
import { failureWords } from '../../app/offline.ts'

export const MAINTENANCE_TOAST = 'APP维护中，请稍后再试'
export const SIGN_LOGIN_PROMPT = '还未登陆,请先登录'
export const COMPLAINT_HOTLINE = '12345'
export const TEASER_SIZE = 3

const text = textOf

/** A news item as the teaser shows it: the headline cut to 20 characters and dotted, the source to 7. */
export function teaserItem(item: NewsRecord, media: string) {
  return {
    item,
    title: [...text(item.title)].slice(0, 20).join('') + '...',
    author: [...text(item.author)].slice(0, 7).join(''),
    time: text(item.time),
    cover: mediaUrl(media, item.cover),
  }
}

const home = defineScreen((ctx) => {
  const media = mediaBase(ctx.serviceBaseUrl)
  const state = reactive({
    /** The teaser's news items, as the service gives them. */
    news: [] as NewsRecord[],
    ...scanDialogState(),
    statusBarHeight: ctx.platform.system.info().statusBarHeight,
    /** The teaser as shown. */
    teaser: [] as ReturnType<typeof teaserItem>[],
  })
  const scan = authenticityScan(ctx, state)

  async function getnewslist() {
    const result = await ctx.client.call(endpoints.news, { index_news: TEASER_SIZE })
    // A body that is no envelope (a portal's page) is let go without a word.
    if (!result.ok && result.failure !== 'not-envelope') {
      ctx.platform.ui.toast({
        title: failureWords(result, ctx.platform.network, MAINTENANCE_TOAST),
        icon: 'none',
      })
      return
    }
    const info = result.ok ? result.envelope.info : undefined
    if (!Array.isArray(info)) return
    state.news = info as NewsRecord[]
    // The teaser shows the three newest items, however many the reply holds.
    state.teaser = state.news
      .filter(isRecord)
      .slice(0, TEASER_SIZE)
      .map((item) => teaserItem(item as NewsRecord, media))
  }

  ctx.whenReconnected(() => void getnewslist())

  return {
    state,
    onLoad() {
      void getnewslist()
    },
    onShow() {
      void refreshLoginStatus({ client: ctx.client, storage: ctx.platform.storage, store: ctx.store })
    },
    getnewslist,
    ...scan,
    /** "查产品": the camera recognition. */
    ccpn() {
      void ctx.nav.push('pages/qvxn/qvxn')
    },
    /** "查标准": the standards search. */
    openurl() {
      void ctx.nav.push('pages/searchnews/searchnews')
    },
    /** The merchant back office. */
    gobuis() {
      void ctx.nav.push('pages/business/business')
    },
    /** "商品投诉": the public service hotline, wherever the app is deployed. */
    tellts() {
      ctx.platform.system.dial(COMPLAINT_HOTLINE)
    },
    /** Dials customer service. */
    tellphone() {
      ctx.platform.system.dial(ServicePhone)
    },
    /** The scan records. */
    telldj() {
      void ctx.nav.push('pages/combat/combat')
    },
    /** The points centre, after a login. */
    gosign() {
      if (requireLogin(ctx, SIGN_LOGIN_PROMPT, 1000)) void ctx.nav.push('pages/sign/sign')
    },
    /** The news list. */
    newsgo() {
      void ctx.nav.push('pages/news/news')
    },
    gotodetail(item: NewsRecord) {
      void ctx.nav.push('pages/newsDetail/newsDetail', { newsdetail: text(item.num) })
    },
  }
})

export type HomeScreen = ReturnType<typeof home>
export default home
