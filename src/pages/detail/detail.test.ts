/*
 * Follows a standard's record from what the screen shows of it to the fetching of its text: the
 * request at `/search/`, the media download, the save and the delayed opening. `open` puts a new
 * harness and a new file store into the shared `t` and `files`, so replies are set after it and
 * results are read before it is called again. The clock is fake, and several delays are checked
 * from both sides, one millisecond short and then exactly on time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, loadScreen, settle, unloadScreen, type TestHarness } from '../../test/harness.ts'
import { FakeFiles } from '../../test/fake-files.ts'
import type { StandardRecord } from '../../services/types.ts'
import { ServicePhone } from '../../services/settings.ts'
import detail, { basicLines, detailTitle, splitNames } from './detail.ts'

let t: TestHarness
let files: FakeFiles
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The nulls and the mixed separators are deliberate: null fields must give no line, and `drafter`
 * holds both a comma and a 、 while `drafter_unit` holds only the latter.
 */
const standard: StandardRecord = {
  pk_id: 6,
  c_std_code: 'GB 2760-2014',
  c_c_name: '食品安全国家标准 食品添加剂使用标准',
  eu_name: null,
  types: '国家标准',
  state: '现行',
  ch_no: 'X04',
  eu_no: null,
  issue_date: '2014-12-24',
  act_date: '2015-05-24',
  department: null,
  act_department: '国家卫生健康委员会、国家市场监督管理总局',
  drafter: '杨帆,徐晓东、郭婷',
  drafter_unit: '中国标准化研究院、清华大学',
  content: 'standards/GB2760-2014.pdf',
  download: 0,
}
const MEDIA = '/media/standards/GB2760-2014.pdf'

/**
 * The download works by default, but `/search/` has no answer here, so a test that fetches a text
 * sets its own. Passing null for the record leaves the store empty.
 */
function open(record: StandardRecord | null = standard, query: Record<string, string> = {}) {
  files = new FakeFiles()
  t = createHarness({ platform: { files } })
  if (record) t.store.searchyl(record)
  t.service.on(MEDIA, { status: 200, body: '%PDF-1.4' })
  return loadScreen(detail, t, query)
}

describe('what the detail shows', () => {
  // The title keeps the first 11 characters, counting the space, and adds the dots even when
  // nothing was cut: the third name has exactly 11 and still gets them.
  it.each([
    ['食品安全国家标准 食品添加剂使用标准', '食品安全国家标准 食品...'],
    ['玩具安全', '玩具安全...'],
    ['一二三四五六七八九十壹', '一二三四五六七八九十壹...'],
    [null, '...'],
  ])('titles %j as %j', (name, title) => {
    expect(detailTitle(name)).toBe(title)
  })

  it('lists the basic information, leaving out the fields that are null', () => {
    // `eu_name`, `eu_no` and `department` are null and leave no empty line behind. The value under
    // 发布单位 is the one in `act_department`.
    expect(basicLines(standard)).toEqual([
      { label: '中文名称:', value: '食品安全国家标准 食品添加剂使用标准' },
      { label: '标准号:', value: 'GB 2760-2014' },
      { label: '中国标准分类号（CCS）:', value: 'X04' },
      { label: '发布日期:', value: '2014-12-24' },
      { label: '实施日期:', value: '2015-05-24' },
      { label: '发布单位:', value: '国家卫生健康委员会、国家市场监督管理总局' },
    ])
  })

  // A comma takes precedence: once the text has one, 、 no longer splits, so 'a,b、c' gives two
  // parts and not three. The parts are not trimmed, as ' b' shows.
  it.each([
    ['a,b、c', ['a', 'b、c']],
    ['a、b、c', ['a', 'b', 'c']],
    ['a, b', ['a', ' b']],
    ['张伟', ['张伟']],
  ])('splits %j into %j', (text, parts) => {
    expect(splitNames(text)).toEqual(parts)
  })

  // A section without names is null rather than an empty list. A single blank counts as no names,
  // just like an empty text or a null.
  it.each([
    [
      'drafters with both separators',
      { drafter: '杨帆,徐晓东、郭婷' },
      ['杨帆', '徐晓东、郭婷'],
      ['中国标准化研究院', '清华大学'],
    ],
    ['a single blank and an empty unit text', { drafter: ' ', drafter_unit: '' }, null, null],
    ['nulls', { drafter: null, drafter_unit: null }, null, null],
  ])('shows the drafter sections for %s', (_case, fields, drafters, units) => {
    const screen = open({ ...standard, ...fields })
    expect(screen.changedra()).toEqual(drafters)
    expect(screen.changedbi()).toEqual(units)
  })

  // Only the flag '0' means collect; a missing, empty or other flag means read. Without content
  // there is no action, whatever the flag.
  it.each([
    ['0', 'standards/a.pdf', 'collect'],
    ['0', '', 'none'],
    ['0', null, 'none'],
    [undefined, 'standards/a.pdf', 'read'],
    ['1', 'standards/a.pdf', 'read'],
    ['', 'standards/a.pdf', 'read'],
    [undefined, null, 'none'],
  ])('with flag %j and content %j offers %s', (flag, content, action) => {
    const screen = open({ ...standard, content }, flag === undefined ? {} : { flag })
    expect(screen.action()).toBe(action)
  })

  it('shows nothing and does not crash without a record', () => {
    const screen = open(null)
    expect([screen.title(), screen.lines(), screen.changedra(), screen.action()]).toEqual([
      '...',
      [],
      null,
      'none',
    ])
  })

  it('dials the service number, and 我要修改 asks for a route that does not exist', () => {
    const screen = open()
    screen.telphones()
    screen.revise()
    expect(t.system.dialled).toEqual([ServicePhone])
    expect(t.nav.last).toMatchObject({ op: 'push', url: 'pages/record/revise' })
    // The whole record travels as JSON in the query, and its null fields survive the round trip.
    expect(JSON.parse(t.nav.last!.query!.infoList!)).toEqual(standard)
  })
})

