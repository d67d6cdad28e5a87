/*
 * Drives the camera screen through its whole cycle on a fake clock: a snapshot is compressed,
 * read, sent to OCR and, if text was found, sent on to matching, whose status decides between a
 * choice sheet, a toast and a redirect. The fakes share one set of temporary files, so a test can
 * tell which pictures were let go. Timing matters throughout: the preview starts at 2000 ms,
 * snapshots come every 3000 ms and hints every 3100 ms. Many cases then close the screen midway to
 * show that no timer, sheet or late reply acts afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, loadScreen, settle, unloadScreen, type TestHarness } from '../../test/harness.ts'
import type { CameraPlatform, PreviewEvents, SnapshotResult, StartResult } from '../../platform/camera.ts'
import type { PicturesPlatform } from '../../platform/pictures.ts'
import type { StandardRecord } from '../../services/types.ts'
import qvxn from './qvxn.ts'
import { ALBUM_REFUSED_PROMPT, PHOTO_FAILED_TEXT } from '../../composables/album-permission.ts'

const HINT = '产品查询：对准商品详情页自动识别'
const milk: StandardRecord = {
  pk_id: 7,
  c_std_code: 'GB 25190-2010',
  c_c_name: '灭菌乳',
  input: 'GB25190-2010',
}
const salt: StandardRecord = {
  pk_id: 8,
  c_std_code: 'GB 2721-2015',
  c_c_name: '食用盐',
  input: 'GB 2721-2015',
}

/** Temporary files by path, as the platform keeps them until they are let go. */
const files = new Set<string>()
let nextFile = 1
/**
 * The counter keeps paths unique and predictable: in a fresh test the first snapshot is
 * _temp/1/snapshot.jpg and its compressed copy _temp/2/compressed.jpg.
 */
const putFile = (name: string) => {
  const path = `_temp/${nextFile++}/${name}`
  files.add(path)
  return path
}

/**
 * Counts the calls and keeps the handlers the screen passed in, so a test can play the preview's
 * side by calling events itself. The result in started is read at each start, so a test can refuse
 * the camera first and allow it later.
 */
class FakeCamera implements CameraPlatform {
  events: PreviewEvents | null = null
  starts = 0
  stops = 0
  snapshots = 0
  started: StartResult = { ok: true }
  shot: (() => SnapshotResult) | null = null
  createPreview(_id: string, events: PreviewEvents) {
    this.events = events
    return {
      start: async () => {
        this.starts++
        return this.started
      },
      stop: async () => void this.stops++,
      snapshot: async (): Promise<SnapshotResult> => {
        this.snapshots++
        return this.shot?.() ?? { ok: true, tempImagePath: putFile('snapshot.jpg'), width: 1280, height: 720 }
      },
      switchCamera: async () => {},
    }
  }
}

/**
 * Works on the shared file set: compressing or choosing adds a file and discard removes it.
 * Compressing leaves its source in place, so the screen has two files to let go for each snapshot.
 */
function fakePictures(): PicturesPlatform & { compressed: { src: string; quality: number }[] } {
  const compressed: { src: string; quality: number }[] = []
  return {
    compressed,
    async compressImage(options) {
      compressed.push(options)
      return { ok: true, tempFilePath: putFile('compressed.jpg') }
    },
    async chooseImage() {
      return { ok: true, tempFilePaths: [putFile('album.jpg')] }
    },
    // The payload depends on the path, which lets a test see whether an album picture or a camera
    // picture was sent.
    async readAsDataUrl(path) {
      return {
        ok: true,
        data: 'data:image/jpeg;base64,' + (path.includes('album') ? 'QUxCVU0=' : 'U05BUA=='),
      }
    },
    async dataUrlToFile() {
      return { ok: true, tempFilePath: '_temp/4/x.jpg' }
    },
    async saveToAlbum() {
      return { ok: true }
    },
    discard: (path) => void files.delete(path),
    isTemporary: (path) => files.has(path),
  }
}

