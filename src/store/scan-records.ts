import type { StoragePlatform } from '../platform/storage.ts'
import { isRecord } from '../services/types.ts'
import { StorageKeys } from './index.ts'
import { textOf } from '../utils/reply-fields.ts'

// The phone's own list of authenticity scans that the service looked up, newest first, so that a
// shopper finds a product checked in the shop again at home, offline. It belongs to the phone, not
// to the login: logging out keeps it, only a deregistration clears it.

/** What the lookup said about a code. */
export type ScanOutcome =
  /** Known, and scanned for the first time. */
  | 'genuine'
  /** Known, and scanned before (or the service warned that it was scanned many times). */
  | 'repeated'
  /** Known, and the service has a warning for it (a recall, counterfeit reports). */
  | 'flagged'
  /** Not one of the scheme's codes. */
  | 'foreign'

export interface ScanRecord {
  /** Unique on this phone: the scan's time and a random part. */
  id: string
  /** When the code was scanned (ms since the epoch). */
  at: number
  /** The code as the lookup sent it. */
  code: string
  outcome: ScanOutcome
  /** The trace record the service gave, as the result screen shows it. */
  trace?: Record<string, unknown>
  /** The service's warning for a flagged or often scanned code. */
  message?: string
  /** The product's name, where the reply names it. */
  product?: string
  /** A foreign code the service took a suspect-product report of; absent while none was sent. */
  reported?: true
}

/** The newest records are kept; older ones drop out. */
export const SCAN_RECORDS_KEPT = 200

/** The service's words for a code scanned many times. */
export const REPEATED_SCAN_WARNING = '该码已被多次扫描，请谨慎'

const OUTCOMES: readonly ScanOutcome[] = ['genuine', 'repeated', 'flagged', 'foreign']

/** How often the trace record says its code was looked up; 0 when it does not say. */
export function scanCountOf(trace: Record<string, unknown> | undefined): number {
  const digits = /^\s*(\d{1,12})(?!\d)/.exec(textOf(trace?.frequency))
  return digits ? Number(digits[1]) : 0
}

/** The record of one lookup's reply: a trace record (200) or the service's message (401, 402). */
export function scanRecordOf(
  at: number,
  code: string,
  reply: { status: number; info: unknown; product?: unknown },
): ScanRecord | null {
  const id = `${at.toString(36)}-${Math.random().toString(36).slice(2, 8)}`
  if (reply.status === 200 && isRecord(reply.info)) {
    const trace = reply.info
    const product = textOf(trace.shop_name)
    const outcome = scanCountOf(trace) > 1 ? 'repeated' : 'genuine'
    return { id, at, code, outcome, trace, ...(product ? { product } : {}) }
  }
  if (reply.status === 401) return { id, at, code, outcome: 'foreign' }
  if (reply.status === 402) {
    const message = textOf(reply.info)
    const product = textOf(reply.product)
    const outcome = message === REPEATED_SCAN_WARNING ? 'repeated' : 'flagged'
    return { id, at, code, outcome, message, ...(product ? { product } : {}) }
  }
  return null
}

/** A record as it was written; anything else (a hand-edited, torn or older value) is null. */
function recordOf(value: unknown): ScanRecord | null {
  if (!isRecord(value)) return null
  const { id, at, code, outcome, trace, message, product, reported } = value
  if (typeof id !== 'string' || id === '' || typeof code !== 'string') return null
  if (typeof at !== 'number' || !Number.isFinite(at)) return null
  if (!OUTCOMES.includes(outcome as ScanOutcome)) return null
  if (trace !== undefined && !isRecord(trace)) return null
  return {
    id,
    at,
    code,
    outcome: outcome as ScanOutcome,
    ...(trace ? { trace } : {}),
    ...(typeof message === 'string' ? { message } : {}),
    ...(typeof product === 'string' && product !== '' ? { product } : {}),
    ...(reported === true && outcome === 'foreign' ? { reported } : {}),
  }
}

