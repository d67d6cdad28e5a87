/*
 * Tests the points centre and its quote picture with a fixed clock, a fake service and a stubbed
 * picture platform. Each test calls world first, which rebuilds the shared harness h, and then
 * loads the screen on it. The picture tests play the renderer's part themselves by calling
 * pictureStart, pictureFinish and pictureEnd in the order a real painting would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, loadScreen, settle, type TestHarness } from '../../test/harness.ts'
import type { PicturesPlatform } from '../../platform/pictures.ts'
import sign from './sign.ts'

const PHONE = '13800138000'
let h: TestHarness

/**
 * Passing undefined for storage keeps the seeded phone number, while an empty object means nobody
 * is logged in. The album flag decides whether saveToAlbum succeeds; converting the data URL
 * succeeds in both cases.
 */
function world(storage: Record<string, unknown> = { telphones: PHONE }, album = { ok: true as boolean }) {
  const pictures = {
    dataUrlToFile: vi.fn(async () => ({ ok: true as const, tempFilePath: '_temp/quote.jpg' })),
    saveToAlbum: vi.fn(async () =>
      album.ok ? { ok: true as const } : { ok: false as const, errMsg: 'fail' },
    ),
  } as unknown as PicturesPlatform
  h = createHarness({ storage, platform: { pictures } })
  // The quote and the sign-in use the same path, so this one reply answers both; they differ only
  // in their parameters.
  h.service
    .envelope('/integral/', 200, '', { title: '— 孟子', body: '不以规矩，不能成方圆。' })
    .envelope('/push_info/', 200, { telephone: PHONE, integral: 140 }, { username: '质检小王' })
  return pictures
}

beforeEach(() => {
  // Fake timers have to be in place before the system time is set, and the screen reads the clock
  // when it is created, so both happen ahead of loadScreen.
  vi.useFakeTimers()
  // Sunday 2024-06-02, the 26th day of the fourth lunar month.
  vi.setSystemTime(new Date(2024, 5, 2, 9, 30))
})
afterEach(() => vi.useRealTimers())

describe('points centre', () => {
  it('asks for the quote, signs in once, then reads the points, with the dialog shown at once', async () => {
    world()
    const screen = loadScreen(sign, h, { id: 'true' })
    expect(screen.state.signflag).toBe(true)
    await settle()
    // The order matters here: the points request comes last because it first waits for the phone
    // number from storage. Only the part of the path after "/api" is compared.
    expect(h.service.requests.map((r) => [r.path.split('/api')[1], r.params])).toEqual([
      ['/integral/', { share: '2' }],
      ['/integral/', { com_name: '签到', price: '20' }],
      ['/push_info/', { input: PHONE }],
    ])
    expect(screen.state).toMatchObject({ integral: '140', title: '— 孟子', body: '不以规矩，不能成方圆。' })

    screen.closed()
    expect(screen.state.signflag).toBe(false)
    expect(h.service.calls('/integral/')).toHaveLength(2)
  })

  // Just the exact lower-case text "true" counts, so "TRUE" behaves like a missing id.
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

  it('keeps the built-in quote and 0 points when the replies fail and nobody is logged in', async () => {
    world({})
    h.service.on('/integral/', 'fail')
    const screen = loadScreen(sign, h, { id: 'true' })
    await settle()
    expect(h.service.calls('/push_info/')).toHaveLength(0)
    expect(screen.state.integral).toBe('0')
    expect(screen.state.title).toMatch(/^— /)
    // Checks only the shape of the built-in quote, so its wording can change without breaking the
    // test.
    expect(screen.state.body.length).toBeGreaterThan(40)
    expect(screen.state.signflag).toBe(true)
  })

  it('ignores replies that arrive after the screen closed', async () => {
    world()
    const screen = loadScreen(sign, h)
    // Closes the screen before any reply has been delivered; the points must stay at "0" and the
    // quote unreplaced.
    screen.onUnload?.()
    await settle()
    expect(screen.state.integral).toBe('0')
    expect(screen.state.title).not.toBe('— 孟子')
  })

  it('shows the date without leading zeros, Sunday as 日 and the lunar date', () => {
    world()
    const screen = loadScreen(sign, h)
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
    // The picture is still being painted, so this call must return without reaching the album.
    await screen.savePicture()
    expect(pictures.saveToAlbum).not.toHaveBeenCalled()

    screen.pictureFinish('data:image/jpeg;base64,AAAA')
    screen.pictureEnd()
    expect(h.ui.loading).toBe(false)
    // Two taps at once must give one saved file: the second call arrives while the first is
    // running.
    await Promise.all([screen.savePicture(), screen.savePicture()])
    expect(pictures.saveToAlbum).toHaveBeenCalledTimes(1)
    expect(h.ui.lastToast).toMatchObject({ title: '保存成功', icon: 'success' })
    expect(screen.state.picture).toBe('closed')
  })

  it('says so when painting or saving fails', async () => {
    world(undefined, { ok: false })
    const screen = loadScreen(sign, h)
    screen.zf()
    screen.pictureStart()
    // An end without a preceding pictureFinish is how a failed painting looks to the screen.
    screen.pictureEnd()
    expect(screen.state.picture).toBe('closed')
    expect(h.ui.lastToast?.title).toBe('生成失败，请稍后再试')

    screen.zf()
    screen.pictureFinish('data:image/jpeg;base64,AAAA')
    screen.pictureEnd()
    await screen.savePicture()
    expect(h.ui.lastToast?.title).toBe('保存失败，请稍后再试！')
    // After a failed save the picture stays ready, so the user can try again without repainting.
    expect(screen.state.picture).toBe('ready')
  })

  it('hides the loading mask when the screen closes while painting', () => {
    world()
    const screen = loadScreen(sign, h)
    screen.zf()
    screen.pictureStart()
    // No pictureEnd will follow once the screen has closed, so onUnload has to take the mask down
    // itself.
    screen.onUnload?.()
    expect(h.ui.loading).toBe(false)
  })
})
