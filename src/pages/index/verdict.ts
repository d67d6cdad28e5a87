import { textOf } from '../../utils/reply-fields.ts'
import { REPEATED_SCAN_WARNING, scanCountOf } from '../../store/scan-records.ts'

/** What the scan result says above the trace table, in words a shopper reads at a glance. */
export interface ScanVerdict {
  /** 'genuine': a known code's first lookup; 'repeated': it was looked up before. */
  kind: 'genuine' | 'repeated'
  title: string
  /** The product's name, where the record has one. */
  product: string
  /** When and where the code was first looked up, where the record says. */
  first: string
  /** The service's warning for a code scanned many times. */
  warning: string
}

/** The verdict on a trace record the service gave for a scanned code. */
export function scanVerdict(trace: Record<string, unknown>): ScanVerdict {
  const product = textOf(trace.shop_name)
  const count = scanCountOf(trace)
  if (count <= 1) return { kind: 'genuine', title: '正品信息已核验', product, first: '', warning: '' }
  const when = [textOf(trace.first_time), textOf(trace.first_address)].filter((t) => t !== '')
  return {
    kind: 'repeated',
    title: `此码已被查询 ${count} 次`,
    product,
    first: when.length > 0 ? `首次查询于 ${when.join('，')}` : '',
    warning: REPEATED_SCAN_WARNING,
  }
}
