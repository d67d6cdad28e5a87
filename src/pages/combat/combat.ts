import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { authenticityScan, SCAN_RESULT_ROUTE, scanDialogState } from '../../composables/authenticity-scan.ts'
import {
  clearScanRecords,
  forgetScan,
  groupByDay,
  readScanRecords,
  scanCountOf,
  timeOf,
  type ScanRecord,
  type ScanRecordDay,
} from '../../store/scan-records.ts'

/** One record as the list shows it. */
export interface ScanRecordRow {
  id: string
  /** The product's name, or the code when the record names no product. */
  name: string
  /** The outcome in words. */
  outcome: string
  /** The outcome's colour class: 'good', 'caution', 'danger' or 'foreign'. */
  tone: 'good' | 'caution' | 'danger' | 'foreign'
  time: string
  /** Whether a tap shows what the check said (a trace record or the service's warning). */
  opens: boolean
}

/** A record's line in the list. */
export function scanRecordRow(record: ScanRecord): ScanRecordRow {
  const base = { id: record.id, name: record.product ?? record.code, time: timeOf(record.at) }
  switch (record.outcome) {
    case 'genuine':
      return { ...base, outcome: '正品信息已核验', tone: 'good', opens: Boolean(record.trace) }
    case 'repeated': {
      const count = scanCountOf(record.trace)
      const outcome =
        count > 1 ? `已被查询 ${count} 次，请谨慎` : (record.message ?? '该码已被多次扫描，请谨慎')
      return { ...base, outcome, tone: 'caution', opens: Boolean(record.trace ?? record.message) }
    }
    case 'flagged':
      return {
        ...base,
        outcome: record.message || '安全提醒',
        tone: 'danger',
        opens: Boolean(record.message),
      }
    case 'foreign':
      return {
        ...base,
        outcome: record.reported ? '非Quvex鉴真溯源码 · 已举报' : '非Quvex鉴真溯源码',
        tone: 'foreign',
        opens: false,
      }
  }
}

/**
 * Scan records: the authenticity scans this phone made, newest day first, each opening what the check
 * said without asking the service again; "快去鉴真>" starts a new scan.
 */
const combat = defineScreen((ctx) => {
  const storage = ctx.platform.storage
  let records: ScanRecord[] = []
  const state = reactive({
    ...scanDialogState(),
    /** False until the stored list has been read once. */
    loaded: false,
    days: [] as { day: string; title: string; rows: ScanRecordRow[] }[],
  })
  const scan = authenticityScan(ctx, state)

  function show(days: ScanRecordDay[]) {
    state.days = days.map((d) => ({ day: d.day, title: d.title, rows: d.records.map(scanRecordRow) }))
  }

  async function reload() {
    const list = await readScanRecords(storage)
    if (ctx.closed) return
    records = list
    show(groupByDay(list, Date.now()))
    state.loaded = true
  }

  return {
    state,
    ...scan,
    onShow() {
      void reload()
    },
    /** Scans an authenticity code, then reads the scan records again. */
    async testjzsy() {
      await scan.testjzsy()
      await reload()
    },
    /** A report the service took marks its record: the list shows it at once. */
    async jzsubmit() {
      await scan.jzsubmit()
      await reload()
    },
    /** A tap on a record: its result screen from the stored trace, or the service's warning again. */
    open(id: string) {
      const record = records.find((r) => r.id === id)
      if (!record) return
      if (record.trace) {
        void ctx.nav.push(SCAN_RESULT_ROUTE, { info: JSON.stringify(record.trace) })
      } else if (record.message) {
        state.jzcontent3 = record.message
        state.jzproduct = record.product ?? ''
        state.jzshow3 = true
      }
    },
    async remove(id: string) {
      await forgetScan(storage, id)
      await reload()
    },
    async clearAll() {
      const answer = await ctx.platform.ui.modal({
        title: '清空扫描纪录',
        content: '确定要清空全部扫描纪录吗？清空后无法恢复。',
        confirmText: '清空',
      })
      if (!answer.confirm || ctx.closed) return
      await clearScanRecords(storage)
      await reload()
    },
  }
})

export type CombatScreen = ReturnType<typeof combat>
export default combat
