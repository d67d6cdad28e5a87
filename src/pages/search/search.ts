import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { latestRequest } from '../../app/latest-request.ts'
import { endpoints } from '../../services/endpoints.ts'
import { CompanionAppPackage, CompanionAppScheme } from '../../services/settings.ts'
import {
  ANY_FILTER,
  STANDARD_CATEGORIES,
  STANDARD_STATES,
  type StandardRecord,
} from '../../services/types.ts'
import { StorageKeys } from '../../store/index.ts'
import { historyOf, withSearchInFront } from '../searchnews/history.ts'
import { openStandardDetail } from '../detail/open-detail.ts'
import { changeColor, type NameSegment } from './highlight.ts'
import { savedResults } from './saved-results.ts'
import { numberOf } from '../../utils/reply-fields.ts'
import { pagedList } from '../../composables/paged-list.ts'
import { OFFLINE_TEXT } from '../../app/offline.ts'

export const PAGE_STEP = 20
/** The back-to-top button shows once the page has scrolled this far (in rpx). */
export const TOP_BUTTON_AFTER_RPX = 600
export const MARKET_DELAY_MS = 2000

export const CATEGORIES = [ANY_FILTER, ...STANDARD_CATEGORIES]
export const STATUSES = [ANY_FILTER, ...STANDARD_STATES]
export const TIME_ORDERS = ['默认', '最新']
const NO_RESULTS = '暂无搜索结果'
const MAINTENANCE = 'APP维护中，请稍后再试'

/** A record as a card shows it: the name cut into plain and highlighted runs. */
export type ShownStandard = StandardRecord & { nameSegments: NameSegment[] }

/** The companion app's search screen for a query. */
export function companionLink(query: string): string {
  return CompanionAppScheme + 'pages/search/search?searchresult=' + encodeURIComponent(query)
}

