/*
 * Plays successive runs of the app on one device. A first run saves a text online; then a new
 * harness is built from the old one's storage while the fake file store stays, so only what was
 * persisted carries over. The tests next cut the network or make one path fail, and check which
 * file opened, what was requested and what the user was told. `t` and `files` are shared with the
 * helpers, and `t` is replaced at every restart, so a screen belongs to the run it was loaded in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, loadScreen, settle, unloadScreen, type TestHarness } from '../../test/harness.ts'
import { FakeFiles } from '../../test/fake-files.ts'
import type { FakeAnswer } from '../../test/fakes.ts'
import type { StandardRecord } from '../../services/types.ts'
import detail from './detail.ts'
import inquire from '../inquire/inquire.ts'
import { openStandardDetail } from './open-detail.ts'
import { readSavedTexts } from './saved-texts.ts'

// A text fetched once on this device opens again without the network: the detail's collect and read,
// the inquiry's 订阅, and the way into a detail.

const standard = {
  pk_id: 6,
  c_std_code: 'GB 2760-2014',
  c_c_name: '食品安全国家标准 食品添加剂使用标准',
  types: '国家标准',
  state: '现行',
  drafter: '杨帆',
  content: 'standards/GB2760-2014.pdf',
  download: 1,
} as StandardRecord
const MEDIA = '/media/standards/GB2760-2014.pdf'
const SAVED = '_saved/GB2760-2014.pdf'
const OFFLINE = '网络连接已断开，请检查网络设置'

let t: TestHarness
let files: FakeFiles
// Hooks run in the order they are declared, so the clock is already fake when the later
// `beforeEach` builds the first harness.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A new run of the app on the same device: the storage and the file store stay. */
function device(storage: Record<string, unknown> = {}) {
  files ??= new FakeFiles()
  t = createHarness({ storage, platform: { files } })
  // Each new run starts with a service that answers well. A test that wants a failure must
  // therefore set it after `restart`, or this would not be the answer it gets.
  t.service.envelope('/search/', 200, { content: standard.content })
  t.service.on(MEDIA, { status: 200, body: '%PDF-1.4' })
  return t
}
/**
 * The new run gets a copy of the stored entries and nothing else: the store, the request log and
 * the toasts start afresh.
 */
const restart = () => device(Object.fromEntries(t.storage.values))

/**
 * The record reaches the screen through the store, while `flag` picks the action it offers: '0' to
 * collect, '1' to read.
 */
function openDetail(flag = '1') {
  t.store.searchyl(standard)
  return loadScreen(detail, t, { flag })
}

/** Opens the detail and fetches its text with the network there. */
async function saveOnline(op: 'downloadtext' | 'downloadtext2' = 'downloadtext2') {
  const screen = openDetail(op === 'downloadtext' ? '0' : '1')
  await screen[op](6)
  await settle()
  // A freshly fetched text opens 1500 ms after it is saved, so without this step nothing would
  // have opened yet.
  vi.advanceTimersByTime(1500)
  expect(files.opened).toEqual([SAVED])
  // Just fetched: the web opens it from its address, which names it.
  expect(files.justFetched).toEqual([true])
  // The file store outlives a restart, so both logs are emptied here; otherwise a later check
  // would still see this first opening.
  files.opened.length = 0
  files.justFetched.length = 0
}

/**
 * Without a second argument the request gets no reply at all, as opposed to an error answer.
 */
const fail = (path: string, answer: FakeAnswer = 'fail') => t.service.on(path, answer)

// This is the one place that starts with an empty file store, which keeps saved files from leaking
// into the next test.
beforeEach(() => {
  files = new FakeFiles()
  device()
})

