/*
 * Checks the scan record list against a fake device and service: how stored records turn into day
 * groups and rows, what a tap opens, how deleting and clearing work, and how new scans and reports
 * reach the list. Most tests start from the same four stored records under a fixed clock and time
 * zone; the scanning tests replace the harness with one whose list is empty. The screen is driven
 * through its own methods, and the results are read from its state, the storage and the recorded
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, loadScreen, settle, unloadScreen, type TestHarness } from '../../test/harness.ts'
import { FakeLocation } from '../../test/fake-account-kinds.ts'
import { FakeScanner } from '../../test/fake-scanner.ts'
import { StorageKeys } from '../../store/index.ts'
import type { ScanRecord } from '../../store/scan-records.ts'
import combat from './combat.ts'

const at = (iso: string) => Date.parse(iso)
const milk = { shop_name: '草原纯牛奶', frequency: '1' }
/**
 * A frequency above 1 puts the count into the row's words, here 8; the trace also makes the record
 * open a result screen.
 */
const vinegar = { shop_name: '镇江陈醋', frequency: '8' }
/**
 * One record for each outcome, newest first. They differ in what a tap can use: a and b carry a
 * trace, c only a message, d neither.
 */
const stored: ScanRecord[] = [
  {
    id: 'a',
    at: at('2027-01-03T09:15:00+08:00'),
    code: 'QV8M3K7T2A',
    outcome: 'genuine',
    trace: milk,
    product: '草原纯牛奶',
  },
  {
    id: 'b',
    at: at('2027-01-02T21:40:00+08:00'),
    code: 'QV7H2N5R8D',
    outcome: 'repeated',
    trace: vinegar,
    product: '镇江陈醋',
  },
  {
    id: 'c',
    at: at('2027-01-02T20:00:00+08:00'),
    code: 'QV8M3K7T2B',
    outcome: 'flagged',
    message: '已召回',
    product: '草原纯牛奶',
  },
  { id: 'd', at: at('2026-12-30T10:05:00+08:00'), code: 'QV0000000000', outcome: 'foreign' },
]

