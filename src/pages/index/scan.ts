import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { isRecord } from '../../services/types.ts'
import { mediaBase } from '../../services/settings.ts'
import { mediaUrl } from '../../utils/media-url.ts'
import { textOf } from '../../utils/reply-fields.ts'
import { scanVerdict, type ScanVerdict } from './verdict.ts'

/** One row of the trace record: its label and the record's field. */
export const TRACE_ROWS = [
  ['商品名称：', 'shop_name'],
  ['商品图片：', 'image'],
  ['产品重量：', 'weight'],
  ['产品类型：', 'types'],
  ['生产地址：', 'shop_address'],
  ['保质期：', 'shelf'],
  ['食用方法：', 'edible'],
  ['食品登记：', 'grade'],
  ['贮存方法：', 'reserve'],
  ['标准名称：', 'c_c_name'],
  ['标准号：', 'c_std_code'],
  ['扫描次数：', 'frequency'],
  ['生产日期：', 'produce_time'],
  ['流通环节：', 'circulation'],
] as const

const text = textOf

/** The trace record in a route's `info`; an empty record when it is not JSON of a record. */
export function parseTraceRecord(info: string | undefined): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(info ?? '')
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

const scanResult = defineScreen((ctx) => {
  const media = mediaBase(ctx.serviceBaseUrl)
  const state = reactive({
    /** The trace record. */
    list: {} as Record<string, unknown>,
    /** The places the code was scanned from, one per line. */
    code_address: [] as string[],
    /** The record's rows as shown: label, text, and for the picture its URL. */
    rows: [] as { label: string; field: string; value: string; picture?: string }[],
    /** The verdict above the table; null when the route holds no trace record. */
    verdict: null as ScanVerdict | null,
  })

  return {
    state,
    onLoad(query) {
      state.list = parseTraceRecord(query.info)
      state.verdict = Object.keys(state.list).length > 0 ? scanVerdict(state.list) : null
      const places = text(state.list.code_address)
      state.code_address = places === '' ? [] : places.split(';')
      state.rows = TRACE_ROWS.map(([label, field]) => {
        const value = text(state.list[field])
        if (field !== 'image') return { label, field, value }
        return { label, field, value, picture: mediaUrl(media, value) }
      })
    },
  }
})

export type ScanResultScreen = ReturnType<typeof scanResult>
export default scanResult
