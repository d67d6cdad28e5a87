/*
 * Follows a report from the dialog of a foreign code to the service and back into the stored scan
 * record. Before each test a scan answered as foreign opens the dialog and leaves a record, and
 * the tests then act through the methods of `scan` and watch the reactive `state`. Beside the
 * plain sending they cover the optional note, photo and position, refusals and failures, and a
 * screen that closes while something is still pending. The record's `reported` mark is read back
 * from storage, so it is checked apart from what the dialog shows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createHarness, settle, unloadScreen, type TestHarness } from '../test/harness.ts'
import { FakeLocation } from '../test/fake-account-kinds.ts'
import type { PicturesPlatform } from '../platform/pictures.ts'
import type { UploadOptions } from '../platform/http.ts'
import { FAILURE_TEXT } from '../app/tap-request.ts'
import { OFFLINE_TEXT } from '../app/offline.ts'
import { StorageKeys } from '../store/index.ts'
import { authenticityScan, scanDialogState } from './authenticity-scan.ts'
import { readScanRecords } from '../store/scan-records.ts'
import { REPORTED_TEXT } from './suspect-report.ts'
import { ALBUM_REFUSED_PROMPT, PHOTO_FAILED_TEXT } from './album-permission.ts'

const CODE = 'QV0000000000'
const REPORT = '/suspect_report/'

/** An album that hands out the pictures in `picks` (none: the user cancels), and lets go of them. */
function fakeAlbum(picks: string[] = []) {
  // Collects each path handed to `discard`, so a test can tell that a temporary picture was let go
  // and not merely dropped from the state.
  const discarded: string[] = []
  const album: Partial<PicturesPlatform> = {
    async chooseImage() {
      // Takes the path out of `picks`, so with one picture queued a second pick counts as
      // cancelled.
      const path = picks.shift()
      return path ? { ok: true, tempFilePaths: [path] } : { ok: false, errMsg: 'chooseImage:fail cancel' }
    },
    async readAsDataUrl(path) {
      return { ok: true, data: 'data:image/jpeg;base64,' + btoa(path) }
    },
    discard: (path) => void discarded.push(path),
  }
  return { album: album as PicturesPlatform, discarded, picks }
}

