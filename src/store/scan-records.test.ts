/*
 * Checks the phone's scan list from a service reply to the headings shown above a day's records.
 * Replies go through scanRecordOf as plain objects. The list tests run against an in-memory
 * storage, preset through its constructor argument to reach the reader directly, or filled through
 * rememberScan to exercise the queued writes. The day tests pass both the current moment and the
 * time zone, so their results do not depend on the clock or zone of the machine running them.
 */
import { describe, expect, it } from 'vitest'
import { createFakeStorage } from '../test/fakes.ts'
import { StorageKeys } from './index.ts'
import {
  clearScanRecords,
  dayOf,
  forgetScan,
  groupByDay,
  readScanRecords,
  rememberScan,
  SCAN_RECORDS_KEPT,
  scanRecordOf,
  timeOf,
  type ScanRecord,
} from './scan-records.ts'

/**
 * The default id follows from the time, so records with different times are distinct, while two
 * with the same time count as duplicates unless an id is passed.
 */
const record = (at: number, id = `r${at}`, extra: Partial<ScanRecord> = {}): ScanRecord => ({
  id,
  at,
  code: 'QV8M3K7T2A',
  outcome: 'genuine',
  ...extra,
})

describe('scanRecordOf', () => {
  const at = Date.UTC(2027, 0, 3, 8)
  it.each([
    [
      'a first lookup',
      { status: 200, info: { shop_name: '草原纯牛奶', frequency: '1' } },
      'genuine',
      '草原纯牛奶',
    ],
    [
      'a trace record without a count',
      { status: 200, info: { shop_name: '镇江陈醋' } },
      'genuine',
      '镇江陈醋',
    ],
    [
      'a code looked up before',
      { status: 200, info: { shop_name: '镇江陈醋', frequency: '8' } },
      'repeated',
      '镇江陈醋',
    ],
    ['the warning for many scans', { status: 402, info: '该码已被多次扫描，请谨慎' }, 'repeated', undefined],
    [
      'a recall naming the product',
      { status: 402, info: '已召回', product: '草原纯牛奶' },
      'flagged',
      '草原纯牛奶',
    ],
    ['a foreign code', { status: 401, info: '不是' }, 'foreign', undefined],
  ])('records %s', (_case, reply, outcome, product) => {
    // The id has a random part, so the match below names the other fields and leaves it out.
    const made = scanRecordOf(at, 'QV1', reply)
    expect(made).toMatchObject({ at, code: 'QV1', outcome })
    // For a reply that names no product this expects undefined, since the field is then left off
    // the record.
    expect(made?.product).toBe(product)
    if (reply.status === 200) expect(made?.trace).toEqual(reply.info)
    if (reply.status === 402) expect(made?.message).toBe(reply.info)
  })

  it.each([
    ['another status', { status: 403, info: 'x' }],
    ['a 200 without a record', { status: 200, info: '草原纯牛奶' }],
  ])('records nothing for %s', (_case, reply) => {
    expect(scanRecordOf(at, 'QV1', reply)).toBeNull()
  })
})