describe('the edition that replaces it', () => {
  // The record has its own id, 5, and the replacing edition has 6, so a request made with the
  // wrong one would show.
  const withdrawn: StandardRecord = {
    ...standard,
    pk_id: 5,
    c_std_code: 'GB 2760-2011',
    state: '废止',
    replacement: { pk_id: 6, c_std_code: 'GB 2760-2014', state: '现行' },
  }

  it.each([
    ['names the edition in force', withdrawn, '该标准已废止，现行标准为 GB 2760-2014'],
    ['names none for a standard in force', standard, ''],
    [
      'names none for a withdrawn record that names no replacing edition',
      { ...withdrawn, replacement: undefined },
      '',
    ],
  ])('%s', (_case, record, sentence) => {
    expect(open(record).replacement()).toBe(sentence)
  })

  it('opens the replacing edition from its sentence', async () => {
    const screen = open(withdrawn)
    // The reply is set after `open`, because `open` replaces the harness and with it the service.
    t.service.envelope('/search/', 200, standard)
    await screen.toReplacement()
    expect(t.service.calls('/search/')[0]!.params).toEqual({ pkid: '6', read: '1' })
    expect(t.store.searchdetail).toMatchObject({ pk_id: 6, c_std_code: 'GB 2760-2014' })
    // No flag is passed on, so the edition opens with its text offered for reading, not for
    // collecting.
    expect(t.nav.last).toEqual({ op: 'push', url: 'pages/detail/detail', query: {} })
  })
})

