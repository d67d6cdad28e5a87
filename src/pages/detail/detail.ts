import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { endpoints } from '../../services/endpoints.ts'
import { ServicePhone } from '../../services/settings.ts'
import { isRecord, type StandardRecord } from '../../services/types.ts'
import type { WaitingDialog } from '../../platform/ui.ts'
import { LOGIN_ROUTE } from '../../composables/login-gate.ts'
import { StorageKeys } from '../../store/index.ts'
import { numberOf, textOf } from '../../utils/reply-fields.ts'
import type { SavedText } from './saved-texts.ts'
import { FAILED_TOAST, savedCopies, textUrl } from './text-copy.ts'
import { OFFLINE_TEXT } from '../../app/offline.ts'
import { openStandardDetail } from './open-detail.ts'
import { standardTextFileName } from '../../utils/file-name.ts'
import { standingOf } from '../../utils/standard-standing.ts'

export const COLLECT_LOADING_MS = 8000
export const OPEN_AFTER_SAVE_MS = 1500
export const READ_TAP_GUARD_MS = 3000
export const LOGIN_DELAY_MS = 1000
const TITLE_CHARS = 11
const NO_TEXT = '资料收集中，敬请期待'

/** The header's title: the first 11 characters of the name and "...", however short the name. */
export function detailTitle(name: unknown): string {
  return [...(typeof name === 'string' ? name : '')].slice(0, TITLE_CHARS).join('') + '...'
}

/** Names split at every "," when there is one, else at every "、"; the parts stay as they are. */
export function splitNames(text: string): string[] {
  return text.includes(',') ? text.split(',') : text.split('、')
}

/** Whether a record's full text can be fetched. */
export function hasText(record: StandardRecord | null): boolean {
  return typeof record?.content === 'string' && record.content !== ''
}

const present = (value: unknown): value is string | number => value !== null && value !== undefined

/** The lines of the basic-information block; optional fields only when they are there. */
export function basicLines(record: StandardRecord): { label: string; value: string }[] {
  const lines: [string, unknown, boolean][] = [
    ['中文名称:', record.c_c_name, true],
    ['英文名称:', record.eu_name, false],
    ['标准号:', record.c_std_code, true],
    ['中国标准分类号（CCS）:', record.ch_no, false],
    ['国际标准分类号（ICS）:', record.eu_no, false],
    ['发布日期:', record.issue_date, false],
    ['实施日期:', record.act_date, false],
    ['归口单位:', record.department, false],
    ['发布单位:', record.act_department, false],
  ]
  return lines
    .filter(([, value, always]) => always || present(value))
    .map(([label, value]) => ({ label, value: textOf(value) }))
}

/** The file name of the text in a `download` reply, or null. */
function contentOf(info: unknown): string | null {
  return isRecord(info) && typeof info.content === 'string' && info.content !== '' ? info.content : null
}

/**
 * How a text request ended: the text's file name and URL; `done` when the screen has said what there
 * is to say (or nothing is to be said); `failed` when the call failed (no connection, time-out, an
 * HTTP error); `unusable` when the reply held no envelope.
 */
type TextAnswer = { content: string; url: string } | 'done' | 'failed' | 'unusable'

