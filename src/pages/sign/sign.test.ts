/*
 * Runs the points-centre screen against a fake service, storage and picture platform with the
 * clock fixed to one morning. world() must come first in each test, since it replaces the shared
 * harness and sets the default answers; a test may then override an answer before loading the
 * screen. The quote and the sign-in use the same service path and are told apart by their
 * parameters. No picture is really painted: the tests call pictureStart, pictureFinish and
 * pictureEnd themselves, in the renderer's place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, loadScreen, settle, type TestHarness, unloadScreen } from '../../test/harness.ts'
import type { PicturesPlatform } from '../../platform/pictures.ts'
import sign from './sign.ts'
import { FAILURE_TEXT } from '../../app/tap-request.ts'
import { FAILED_ANSWERS } from '../../test/failed-answers.ts'
import type { FakeAnswer } from '../../test/fakes.ts'

const PHONE = '13800138000'
/**
 * Shared by the tests and assigned anew by world(), so nothing read from it carries over from an
 * earlier test.
 */
let h: TestHarness

/**
 * Passing an empty storage means no phone number is known, and then the points are never
 * requested. Passing undefined keeps the default number.
 */
function world(storage: Record<string, unknown> = { telphones: PHONE }, album = { ok: true as boolean }) {
  // Holds just the three picture calls that savePicture makes, hence the cast. The mocks record
  // their calls, so a test can count saves and see which file was discarded.
  const pictures = {
    dataUrlToFile: vi.fn(async () => ({ ok: true as const, tempFilePath: '_temp/quote.jpg' })),
    saveToAlbum: vi.fn(async () =>
      album.ok ? { ok: true as const } : { ok: false as const, errMsg: 'fail' },
    ),
    discard: vi.fn(),
  } as unknown as PicturesPlatform
  h = createHarness({ storage, platform: { pictures } })
  // One answer serves both uses of the path: the quote reads title and body, the sign-in looks at
  // status 200. The points arrive as the number 140 and are shown as text.
  h.service
    .envelope('/integral/', 200, '', { title: '— 孟子', body: '不以规矩，不能成方圆。' })
    .envelope('/push_info/', 200, { telephone: PHONE, integral: 140 }, { username: '质检小王' })
  return pictures
}

// The screen reads the date while it is being built, so the clock has to be fixed before any test
// loads it. Date counts months from 0, so 5 is June.
beforeEach(() => {
  vi.useFakeTimers()
  // Sunday 2024-06-02, the 26th day of the fourth lunar month.
  vi.setSystemTime(new Date(2024, 5, 2, 9, 30))
})
afterEach(() => vi.useRealTimers())

