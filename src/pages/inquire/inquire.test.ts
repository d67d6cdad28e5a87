/*
 * Drives the inquiry screen from the route's JSON list through cards, preview, replacement and
 * subscription, with a fake service, fake files and fake timers. `beforeEach` rebuilds the
 * harness, so calls, toasts, store lists and saved files start empty in each test. Subscription
 * cases follow one path: login gate, the `/search/` request for the file's name, the media
 * download, then saving and a delayed opening. The last two groups hold requests open by hand, to
 * see what the screen does when it is left or tapped while a reply is still out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, loadScreen, settle, unloadScreen, type TestHarness } from '../../test/harness.ts'
import { FakeFiles } from '../../test/fake-files.ts'
import type { StandardRecord } from '../../services/types.ts'
import inquire from './inquire.ts'

/**
 * The base record; other cases spread it and override single fields. `act_date` is null to show a
 * label with nothing after it, and `download` starts at 0 so that a finished subscription can be
 * seen turning it to 1.
 */
const milk: StandardRecord = {
  pk_id: 7,
  input: 'GB25190-2010',
  types: '国家标准',
  c_std_code: 'GB 25190-2010',
  c_c_name: '灭菌乳',
  department: '卫生部',
  issue_date: '2010-03-26',
  act_date: null,
  content: 'std/GB25190-2010.pdf',
  download: 0,
}

let h: TestHarness
let fs: FakeFiles
// Fake timers make the 1000 and 1500 ms delays testable to the millisecond. The same `FakeFiles`
// is handed to the platform and kept in `fs`, so a test can read what the screen saved and opened.
beforeEach(() => {
  vi.useFakeTimers()
  fs = new FakeFiles()
  h = createHarness({ platform: { files: fs } })
})
afterEach(() => vi.useRealTimers())

/**
 * The list passes through JSON as it does in a route, so the screen holds parsed copies and not
 * `milk` itself. Tests that watch a record change must take it from `screen.state.xqList`.
 */
const open = (list: unknown = [milk]) => loadScreen(inquire, h, { info: JSON.stringify(list) })

describe('inquiry cards', () => {
  it('shows each record with its labels, nothing for null values, and 订阅 only with a text', () => {
    const screen = open([milk, { ...milk, pk_id: 8, content: null }, { ...milk, pk_id: 9, content: '' }])
    expect(screen.cards.value[0]).toMatchObject({
      input: 'GB25190-2010',
      types: '[国家标准]',
      code: 'GB 25190-2010',
      department: '归口单位：卫生部',
      issueDate: '发布日期：2010-03-26',
      actDate: '实施日期：',
      canSubscribe: true,
    })
    // Null and the empty string both count as no text, so only the first card offers 订阅.
    expect(screen.cards.value.map((c) => c.canSubscribe)).toEqual([true, false, false])
  })

  // The three inputs fail at different points: an empty list, a parse error, and valid JSON that
  // is not a list.
  it.each([['[]'], ['not json'], ['{"a":1}']])('shows no card for %s', (info) => {
    expect(loadScreen(inquire, h, { info }).cards.value).toEqual([])
  })
})

describe('a matched standard’s status', () => {
  // The record's own id is 9 and its replacement's is 8, so a request shows which of the two was
  // used.
  const withdrawn = {
    ...milk,
    pk_id: 9,
    c_std_code: 'GB 2760-2011',
    state: '废止',
    replacement: { pk_id: 8, c_std_code: 'GB 2760-2014', state: '现行' },
  }

  it('shows each card’s status and, for one not in force, what is in force; a reply without says nothing', () => {
    const screen = open([{ ...milk, state: '现行' }, withdrawn, { ...milk, pk_id: 10 }])
    expect(screen.cards.value.map((c) => c.standing)).toEqual([
      { state: '现行', tone: 'current', sentence: '', replacement: null },
      {
        state: '废止',
        tone: 'withdrawn',
        sentence: '该标准已废止，现行标准为 GB 2760-2014',
        replacement: { pkId: 8, code: 'GB 2760-2014', state: '现行', actDate: '' },
      },
      { state: '', tone: 'other', sentence: '', replacement: null },
    ])
  })

  it('opens the edition in force from the sentence', async () => {
    h.service.envelope('/search/', 200, { ...milk, pk_id: 8, c_std_code: 'GB 2760-2014', state: '现行' })
    await open([withdrawn]).toReplacement(withdrawn)
    // The id comes from the replacement, not from the card: pkid is '8', although the card's
    // record is 9.
    expect(h.service.calls('/search/')[0]!.params).toEqual({ pkid: '8', read: '1' })
    expect(h.store.searchdetail).toMatchObject({ pk_id: 8, c_std_code: 'GB 2760-2014' })
    expect(h.nav.calls).toEqual([{ op: 'push', url: 'pages/detail/detail', query: {} }])
  })

  // Without a named replacement `toReplacement` resolves at once, so awaiting it is still fine and
  // no request goes out.
  it('asks for nothing from a card whose reply names no replacing edition', async () => {
    const bare = { ...withdrawn, replacement: undefined }
    await open([bare]).toReplacement(bare)
    expect(h.service.calls('/search/')).toEqual([])
  })
})