describe('the stored list', () => {
  it('reads newest first, whatever order it was written in', async () => {
    // Presetting the storage bypasses the write path, so the order can only come from the sort on
    // reading.
    const storage = createFakeStorage({ [StorageKeys.scanrecords]: [record(1), record(3), record(2)] })
    expect((await readScanRecords(storage)).map((r) => r.at)).toEqual([3, 2, 1])
  })

  it('skips corrupt entries and reads a corrupt list as empty, never throwing', async () => {
    const good = record(5, 'good', { trace: { shop_name: '草原纯牛奶' }, product: '草原纯牛奶' })
    // Each entry before the first good one breaks a single check. The last is valid but repeats
    // the id 'good': the first holder of an id wins, so the result keeps time 5, not 9.
    const stored = [
      null,
      'text',
      42,
      [],
      { ...good, id: '' },
      { ...good, id: 7 },
      { ...good, at: 'yesterday' },
      { ...good, at: Number.NaN },
      { ...good, outcome: 'great' },
      { ...good, code: null },
      { ...good, trace: 'not a record' },
      { ...good, trace: [1] },
      good,
      { ...good, at: 9 },
    ]
    const storage = createFakeStorage({ [StorageKeys.scanrecords]: stored })
    expect(await readScanRecords(storage)).toEqual([good])
    for (const value of [{ a: 1 }, 'x', 3, null]) {
      await expect(readScanRecords(createFakeStorage({ [StorageKeys.scanrecords]: value }))).resolves.toEqual(
        [],
      )
    }
    // Here the read itself rejects, unlike the fake's usual answer for a missing key, which
    // resolves with ok false.
    const failing = { ...storage, get: () => Promise.reject(new Error('broken')) }
    await expect(readScanRecords(failing)).resolves.toEqual([])
  })

  it(`keeps the newest ${SCAN_RECORDS_KEPT}, and keeps every one of scans recorded at once`, async () => {
    const storage = createFakeStorage()
    // All 205 calls start before any write is done. Without the queue per storage, they would read
    // the same old list and overwrite one another.
    await Promise.all(
      Array.from({ length: SCAN_RECORDS_KEPT + 5 }, (_, i) => rememberScan(storage, record(i + 1))),
    )
    const list = await readScanRecords(storage)
    expect(list).toHaveLength(SCAN_RECORDS_KEPT)
    expect(list[0]!.at).toBe(SCAN_RECORDS_KEPT + 5)
    // Times run from 1 to 205 and 200 are kept, so 1 to 5 drop out and 6 is the oldest left.
    expect(list[list.length - 1]!.at).toBe(6)
  })

  it('forgets one record, and clears them all', async () => {
    const storage = createFakeStorage({ [StorageKeys.scanrecords]: [record(3), record(2), record(1)] })
    await forgetScan(storage, 'r2')
    expect((await readScanRecords(storage)).map((r) => r.id)).toEqual(['r3', 'r1'])
    await clearScanRecords(storage)
    // Clearing removes the key itself instead of storing an empty list.
    expect(storage.values.has(StorageKeys.scanrecords)).toBe(false)
    expect(await readScanRecords(storage)).toEqual([])
  })
})

describe('groupByDay', () => {
  const beijing = 'Asia/Shanghai'
  const newYork = 'America/New_York'
  // 2027-01-03 08:30 UTC: 16:30 in Beijing, 03:30 in New York.
  const now = Date.UTC(2027, 0, 3, 8, 30)
  const at = (iso: string) => Date.parse(iso)
  const titles = (zone: string, moments: string[]) =>
    groupByDay(
      moments.map((m) => record(at(m))).sort((a, b) => b.at - a.at),
      now,
      zone,
    ).map((d) => [d.title, d.records.length])

  it('puts the records of a day together under 今天, 昨天, then the date', () => {
    expect(
      titles(beijing, [
        '2027-01-03T16:00:00+08:00',
        '2027-01-03T00:00:00+08:00',
        '2027-01-02T23:59:00+08:00',
        '2027-01-02T08:00:00+08:00',
        '2027-01-01T12:00:00+08:00',
        '2026-12-31T23:00:00+08:00',
      ]),
    ).toEqual([
      ['今天', 2],
      ['昨天', 2],
      ['1月1日', 1],
      ['2026年12月31日', 1],
    ])
  })

  it('cuts the days at midnight of the phone’s time zone', () => {
    // 2027-01-02 20:00 UTC is 04:00 on the 3rd in Beijing and 15:00 on the 2nd in New York.
    const moments = ['2027-01-03T02:00:00Z', '2027-01-02T20:00:00Z', '2027-01-02T10:00:00Z']
    // In Beijing the moments fall at 10:00 and 04:00 on the 3rd and 18:00 on the 2nd.
    expect(titles(beijing, moments)).toEqual([
      ['今天', 2],
      ['昨天', 1],
    ])
    // In New York it is already the 3rd, and the moments fall at 21:00, 15:00 and 05:00 on the
    // 2nd.
    expect(titles(newYork, moments)).toEqual([['昨天', 3]])
    expect(timeOf(at('2027-01-02T20:00:00Z'), beijing)).toBe('04:00')
    expect(timeOf(at('2027-01-02T20:00:00Z'), newYork)).toBe('15:00')
  })

  it('knows yesterday across a month and a year, and in a leap year', () => {
    const yesterday = (today: string, zone = 'UTC') =>
      groupByDay([record(at(today + 'T00:00:00Z') - 1)], at(today + 'T12:00:00Z'), zone)[0]!.title
    expect(yesterday('2027-01-01')).toBe('昨天')
    // Day 0 of March rolls back to 29 February in 2028, and to 28 February in 2027.
    expect(yesterday('2028-03-01')).toBe('昨天')
    expect(yesterday('2027-03-01')).toBe('昨天')
    expect(dayOf(at('2028-02-29T12:00:00Z'), 'UTC')).toBe('2028-02-29')
  })
})