const search = defineScreen((ctx) => {
  const state = reactive({
    /** The query: the text in the header's input. */
    result: '',
    /** The `page_num` of the last request. */
    page: 0,
    /** The category filters. */
    fenlei: CATEGORIES,
    /** The index of the chosen category. */
    flagfl: 0,
    /** The chosen category's text, sent as `types`. */
    fltitle: '全部',
    /** The status filters. */
    bzstatus: STATUSES,
    /** The index of the chosen status. */
    flagbz: 0,
    /** The chosen status's text, sent as `state`. */
    gztitle: '全部',
    /** The date orders. */
    timer: TIME_ORDERS,
    /** The index of the chosen date order. */
    flagtime: 0,
    /** The chosen date order's text, sent as `time`. */
    timerstatus: '默认',
    /** The records received, in order. */
    list: [] as StandardRecord[],
    results: [] as ShownStandard[],
    /** The number of matches, from the last reply. */
    count: '' as unknown,
    /** The line under the list. */
    msg: '正在加载',
    /** The loading animation in the header row shows. */
    loadingshow: false,
    /** Bumped each time the loading animation starts, so it restarts from its first frame. */
    loadingRun: 0,
    scrollTop: 0,
    /** The deep link into the companion app; empty when it is not installed. */
    standurl: '',
    /** What the page says in place of the cards when a search or filter found nothing or failed. */
    empty: '',
  })
  // Each new search or filter replaces the one before: a reply for an earlier one is dropped.
  const searches = latestRequest(ctx)
  /** The list shown came without a reply from the service (nothing, or the standards saved here). */
  let unanswered = false
  // However many records a reply brings, the cards come a page at a time as the user scrolls.
  const cards = pagedList(() => state.results)
  const { ui } = ctx.platform
  const companionApp = { packageName: CompanionAppPackage, scheme: CompanionAppScheme }

  function highlighted(records: StandardRecord[]): ShownStandard[] {
    return records.map((record) => ({ ...record, nameSegments: changeColor(record.c_c_name, state.result) }))
  }

  function startLoading() {
    state.loadingshow = true
    state.loadingRun++
  }

  async function request(pageNum: number) {
    const result = await ctx.client.call(endpoints.querylist, {
      input: state.result,
      page_num: pageNum,
      types: state.fltitle,
      state: state.gztitle,
      time: state.timerstatus,
    })
    if (!result.ok && !result.reply) return null
    return { httpOk: result.ok, reply: result.envelope ?? null }
  }

  function listOf(info: unknown): StandardRecord[] {
    return Array.isArray(info)
      ? (info.filter((r) => typeof r === 'object' && r !== null) as StandardRecord[])
      : []
  }

  /** The first page for the current query and filters; a filter change also says when nothing matched. */
  async function firstPage(fromFilter: boolean) {
    const search = searches.next()
    startLoading()
    // A new list starts at the top, just below the pinned filters.
    ctx.page.scrollTo(0)
    const answer = await request(PAGE_STEP)
    const saved = answer ? [] : await savedOnDevice()
    if (!search.current) return
    unanswered = !answer
    if (answer?.reply) state.count = answer.reply.count
    state.loadingshow = false
    cards.reset()
    if (saved.length > 0) {
      state.msg = '没有更多了'
      state.count = saved.length
      state.list = saved
      state.results = highlighted(saved)
      state.empty = ''
      return
    }
    const status = answer?.reply?.status
    if (answer?.httpOk && status === 200) {
      state.msg = '上拉加载更多'
      // Highlighted from the reply itself, not through the state's reactive copy (thousands of reads).
      const list = listOf(answer.reply?.info)
      state.list = list
      state.results = highlighted(list)
      state.empty = state.results.length === 0 ? NO_RESULTS : ''
      return
    }
    // Nothing of the previous query stays on the page: no cards, no count.
    state.list = []
    state.results = []
    state.msg = '没有更多了'
    if (status === 404) {
      state.empty = NO_RESULTS
      if (fromFilter) ui.toast({ title: NO_RESULTS, icon: 'none' })
    } else {
      state.count = ''
      // No reply while the device is offline: the missing network is the reason, and the page says so.
      const words = !answer && ctx.platform.network?.status().online === false ? OFFLINE_TEXT : MAINTENANCE
      state.empty = words
      // No reply, an HTTP error or a body that is no envelope: the search failed, and says so.
      if (!answer?.httpOk || !answer.reply) ui.toast({ title: words, icon: 'none' })
    }
  }

  /** Without the service: the standards whose texts are saved here and match the query and filters. */
  function savedOnDevice(): Promise<StandardRecord[]> {
    const { storage, files } = ctx.platform
    const search = {
      input: state.result,
      types: state.fltitle,
      state: state.gztitle,
      time: state.timerstatus,
    }
    return savedResults(storage, files, search).catch(() => [])
  }

  function select(row: 'category' | 'status' | 'time', text: string, index: number) {
    if (row === 'category') [state.flagfl, state.fltitle] = [index, text]
    if (row === 'status') [state.flagbz, state.gztitle] = [index, text]
    if (row === 'time') [state.flagtime, state.timerstatus] = [index, text]
    state.page = PAGE_STEP
    if (state.result === '') {
      ui.toast({ title: '请您输入内容后搜索', icon: 'none' })
      return
    }
    void firstPage(true)
  }

  // Back online after a search that got no reply: the search runs again.
  ctx.whenReconnected(() => {
    if (state.result !== '' && unanswered) void firstPage(false)
  })

  async function checkCompanion(): Promise<boolean> {
    return ctx.platform.companion.isInstalled(companionApp).catch(() => false)
  }

  return {
    state,
    onLoad(query) {
      void ctx.platform.storage.get(StorageKeys.newsDown2).then((read) => {
        void ctx.platform.storage.set(StorageKeys.newsDown2, read.ok ? read.value : [])
      })
      state.result = query.searchresult ?? ''
      if (state.result !== '') void this.jpss(state.result)
    },
    onShow() {
      void checkCompanion().then((installed) => {
        if (installed) state.standurl = companionLink(state.result)
      })
    },
    onPageScroll(event: { scrollTop: number }) {
      state.scrollTop = event.scrollTop
    },
    onPageShort() {
      cards.more()
    },
    async onReachBottom() {
      // The records already held come first; the service is asked once all of them are shown.
      if (cards.more()) return
      const search = searches.same()
      state.page += PAGE_STEP
      const answer = await request(state.page)
      if (!search.current) return
      if (answer?.reply) state.count = answer.reply.count
      const status = answer?.reply?.status
      if (status === 200) {
        state.msg = '上拉加载更多'
        const more = listOf(answer?.reply?.info)
        state.list = [...state.list, ...more]
        state.results = [...state.results, ...highlighted(more)]
        cards.more()
      } else if (status === 201) {
        state.msg = '没有更多了'
      }
    },
    onUnload() {
      ctx.store.searchList = []
    },
    /** The cards on screen. */
    shownResults(): ShownStandard[] {
      return cards.shown.value
    },
    /** The count line shows while there is a count other than zero. */
    showsCount(): boolean {
      const count = state.count
      return count !== '' && count !== null && count !== undefined && numberOf(count) !== 0
    },
    /** The line under the list shows only when there is more than one page. */
    showsMore(): boolean {
      return (numberOf(state.count) ?? 0) > PAGE_STEP
    },
    showsTopButton(): boolean {
      return state.scrollTop > (TOP_BUTTON_AFTER_RPX * ctx.platform.system.info().windowWidth) / 750
    },
    toTop() {
      ctx.page.scrollTo(0)
    },
    /** Searches the typed text from its first page. */
    async jpss(text: string) {
      state.result = text
      state.page = PAGE_STEP
      if (text === '') {
        ui.toast({ title: '请您输入内容后搜索', icon: 'none' })
        return
      }
      void ctx.platform.storage.get(StorageKeys.historys).then((read) => {
        if (read.ok)
          void ctx.platform.storage.set(StorageKeys.historys, withSearchInFront(historyOf(read.value), text))
      })
      await firstPage(false)
    },
    /** Picks a category in the filter row. */
    fenleiclick(text: string, index: number) {
      select('category', text, index)
    },
    /** Picks a status in the filter row. */
    bzsclick(text: string, index: number) {
      select('status', text, index)
    },
    /** Picks the date order in the filter row. */
    changetimer(text: string, index: number) {
      select('time', text, index)
    },
    changeColor(records: StandardRecord[]): ShownStandard[] {
      return highlighted(records)
    },
    toDetail(pkId: StandardRecord['pk_id']) {
      void openStandardDetail(ctx, pkId)
    },
    gateBack() {
      void ctx.nav.back(1)
    },
    async openurl() {
      if (await checkCompanion()) {
        state.standurl = companionLink(state.result)
        ctx.platform.companion.open({ url: state.standurl })
        return
      }
      ui.toast({ title: '应用未安装', icon: 'none' })
      ctx.timers.setTimeout(() => {
        if (ctx.platform.system.info().osName === 'android')
          ctx.platform.companion.openMarket({ packageName: CompanionAppPackage })
      }, MARKET_DELAY_MS)
    },
  }
})

export type SearchScreen = ReturnType<typeof search>
export default search
