import { computed, reactive } from 'vue'
import { pagedList } from '../../composables/paged-list.ts'
import { defineScreen } from '../../app/screen.ts'
import { endpoints } from '../../services/endpoints.ts'
import { isRecord, type StandardRecord } from '../../services/types.ts'
import type { WaitingDialog } from '../../platform/ui.ts'
import { LOGIN_ROUTE, requireLogin } from '../../composables/login-gate.ts'
import { openStandardDetail } from '../detail/open-detail.ts'
import { textOf } from '../../utils/reply-fields.ts'
import { standardTextFileName } from '../../utils/file-name.ts'
import { standingOf } from '../../utils/standard-standing.ts'
import type { SavedText } from '../detail/saved-texts.ts'
import { FAILED_TOAST, savedCopies, textUrl } from '../detail/text-copy.ts'

const NOT_LOGGED_IN = '您还没有登录，请先登录'

const text = textOf

/** The records of the route's JSON list; anything else in it is left out. */
function parseList(json: string | undefined): StandardRecord[] {
  try {
    const list: unknown = JSON.parse(json ?? '')
    return Array.isArray(list) ? (list.filter(isRecord) as StandardRecord[]) : []
  } catch {
    return []
  }
}

const waitingTitle = (percent: number) => `  正在订阅${percent}%  `

const inquire = defineScreen((ctx) => {
  const { ui, files } = ctx.platform
  const state = reactive({ xqList: [] as StandardRecord[] })
  let waiting: WaitingDialog | null = null
  const copies = savedCopies(ctx)

  const cards = computed(() =>
    state.xqList.map((record) => ({
      record,
      input: text(record.input),
      types: '[' + text(record.types) + ']',
      code: text(record.c_std_code),
      department: '归口单位：' + text(record.department),
      issueDate: '发布日期：' + text(record.issue_date),
      actDate: '实施日期：' + text(record.act_date),
      canSubscribe: record.content !== null && record.content !== undefined && record.content !== '',
      standing: standingOf(record),
    })),
  )

  /** A request that got no usable answer: the saved copy when there is one, else the failure toast. */
  async function fallBack(copy: Promise<SavedText | null>, failed: boolean) {
    const saved = await copy
    if (saved) copies.open(saved)
    else if (failed) ui.toast({ title: FAILED_TOAST, icon: 'none' })
  }

  async function fetchText(
    record: StandardRecord,
    content: string,
    url: string,
    copy: Promise<SavedText | null>,
  ) {
    const dialog = ui.showWaiting('正在订阅')
    waiting = dialog
    const close = () => {
      dialog.close()
      if (waiting === dialog) waiting = null
    }
    const download = await ctx.platform.http.download({
      url,
      onProgress(percent) {
        dialog.setTitle(waitingTitle(percent))
        if (percent >= 100) close()
      },
    })
    // A finished download closes the dialog whatever its outcome (an error body reports no progress).
    close()
    if (!download.ok) return fallBack(copy, true)
    if (download.statusCode !== 200) {
      ui.toast({ title: '资料收集中，敬请期待', icon: 'none' })
      return
    }
    ctx.store.dows(record)
    ui.toast({ title: '订阅成功', icon: 'none' })
    record.download = 1
    const saved = await files.saveFile({
      tempFilePath: download.tempFilePath,
      fileName: standardTextFileName(record, content),
      sourceUrl: url,
    })
    if (!saved.ok) return
    void copies.remember(record, saved.savedFilePath, content)
    ctx.timers.setTimeout(
      () => void files.openDocument({ filePath: saved.savedFilePath, fileType: 'pdf', justFetched: true }),
      1500,
    )
  }

  // However many standards were matched, their cards come a page at a time as the user scrolls.
  const paged = pagedList(() => cards.value)

  const screen = {
    state,
    cards,
    /** The cards on screen. */
    shownCards() {
      return paged.shown.value
    },
    onPageShort() {
      paged.more()
    },
    onReachBottom() {
      paged.more()
    },

    onLoad(query: Record<string, string>) {
      state.xqList = parseList(query.info)
    },

    onBackPress() {
      // The back key closes the waiting dialog first; the screen stays.
      if (!waiting) return false
      waiting.close()
      waiting = null
      return true
    },

    toDetail(pkId: StandardRecord['pk_id']) {
      return openStandardDetail(ctx, pkId)
    },

    /** Opens the edition that replaces the card's standard, when the reply named one. */
    toReplacement(record: StandardRecord) {
      const replacement = standingOf(record).replacement
      return replacement ? openStandardDetail(ctx, replacement.pkId) : Promise.resolve()
    },

    async downloadtext(record: StandardRecord) {
      // Offline, a text saved on this device opens as it is: no login or service is needed for it.
      if (copies.offline()) {
        const saved = await copies.find(record.pk_id)
        if (saved) return copies.open(saved)
      }
      if (!requireLogin(ctx, NOT_LOGGED_IN, 1500)) return
      ctx.store.downlist(record)
      const copy = copies.find(record.pk_id)
      const result = await ctx.client.call(endpoints.search, { pkid: record.pk_id })
      if (!result.ok) return fallBack(copy, result.failure !== 'not-envelope')
      const body = result.envelope
      if (body.status === 200) {
        const content = isRecord(body.info) ? text(body.info.content) : ''
        const url = content ? textUrl(ctx.serviceBaseUrl, content) : null
        if (url) await fetchText(record, content, url, copy)
        else ui.toast({ title: '资料收集中，敬请期待', icon: 'none' })
      } else if (body.status === 401) {
        ui.toast({ title: text(body.info), icon: 'none' })
      } else if (body.status === 403) {
        ui.toast({ title: NOT_LOGGED_IN, icon: 'none' })
        ctx.timers.setTimeout(() => void ctx.nav.push(LOGIN_ROUTE), 1000)
      }
    },
  }
  return screen
})

export type InquireScreen = ReturnType<typeof inquire>
export default inquire