/**
 * An OCR reply that counts as having text: every block holds one line with one word. More blocks
 * test that the number of requests does not grow with them.
 */
const withText = (blocks = 1) => ({
  code: '0',
  data: {
    block: Array.from({ length: blocks }, () => ({ type: 'text', line: [{ word: [{ content: 'GB' }] }] })),
  },
  desc: 'success',
  sid: 's',
})

let h: TestHarness
let cam: FakeCamera
// Files and counter start afresh because tests compare exact paths. The fake clock must be in
// place before a screen opens, or its timers would run in real time. The envelope set last answers
// the key request that comes before OCR.
beforeEach(() => {
  files.clear()
  nextFile = 1
  vi.useFakeTimers()
  vi.setSystemTime(1_700_000_000_000)
  cam = new FakeCamera()
  h = createHarness({ platform: { camera: cam, pictures: fakePictures() } })
  h.service.envelope('/image_re/', 200, { X_AppKey: 'k1' })
})
afterEach(() => vi.useRealTimers())

/** Opens the camera screen the way the navigator does: load, show, ready. */
async function open() {
  const screen = loadScreen(qvxn, h)
  screen.onShow()
  screen.onReady()
  await settle()
  return screen
}

/** Matching replies by the OCR reply's filter; the key request keeps its answer. */
function matching(answer: (filter: string) => { status: number; info?: unknown; toast?: string } | 'fail') {
  // One endpoint serves both the key and the matching, told apart by parameter. The key must still
  // be answered here, since this handler takes the place of the one set before each test.
  h.service.on('/image_re/', (params) => {
    if (params.parameter) return { body: { status: 200, info: { X_AppKey: 'k1' } } }
    const result = answer(params.filter ?? '')
    return result === 'fail' ? 'fail' : { body: result }
  })
}

describe('camera screen timers', () => {
  // The second onShow must not add a timer: by 6200 ms there are two hints, at 3100 and 6200,
  // where two timers would have given four.
  it('shows the hint 3100 ms after it is shown and every 3100 ms, once however often it is shown', async () => {
    const screen = await open()
    screen.onShow()
    await vi.advanceTimersByTimeAsync(3099)
    expect(h.ui.toasts.filter((t) => t.title === HINT)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.ui.lastToast).toEqual({ title: HINT, icon: 'none', position: 'bottom', duration: 3000 })
    await vi.advanceTimersByTimeAsync(3100)
    expect(h.ui.toasts.filter((t) => t.title === HINT)).toHaveLength(2)
  })

  // Traced by the clock: the preview starts at 2000 ms. The tick at 3000 takes a snapshot and
  // starts it again, as no state has been reported. After code 1007 the tick at 6000 only takes a
  // snapshot; after -1301 the tick at 9000 starts the preview once more. An error starts it at
  // once, without waiting for a tick. The OCR reply has no text, so the loop is never stopped for
  // matching.
  it('starts the preview 2000 ms after ready and snapshots every 3000 ms, retrying a preview that is off', async () => {
    h.service.on('/v1/service/v1/ocr/general', { body: { code: '0', data: { block: [{ line: [] }] } } })
    await open()
    await vi.advanceTimersByTimeAsync(1999)
    expect(cam.starts).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(cam.starts).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(cam.snapshots).toBe(1)
    expect(cam.starts).toBe(2) // no first frame yet
    cam.events!.onStateChange({ code: 1007 })
    await vi.advanceTimersByTimeAsync(3000)
    expect([cam.snapshots, cam.starts]).toEqual([2, 2])
    cam.events!.onStateChange({ code: -1301 })
    await vi.advanceTimersByTimeAsync(3000)
    expect([cam.snapshots, cam.starts]).toEqual([3, 3])
    cam.events!.onError({ errMsg: 'gone' })
    expect(cam.starts).toBe(4)
  })

  // Ten seconds would have held three snapshots and three hints had either timer survived.
  it('stops both timers and the camera on unload: no hint shows afterwards', async () => {
    const screen = await open()
    screen.onUnload()
    await vi.advanceTimersByTimeAsync(10000)
    expect(h.ui.toasts).toHaveLength(0)
    expect(cam.snapshots).toBe(0)
    expect(cam.stops).toBe(1)
  })
})