describe('预览', () => {
  it('stores the full record and opens the detail', async () => {
    h.service.envelope('/search/', 200, { ...milk, drafter: '张三' })
    await open().toDetail(7)
    // A preview sends `read: '1'` along with the id; a subscription calls the same endpoint with
    // the id alone.
    expect(h.service.calls('/search/')[0]!.params).toEqual({ pkid: '7', read: '1' })
    expect(h.store.searchdetail).toMatchObject({ pk_id: 7, drafter: '张三' })
    expect(h.nav.calls).toEqual([{ op: 'push', url: 'pages/detail/detail', query: {} }])
  })

  it('says 暂无预览 for another status and stays; a failed call says the failure text', async () => {
    h.service.envelope('/search/', 404, '没有')
    const screen = open()
    await screen.toDetail(7)
    expect(h.ui.toasts).toEqual([{ title: '暂无预览', icon: 'none' }])
    // From here the endpoint fails outright instead of answering 404, which is why the second
    // toast differs from the first.
    h.service.on('/search/', 'fail')
    await screen.toDetail(7)
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['暂无预览', 'APP维护中，请稍后再试'])
    expect(h.nav.calls).toEqual([])
  })
})

describe('订阅', () => {
  const login = () => (h.store.loginstatus = '13800000001')

  // The login gate comes before the record is listed and before any request, so a logged-out tap
  // leaves both empty. Stepping 1499 ms and then 1 ms pins the delay at exactly 1500.
  it('while logged out: toast, nothing in the download list, login 1500 ms later', async () => {
    await open().downloadtext(milk)
    expect(h.ui.toasts).toEqual([{ title: '您还没有登录，请先登录', icon: 'none' }])
    expect(h.store.downLists).toEqual([])
    expect(h.service.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1499)
    expect(h.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.nav.last).toMatchObject({ op: 'push', url: 'pages/login/login' })
  })

  // Here the local login state lets the tap through and the service refuses it, so the login
  // screen follows after 1000 ms, not the gate's 1500. A 401 shows the reply's own `info` text.
  it('on 403: toast and login 1000 ms later; on 401 the service words', async () => {
    login()
    h.service.envelope('/search/', 403, 'x')
    const screen = open()
    await screen.downloadtext(screen.state.xqList[0]!)
    expect(h.ui.lastToast).toEqual({ title: '您还没有登录，请先登录', icon: 'none' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.nav.last).toMatchObject({ op: 'push', url: 'pages/login/login' })
    h.service.envelope('/search/', 401, '该标准暂不提供全文')
    await screen.downloadtext(screen.state.xqList[0]!)
    expect(h.ui.lastToast).toEqual({ title: '该标准暂不提供全文', icon: 'none' })
  })

  // Order matters in this path: the 100% progress report closes the dialog, then the record is
  // marked and the file saved, and only a successful save starts the 1500 ms timer. What opens is
  // the saved path, not the temporary one.
  it('downloads, marks the record, saves the file and opens it 1500 ms later', async () => {
    login()
    h.service.envelope('/search/', 200, { content: 'std/GB25190-2010.pdf' })
    h.service.on('/media/std/GB25190-2010.pdf', { status: 200, body: '%PDF' })
    const screen = open()
    const record = screen.state.xqList[0]!
    await screen.downloadtext(record)
    await settle()
    expect(h.service.calls('/search/')[0]!.params).toEqual({ pkid: '7' })
    expect(h.ui.waitingTitles).toEqual(['正在订阅', '  正在订阅100%  '])
    expect(h.ui.waitingOpen).toBe(false)
    expect(h.ui.toasts).toEqual([{ title: '订阅成功', icon: 'none' }])
    expect(record.download).toBe(1)
    expect(h.store.downLists.map((r) => r.pk_id)).toEqual([7])
    expect(h.store.down.map((r) => r.pk_id)).toEqual([7])
    expect(fs.saved).toEqual(['_temp/fake/GB25190-2010.pdf'])
    expect(fs.named.map((n) => n.fileName)).toEqual(['GB 25190-2010 灭菌乳.pdf'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(fs.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fs.opened).toEqual(['_saved/GB25190-2010.pdf'])
  })

  // The record joins `downLists` before the first request, but `down` and the `download` mark wait
  // for a media status of 200. A 404 therefore leaves it in the first list only.
  it('answers an HTTP 404 media file with 资料收集中 and does not mark the record, though it is listed', async () => {
    login()
    h.service.envelope('/search/', 200, { content: 'std/missing.pdf' })
    h.service.on('/media/std/missing.pdf', { status: 404, body: { status: 404, info: '文件不存在' } })
    const screen = open()
    const record = screen.state.xqList[0]!
    await screen.downloadtext(record)
    expect(h.ui.toasts).toEqual([{ title: '资料收集中，敬请期待', icon: 'none' }])
    expect(record.download).toBe(0)
    expect(h.store.downLists.map((r) => r.pk_id)).toEqual([7])
    expect(h.store.down).toEqual([])
    expect(fs.saved).toEqual([])
  })
})

describe('the 正在订阅 dialog', () => {
  // `done` is returned unawaited, so a test can act while the download is still out; `settle`
  // first lets the `/search/` reply through, up to the media request.
  const start = async (media: Parameters<TestHarness['service']['on']>[1]) => {
    h.store.loginstatus = '13800000001'
    h.service.envelope('/search/', 200, { content: 'std/GB25190-2010.pdf' })
    h.service.on('/media/std/GB25190-2010.pdf', media)
    const screen = open()
    const done = screen.downloadtext(screen.state.xqList[0]!)
    await settle()
    return { screen, done }
  }

  it('closes on the back key, which keeps the screen; a second back leaves', async () => {
    // A promise that never resolves keeps the dialog open for as long as the test needs.
    const { screen } = await start(() => new Promise(() => {}))
    expect(h.ui.waitingOpen).toBe(true)
    expect(screen.onBackPress()).toBe(true)
    expect(h.ui.waitingOpen).toBe(false)
    expect(screen.onBackPress()).toBe(false)
  })

  // No saved copy exists in the fresh harness, so the fallback ends in the failure toast.
  it('closes when the download fails without a reply, and says it failed', async () => {
    const { done } = await start('fail')
    await done
    expect(h.ui.waitingOpen).toBe(false)
    expect(h.ui.toasts).toEqual([{ title: 'APP维护中，请稍后再试', icon: 'none' }])
  })

  it('closes with the screen, and the late end of the download shows nothing', async () => {
    let finish: (answer: { status: number; body: unknown }) => void = () => {}
    const { screen, done } = await start(() => new Promise((resolve) => (finish = resolve)))
    unloadScreen(screen, h)
    expect(h.ui.waitingOpen).toBe(false)
    finish({ status: 200, body: '%PDF' })
    await done
    // 2000 ms is longer than the 1500 ms opening delay, so a document timer that had survived the
    // unload would show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect([h.ui.toasts, fs.opened]).toEqual([[], []])
  })
})

describe('预览 taps and late replies', () => {
  it('a card whose request is still out ignores further taps', async () => {
    let answer: (value: { body: unknown }) => void = () => {}
    h.service.on('/search/', () => new Promise((resolve) => (answer = resolve)))
    const screen = open()
    // Eight taps go out without waiting, and only the first may reach the service.
    for (let i = 0; i < 8; i++) void screen.toDetail(7)
    await settle()
    expect(h.service.calls('/search/')).toHaveLength(1)
    // Even an unsuccessful answer ends the pending request, so the next tap is accepted and the
    // count rises to 2.
    answer({ body: { status: 404, info: 'x' } })
    await settle()
    void screen.toDetail(7)
    expect(h.service.calls('/search/')).toHaveLength(2)
  })

  // Closing unloads the screen, while covering only takes it off the top. The reply is a valid 200
  // in both cases, so nothing but the screen's own situation can hold back the navigation.
  it.each([
    ['closed', (screen: ReturnType<typeof open>) => unloadScreen(screen, h)],
    ['covered', () => void (h.top = false)],
  ])('a reply that arrives once the screen is %s opens nothing', async (_n, leave) => {
    let answer: (value: { body: unknown }) => void = () => {}
    h.service.on('/search/', () => new Promise((resolve) => (answer = resolve)))
    const screen = open()
    const done = screen.toDetail(7)
    await settle()
    leave(screen)
    answer({ body: { status: 200, info: milk } })
    await done
    expect(h.nav.calls).toEqual([])
  })

  it('a field that is an object with its own toString shows as nothing', () => {
    // `toString` is a string here, not a function, so plain string conversion of this object would
    // throw a TypeError. The value survives JSON, so a reply could carry it.
    const hostile = { toString: 'x' }
    const screen = open([{ ...milk, pk_id: hostile, input: hostile, department: hostile }])
    expect(screen.cards.value[0]).toMatchObject({ input: '', department: '归口单位：' })
  })
})