describe('a saved text, offline', () => {
  it.each(['downloadtext', 'downloadtext2'] as const)(
    'saved by %s, opens after a restart without the network and without asking',
    async (op) => {
      await saveOnline(op)
      expect(await readSavedTexts(t.storage)).toMatchObject([
        { id: '6', path: SAVED, content: standard.content, record: { pk_id: 6 } },
      ])
      restart()
      t.network.set(false)
      // Both ways of opening are tried on a text saved by either one, which covers all four
      // combinations: the saved copy does not depend on how it was fetched.
      for (const op2 of ['downloadtext', 'downloadtext2'] as const) {
        const screen = openDetail(op2 === 'downloadtext' ? '0' : '1')
        await screen[op2](6)
        // Advancing by 0 runs only what is already due, so the copy has to open without the 1500
        // ms wait of a fetched text.
        vi.advanceTimersByTime(0)
        expect(files.opened).toEqual([SAVED])
        files.opened.length = 0
      }
      // Opening a saved copy offline leaves no trace: no request, no toast and nothing in the
      // store's fetched list.
      expect([t.service.requests, t.ui.toasts, t.store.downLists]).toEqual([[], [], []])
      expect([t.ui.loading, t.ui.waitingOpen]).toEqual([false, false])
    },
  )

  it('online, asks the service again and fetches the text anew, as it may have been updated', async () => {
    await saveOnline()
    restart()
    vi.advanceTimersByTime(3000)
    await openDetail().downloadtext2(6)
    // The log belongs to the new run, so this one call is a second fetch of a text that was
    // already on the device.
    expect(t.service.calls(MEDIA)).toHaveLength(1)
    vi.advanceTimersByTime(1500)
    expect(files.opened).toEqual([SAVED])
  })

  // The first three cases break the request for the text and the last breaks the download after
  // it; both stages must fall back to the copy.
  it.each([
    ['the text request gets no reply', '/search/', 'fail' as const],
    ['the service answers HTTP 502', '/search/', { status: 502, body: '<html>Bad gateway</html>' }],
    ['the text request gets an HTML page', '/search/', { status: 200, body: '<html>portal</html>' }],
    ['the download gets no reply', MEDIA, 'fail' as const],
  ])('online, opens the saved copy when %s', async (_case, path, answer) => {
    await saveOnline()
    for (const op of ['downloadtext', 'downloadtext2'] as const) {
      restart()
      fail(path, answer)
      await openDetail(op === 'downloadtext' ? '0' : '1')[op](6)
      await settle()
      vi.advanceTimersByTime(0)
      expect(files.opened).toEqual([SAVED])
      // From its saved bytes: its address did not answer.
      expect(files.justFetched).toEqual([false])
      files.opened.length = 0
      files.justFetched.length = 0
      expect([t.ui.toasts, t.ui.loading, t.ui.waitingOpen]).toEqual([[], false, false])
    }
  })

  it.each([
    [401, ['该标准暂不提供全文'], false],
    [403, ['您还没有登录，请先登录'], true],
  ])(
    'online, a %i refusal is the service saying no: the saved copy stays shut',
    async (status, toasts, login) => {
      await saveOnline()
      restart()
      t.service.envelope('/search/', status, '该标准暂不提供全文')
      await openDetail().downloadtext2(6)
      // The login screen opens 1000 ms after the toast of a 403, so the clock has to pass that
      // point before the navigation is checked.
      vi.advanceTimersByTime(1000)
      expect(t.ui.toasts.map((x) => x.title)).toEqual(toasts)
      expect(files.opened).toEqual([])
      expect(t.nav.calls.length > 0).toBe(login)
    },
  )

  it('a record whose file is gone falls back to the network, and is dropped', async () => {
    await saveOnline()
    // Only the file goes; its record stays in storage, so the next run still believes it has a
    // copy.
    files.drop(SAVED)
    restart()
    t.network.set(false)
    fail('/search/')
    await openDetail().downloadtext2(6)
    await settle()
    vi.advanceTimersByTime(1500)
    // With no file to open, the tap goes on to the service even though the network is off, and
    // that failure brings the toast.
    expect(t.service.calls('/search/')).toHaveLength(1)
    expect(files.opened).toEqual([])
    expect(t.ui.toasts).toEqual([{ title: OFFLINE, icon: 'none' }])
    expect(await readSavedTexts(t.storage)).toEqual([])

    // Back online, the same tap fetches and records the text again.
    t.network.set(true)
    device(Object.fromEntries(t.storage.values))
    vi.advanceTimersByTime(3000)
    await openDetail().downloadtext2(6)
    await settle()
    expect(await readSavedTexts(t.storage)).toMatchObject([{ id: '6', path: SAVED }])
  })

  // The first value is JSON cut short, kept as text. The second is a list whose entries each lack
  // something: a path, being an object at all, or a proper `record`.
  it.each([
    ['a text', '{"6":"_saved/x.pdf"'],
    ['a list of nonsense', [{ id: '6' }, null, 7, { id: '6', path: SAVED, record: 'x' }]],
  ])(
    'a corrupt record (%s) is no saved copy: the tap asks the service and says the network is missing',
    async (_c, value) => {
      // The file itself exists, so in the second case it is the malformed entry that keeps the
      // copy from opening, not a missing file.
      files.present.add(SAVED)
      device({ savedtexts: value })
      t.network.set(false)
      fail('/search/')
      const screen = openDetail('0')
      await screen.downloadtext(6)
      vi.advanceTimersByTime(8000)
      expect(files.opened).toEqual([])
      expect(t.ui.toasts).toEqual([{ title: OFFLINE, icon: 'none' }])
      expect(t.ui.loading).toBe(false)
    },
  )

  // Each break is a function because `t` and `files` are replaced before every test; it has to act
  // on the ones in use when the test runs.
  it.each([
    ['the download gets no reply', () => fail(MEDIA)],
    ['the media store answers 404', () => fail(MEDIA, { status: 404, body: 'missing' })],
    ['the text cannot be saved', () => void (files.failSave = true)],
    ['the service refuses', () => t.service.envelope('/search/', 401, '不提供')],
  ])('records nothing when %s', async (_case, breakIt) => {
    breakIt()
    for (const op of ['downloadtext', 'downloadtext2'] as const) {
      await openDetail(op === 'downloadtext' ? '0' : '1')[op](6)
      await settle()
      vi.advanceTimersByTime(3000)
    }
    // The key is absent, not merely an empty list: a record is written only once the text has
    // really been saved.
    expect(t.storage.values.has('savedtexts')).toBe(false)
    expect(files.opened).toEqual([])
  })

  it('offline without a saved copy says the network is missing and leaves no dialog or indicator', async () => {
    t.network.set(false)
    fail('/search/')
    for (const op of ['downloadtext', 'downloadtext2'] as const) {
      await openDetail(op === 'downloadtext' ? '0' : '1')[op](6)
      vi.advanceTimersByTime(3000)
    }
    expect(t.ui.toasts.map((x) => x.title)).toEqual([OFFLINE, OFFLINE])
    expect([t.ui.loading, t.ui.waitingOpen]).toEqual([false, false])
  })

  it('a saved copy does not open once the detail has closed', async () => {
    await saveOnline()
    restart()
    t.network.set(false)
    const screen = openDetail()
    // The promise is left pending so that the screen can unload while the saved copy is still
    // being looked up.
    const done = screen.downloadtext2(6)
    unloadScreen(screen, t)
    await done
    // 2000 ms is longer than either wait, the immediate one of a copy and the 1500 ms of a fetched
    // text.
    vi.advanceTimersByTime(2000)
    expect(files.opened).toEqual([])
  })
})