describe('points centre', () => {
  it('asks for the quote, signs in once, reads the points, and reads them again once signed in', async () => {
    world()
    const screen = loadScreen(sign, h, { id: 'true' })
    // The dialog is opened before the sign-in's first await, so it shows without waiting for a
    // reply.
    expect(screen.state.signflag).toBe(true)
    await settle()
    // The order follows from the loading code: the quote goes out at once, the points first wait
    // for the stored phone number, and so the sign-in overtakes them. The second points request
    // comes from the sign-in's 200.
    expect(h.service.requests.map((r) => [r.path.split('/api')[1], r.params])).toEqual([
      ['/integral/', { share: '2' }],
      ['/integral/', { com_name: '签到', price: '20' }],
      ['/push_info/', { input: PHONE }],
      ['/push_info/', { input: PHONE }],
    ])
    expect(screen.state).toMatchObject({ integral: '140', title: '— 孟子', body: '不以规矩，不能成方圆。' })

    screen.closed()
    expect(screen.state.signflag).toBe(false)
    // Closing the dialog only hides it: the count stays at one quote and one sign-in.
    expect(h.service.calls('/integral/')).toHaveLength(2)
  })

  // The query value is compared with the exact text "true", so a missing id, "false" and other
  // capitals all count as no.
  it.each([[{}], [{ id: 'false' }], [{ id: 'TRUE' }]])(
    'with %j neither signs in nor shows the dialog',
    async (query) => {
      world()
      const screen = loadScreen(sign, h, query)
      await settle()
      expect(screen.state.signflag).toBe(false)
      expect(h.service.calls('/integral/').map((r) => r.params)).toEqual([{ share: '2' }])
    },
  )

  it('keeps the built-in quote and 0 points when the replies fail; the failed sign-in closes its dialog', async () => {
    world({})
    // Replaces the path's answer for the quote and the sign-in alike.
    h.service.on('/integral/', 'fail')
    const screen = loadScreen(sign, h, { id: 'true' })
    await settle()
    expect(h.service.calls('/push_info/')).toHaveLength(0)
    expect(screen.state.integral).toBe('0')
    expect(screen.state.title).toMatch(/^— /)
    expect(screen.state.body.length).toBeGreaterThan(40)
    expect(screen.state.signflag).toBe(false)
    // Just one toast although two requests failed: the quote is fetched silently and keeps the
    // built-in text, while the sign-in reports its failure.
    expect(h.ui.toasts).toEqual([{ title: FAILURE_TEXT, icon: 'none' }])
  })

  describe('the sign-in', () => {
    /** The service's answers to the sign-in, the quote request answered as usual. */
    function answerSignIn(answer: FakeAnswer) {
      // Branches on the quote's share parameter, so a failing sign-in can be tested without the
      // quote failing too.
      h.service.on('/integral/', (params) =>
        params.share === '2'
          ? { body: { status: 200, info: '', title: '— 孟子', body: '不以规矩，不能成方圆。' } }
          : answer,
      )
    }

    // A 403 counts as signed in, because the day's sign-in already exists: the dialog stays and
    // the service's words are added. A 401 or a failed request closes the dialog and leaves signed
    // false.
    it.each<[string, FakeAnswer, { signflag: boolean; signed: boolean; toasts: string[] }]>([
      [
        'a sign-in made',
        { body: { status: 200, info: '签到成功，获得20积分' } },
        { signflag: true, signed: true, toasts: [] },
      ],
      [
        'a sign-in made earlier today',
        { body: { status: 403, info: '今天已经签到过了' } },
        { signflag: true, signed: true, toasts: ['今天已经签到过了'] },
      ],
      [
        'a logged-out user',
        { body: { status: 401, info: '请先登录' } },
        { signflag: false, signed: false, toasts: ['请先登录'] },
      ],
      ...FAILED_ANSWERS.map(
        ([kind, answer]): [string, FakeAnswer, { signflag: boolean; signed: boolean; toasts: string[] }] => [
          kind,
          answer,
          { signflag: false, signed: false, toasts: [FAILURE_TEXT] },
        ],
      ),
    ])('keeps the dialog only while the sign-in stands: %s', async (_case, answer, expected) => {
      world()
      // Must come after world(), which sets the default answer, and before loading, which sends
      // the sign-in.
      answerSignIn(answer)
      const screen = loadScreen(sign, h, { id: 'true' })
      expect(screen.state.signflag).toBe(true)
      await settle(30)
      expect({
        signflag: screen.state.signflag,
        signed: screen.state.signed,
        toasts: h.ui.toasts.map((t) => t.title),
      }).toEqual(expected)
    })

    it('from the row, signs in while qiandao is 0, then says it is done and sends nothing more', async () => {
      world()
      h.service.envelope('/push_info/', 200, { telephone: PHONE, integral: 140, qiandao: 0 })
      answerSignIn({ body: { status: 200, info: '签到成功，获得20积分' } })
      const screen = loadScreen(sign, h)
      await settle(30)
      expect(screen.state).toMatchObject({ signflag: false, signed: false })
      screen.qdclk()
      // The second tap arrives while the first request is still out. signed is still false then,
      // so it is the running-request guard in signIn that drops it.
      screen.qdclk()
      expect(screen.state.signflag).toBe(true)
      await settle(30)
      expect(h.service.calls('/integral/').map((r) => r.params)).toEqual([
        { share: '2' },
        { com_name: '签到', price: '20' },
      ])
      // The record read after the sign-in still says 0 here; the sign-in stands all the same.
      expect(screen.state.signed).toBe(true)
      screen.closed()
      // With signed now true, the row only shows a toast; it neither reopens the dialog nor sends
      // a request.
      screen.qdclk()
      expect(screen.state.signflag).toBe(false)
      expect(h.ui.toasts.map((t) => t.title)).toEqual(['今天已经签到过了'])
      expect(h.service.calls('/integral/')).toHaveLength(2)
    })

    it('from the row, sends no sign-in when the user record says it was made today', async () => {
      world()
      h.service.envelope('/push_info/', 200, { telephone: PHONE, integral: 160, qiandao: 1 })
      const screen = loadScreen(sign, h)
      await settle(30)
      expect(screen.state.signed).toBe(true)
      screen.qdclk()
      expect(h.ui.toasts.map((t) => t.title)).toEqual(['今天已经签到过了'])
      // The one call is the quote; a non-zero qiandao in the user record already marked the day as
      // signed.
      expect(h.service.calls('/integral/')).toHaveLength(1)
    })
  })

  it('ignores replies that arrive after the screen closed', async () => {
    world()
    const screen = loadScreen(sign, h)
    // Closes the screen before the replies are handled, so each loader finds it closed and leaves
    // the state at its starting values.
    unloadScreen(screen, h)
    await settle()
    expect(screen.state.integral).toBe('0')
    expect(screen.state.title).not.toBe('— 孟子')
  })

  it('shows the date without leading zeros, Sunday as 日 and the lunar date', () => {
    world()
    const screen = loadScreen(sign, h)
    // The weekday character stays empty until this hook runs, while the lunar date is filled in on
    // load. Sunday is day 0, the first entry of the weekday list.
    screen.onReady?.()
    expect(screen.state).toMatchObject({ year: 2024, month: 6, day: 2, weeked: '日' })
    expect(screen.state.getLunarDay).toEqual({ lunarYear: '甲辰', lunarMonth: '四', lunarDay: '廿六' })
  })
})