describe('reporting a foreign code from its dialog', () => {
  let h: TestHarness
  let location: FakeLocation
  let album: ReturnType<typeof fakeAlbum>
  let state: ReturnType<typeof scanDialogState>
  let scan: ReturnType<typeof authenticityScan>
  let uploads: UploadOptions[]

  beforeEach(async () => {
    location = new FakeLocation()
    album = fakeAlbum(['_temp/1/shelf.jpg'])
    h = createHarness({ platform: { location, pictures: album.album } })
    uploads = []
    // The original upload is kept and called from the wrapper, so the fake service still answers
    // while `uploads` notes the file and form fields, which `reports()` alone would not check.
    const upload = h.platform.http.upload
    h.platform.http.upload = (options) => {
      uploads.push(options)
      return upload(options)
    }
    state = reactive(scanDialogState())
    scan = authenticityScan(h.ctx, state)
    // The envelope's 401 is what makes this scan foreign. The check on `jzshow` below makes a
    // broken set-up fail here and not in the middle of a test.
    h.service.envelope('/scan_code/', 401, '非本系统码')
    await scan.getjz(CODE)
    expect(state.jzshow).toBe(true)
  })

  const reports = () => h.service.calls(REPORT)
  const toasts = () => h.ui.toasts.map((t) => t.title)
  const storedRecord = async () => (await readScanRecords(h.storage))[0]!

  it('sends the code with its scan time, closes the dialog and marks the record once the service took it', async () => {
    h.service.envelope(REPORT, 200, '已提交，感谢您的举报')
    const before = await storedRecord()
    expect(before).toMatchObject({ code: CODE, outcome: 'foreign' })
    expect(before.reported).toBeUndefined()
    await scan.jzsubmit()
    expect(reports()).toHaveLength(1)
    // The time sent is the stored record's `at`, the moment of the scan, not the moment of the
    // report.
    expect(reports()[0]).toMatchObject({ method: 'POST', params: { code: CODE, time: String(before.at) } })
    expect(state.jzshow).toBe(false)
    expect(toasts()).toEqual([REPORTED_TEXT])
    expect(h.ui.loading).toBe(false)
    expect((await storedRecord()).reported).toBe(true)
  })

  it('shows the loading indicator while the report is on its way, and a double tap sends one report', async () => {
    let answer!: () => void
    h.service.on(
      REPORT,
      () => new Promise((resolve) => (answer = () => resolve({ body: { status: 200, info: '' } }))),
    )
    const first = scan.jzsubmit()
    // The second tap comes before the first has had a chance to send; the third, further down,
    // comes while the request is waiting. Both must be swallowed for the count of one report to
    // hold.
    void scan.jzsubmit()
    await settle()
    expect(h.ui.loading).toBe(true)
    expect(state.jzsending).toBe(true)
    // Cancelling is ignored while a report is on its way, so the dialog stays open until the
    // outcome is known.
    scan.jzcancel()
    expect(state.jzshow).toBe(true)
    void scan.jzsubmit()
    answer()
    await first
    expect(reports()).toHaveLength(1)
    expect(h.ui.loading).toBe(false)
    expect(state.jzsending).toBe(false)
  })

  // Only envelope status 200 under an HTTP success counts as taken. A refusal's own words are
  // shown under HTTP 429 as well as 200, whereas an acceptance under HTTP 500 is treated as a
  // failure and its thanks are not shown.
  it.each([
    [
      "the service's refusal",
      { status: 429, body: { status: 429, info: '今天的举报次数已用完，请明天再试' } },
      '今天的举报次数已用完，请明天再试',
    ],
    ['a refusal under HTTP 200', { body: { status: 400, info: '请求有误' } }, '请求有误'],
    ['the failure words for a reply that is no envelope', { status: 502, body: '<html>' }, FAILURE_TEXT],
    [
      'the failure words for an acceptance under an HTTP error',
      { status: 500, body: { status: 200, info: '已提交，感谢您的举报' } },
      FAILURE_TEXT,
    ],
    ['the failure words when no reply came', 'fail' as const, FAILURE_TEXT],
  ])('says %s, keeps the dialog open and the record unreported', async (_what, answer, words) => {
    h.service.on(REPORT, answer)
    await scan.jzsubmit()
    expect(toasts()).toEqual([words])
    expect(toasts()).not.toContain(REPORTED_TEXT)
    expect(state.jzshow).toBe(true)
    expect(h.ui.loading).toBe(false)
    expect((await storedRecord()).reported).toBeUndefined()
  })

  it('says that the network is missing when the phone is offline', async () => {
    h.service.envelope(REPORT, 200, '')
    h.network.set(false)
    await scan.jzsubmit()
    expect(toasts()).toEqual([OFFLINE_TEXT])
    expect((await storedRecord()).reported).toBeUndefined()
  })

  it('cancel sends nothing and forgets the note and the photo', async () => {
    h.service.envelope(REPORT, 200, '')
    scan.setnote('货架上的')
    await scan.jzpick()
    scan.jzcancel()
    expect(state).toMatchObject({ jzshow: false, jznote: '', jzphoto: '', jzphotoview: '' })
    expect(album.discarded).toEqual(['_temp/1/shelf.jpg'])
    // A submit on the closed dialog must stop before the position is asked for, or the user could
    // face a permission question for nothing.
    await scan.jzsubmit()
    expect(reports()).toEqual([])
    expect(location.positionAsked).toBe(0)
  })

  it('sends a position kept to about a kilometre when the phone gives one', async () => {
    h.service.envelope(REPORT, 200, '')
    // Each degree is rounded to two decimals: 32.045678 × 100 = 3204.5678 rounds to 3205 and gives
    // 32.05; 118.784321 gives 118.78.
    location.position = { latitude: 32.045678, longitude: 118.784321 }
    await scan.jzsubmit()
    expect(reports()[0]!.params).toMatchObject({ latitude: '32.05', longitude: '118.78' })
  })

  it('sends no position when the permission is refused or the platform fails', async () => {
    h.service.envelope(REPORT, 200, '')
    location.position = null
    await scan.jzsubmit()
    // Comparing the exact keys shows that an absent position and an empty note are left out of the
    // form, not sent as blanks.
    expect(Object.keys(reports()[0]!.params).sort()).toEqual(['code', 'time'])
    // The first report closed the dialog, so the code is scanned again to open it for the second.
    await scan.getjz(CODE)
    location.coarsePosition = () => Promise.reject(new Error('no location service'))
    await scan.jzsubmit()
    expect(reports()).toHaveLength(2)
    expect(reports()[1]!.params.latitude).toBeUndefined()
    expect(toasts()).toEqual([REPORTED_TEXT, REPORTED_TEXT])
  })

  it('sends the note, and with a photo uploads it in the part "file"', async () => {
    h.service.envelope(REPORT, 200, '')
    // The line break becomes a blank at once, and the outer blanks are gone by the time the form
    // is sent.
    scan.setnote('  包装印刷模糊\n字迹不清  ')
    await scan.jzpick()
    expect(state.jzphotoview).toMatch(/^data:image\/jpeg;base64,/)
    await scan.jzsubmit()
    expect(uploads).toHaveLength(1)
    expect(uploads[0]).toMatchObject({
      file: '_temp/1/shelf.jpg',
      name: 'file',
      formData: { code: CODE, note: '包装印刷模糊 字迹不清' },
    })
    expect(state).toMatchObject({ jzphoto: '', jznote: '' })
  })

  it.each([
    [
      'a refused album offers the permission page',
      'chooseImage:fail auth deny',
      [],
      [ALBUM_REFUSED_PROMPT],
      1,
    ],
    ['an album that failed says so', 'chooseImage:fail cannot read the picture', [PHOTO_FAILED_TEXT], [], 0],
    ['a cancelled pick says nothing', 'chooseImage:fail cancel', [], [], 0],
  ])('%s, and the report keeps no photo', async (_what, errMsg, told, asked, settings) => {
    album.album.chooseImage = async () => ({ ok: false, errMsg })
    // Queued for each row, but only the refused album asks a question. Its confirmation is what
    // opens the settings, hence the count of 1 in that row alone.
    h.ui.modalAnswers.push({ confirm: true, cancel: false })
    await scan.jzpick()
    expect(toasts()).toEqual(told)
    expect(h.ui.modals.map((m) => m.content)).toEqual(asked)
    expect(h.system.settingsOpened).toBe(settings)
    expect(state).toMatchObject({ jzshow: true, jzphoto: '', jzphotoview: '' })
  })

  it('cuts a note at 200 characters', () => {
    scan.setnote('说'.repeat(250))
    expect([...state.jznote]).toHaveLength(200)
  })

  it('turns pasted tabs and line breaks into blanks, which the service takes', () => {
    scan.setnote('散装\t酱油\r\n无厂名\v\f。')
    // A run of such characters becomes one blank: "\r\n" gives a single blank, and so does "\v\f".
    expect(state.jznote).toBe('散装 酱油 无厂名 。')
  })

  describe('once the screen closed', () => {
    it('sends nothing when it closed while the position was asked', async () => {
      h.service.envelope(REPORT, 200, '')
      // Holds the position back until `answerPosition`, so the screen can close between the tap
      // and the sending.
      location.positionWaits = true
      const sent = scan.jzsubmit()
      await settle()
      unloadScreen({ state }, h)
      // The mask must go when the screen closes, without waiting for the pending position or
      // reply.
      expect(h.ui.loading).toBe(false)
      location.answerPosition({ latitude: 1, longitude: 2 })
      await sent
      expect(reports()).toEqual([])
      expect(toasts()).toEqual([])
    })

    it('a late acceptance says nothing and shows no mask, but the record still tells it was reported', async () => {
      let answer!: () => void
      h.service.on(
        REPORT,
        () => new Promise((resolve) => (answer = () => resolve({ body: { status: 200, info: '' } }))),
      )
      const sent = scan.jzsubmit()
      await settle()
      unloadScreen({ state }, h)
      expect(h.ui.loading).toBe(false)
      answer()
      await sent
      expect(toasts()).toEqual([])
      expect(h.ui.loading).toBe(false)
      // The service did take the report, so the record is marked even though the screen that sent
      // it is gone.
      expect((await storedRecord()).reported).toBe(true)
    })

    // The pick is started but not awaited, so its picture arrives after the unload. No dialog is
    // left to hold it, and the temporary file has to be discarded.
    it('a photo picked after it closed is let go', async () => {
      const picked = scan.jzpick()
      unloadScreen({ state }, h)
      await picked
      expect(state.jzphoto).toBe('')
      expect(album.discarded).toEqual(['_temp/1/shelf.jpg'])
    })
  })

  it('a record without its report is read back unreported; a reported mark on another outcome is dropped', async () => {
    const at = Date.now()
    // Written straight to storage, past the code that marks records. Only `reported: true` on a
    // foreign outcome survives reading: 'b' loses it for being genuine, 'c' because 'yes' is not
    // true.
    h.storage.values.set(StorageKeys.scanrecords, [
      { id: 'a', at, code: 'X', outcome: 'foreign', reported: true },
      { id: 'b', at: at - 1, code: 'Y', outcome: 'genuine', reported: true },
      { id: 'c', at: at - 2, code: 'Z', outcome: 'foreign', reported: 'yes' },
    ])
    const records = await readScanRecords(h.storage)
    expect(records.map((r) => [r.id, r.reported])).toEqual([
      ['a', true],
      ['b', undefined],
      ['c', undefined],
    ])
  })
})
