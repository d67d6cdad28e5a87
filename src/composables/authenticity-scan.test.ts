/*
 * Drives the authenticity scan through a test harness and a fake scanner, from the scanned text to
 * the lookup, the dialogs, the stored record and the toasts. `getjz` is tested alone with a code
 * in hand; `testjzsy` is tested from the opening of the scanner, which the test then ends by hand.
 * Harness, scanner and dialog state are made anew for each test, and the clock is fake because the
 * hint toast repeats on an interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createHarness, settle, type TestHarness } from '../test/harness.ts'
import { FakeScanner } from '../test/fake-scanner.ts'
import { authenticityScan, cutCode, scanDialogState, SCAN_HINT } from './authenticity-scan.ts'
import { FAILURE_TEXT } from '../app/tap-request.ts'

describe('cutCode', () => {
  // Only the part between the first and second colon is searched. `a:b:'X1'` yields `b`, which has
  // no apostrophe, so the whole text is sent; `a:'X1` yields X1 because the closing apostrophe is
  // not required. An empty pair of apostrophes also falls back to the whole text.
  it.each([
    ["{code:'AB12'}", 'AB12'],
    ['id:AB12', 'id:AB12'],
    ['AB12', 'AB12'],
    ["x:''", "x:''"],
    ['https://trace.example/c?id=7', 'https://trace.example/c?id=7'],
    ["a:'X1':'Y2'", 'X1'],
    ["a:'X1", 'X1'],
    ["a:b:'X1'", "a:b:'X1'"],
    ["{商品:'QV8M3K7T2A'}", 'QV8M3K7T2A'],
    ['', ''],
  ])('%s sends %s', (text, code) => {
    expect(cutCode(text)).toBe(code)
  })
})

describe('the authenticity scan', () => {
  let h: TestHarness
  let scanner: FakeScanner
  let state: ReturnType<typeof scanDialogState>
  let scan: ReturnType<typeof authenticityScan>

  beforeEach(() => {
    vi.useFakeTimers()
    scanner = new FakeScanner()
    h = createHarness({ platform: { scanner } })
    // The scan writes to this same object, so the tests read the dialogs' state directly from it.
    state = reactive(scanDialogState())
    scan = authenticityScan(h.ctx, state)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  describe('getjz', () => {
    const record = { shop_name: '草原纯牛奶', code_address: '1.2.3.*' }

    it('pushes the scan result with the trace record as JSON on 200', async () => {
      h.service.envelope('/scan_code/', 200, record)
      await scan.getjz('AB12')
      expect(h.service.calls('/scan_code/')[0]!.params).toEqual({ qr_code: 'AB12' })
      expect(h.nav.calls).toEqual([
        { op: 'push', url: 'pages/index/scan', query: { info: JSON.stringify(record) } },
      ])
      expect(state.jzshow || state.jzshow3).toBe(false)
    })

    it('opens the foreign-code dialog on 401', async () => {
      h.service.envelope('/scan_code/', 401, '不是')
      await scan.getjz('AB12')
      expect(state.jzshow).toBe(true)
      expect(state.jzshow3).toBe(false)
      expect(h.nav.calls).toEqual([])
    })

    it('opens the service-message dialog with the reply text on 402, naming the product where the reply does', async () => {
      h.service.envelope('/scan_code/', 402, '该批次产品已召回')
      await scan.getjz('AB12')
      expect(state).toMatchObject({
        jzshow3: true,
        jzcontent3: '该批次产品已召回',
        jzproduct: '',
        jzshow: false,
      })
      // `envelope` above gave a reply without `shop_name`, hence the empty product. The full body
      // is spelled out here to put the name beside `info`.
      h.service.on('/scan_code/', {
        status: 200,
        body: { status: 402, info: '已召回', shop_name: '草原纯牛奶' },
      })
      await scan.getjz('AB12')
      expect(state).toMatchObject({ jzcontent3: '已召回', jzproduct: '草原纯牛奶' })
    })

    // For the known code the product name is found inside `info`, while the flagged code carries
    // it on the envelope itself.
    it.each([
      [
        'a known code',
        { status: 200, info: record },
        { outcome: 'genuine', trace: record, product: '草原纯牛奶' },
      ],
      ['a foreign code', { status: 401, info: '不是' }, { outcome: 'foreign' }],
      [
        'a flagged code',
        { status: 402, info: '已召回', shop_name: '草原纯牛奶' },
        { outcome: 'flagged', message: '已召回', product: '草原纯牛奶' },
      ],
    ])('records the scan of %s on the phone, with the time and the code', async (_case, body, expected) => {
      // Fixes the fake clock so that the record's `at` can be compared exactly; the id is
      // generated, so only its type is checked.
      vi.setSystemTime(Date.UTC(2027, 0, 3, 8))
      h.service.on('/scan_code/', { status: 200, body })
      await scan.getjz('AB12')
      const stored = h.storage.values.get('scanrecords') as unknown[]
      expect(stored).toEqual([
        { id: expect.any(String), at: Date.UTC(2027, 0, 3, 8), code: 'AB12', ...expected },
      ])
    })

    // A 403 envelope is a valid answer that matches no branch, so it stays silent. The other three
    // yield no usable envelope, even the one that says 200 under HTTP 500, and bring the failure
    // toast.
    it.each([
      ['another status', { status: 200, body: { status: 403, info: 'x' } }, []],
      ['a body that is no envelope', { status: 200, body: '<html>' }, [FAILURE_TEXT]],
      ['HTTP 500 with an envelope', { status: 500, body: { status: 200, info: record } }, [FAILURE_TEXT]],
      ['no reply', 'fail' as const, [FAILURE_TEXT]],
    ])('opens nothing on %s, and says so when the lookup failed', async (_case, answer, toasts) => {
      h.service.on('/scan_code/', answer)
      await scan.getjz('AB12')
      expect(h.nav.calls).toEqual([])
      expect(h.ui.toasts.map((t) => t.title)).toEqual(toasts)
      expect(state).toEqual(scanDialogState())
      expect(h.storage.values.has('scanrecords')).toBe(false)
    })
  })

  describe('testjzsy', () => {
    it('opens the camera-only QR scanner with character-set detection and looks the cut code up', async () => {
      h.service.envelope('/scan_code/', 401, '')
      // Not awaited: the promise stays pending until the scanner is ended below. The scanner is
      // already open on return, as nothing is awaited before that call.
      void scan.testjzsy()
      expect(scanner.opened).toEqual([{ onlyFromCamera: true, scanType: ['qrCode'], autoDecodeChar: true }])
      scanner.read("{code:'QV8M3K7T2A'}")
      await settle()
      expect(h.service.calls('/scan_code/').map((c) => c.params.qr_code)).toEqual(['QV8M3K7T2A'])
      expect(state.jzshow).toBe(true)
    })

    it('shows the hint at the bottom every 3100 ms, the first 3100 ms after the scanner opens', () => {
      void scan.testjzsy()
      // 3099 + 1 ms pins the first toast to the end of a full period; nothing is shown at once on
      // opening.
      vi.advanceTimersByTime(3099)
      expect(h.ui.toasts).toEqual([])
      vi.advanceTimersByTime(1)
      expect(h.ui.toasts).toEqual([{ title: SCAN_HINT, icon: 'none', position: 'bottom', duration: 3000 }])
      vi.advanceTimersByTime(3100)
      expect(h.ui.toasts).toHaveLength(2)
    })

    it.each([
      ['a code is read', (s: FakeScanner) => s.read('AB12')],
      ['the scanner fails', (s: FakeScanner) => s.fail()],
      ['the user cancels', (s: FakeScanner) => s.cancel()],
    ])('stops the hint when %s', async (_case, end) => {
      h.service.envelope('/scan_code/', 401, '')
      void scan.testjzsy()
      vi.advanceTimersByTime(3100)
      end(scanner)
      await settle()
      // An interval left running would add six more hints in 20000 ms. The filter leaves out other
      // toasts, such as the text for a failed scanner.
      vi.advanceTimersByTime(20000)
      expect(h.ui.toasts.filter((t) => t.title === SCAN_HINT)).toHaveLength(1)
    })

    it.each([
      ['cancel', (s: FakeScanner) => s.cancel()],
      ['failure', (s: FakeScanner) => s.fail()],
    ])('sends nothing and changes nothing after a %s', async (_case, end) => {
      void scan.testjzsy()
      end(scanner)
      await settle()
      expect(h.service.requests).toEqual([])
      expect(state).toEqual(scanDialogState())
    })

    it('a refused camera asks for the permission, and confirm opens the settings and scans again', async () => {
      // Answers are used in order: the first refusal is confirmed, the second declined.
      h.ui.modalAnswers.push({ confirm: true, cancel: false }, { confirm: false, cancel: true })
      void scan.testjzsy()
      scanner.deny()
      await settle()
      expect(h.ui.modals.map((m) => m.content)).toEqual(['相机权限没有开启，去授权'])
      // The confirmed prompt opens the settings once and the scanner a second time. This relies on
      // the scanning flag being cleared before the retry, which would otherwise return early.
      expect([h.system.settingsOpened, scanner.opened.length]).toEqual([1, 2])
      scanner.deny()
      await settle()
      // Declining ends the loop: a second prompt, but no further settings page or scanner.
      expect([h.ui.modals.length, h.system.settingsOpened, scanner.opened.length]).toEqual([2, 1, 2])
    })

    // The ending of the error message picks the text. Neither failure is marked as denied, so the
    // permission prompt is skipped.
    it.each([
      ['no camera at all', 'scanCode:fail no camera', '未检测到可用的相机'],
      ['a camera that will not start', 'scanCode:fail camera busy', '相机无法打开，请稍后再试'],
    ])('%s says so, and asks for no permission', async (_name, errMsg, text) => {
      void scan.testjzsy()
      scanner.fail(errMsg)
      await settle()
      expect(h.ui.toasts.map((t) => t.title)).toEqual([text])
      expect(h.ui.modals).toEqual([])
    })

    it('opens one scanner at a time, and a new one after the first has finished', async () => {
      void scan.testjzsy()
      // The flag is set before the first call waits for anything, so this call returns without
      // opening a scanner.
      void scan.testjzsy()
      expect(scanner.opened).toHaveLength(1)
      scanner.cancel()
      // The flag is cleared only when the pending scan resumes, so a new scan has to wait for
      // this.
      await settle()
      void scan.testjzsy()
      expect(scanner.opened).toHaveLength(2)
    })
  })

  it('closes the foreign-code dialog with cancel and the message dialog by a tap outside, sending nothing', () => {
    state.jzshow = true
    scan.jzcancel()
    expect(state.jzshow).toBe(false)
    state.jzshow3 = true
    scan.closejz3()
    expect(state.jzshow3).toBe(false)
    expect(h.service.requests).toEqual([])
  })
})