/** The records, newest first; a missing or unreadable list is an empty one. */
export async function readScanRecords(storage: StoragePlatform): Promise<ScanRecord[]> {
  const read = await storage.get<unknown>(StorageKeys.scanrecords).catch(() => null)
  if (!read?.ok || !Array.isArray(read.value)) return []
  const seen = new Set<string>()
  const records: ScanRecord[] = []
  for (const value of read.value) {
    const record = recordOf(value)
    if (!record || seen.has(record.id)) continue
    seen.add(record.id)
    records.push(record)
  }
  return records.sort((a, b) => b.at - a.at)
}

// Each change reads the list and writes it whole, one after another per storage, so that two scans
// recorded at once are both kept.
const pending = new WeakMap<StoragePlatform, Promise<unknown>>()

function change(storage: StoragePlatform, edit: (list: ScanRecord[]) => ScanRecord[]): Promise<void> {
  const previous = pending.get(storage) ?? Promise.resolve()
  const next = previous
    .catch(() => undefined)
    .then(async () => {
      const list = edit(await readScanRecords(storage))
      await storage.set(StorageKeys.scanrecords, list.slice(0, SCAN_RECORDS_KEPT))
    })
  pending.set(storage, next)
  return next.catch((error: unknown) => console.warn('scan records: cannot write', error))
}

/** Puts a record in front of the list. */
export function rememberScan(storage: StoragePlatform, record: ScanRecord): Promise<void> {
  return change(storage, (list) => [record, ...list.filter((r) => r.id !== record.id)])
}

/** Marks a foreign code's record as reported to the service; a record gone meanwhile stays gone. */
export function markReported(storage: StoragePlatform, id: string): Promise<void> {
  return change(storage, (list) =>
    list.map((r) => (r.id === id && r.outcome === 'foreign' ? { ...r, reported: true as const } : r)),
  )
}

/** Drops one record. */
export function forgetScan(storage: StoragePlatform, id: string): Promise<void> {
  return change(storage, (list) => list.filter((r) => r.id !== id))
}

/** Drops every record. */
export function clearScanRecords(storage: StoragePlatform): Promise<void> {
  const previous = pending.get(storage) ?? Promise.resolve()
  const next = previous.catch(() => undefined).then(() => storage.remove(StorageKeys.scanrecords))
  pending.set(storage, next)
  return next.catch((error: unknown) => console.warn('scan records: cannot clear', error))
}

/** The calendar day of a moment in a time zone (the phone's own when none is named), as YYYY-MM-DD. */
export function dayOf(at: number, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(at))
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')}`
}

/** The hour and minute of a moment ("09:05"). */
export function timeOf(at: number, timeZone?: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(at))
}

/** The day before a YYYY-MM-DD day. */
function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y!, m! - 1, d! - 1)).toISOString().slice(0, 10)
}

/** A day's heading: 今天, 昨天, the month and day within this year, else with the year. */
function dayTitle(day: string, today: string): string {
  if (day === today) return '今天'
  if (day === dayBefore(today)) return '昨天'
  const [y, m, d] = day.split('-').map(Number)
  const monthDay = `${m}月${d}日`
  return day.slice(0, 4) === today.slice(0, 4) ? monthDay : `${y}年${monthDay}`
}

export interface ScanRecordDay {
  day: string
  title: string
  records: ScanRecord[]
}

/** The records (newest first) in groups of one calendar day each, newest day first. */
export function groupByDay(records: ScanRecord[], now: number, timeZone?: string): ScanRecordDay[] {
  const today = dayOf(now, timeZone)
  const days: ScanRecordDay[] = []
  for (const record of records) {
    const day = dayOf(record.at, timeZone)
    const last = days[days.length - 1]
    if (last?.day === day) last.records.push(record)
    else days.push({ day, title: dayTitle(day, today), records: [record] })
  }
  return days
}