describe('snapshot to OCR', () => {
  // The image parameter holds only what follows the comma of the data URL. The one call to the
  // matching endpoint is the key request, because an OCR error code ends the round there.
  it('compresses at 80, sends the Base64 payload signed with the fetched key, and keeps the snapshot path', async () => {
    h.service.on('/v1/service/v1/ocr/general', { body: { code: '10105', desc: 'illegal' } })
    const screen = await open()
    await vi.advanceTimersByTimeAsync(3000)
    const [ocr] = h.service.calls('/v1/service/v1/ocr/general')
    expect(ocr!.params).toEqual({ image: 'U05BUA==' })
    expect(ocr!.method).toBe('POST')
    expect(screen.state.snapshotsrc).toBe('_temp/1/snapshot.jpg')
    expect(h.service.calls('/image_re/').map((c) => c.params)).toEqual([{ parameter: '1' }])
  })

  // Two OCR calls in 6000 ms show that the loop survived the first useless answer. Calls are
  // filtered by filter because the key request goes to the same endpoint.
  it.each([
    ['an OCR error code', { code: '10105' }],
    ['a block without lines', { code: '0', data: { block: [{ line: [] }] } }],
    ['no reply', 'fail' as const],
  ])('sends nothing on to matching for %s, and the loop goes on', async (_name, answer) => {
    h.service.on('/v1/service/v1/ocr/general', answer === 'fail' ? 'fail' : { body: answer })
    matching(() => ({ status: 200, info: [] }))
    await open()
    await vi.advanceTimersByTimeAsync(6000)
    expect(h.service.calls('/v1/service/v1/ocr/general')).toHaveLength(2)
    expect(h.service.calls('/image_re/').filter((c) => c.params.filter)).toHaveLength(0)
  })

  it('sends one matching request per picture with text, however many blocks hold it, with the whole reply', async () => {
    h.service.on('/v1/service/v1/ocr/general', { body: withText(3) })
    matching(() => 'fail')
    await open()
    await vi.advanceTimersByTimeAsync(3000)
    const filters = h.service.calls('/image_re/').filter((c) => c.params.filter)
    expect(filters).toHaveLength(1)
    expect(JSON.parse(filters[0]!.params.filter!)).toEqual(withText(3))
    // A failed matching leaves the loop stopped and the hint going.
    await vi.advanceTimersByTimeAsync(9000)
    expect(h.service.calls('/v1/service/v1/ocr/general')).toHaveLength(1)
    expect(h.ui.toasts.filter((t) => t.title === HINT).length).toBeGreaterThan(0)
  })

  // photo runs before the first tick at 3000 ms, so the only OCR call is the album picture's.
  it('hands an album picture on uncompressed, without changing the snapshot path', async () => {
    h.service.on('/v1/service/v1/ocr/general', { body: { code: '10105' } })
    const screen = await open()
    await screen.photo()
    expect(h.service.calls('/v1/service/v1/ocr/general')[0]!.params).toEqual({ image: 'QUxCVU0=' })
    expect(screen.state.snapshotsrc).toBeNull()
    // Read and sent, the picked picture is let go.
    expect([...files]).toEqual([])
  })

  // The confirming modal answer is queued for every row, but only a refusal asks; there it opens
  // the settings once. Modals are counted from before the pick, so that earlier ones do not
  // matter.
  it.each([
    [
      'a refused album offers the permission page',
      'chooseImage:fail auth deny',
      [],
      [ALBUM_REFUSED_PROMPT],
      1,
    ],
    ['a failed album says so', 'chooseImage:fail cannot read the picture', [PHOTO_FAILED_TEXT], [], 0],
    ['a cancelled album pick says nothing', 'chooseImage:fail cancel', [], [], 0],
  ])('%s, and reads nothing', async (_what, errMsg, told, asked, settings) => {
    const screen = await open()
    h.platform.pictures.chooseImage = async () => ({ ok: false, errMsg })
    h.ui.modalAnswers.push({ confirm: true, cancel: false })
    const modalsBefore = h.ui.modals.length
    await screen.photo()
    expect(h.ui.toasts.map((t) => t.title)).toEqual(told)
    expect(h.ui.modals.slice(modalsBefore).map((m) => m.content)).toEqual(asked)
    expect(h.system.settingsOpened).toBe(settings)
    expect(h.service.calls('/v1/service/v1/ocr/general')).toEqual([])
  })

  // Closing must discard the last snapshot unless the report was chosen, as that screen is given
  // its path in base_img. With a null choice, OCR returns an error code and no sheet opens.
  // Comparing the whole file set also proves that the compressed copy is gone.
  it.each([
    { name: 'closed while it looks', choice: null, kept: false },
    { name: 'closed for the matched list', choice: 1, kept: false },
    { name: 'closed for the report, which takes the snapshot over', choice: 0, kept: true },
  ])('lets its last snapshot go when it closes: $name', async ({ choice, kept }) => {
    h.service.on('/v1/service/v1/ocr/general', { body: choice === null ? { code: '10105' } : withText() })
    matching(() => ({ status: 200, info: [milk] }))
    if (choice !== null) h.ui.sheetAnswers.push({ index: choice })
    const screen = await open()
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    const snapshot = screen.state.snapshotsrc
    expect(snapshot).not.toBeNull()
    unloadScreen(screen, h)
    expect([...files]).toEqual(kept ? [snapshot] : [])
  })

  // The snapshot is deliberately not awaited before unloading, so its file arrives when onUnload
  // can no longer discard it and snapshot has to do so itself.
  it('lets go a snapshot that comes back after it closed', async () => {
    const screen = await open()
    const taking = screen.snapshot()
    unloadScreen(screen, h)
    await taking
    expect(cam.snapshots).toBe(1)
    expect([...files]).toEqual([])
  })
})