describe('scan records', () => {
  let h: TestHarness
  const zone = process.env.TZ
  beforeEach(() => {
    vi.useFakeTimers()
    // Day titles depend on the current time and the local zone. At noon on 3 January in Shanghai,
    // a falls on today, b and c on yesterday, and d far enough back to get its full date.
    vi.setSystemTime(at('2027-01-03T12:00:00+08:00'))
    process.env.TZ = 'Asia/Shanghai'
    h = createHarness({
      storage: { [StorageKeys.scanrecords]: stored },
      platform: { scanner: new FakeScanner() },
    })
  })
  afterEach(() => {
    vi.useRealTimers()
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  // onShow starts the read without returning its promise, so settle() has to run before the rows
  // can be checked.
  async function shown() {
    const screen = loadScreen(combat, h)
    screen.onShow?.()
    await settle()
    return screen
  }

  it('lists the records by day with the product, the outcome in words and the time', async () => {
    const screen = await shown()
    expect(
      screen.state.days.map((d) => [d.title, d.rows.map((r) => [r.name, r.outcome, r.tone, r.time])]),
    ).toEqual([
      ['今天', [['草原纯牛奶', '正品信息已核验', 'good', '09:15']]],
      [
        '昨天',
        [
          ['镇江陈醋', '已被查询 8 次，请谨慎', 'caution', '21:40'],
          ['草原纯牛奶', '已召回', 'danger', '20:00'],
        ],
      ],
      ['2026年12月30日', [['QV0000000000', '非Quvex鉴真溯源码', 'foreign', '10:05']]],
    ])
  })

  it('opens a record’s result from the stored trace without a request, or its warning again', async () => {
    const screen = await shown()
    screen.open('b')
    expect(h.nav.calls).toEqual([
      { op: 'push', url: 'pages/index/scan', query: { info: JSON.stringify(vinegar) } },
    ])
    screen.open('c')
    expect(screen.state).toMatchObject({ jzshow3: true, jzcontent3: '已召回', jzproduct: '草原纯牛奶' })
    // Record d has no trace and no message, so the tap does nothing and the push from b remains
    // the only navigation.
    screen.open('d')
    expect(h.nav.calls).toHaveLength(1)
    expect(h.service.requests).toEqual([])
  })

  it('deletes one record, and clears the list only after a confirmation', async () => {
    const screen = await shown()
    await screen.remove('a')
    expect(screen.state.days.map((d) => d.title)).toEqual(['昨天', '2026年12月30日'])
    // No modal answer is queued yet, so this call is not confirmed and the three records left
    // after the removal stay.
    await screen.clearAll()
    expect(h.ui.modals.map((m) => m.title)).toEqual(['清空扫描纪录'])
    expect(screen.state.days.flatMap((d) => d.rows)).toHaveLength(3)
    h.ui.modalAnswers.push({ confirm: true, cancel: false })
    await screen.clearAll()
    expect(screen.state).toMatchObject({ days: [], loaded: true })
    expect(h.storage.values.has(StorageKeys.scanrecords)).toBe(false)
  })

  it('clears nothing when the screen closed while it asked', async () => {
    const screen = await shown()
    let answer: (value: { confirm: boolean; cancel: boolean }) => void = () => {}
    h.ui.modal = (options) => {
      h.ui.modals.push(options)
      return new Promise((resolve) => (answer = resolve))
    }
    const clearing = screen.clearAll()
    // The screen closes while the question is still open. The confirmation that follows must not
    // clear anything, so all four records remain in storage.
    unloadScreen(screen, h)
    answer({ confirm: true, cancel: false })
    await clearing
    expect(h.storage.values.get(StorageKeys.scanrecords)).toHaveLength(4)
  })

  it('shows a scan made from here as soon as it is recorded', async () => {
    h = createHarness({ platform: { scanner: new FakeScanner() } })
    const scanner = h.platform.scanner as FakeScanner
    const screen = await shown()
    expect(screen.state).toMatchObject({ days: [], loaded: true })
    h.service.envelope('/scan_code/', 401, '不是')
    const scanning = screen.testjzsy()
    scanner.read("{code:'QV0000000000'}")
    await scanning
    expect(screen.state.jzshow).toBe(true)
    expect(screen.state.days.flatMap((d) => d.rows.map((r) => r.name))).toEqual(['QV0000000000'])
  })

  it('says in words that a foreign code was reported once the service took the report', async () => {
    h = createHarness({ platform: { scanner: new FakeScanner(), location: new FakeLocation() } })
    const scanner = h.platform.scanner as FakeScanner
    const screen = await shown()
    h.service.envelope('/scan_code/', 401, '不是')
    const outcome = () => screen.state.days.flatMap((d) => d.rows.map((r) => r.outcome))
    // Each round makes a new scan and reports it. The refused report (429) leaves the words
    // unchanged, the accepted one adds the suffix; index 0 is the newest scan.
    for (const [answer, words] of [
      [{ status: 429, body: { status: 429, info: '今天的举报次数已用完，请明天再试' } }, '非Quvex鉴真溯源码'],
      [{ body: { status: 200, info: '已提交，感谢您的举报' } }, '非Quvex鉴真溯源码 · 已举报'],
    ] as const) {
      h.service.on('/suspect_report/', answer)
      const scanning = screen.testjzsy()
      scanner.read("{code:'QV0000000000'}")
      await scanning
      await screen.jzsubmit()
      expect(outcome()[0]).toBe(words)
    }
    // The accepted report marks only its own record: the older scan of the same code stays
    // unreported.
    expect(outcome()).toEqual(['非Quvex鉴真溯源码 · 已举报', '非Quvex鉴真溯源码'])
  })
})
