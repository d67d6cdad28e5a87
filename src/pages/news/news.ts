import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { latestRequest, type RequestTurn } from '../../app/latest-request.ts'
import { endpoints } from '../../services/endpoints.ts'
import { isRecord, type NewsRecord } from '../../services/types.ts'
import { mediaBase } from '../../services/settings.ts'
import { numberOf, recordsOf, textOf } from '../../utils/reply-fields.ts'
import { newsCard, type NewsCard } from './news-card.ts'
import { pagedList } from '../../composables/paged-list.ts'
import { failedOffline, failureWords, OFFLINE_TEXT } from '../../app/offline.ts'
import { StorageKeys } from '../../store/index.ts'
import { keepLastShown, readLastShown } from '../../store/last-shown.ts'

export const PAGE_STEP = 20
export const FIRST_CATEGORY = '推荐'
export const NO_MORE = '没有更多了'
export const PULL_FOR_MORE = '上拉加载更多'
export const MAINTENANCE_TOAST = 'APP维护中，请稍后再试'

type Arrival = 'load' | 'tab' | 'next'

/** The list the screen first showed, as kept: its tab captions and articles. */
interface KeptNews {
  tag: string[]
  info: NewsRecord[]
}

function keptNews(value: unknown): KeptNews | null {
  if (!isRecord(value) || !Array.isArray(value.tag) || !Array.isArray(value.info)) return null
  return { tag: value.tag.map(textOf), info: recordsOf<NewsRecord>(value.info) }
}

/**
 * The line under the list after a reply: its `list` says how the category goes on. A tab tap also
 * calls a short first page (up to 4) the end; a value in between leaves the line as it was.
 */
export function lineAfter(arrival: Arrival, list: unknown, current: string): string {
  const count = numberOf(list)
  if (count === null) return current
  if (count > 10) return PULL_FOR_MORE
  if (count === 0 || (arrival === 'tab' && count >= 0 && count <= 4)) return NO_MORE
  return current
}

const news = defineScreen((ctx) => {
  const media = mediaBase(ctx.serviceBaseUrl)
  const state = reactive({
    /** The category listed, sent as `news_type`. */
    newtype: FIRST_CATEGORY,
    /** The selected tab's position; "" until a tab is tapped (the first counts as selected). */
    currentindex: '' as number | '',
    /** The tab captions. */
    list: [] as string[],
    newslist: [] as NewsRecord[],
    cards: [] as NewsCard[],
    page: 0,
    msg: NO_MORE,
    statusBarHeight: ctx.platform.system.info().statusBarHeight,
    /** The list shown is what was loaded before: the device is offline. */
    stale: false,
    /**
     * What the last request's failure said ("" while none failed): the line under the list says it
     * with "重新加载", and arrivals at the bottom ask nothing more until the user retries.
     */
    failed: '',
  })
  // Replies are applied in the order their requests went out; a tab tap starts a new series, and
  // the replies of the category before it are dropped.
  const categories = latestRequest(ctx)
  let queue: Promise<void> = Promise.resolve()
  /** Sends the failed request again, with the page and category it asked for. */
  let retryFailed: (() => Promise<void>) | null = null

  // However many articles a reply brings, the cards come a page at a time as the user scrolls.
  const shownCards = pagedList(() => state.cards)

  function show(list: NewsRecord[]) {
    state.newslist = list
    state.cards = list.map((item) => newsCard(item, media))
  }

  function request(
    arrival: Arrival,
    apply: (reply: Record<string, unknown>) => void,
    params = { page_num: state.page, news_type: state.newtype },
  ) {
    const category = categories.same()
    const pending = ctx.client.call(endpoints.news, params)
    if (arrival === 'tab') queue = Promise.resolve()
    queue = queue.then(async () => {
      const result = await pending
      if (!category.current) return
      if (failedOffline(result, ctx.platform.network)) {
        ctx.platform.ui.toast({ title: OFFLINE_TEXT, icon: 'none' })
        if (arrival === 'load' && state.cards.length === 0) await showKept(category)
        if (category.current) state.stale = state.cards.length > 0
        return
      }
      // No reply, an HTTP error or a body that is no envelope: said once, the list stays as it was,
      // and the same page is asked again when the user retries.
      if (!result.ok) {
        const words = failureWords(result, ctx.platform.network, MAINTENANCE_TOAST)
        ctx.platform.ui.toast({ title: words, icon: 'none' })
        state.failed = words
        retryFailed = () => request(arrival, apply, params)
        return
      }
      // The reply's status is not examined: whatever it holds is shown.
      const reply = result.envelope
      state.failed = ''
      retryFailed = null
      apply(reply)
      state.stale = false
      state.msg = lineAfter(arrival, reply.list, state.msg)
      if (arrival === 'load')
        keepLastShown(ctx.platform.storage, StorageKeys.lastnews, { tag: state.list, info: state.newslist })
    })
    return queue
  }

  /** Offline at the first load: the list the screen first showed last time, marked as not current. */
  async function showKept(category: RequestTurn) {
    const kept = await readLastShown(ctx.platform.storage, StorageKeys.lastnews, keptNews)
    if (!category.current || !kept) return
    shownCards.reset()
    state.list = kept.tag
    show(kept.info)
  }

  /** The connection came back: the category shown is read again from its first page. */
  function reload() {
    if (state.currentindex === '') {
      state.page = 0
      return getnewslist()
    }
    return changes(state.currentindex, state.newtype)
  }
  ctx.whenReconnected(() => void reload())

  function getnewslist() {
    state.page += PAGE_STEP
    return request('load', (reply) => {
      shownCards.reset()
      state.list = Array.isArray(reply.tag) ? reply.tag.map(textOf) : []
      show(recordsOf<NewsRecord>(reply.info))
    })
  }

  function changes(index: number, caption: string) {
    state.newtype = caption
    state.currentindex = index
    state.page = PAGE_STEP
    categories.next()
    return request('tab', (reply) => {
      shownCards.reset()
      show(recordsOf<NewsRecord>(reply.info))
    })
  }

  function nextPage() {
    state.page += PAGE_STEP
    return request('next', (reply) => {
      show([...state.newslist, ...recordsOf<NewsRecord>(reply.info)])
      shownCards.more()
    })
  }

  return {
    state,
    onLoad() {
      void getnewslist()
    },
    onPageShort() {
      shownCards.more()
    },
    onReachBottom() {
      // The articles already held come first; the service is asked once all of them are shown, and
      // not again after a failure until the user retries.
      if (!shownCards.more() && !state.failed) void nextPage()
    },
    /** "重新加载" under the list: the request that failed, sent again. */
    retry() {
      const again = retryFailed
      if (!again || ctx.closed) return Promise.resolve()
      retryFailed = null
      state.failed = ''
      return again()
    },
    getnewslist,
    changes,
    nextPage,
    /** The cards on screen. */
    shownCards(): NewsCard[] {
      return shownCards.shown.value
    },
    /** Whether the tab at a position is shown selected. */
    selected(index: number): boolean {
      return state.currentindex === '' ? index === 0 : state.currentindex === index
    },
    gotodetail(item: NewsRecord) {
      void ctx.nav.push('pages/newsDetail/newsDetail', { newsdetail: textOf(item.num) })
    },
    goback() {
      void ctx.nav.back(1)
    },
  }
})

export type NewsScreen = ReturnType<typeof news>
export default news