describe('the way to a saved standard, offline', () => {
  // `input` is a field that `standard` does not have, so finding it in a saved record shows that
  // the inquiry's own record was kept.
  const match = { pk_id: 6, input: 'GB2760', c_std_code: 'GB 2760-2014', content: standard.content }

  it('the detail opens with the record kept beside the text when the service cannot be reached', async () => {
    await saveOnline()
    for (const offline of [true, false]) {
      restart()
      t.network.set(!offline)
      fail('/search/')
      await openStandardDetail(t.ctx, 6, '1')
      expect(t.store.searchdetail).toMatchObject({ pk_id: 6, drafter: '杨帆' })
      expect(t.nav.calls).toEqual([{ op: 'push', url: 'pages/detail/detail', query: { flag: '1' } }])
      // Offline the saved record is used without asking. Online the service is asked once, and the
      // record steps in when that request fails.
      expect(t.service.requests).toHaveLength(offline ? 0 : 1)
    }
  })

  it('a standard without a saved text opens nothing, and says the network is missing', async () => {
    t.network.set(false)
    fail('/search/')
    await openStandardDetail(t.ctx, 6)
    expect([t.nav.calls, t.ui.toasts, t.store.searchdetail]).toEqual([
      [],
      [{ title: OFFLINE, icon: 'none' }],
      null,
    ])
  })

  it("the inquiry's 订阅 opens a saved text offline, with no login needed for it", async () => {
    // The text is first fetched by a logged-in user; the second run below does not set the login
    // itself.
    t.store.loginstatus = '13800000001'
    const screen = loadScreen(inquire, t, { info: JSON.stringify([match]) })
    await screen.downloadtext(screen.state.xqList[0]!)
    await settle()
    vi.advanceTimersByTime(1500)
    expect(await readSavedTexts(t.storage)).toMatchObject([{ id: '6', record: { input: 'GB2760' } }])

    restart()
    t.network.set(false)
    // The restart does not clear the file store's log, so the opening from the first run has to be
    // removed by hand.
    files.opened.length = 0
    const later = loadScreen(inquire, t, { info: JSON.stringify([match]) })
    await later.downloadtext(later.state.xqList[0]!)
    vi.advanceTimersByTime(0)
    // The last empty list shows that no login screen was opened on the way to the saved text.
    expect([files.opened, t.service.requests, t.ui.toasts, t.nav.calls]).toEqual([[SAVED], [], [], []])
  })

  it('the inquiry opens the saved copy when its text request fails online', async () => {
    await saveOnline()
    restart()
    t.store.loginstatus = '13800000001'
    fail('/search/')
    const screen = loadScreen(inquire, t, { info: JSON.stringify([match]) })
    await screen.downloadtext(screen.state.xqList[0]!)
    vi.advanceTimersByTime(0)
    expect([files.opened, t.ui.toasts]).toEqual([[SAVED], []])
  })
})