describe('collect (收藏文档)', () => {
  it('adds to the fetched list at once, downloads, saves, and opens the text 1500 ms after saving', async () => {
    const screen = open(standard, { flag: '0' })
    // The answer is a function so that it can look at the store at the moment the request arrives:
    // the entry must be in the list before any reply.
    t.service.on('/search/', () => {
      expect(t.store.downLists).toHaveLength(1)
      return { body: { status: 200, info: { content: standard.content } } }
    })
    // Not awaited yet, so that the next line sees the loading indicator go up in the same turn as
    // the tap.
    const done = screen.downloadtext(6)
    expect(t.ui.loading).toBe(true)
    await done
    expect(t.service.calls('/search/')[0]!.params).toEqual({ pkid: '6', download: '1' })
    expect(t.service.calls(MEDIA)).toHaveLength(1)
    expect(t.ui.lastToast).toMatchObject({ title: '订阅成功', icon: 'none' })
    expect(t.ui.loading).toBe(false)
    // What is saved is the temporary file of the download; the opening further down uses the path
    // the save gave back.
    expect(files.saved).toEqual(['_temp/fake/GB2760-2014.pdf'])
    // Kept under the standard's number and name, with the address it came from.
    expect(files.named).toEqual([
      {
        fileName: 'GB 2760-2014 食品安全国家标准 食品添加剂使用标准.pdf',
        sourceUrl: expect.stringMatching(/\/media\/standards\/GB2760-2014\.pdf$/),
      },
    ])
    vi.advanceTimersByTime(1499)
    expect(files.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(files.opened).toEqual(['_saved/GB2760-2014.pdf'])
    // The fetched list is also written to storage, so it is not lost with the screen.
    expect(t.storage.values.get('downlists')).toHaveLength(1)
  })

  it('hides the loading indicator after 8000 ms when no reply comes', async () => {
    const screen = open(standard, { flag: '0' })
    // This promise never settles, so the tap cannot be awaited, and only the time limit can lift
    // the indicator.
    t.service.on('/search/', () => new Promise(() => {}))
    void screen.downloadtext(6)
    await settle()
    vi.advanceTimersByTime(7999)
    expect(t.ui.loading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(t.ui.loading).toBe(false)
  })
})

describe('answers to a text request, for collect and for read', () => {
  // The status that matters is the one inside the body: the refusals travel in an HTTP 200 answer.
  // The last two columns are the expected toasts and whether the login screen opens.
  it.each([
    [
      '401 with the service words',
      { status: 200, body: { status: 401, info: '该标准文本正在收集中' } },
      ['该标准文本正在收集中'],
      false,
    ],
    [
      '403 leads to the login screen',
      { status: 200, body: { status: 403, info: 'x' } },
      ['您还没有登录，请先登录'],
      true,
    ],
    ['another status does nothing', { status: 200, body: { status: 500, info: 'x' } }, [], false],
    ['a reply that is no envelope does nothing', { status: 200, body: '<html>' }, [], false],
  ])('%s', async (_case, answer, toasts, login) => {
    for (const op of ['downloadtext', 'downloadtext2'] as const) {
      // Each pass opens a new screen on a new harness, so the toasts and calls of the first action
      // do not count towards the second.
      const screen = open(standard, { flag: op === 'downloadtext' ? '0' : '1' })
      t.service.on('/search/', answer)
      await screen[op](6)
      expect(t.ui.toasts.map((x) => x.title)).toEqual(toasts)
      // The toast shows at once, but the login screen waits 1000 ms: nothing has moved at 999, and
      // the next millisecond opens it.
      vi.advanceTimersByTime(999)
      expect(t.nav.calls).toEqual([])
      vi.advanceTimersByTime(1)
      expect(t.nav.calls).toEqual(login ? [{ op: 'push', url: 'pages/login/login', query: undefined }] : [])
      // None of these answers grants the text, so no download may start.
      expect(t.service.calls('/media/')).toHaveLength(0)
    }
  })

  it.each([404, 500])('says the text is still being collected when the media answers %i', async (status) => {
    for (const op of ['downloadtext', 'downloadtext2'] as const) {
      const screen = open()
      t.service.envelope('/search/', 200, { content: standard.content })
      t.service.on(MEDIA, { status, body: 'missing' })
      await screen[op](6)
      expect(t.ui.lastToast).toMatchObject({ title: '资料收集中，敬请期待', icon: 'none' })
      expect(t.ui.waitingOpen).toBe(false)
      // The body of an error answer must not be kept as if it were the text.
      expect(files.saved).toEqual([])
    }
  })

  it('refuses a record without a text before asking', async () => {
    for (const op of ['downloadtext', 'downloadtext2'] as const) {
      const screen = open({ ...standard, content: null })
      await screen[op](6)
      expect(t.ui.lastToast?.title).toBe('资料收集中，敬请期待')
      // The check on `content` comes first, so neither a request nor an entry in the fetched list
      // is left behind.
      expect(t.service.requests).toEqual([])
      expect(t.store.downLists).toEqual([])
    }
  })
})

describe('read (阅览全文)', () => {
  it('titles the waiting dialog with the progress, closes it at 100 % and opens the saved text', async () => {
    const screen = open()
    t.service.envelope('/search/', 200, { content: standard.content })
    // The download is replaced so that it reports 0, 45 and 100 in turn. Its temporary file is
    // a.pdf, which is why the opened path below ends in that name.
    vi.spyOn(t.platform.http, 'download').mockImplementation(async (options) => {
      for (const p of [0, 45, 100]) options.onProgress?.(p)
      return { ok: true, statusCode: 200, tempFilePath: '_temp/1/a.pdf', errMsg: 'downloadFile:ok' }
    })
    await screen.downloadtext2(6)
    // The first title is the one shown before any progress is known; the three reports then each
    // replace it.
    expect(t.ui.waitingTitles).toEqual(['正在加载', '  正在加载0%  ', '  正在加载45%  ', '  正在加载100%  '])
    expect(t.ui.waitingOpen).toBe(false)
    vi.advanceTimersByTime(1500)
    expect(files.opened).toEqual(['_saved/a.pdf'])
  })

  it('starts one fetch for two quick taps, and another after 3000 ms', async () => {
    const screen = open()
    t.service.envelope('/search/', 200, { content: standard.content })
    // Both taps start in the same turn, and the second must be dropped although the first has not
    // finished. The block lasts 3000 ms, which is why the clock moves before the third tap.
    await Promise.all([screen.downloadtext2(6), screen.downloadtext2(6)])
    expect(t.service.calls('/search/')).toHaveLength(1)
    vi.advanceTimersByTime(3000)
    await screen.downloadtext2(6)
    expect(t.service.calls('/search/')).toHaveLength(2)
  })

  it('lets the back key close a waiting dialog that never reaches 100 %, staying on the screen', async () => {
    const screen = open()
    t.service.envelope('/search/', 200, { content: standard.content })
    t.service.on(MEDIA, () => new Promise(() => {}))
    void screen.downloadtext2(6)
    await settle()
    expect(t.ui.waitingOpen).toBe(true)
    // True means the key press was used up by closing the dialog. The second press finds no dialog
    // and returns false, which leaves the key to do its normal work.
    expect(screen.onBackPress()).toBe(true)
    expect(t.ui.waitingOpen).toBe(false)
    expect(screen.onBackPress()).toBe(false)
    expect(t.ui.toasts).toEqual([])
  })

  it('shows nothing when the text cannot be saved', async () => {
    const screen = open()
    files.failSave = true
    t.service.envelope('/search/', 200, { content: standard.content })
    await screen.downloadtext2(6)
    // 5000 ms is well past the usual 1500 ms delay, so an opening that was scheduled by mistake
    // would show.
    vi.advanceTimersByTime(5000)
    expect([files.opened, t.ui.toasts]).toEqual([[], []])
  })
})

describe('hostile and late replies', () => {
  it('a 200 text reply without a file name says the text is still being collected', async () => {
    for (const op of ['downloadtext', 'downloadtext2'] as const) {
      const screen = open(standard, { flag: op === 'downloadtext' ? '0' : '1' })
      // The reply is a success by its status but names no file, so it has to end like a missing
      // text, with neither indicator left on.
      t.service.envelope('/search/', 200, { content: '' })
      await screen[op](6)
      expect(t.ui.toasts.map((x) => x.title)).toEqual(['资料收集中，敬请期待'])
      expect([t.ui.loading, t.ui.waitingOpen]).toEqual([false, false])
    }
  })

  // The two cases break the two stages in turn: first the request for the text, then the download
  // after a good reply.
  it.each([
    ['the text request fails', 'fail' as const, { status: 200, body: '%PDF' }],
    [
      'the download fails',
      { status: 200, body: { status: 200, info: { content: standard.content } } },
      'fail' as const,
    ],
  ])('a collect where %s lifts the loading indicator at once', async (_n, text, media) => {
    const screen = open(standard, { flag: '0' })
    t.service.on('/search/', text)
    t.service.on(MEDIA, media)
    await screen.downloadtext(6)
    // The clock has not moved, so the indicator was lifted by the failure itself and not by the
    // 8000 ms limit.
    expect(t.ui.loading).toBe(false)
  })

  it('leaving during a collect takes its loading indicator along', async () => {
    const screen = open(standard, { flag: '0' })
    t.service.on('/search/', () => new Promise(() => {}))
    void screen.downloadtext(6)
    await settle()
    // The request is still pending here and will never answer, so taking the indicator down falls
    // to the unloading.
    unloadScreen(screen, t)
    expect(t.ui.loading).toBe(false)
  })

  it('a record field that is an object with its own toString shows as nothing', () => {
    // Turning this object into text with `String` would throw, because its `toString` is not a
    // function; a field from the service must not break the screen that way.
    const hostile = { toString: 'x' } as unknown as string
    const lines = basicLines({ ...standard, c_std_code: hostile, ch_no: hostile })
    // The line stays, with an empty value. That differs from a null field, whose line is left out.
    expect(lines.find((l) => l.label === '标准号:')?.value).toBe('')
    expect(open({ ...standard, c_c_name: hostile }).title()).toBe('...')
  })
})

describe('opened from its address', () => {
  it('shows the record it was last opened with', async () => {
    const first = createHarness()
    first.store.searchyl(standard)
    // Gives the store time to write the record to storage before its entries are copied into the
    // second harness.
    await settle()
    t = createHarness({ storage: Object.fromEntries(first.storage.values) })
    const screen = loadScreen(detail, t, {})
    // No record is handed over in this run; the one from storage has arrived by the time this has
    // settled.
    await settle()
    expect(screen.state.detail).toMatchObject({ pk_id: 6 })
    expect(screen.title()).toBe('食品安全国家标准 食品...')
  })

  it('says there is nothing to preview when no record was ever opened', async () => {
    const screen = open(null)
    await settle()
    // `missing` tells a record that does not exist from one that is still being read, so it is
    // checked only after settling.
    expect([screen.state.detail, screen.state.missing]).toEqual([null, true])
  })
})
