/*
 * Drives the feedback screen through its own methods against a harness whose picture platform is
 * replaced by queues the tests fill. Paths pushed to `picked` come back as picks, the screen turns
 * them into `imgs` and a preview, and paths it lets go of collect in `discarded`. Submissions go
 * to `/opinion/`, where a test sets the reply first and then checks the toast, the button flag and
 * the navigation. Delayed navigation runs on a fake clock, so it happens only when a test advances
 * the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, loadScreen, settle, unloadScreen } from '../../test/harness.ts'
import type { FakeAnswer } from '../../test/fakes.ts'
import type { PicturesPlatform } from '../../platform/pictures.ts'
import feedback from './feedback.ts'
import { ALBUM_REFUSED_PROMPT, PHOTO_FAILED_TEXT } from '../../composables/album-permission.ts'

// Installed before a test calls `open()`, so the delays the screen sets land on the fake clock and
// can be passed with `advanceTimersByTime` instead of real waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Returns the same arrays the fake works on, so a test can queue picks after the screen has loaded
 * and read the discards later. The login fields are filled before `loadScreen` runs.
 */
function open() {
  const picked: string[][] = []
  const discarded: string[] = []
  // Holds just these three methods; the cast hides that from the compiler, so a screen calling
  // another picture method would meet undefined at run time.
  const pictures = {
    discard: (path: string) => void discarded.push(path),
    chooseImage: async () => {
      // Each pick takes one entry from the front of the queue; an empty queue answers like a user
      // who cancelled.
      const next = picked.shift()
      return next ? { ok: true as const, tempFilePaths: next } : { ok: false as const, errMsg: 'cancel' }
    },
    // The path stands after the prefix in place of real base64, so the preview shows which picture
    // was read.
    readAsDataUrl: async (path: string) => ({ ok: true as const, data: 'data:image/jpeg;base64,' + path }),
  } as unknown as PicturesPlatform
  const h = createHarness({ platform: { pictures } })
  h.store.loginstatus = '13800138000'
  h.store.logininfo = { telephone: '13800138000', email: 'wang@quvex.example' }
  return { h, picked, discarded, screen: loadScreen(feedback, h) }
}

describe('the description', () => {
  it('counts from 0/300 and stops at 300 characters', () => {
    const { screen } = open()
    expect(screen.state.counter).toBe('0/300')
    // One character over the limit: 301 typed, yet the counter stays at 300/300.
    screen.setText('字'.repeat(301))
    expect(screen.state.counter).toBe('300/300')
  })

  it('an empty description sends nothing', async () => {
    const { h, screen } = open()
    await screen.submits()
    expect(h.ui.lastToast).toEqual({ title: '请留下您的宝贵建议', icon: 'none' })
    expect(h.service.requests).toEqual([])
  })
})

describe('the picture', () => {
  it('takes one picture, refuses a second and keeps the first; deleting asks first', async () => {
    const { h, picked, screen } = open()
    // Two picks are queued so that the second tap really receives a picture, and the refusal comes
    // from the one already held, not from an empty queue.
    picked.push(['_temp/1/a.jpg'], ['_temp/2/b.jpg'])
    await screen.sctpb()
    await screen.sctpb()
    expect(h.ui.lastToast).toEqual({ title: '超过上传图片最大数量', icon: 'none' })
    expect(screen.state.imgs).toEqual(['_temp/1/a.jpg'])
    expect(screen.state.preview).toBe('data:image/jpeg;base64,_temp/1/a.jpg')

    // No modal answer is queued here, and the screen takes that as not confirmed: the picture
    // stays, which the second `closes(0)` then removes with a confirmed answer.
    await screen.closes(0)
    expect(h.ui.modals[0]).toEqual({ title: '提示', content: '是否删除当前图片' })
    expect(h.ui.lastToast).toEqual({ title: '已取消', icon: 'none' })
    h.ui.modalAnswers.push({ confirm: true, cancel: false })
    await screen.closes(0)
    expect(screen.state).toMatchObject({ imgs: [], preview: '' })
  })
})