const detail = defineScreen((ctx) => {
  const record = ctx.store.searchdetail
  const state = reactive({
    detail: record,
    /** The route's `flag`; "0" chooses the collect button. */
    flagn: undefined as string | undefined,
    /** The read button ignores taps for a while after each tap. */
    readGuarded: false,
    /** No record to show: neither in the store nor kept from an earlier visit. */
    missing: false,
  })
  const { ui } = ctx.platform
  let waiting: WaitingDialog | null = null
  const copies = savedCopies(ctx)

  function collects(): boolean {
    const flag = state.flagn
    return flag !== undefined && flag.trim() !== '' && numberOf(flag) === 0
  }

  /** Asks for the text; handles 401, 403 and a reply without a file name itself. */
  async function askForText(pkId: StandardRecord['pk_id']): Promise<TextAnswer> {
    const result = await ctx.client.call(endpoints.search, { pkid: pkId, download: 1 })
    const reply = result.envelope
    if (reply?.status === 401) {
      ui.toast({ title: typeof reply.info === 'string' ? reply.info : NO_TEXT, icon: 'none' })
      return 'done'
    }
    if (reply?.status === 403) {
      ui.toast({ title: '您还没有登录，请先登录', icon: 'none' })
      ctx.timers.setTimeout(() => void ctx.nav.push(LOGIN_ROUTE), LOGIN_DELAY_MS)
      return 'done'
    }
    if (!result.ok) return result.failure === 'not-envelope' ? 'unusable' : 'failed'
    if (reply?.status !== 200) return 'done'
    const content = contentOf(reply.info)
    const url = content === null ? null : textUrl(ctx.serviceBaseUrl, content)
    if (content === null || url === null) {
      ui.toast({ title: NO_TEXT, icon: 'none' })
      return 'done'
    }
    return { content, url }
  }

  /** Keeps a downloaded text in the file store, records which standard it holds, and opens it. */
  async function keepAndOpen(
    tempFilePath: string,
    record: StandardRecord,
    { content, url }: { content: string; url: string },
  ) {
    const saved = await ctx.platform.files.saveFile({
      tempFilePath,
      fileName: standardTextFileName(record, content),
      sourceUrl: url,
    })
    if (!saved.ok) return
    void copies.remember(record, saved.savedFilePath, content)
    ctx.timers.setTimeout(() => {
      void ctx.platform.files.openDocument({
        filePath: saved.savedFilePath,
        fileType: 'pdf',
        justFetched: true,
      })
    }, OPEN_AFTER_SAVE_MS)
  }

  /** Offline, the text saved on this device opens without asking; false when there is none. */
  async function openedOffline(pkId: StandardRecord['pk_id']): Promise<boolean> {
    const copy = await copies.find(pkId)
    if (copy) copies.open(copy)
    return copy !== null
  }

  /** A request that got no usable answer: the saved copy when there is one, else the failure toast. */
  function fallBack(outcome: 'done' | 'failed' | 'unusable', copy: SavedText | null) {
    if (outcome === 'done') return
    if (copy) copies.open(copy)
    else if (outcome === 'failed')
      ui.toast({ title: copies.offline() ? OFFLINE_TEXT : FAILED_TOAST, icon: 'none' })
  }

  function refuseWithoutText(): boolean {
    if (hasText(state.detail)) return false
    ui.toast({ title: NO_TEXT, icon: 'none' })
    return true
  }

  return {
    state,
    onLoad(query) {
      state.flagn = query.flag
      // Opened from an address (a reload): the record kept from the last opening, if any.
      if (!state.detail)
        void ctx.platform.storage.get(StorageKeys.searchdetail).then((kept) => {
          if (kept.ok && isRecord(kept.value)) state.detail = kept.value as StandardRecord
          else state.missing = true
        })
    },
    onBackPress() {
      // The back key closes the waiting dialog first; the screen stays.
      if (!waiting) return false
      waiting.close()
      waiting = null
      return true
    },
    title(): string {
      return detailTitle(state.detail?.c_c_name)
    },
    lines() {
      return state.detail ? basicLines(state.detail) : []
    },
    /** The sentence naming the edition that replaces this one, when the record names one; else "". */
    replacement(): string {
      const standing = standingOf(state.detail)
      return standing.replacement ? standing.sentence : ''
    },
    /** Opens the edition that replaces this one. */
    toReplacement() {
      const replacement = standingOf(state.detail).replacement
      return replacement ? openStandardDetail(ctx, replacement.pkId) : Promise.resolve()
    },
    /** The drafters, or null when the section is hidden. */
    changedra(): string[] | null {
      const drafter = state.detail?.drafter
      return typeof drafter === 'string' && drafter !== ' ' ? splitNames(drafter) : null
    },
    /** The drafting organisations, or null when the section is hidden. */
    changedbi(): string[] | null {
      const units = state.detail?.drafter_unit
      return typeof units === 'string' && units !== '' ? splitNames(units) : null
    },
    /** What the action button offers: collect, read, or the inactive "资料收集中". */
    action(): 'collect' | 'read' | 'none' {
      if (!hasText(state.detail)) return 'none'
      return collects() ? 'collect' : 'read'
    },
    servicePhone: ServicePhone,
    gateBack() {
      void ctx.nav.back(1)
    },
    /** Opens the correction form for this standard. */
    revise() {
      void ctx.nav.push('pages/record/revise', { infoList: JSON.stringify(state.detail) })
    },
    /** Dials customer service. */
    telphones() {
      ctx.platform.system.dial(ServicePhone)
    },
    /** "收藏文档": downloads the standard's text, keeps it on the phone and opens it. */
    async downloadtext(pkId: StandardRecord['pk_id']) {
      if (!state.detail || refuseWithoutText()) return
      const record = state.detail
      if (copies.offline() && (await openedOffline(pkId))) return
      ctx.store.downlist(record)
      ui.showLoading({ title: '正在订阅...' })
      const hide = ctx.timers.setTimeout(() => ui.hideLoading(), COLLECT_LOADING_MS)
      // A collect that ends without a text lifts the indicator at once rather than blocking taps.
      const stop = () => {
        ctx.timers.clear(hide)
        ui.hideLoading()
      }
      const copy = copies.find(pkId)
      const answer = await askForText(pkId)
      if (typeof answer !== 'object') {
        stop()
        return fallBack(answer, await copy)
      }
      const file = await ctx.platform.http.download({ url: answer.url })
      if (!file.ok) {
        stop()
        return fallBack('failed', await copy)
      }
      if (file.statusCode !== 200) {
        stop()
        ui.toast({ title: NO_TEXT, icon: 'none' })
        return
      }
      ui.toast({ title: '订阅成功', icon: 'none' })
      ui.hideLoading()
      await keepAndOpen(file.tempFilePath, record, answer)
    },
    /** "阅览全文": opens the standard's text, from the phone when it is kept there. */
    async downloadtext2(pkId: StandardRecord['pk_id']) {
      if (state.readGuarded) return
      state.readGuarded = true
      ctx.timers.setTimeout(() => (state.readGuarded = false), READ_TAP_GUARD_MS)
      if (!state.detail || refuseWithoutText()) return
      const record = state.detail
      if (copies.offline() && (await openedOffline(pkId))) return
      ctx.store.downlist(record)
      const copy = copies.find(pkId)
      const answer = await askForText(pkId)
      if (typeof answer !== 'object') return fallBack(answer, await copy)
      const dialog = ui.showWaiting('正在加载')
      waiting = dialog
      const close = () => {
        dialog.close()
        if (waiting === dialog) waiting = null
      }
      const file = await ctx.platform.http.download({
        url: answer.url,
        onProgress(percent) {
          dialog.setTitle(`  正在加载${Math.floor(percent)}%  `)
          if (percent >= 100) close()
        },
      })
      // A download that ended without a reply leaves no dialog behind.
      if (!file.ok) {
        close()
        return fallBack('failed', await copy)
      }
      if (file.statusCode !== 200) {
        close()
        ui.toast({ title: NO_TEXT, icon: 'none' })
        return
      }
      await keepAndOpen(file.tempFilePath, record, answer)
    },
  }
})

export type DetailScreen = ReturnType<typeof detail>
export default detail