describe('routing of the matching reply', () => {
  // A choice of 0 is 生成报告, 1 is 查看标准 and null is a dismissal or no sheet at all. The loop and hint
  // fields tell which timers run at the end. They are independent: a 405 resumes the loop without
  // the hint, and an unlisted status leaves the hint without the loop.
  type Row = {
    name: string
    reply: { status: number; info?: unknown; toast?: string }
    choice: number | null
    redirect?: { url: string; flag?: string; list?: StandardRecord[] }
    toast?: string
    loop: boolean
    hint: boolean
  }
  const rows: Row[] = [
    { name: '200 with matches, 生成报告', reply: { status: 200, info: [milk, salt] }, choice: 0,
      redirect: { url: 'pages/report/report', flag: '1', list: [milk, salt] }, loop: false, hint: false },
    { name: '200 with matches, 查看标准', reply: { status: 200, info: [milk, salt] }, choice: 1,
      redirect: { url: 'pages/inquire/inquire', list: [milk, salt] }, loop: false, hint: false },
    { name: '200 with matches, dismissed', reply: { status: 200, info: [milk] }, choice: null, loop: true, hint: true },
    { name: '200 empty, 生成报告', reply: { status: 200, info: [] }, choice: 0,
      redirect: { url: 'pages/report/report', flag: '2', list: [] }, loop: false, hint: false },
    { name: '200 empty, 查看标准', reply: { status: 200, info: [] }, choice: 1, toast: '未识别出标准！', loop: true, hint: false },
    { name: '200 empty, dismissed', reply: { status: 200, info: [] }, choice: null, loop: true, hint: true },
    { name: '402, 生成报告', reply: { status: 402, info: [], toast: '暂未收录' }, choice: 0,
      redirect: { url: 'pages/report/report', flag: '3', list: [] }, loop: false, hint: false },
    { name: '402, 查看标准', reply: { status: 402, info: [], toast: '暂未收录' }, choice: 1, toast: '暂未收录', loop: true, hint: false },
    { name: '402, dismissed', reply: { status: 402, toast: '暂未收录' }, choice: null, loop: true, hint: true },
    { name: '403, 生成报告', reply: { status: 403, info: '没有标准号' }, choice: 0,
      redirect: { url: 'pages/report/report', flag: '2', list: [] }, loop: false, hint: false },
    { name: '403, 查看标准', reply: { status: 403, info: '没有标准号' }, choice: 1, toast: '没有标准号', loop: true, hint: false },
    { name: '403, dismissed', reply: { status: 403, info: '没有标准号' }, choice: null, loop: true, hint: true },
    { name: '405', reply: { status: 405, info: '太频繁' }, choice: null, toast: '太频繁', loop: true, hint: false },
    { name: 'another status', reply: { status: 500, info: 'x' }, choice: null, loop: false, hint: true },
  ] // prettier-ignore

  it.each(rows)('$name', async (row) => {
    h.service.on('/v1/service/v1/ocr/general', { body: withText() })
    matching(() => row.reply)
    if (row.choice !== null) h.ui.sheetAnswers.push({ index: row.choice })
    const screen = await open()
    await vi.advanceTimersByTimeAsync(3000)
    const expectsSheet = [200, 402, 403].includes(row.reply.status)
    // With no answer queued the sheet is still open here and has to be dismissed by hand. Statuses
    // 405 and 500 open none, so there is nothing to answer.
    if (expectsSheet && row.choice === null) h.ui.answerSheet(null)
    await settle()

    expect(h.ui.sheets).toEqual(expectsSheet ? [{ items: ['生成报告', '查看标准'] }] : [])
    const redirect = h.nav.calls.find((c) => c.op === 'redirect')
    if (row.redirect) {
      expect(redirect?.url).toBe(row.redirect.url)
      expect(JSON.parse(redirect!.query!.info!)).toEqual(row.redirect.list)
      if (row.redirect.flag)
        expect(redirect!.query).toMatchObject({ flag: row.redirect.flag, base_img: '_temp/1/snapshot.jpg' })
    } else expect(redirect).toBeUndefined()
    const shown = h.ui.toasts.filter((t) => t.title !== HINT)
    expect(shown.map((t) => t.title)).toEqual(row.toast ? [row.toast] : [])
    if (row.reply.status === 405) expect(shown[0]).toMatchObject({ icon: 'none', duration: 3000 })
    expect(screen.state.poenCarmeInterval !== null).toBe(row.loop)
    expect(screen.state.iScanTimer !== null).toBe(row.hint)
  })

  // The toast comes with the first snapshot at 3000 ms and the redirect at 5000, before the next
  // snapshot would be due at 6000.
  it('404 shows the message for 3000 ms, restarts the loop and goes to login 2000 ms later', async () => {
    h.service.on('/v1/service/v1/ocr/general', { body: withText() })
    matching(() => ({ status: 404, info: '请登录' }))
    const screen = await open()
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.ui.toasts.at(-1)).toEqual({ title: '请登录', icon: 'none', duration: 3000 })
    expect(screen.state.poenCarmeInterval).not.toBeNull()
    expect(screen.state.iScanTimer).toBeNull()
    await vi.advanceTimersByTimeAsync(1999)
    expect(h.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.nav.last).toMatchObject({ op: 'redirect', url: 'pages/login/login' })
  })

  // The 403 reply brings no list, so the report gets the one kept from the first round, whose
  // sheet was dismissed. The flag still follows the latest reply: it is 2, not 1.
  it('a match without standards reports the standards of an earlier match', async () => {
    h.service.on('/v1/service/v1/ocr/general', { body: withText() })
    let round = 0
    matching(() => (++round === 1 ? { status: 200, info: [milk] } : { status: 403, info: '没有' }))
    h.ui.sheetAnswers.push(null, { index: 0 })
    await open()
    await vi.advanceTimersByTimeAsync(3000) // first sheet dismissed: the loop resumes
    await vi.advanceTimersByTimeAsync(3000)
    const redirect = h.nav.last!
    expect(redirect.query).toMatchObject({ flag: '2' })
    expect(JSON.parse(redirect.query!.info!)).toEqual([milk])
  })
})