describe('pictures the screen no longer needs are let go', () => {
  it.each([
    {
      name: 'a second pick that is refused',
      act: async ({ picked, screen }: ReturnType<typeof open>) => {
        picked.push(['_temp/1/a.jpg'], ['_temp/2/b.jpg'])
        await screen.sctpb()
        await screen.sctpb()
      },
      gone: ['_temp/2/b.jpg'],
    },
    {
      name: 'a picture deleted after asking',
      act: async ({ h, picked, screen }: ReturnType<typeof open>) => {
        picked.push(['_temp/1/a.jpg'])
        await screen.sctpb()
        h.ui.modalAnswers.push({ confirm: true, cancel: false })
        await screen.closes(0)
      },
      gone: ['_temp/1/a.jpg'],
    },
    {
      name: 'the kept picture when the screen closes',
      act: async ({ h, picked, screen }: ReturnType<typeof open>) => {
        picked.push(['_temp/1/a.jpg'])
        await screen.sctpb()
        unloadScreen(screen, h)
      },
      gone: ['_temp/1/a.jpg'],
    },
    {
      name: 'a pick that comes back after the screen closed',
      act: async ({ h, picked, screen }: ReturnType<typeof open>) => {
        picked.push(['_temp/1/a.jpg'])
        // Not awaited at first: the screen closes while the pick is still pending, and awaiting it
        // afterwards lets the late picture arrive and be discarded.
        const pick = screen.sctpb()
        unloadScreen(screen, h)
        await pick
      },
      gone: ['_temp/1/a.jpg'],
    },
  ])('$name', async ({ act, gone }) => {
    const opened = open()
    await act(opened)
    // Compares the whole list, so a second discard of the same path, or discarding the kept
    // picture in the refused-pick case, fails too.
    expect(opened.discarded).toEqual(gone)
  })

  it('the picture being kept stays until then', async () => {
    const { picked, discarded, screen } = open()
    picked.push(['_temp/1/a.jpg'])
    await screen.sctpb()
    screen.setText('x')
    await screen.submits()
    expect(discarded).toEqual([])
  })
})

describe('a picture the album did not give', () => {
  // The words in `errMsg` decide the outcome: "auth deny" brings the modal, "cancel" stays silent,
  // and other failures bring a toast.
  it.each([
    [
      'a refused album offers the permission page',
      'chooseImage:fail auth deny',
      [],
      [ALBUM_REFUSED_PROMPT],
      1,
    ],
    ['a failed album says so', 'chooseImage:fail cannot read the picture', [PHOTO_FAILED_TEXT], [], 0],
    ['a cancel says nothing', 'chooseImage:fail cancel', [], [], 0],
  ])('%s', async (_what, errMsg, told, asked, settings) => {
    const { h, screen } = open()
    h.platform.pictures.chooseImage = async () => ({ ok: false, errMsg })
    // Queued for every row, but only the refused album asks, so only there does confirming open
    // the settings.
    h.ui.modalAnswers.push({ confirm: true, cancel: false })
    await screen.sctpb()
    expect(h.ui.toasts.map((t) => t.title)).toEqual(told)
    expect(h.ui.modals.map((m) => m.content)).toEqual(asked)
    expect(h.system.settingsOpened).toBe(settings)
    expect(screen.state.imgs).toEqual([])
  })
})

