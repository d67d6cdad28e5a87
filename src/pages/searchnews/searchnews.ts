import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { StorageKeys } from '../../store/index.ts'
import { historyOf, withSearchInFront } from './history.ts'

export const SEARCH_ROUTE = 'pages/search/search'
export const HINT_STEP_MS = 3000
/** How many history entries the screen shows; the stored list keeps them all. */
export const HISTORY_SHOWN = 8

const searchnews = defineScreen((ctx) => {
  const state = reactive({
    /** The rotating hint box shows instead of the input. */
    isshow: true,
    /** The text in the search input. */
    searres: '',
    /** The input takes the focus as it shows. */
    foct: true,
    /** The hints that rotate in the hint box. */
    hotSearch: ['水利水电', '55003-2021', '卫生标准', '智慧城市 运营中心 第1部分：总体要求'],
    /** The hot topics under "热门搜索". */
    hotsearch: ['智慧城市', '电动汽车', '医疗器械', '数据安全'],
    /** The search history, newest first. */
    hislist: [] as string[],
    /** The hint the box shows now. */
    hintIndex: 0,
  })
  const storage = ctx.platform.storage

  function search(text: string) {
    if (text === '') {
      ctx.platform.ui.toast({ title: '请不要输入为空', icon: 'none' })
      return
    }
    void ctx.nav.push(SEARCH_ROUTE, { searchresult: text })
    state.hislist = withSearchInFront(state.hislist, text)
    void storage.set(StorageKeys.historys, state.hislist)
  }

  return {
    state,
    onLoad() {
      ctx.timers.setInterval(() => {
        state.hintIndex = (state.hintIndex + 1) % state.hotSearch.length
      }, HINT_STEP_MS)
    },
    onShow() {
      void storage.get(StorageKeys.historys).then((read) => {
        if (read.ok) state.hislist = historyOf(read.value)
      })
    },
    /**
     * Where a hint lies from the box's window, in its own heights: 0 is shown, 1 comes in next from
     * below, -1 has just gone up; the others wait below.
     */
    hintPlace(at: number): number {
      const count = state.hotSearch.length
      const place = (at - state.hintIndex + count) % count
      return place === count - 1 && count > 2 ? -1 : place
    },
    /** The first entries of the history, as shown. */
    shownHistory(): string[] {
      return state.hislist.slice(0, HISTORY_SHOWN)
    },
    /** A tap on the hint carousel: the search box shows in its place. */
    showInputClick() {
      state.isshow = false
    },
    /** Searches the typed text. */
    jpss(text: string) {
      search(text)
    },
    /** Searches a past search again. */
    histh(text: string) {
      search(text)
    },
    /** Removes one past search. */
    async delhis(index: number) {
      const read = await storage.get(StorageKeys.historys)
      if (!read.ok) return
      state.hislist = state.hislist.filter((_, i) => i !== index)
      void storage.set(StorageKeys.historys, state.hislist)
    },
    /** "取消": back. */
    qx() {
      void ctx.nav.back(1)
    },
    inputblur() {
      state.isshow = true
    },
  }
})

export type SearchnewsScreen = ReturnType<typeof searchnews>
export default searchnews