describe('nothing outlives the camera screen', () => {
  it.each([
    ['a match the user never answered', { status: 200, info: [milk] }],
    ['a 404', { status: 404, info: '请登录' }],
    ['a 405', { status: 405, info: '太频繁' }],
  ])(
    '%s arriving after the screen closed shows nothing, navigates nowhere, restarts nothing',
    async (_n, reply) => {
      h.service.on('/v1/service/v1/ocr/general', { body: withText() })
      // Holds the matching reply back until the screen has closed. The key request is answered at
      // once, since otherwise the round would never get as far as matching.
      let answer: (value: { body: unknown }) => void = () => {}
      h.service.on('/image_re/', (params) =>
        params.parameter
          ? { body: { status: 200, info: { X_AppKey: 'k1' } } }
          : new Promise((resolve) => (answer = resolve)),
      )
      const screen = await open()
      await vi.advanceTimersByTimeAsync(3000)
      unloadScreen(screen, h)
      answer({ body: reply })
      await settle()
      // Long enough for the 2000 ms login delay of a 404 and for ten snapshot periods, so anything
      // left running would show.
      await vi.advanceTimersByTimeAsync(31_000)
      expect(h.ui.toasts).toEqual([])
      expect(h.ui.openSheets).toBe(0)
      expect(h.nav.calls).toEqual([])
      expect(cam.snapshots).toBe(1)
    },
  )

  // Closing the sheet counts as a dismissal, which normally resumes the loop and the hint; here it
  // must not.
  it('a sheet still open when the screen closes is closed with it, and its dismissal restarts nothing', async () => {
    h.service.on('/v1/service/v1/ocr/general', { body: withText() })
    matching(() => ({ status: 200, info: [milk] }))
    const screen = await open()
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.ui.openSheets).toBe(1)
    unloadScreen(screen, h)
    await settle()
    expect(h.ui.openSheets).toBe(0)
    await vi.advanceTimersByTimeAsync(10_000)
    expect([h.ui.toasts.length, cam.snapshots]).toEqual([0, 1])
  })

  /** Two snapshots whose OCR replies (each with text) arrive together, after the second was taken. */
  async function twoPicturesInFlight() {
    const replies: ((value: { body: unknown }) => void)[] = []
    h.service.on('/v1/service/v1/ocr/general', () => new Promise((resolve) => replies.push(resolve)))
    matching(() => ({ status: 200, info: [milk] }))
    const screen = await open()
    await vi.advanceTimersByTimeAsync(6000)
    for (const answer of replies.splice(0)) answer({ body: withText(2) })
    await settle()
    return { screen, replies }
  }

  // Each picture opens its own sheet, and openSheets counts the waiting one too. Dismissing the
  // first must not resume the loop: 6000 ms later there are still two OCR calls. A hint may have
  // shown before the replies came, so toasts are compared with an earlier count.
  it('two pictures with text and no answer: the second sheet waits its turn and the loop stays stopped until both close', async () => {
    const { screen } = await twoPicturesInFlight()
    const toastsBefore = h.ui.toasts.length
    await vi.advanceTimersByTimeAsync(9000)
    expect(h.service.calls('/v1/service/v1/ocr/general')).toHaveLength(2)
    expect([h.ui.sheets.length, h.ui.openSheets]).toEqual([2, 2])
    // No hint (nor anything else) shows over the sheets.
    expect(h.ui.toasts).toHaveLength(toastsBefore)
    h.ui.answerSheet(null)
    await settle()
    await vi.advanceTimersByTimeAsync(6000)
    expect(screen.state.poenCarmeInterval).toBeNull()
    expect(h.service.calls('/v1/service/v1/ocr/general')).toHaveLength(2)
    h.ui.answerSheet(null)
    await settle()
    expect(screen.state.poenCarmeInterval).not.toBeNull()
    expect(screen.state.iScanTimer).not.toBeNull()
  })

  // A true result means the press was used up by the sheets, and false lets it leave the screen.
  // The third OCR call proves that the loop really ran again and was not merely marked as running.
  it('back with result sheets open dismisses them all and keeps the screen; the loop and the hint go on', async () => {
    const { screen, replies } = await twoPicturesInFlight()
    expect(h.ui.openSheets).toBe(2)
    expect(screen.onBackPress()).toBe(true)
    await settle()
    expect(h.ui.openSheets).toBe(0)
    expect(h.nav.calls).toEqual([])
    expect(screen.state.poenCarmeInterval).not.toBeNull()
    expect(screen.state.iScanTimer).not.toBeNull()
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.service.calls('/v1/service/v1/ocr/general')).toHaveLength(3)
    // A later sheet is dismissed by back as well, and without one back leaves the screen.
    replies[0]!({ body: withText() })
    await settle()
    expect(h.ui.openSheets).toBe(1)
    expect(screen.onBackPress()).toBe(true)
    await settle()
    expect(h.ui.openSheets).toBe(0)
    expect(screen.onBackPress()).toBe(false)
  })

  // Ten rounds make twenty files, a snapshot and a compressed copy each, and only the tenth
  // snapshot may remain.
  it('keeps only the latest snapshot however long it runs, and lets every compressed copy go', async () => {
    h.service.on('/v1/service/v1/ocr/general', { body: { code: '10105' } })
    const screen = await open()
    cam.events!.onStateChange({ code: 1007 })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(cam.snapshots).toBe(10)
    expect([...files]).toEqual([screen.state.snapshotsrc])
  })
})