describe('submitting', () => {
  // Columns are name, with picture, service answer, expected toast. A refusal's own `info` is
  // shown; an empty one falls back to '请填写详细信息', while no reply or an HTML page gives
  // '提交失败，请稍后再试'.
  it.each<[string, boolean, FakeAnswer, string | undefined]>([
    ['text only, refused', false, { body: { status: 400, info: '' } }, '请填写详细信息'],
    ['text only, no reply', false, 'fail', '提交失败，请稍后再试'],
    [
      'text only, a proxy page',
      false,
      { status: 502, body: '<html>Bad Gateway</html>' },
      '提交失败，请稍后再试',
    ],
    // The reference service's own refusals, told in its words.
    [
      'text only, the day’s limit',
      false,
      { status: 429, body: { status: 429, info: '今日反馈次数已达上限，请明天再试' } },
      '今日反馈次数已达上限，请明天再试',
    ],
    [
      'text only, an empty text',
      false,
      { status: 400, body: { status: 400, info: '请填写详细信息' } },
      '请填写详细信息',
    ],
    [
      'with a picture too large',
      true,
      { status: 413, body: { status: 413, info: '图片过大，请选择小于 5MB 的图片' } },
      '图片过大，请选择小于 5MB 的图片',
    ],
    [
      'with a file that is no picture',
      true,
      { status: 415, body: { status: 415, info: '请上传 JPG 或 PNG 格式的图片' } },
      '请上传 JPG 或 PNG 格式的图片',
    ],
    [
      'with a picture, not logged in',
      true,
      { body: { status: 404, info: '还未登录，请先登录' } },
      '还未登录，请先登录',
    ],
    ['with a picture, a refusal without words', true, { body: { status: 404, info: '' } }, '请填写详细信息'],
    ['with a picture, no reply', true, 'fail', '提交失败，请稍后再试'],
    [
      'with a picture, a proxy page',
      true,
      { status: 502, body: '<html>Bad Gateway</html>' },
      '提交失败，请稍后再试',
    ],
  ])('%s: tells the user and keeps the button', async (_name, withPicture, answer, message) => {
    const { h, picked, screen } = open()
    if (withPicture) {
      picked.push(['_temp/1/a.jpg'])
      await screen.sctpb()
    }
    screen.setText('扫码失败')
    h.service.on('/opinion/', answer)
    await screen.submits()
    expect(h.ui.lastToast?.title).toBe(message)
    // False leaves the button usable for another try; success sets it to true.
    expect(screen.state.btnsisa).toBe(false)
  })

  // The service's 404 decides here, although `open()` has filled the login fields in the store.
  it('text only, not logged in, opens the login 1.2 s later', async () => {
    const { h, screen } = open()
    screen.setText('扫码失败')
    h.service.envelope('/opinion/', 404, '还未登录')
    await screen.submits()
    expect(h.service.calls('/opinion/')[0]).toMatchObject({
      method: 'POST',
      params: { email: 'wang@quvex.example', info: '扫码失败' },
    })
    expect(h.ui.lastToast).toEqual({ title: '您还没有登录，清先登录!', icon: 'none' })
    vi.advanceTimersByTime(1200)
    expect(h.nav.last).toMatchObject({ op: 'push', url: 'pages/login/login' })
  })

  it.each([false, true])(
    'success (picture: %s) thanks, disables the button and goes back 1 s later',
    async (withPicture) => {
      const { h, picked, screen } = open()
      if (withPicture) {
        picked.push(['_temp/1/a.jpg'])
        await screen.sctpb()
      }
      screen.setText('希望增加更多标准')
      h.service.envelope('/opinion/', 200, '感谢')
      await screen.submits()
      // A second submit after success must send nothing, hence the single recorded call below.
      await screen.submits()
      expect(h.service.calls('/opinion/')).toHaveLength(1)
      expect(h.ui.lastToast).toEqual({ title: '感谢您的宝贵建议', icon: 'none' })
      expect(screen.state.btnsisa).toBe(true)
      vi.advanceTimersByTime(1000)
      expect(h.nav.last).toEqual({ op: 'back', n: 1 })
    },
  )

  it('a reply after the screen closed shows nothing and goes nowhere', async () => {
    const { h, screen } = open()
    screen.setText('x')
    // Closing inside the handler places the unload after the request has gone out and before its
    // reply arrives.
    h.service.on('/opinion/', async () => {
      unloadScreen(screen, h)
      return { body: { status: 200, info: '' } }
    })
    await screen.submits()
    await settle()
    // Longer than both the 1000 ms return and the 1200 ms login delay, so a timer left behind by
    // either would show up in `nav.calls`.
    vi.advanceTimersByTime(2000)
    expect(h.ui.toasts).toEqual([])
    expect(h.nav.calls).toEqual([])
  })
})