describe('the quote picture', () => {
  it('paints the card and saves it to the album', async () => {
    const pictures = world()
    const screen = loadScreen(sign, h, { id: 'true' })
    screen.zf()
    expect(screen.state).toMatchObject({
      signflag: false,
      picture: 'painting',
      pictureDomId: '#sign-quote-card',
    })
    screen.pictureStart()
    expect(h.ui.loading).toBe(true)
    // Still painting, so this returns before any file is made.
    await screen.savePicture()
    expect(pictures.saveToAlbum).not.toHaveBeenCalled()

    // Finish has to come before end: it moves the picture to ready, and an end that still finds it
    // painting is treated as a failed painting.
    screen.pictureFinish('data:image/jpeg;base64,AAAA')
    screen.pictureEnd()
    expect(h.ui.loading).toBe(false)
    // Two taps at once must give one album entry, as savePicture lets only one run at a time.
    await Promise.all([screen.savePicture(), screen.savePicture()])
    expect(pictures.saveToAlbum).toHaveBeenCalledTimes(1)
    // The picture's temporary file is let go once saved.
    expect(pictures.discard).toHaveBeenCalledWith('_temp/quote.jpg')
    expect(h.ui.lastToast).toMatchObject({ title: '保存成功', icon: 'success' })
    expect(screen.state.picture).toBe('closed')
  })

  it('says so when painting or saving fails', async () => {
    world(undefined, { ok: false })
    const screen = loadScreen(sign, h)
    screen.zf()
    screen.pictureStart()
    // An end without a finish means no picture came out, so the card closes with the failure
    // toast.
    screen.pictureEnd()
    expect(screen.state.picture).toBe('closed')
    expect(h.ui.lastToast?.title).toBe('生成失败，请稍后再试')

    screen.zf()
    screen.pictureFinish('data:image/jpeg;base64,AAAA')
    screen.pictureEnd()
    await screen.savePicture()
    expect(h.ui.lastToast?.title).toBe('保存失败，请稍后再试！')
    // A failed save keeps the painted picture ready, so saving can be tried again without painting
    // anew.
    expect(screen.state.picture).toBe('ready')
  })

  it('hides the loading mask when the screen closes while painting', () => {
    world()
    const screen = loadScreen(sign, h)
    screen.zf()
    screen.pictureStart()
    // Unloading is what lifts the mask here, as no pictureEnd is called after the screen has gone.
    screen.onUnload?.()
    expect(h.ui.loading).toBe(false)
  })
})