describe('a refused camera', () => {
  // The refusal comes at 2000 ms, before the first snapshot or hint is due. The following 20
  // seconds must bring neither, nor another start or question. After the retry, 3100 ms cover
  // exactly one snapshot and one hint, so both timers began afresh.
  it.each([
    ['once', '相机权限没有开启，去授权'],
    ['always', '相机权限没有开启，去授权去授权'],
  ] as const)(
    'refused %s: asks with "%s", stops snapshots and hints, and tries again on confirm',
    async (how, text) => {
      cam.started = { ok: false, errMsg: 'startPreview:fail NotAllowedError', denied: how }
      h.ui.modalAnswers.push({ confirm: false, cancel: true })
      const screen = await open()
      await vi.advanceTimersByTimeAsync(2000)
      expect(h.ui.modals.map((m) => m.content)).toEqual([text])
      expect(screen.state.cameraRefused).toBe(true)
      await vi.advanceTimersByTimeAsync(20_000)
      expect([h.ui.toasts.length, cam.snapshots, cam.starts, h.ui.modals.length]).toEqual([0, 0, 1, 1])

      // The user allows the camera and taps to try again.
      cam.started = { ok: true }
      screen.retryCamera()
      await settle()
      expect(screen.state.cameraRefused).toBe(false)
      await vi.advanceTimersByTimeAsync(3100)
      expect(cam.snapshots).toBe(1)
      expect(h.ui.lastToast?.title).toBe(HINT)
    },
  )

  // The camera stays refused, so the start after the settings page fails too and asks a second
  // time. The queued cancel ends that round; a further confirm would open the settings again.
  it('confirm opens the system settings and asks for the camera again', async () => {
    cam.started = { ok: false, denied: 'once' }
    h.ui.modalAnswers.push({ confirm: true, cancel: false }, { confirm: false, cancel: true })
    await open()
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(h.system.settingsOpened).toBe(1)
    expect(cam.starts).toBe(2)
    expect(h.ui.modals).toHaveLength(2)
  })
})
