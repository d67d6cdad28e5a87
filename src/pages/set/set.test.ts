/*
 * Drives the settings screen through its public methods against a harness whose service, storage,
 * dialogs, scanner and navigation are fakes, then reads back toasts, screen state, sent requests
 * and stored keys. Each test builds its own world with open(), queues or sets the fake answers,
 * and then calls the method. Methods that wait on a scan or a sheet are started without await,
 * answered through the fake, and awaited afterwards. The clock is faked, so a delayed page change
 * happens only when a test advances it. The size formatter and the code parser are checked
 * directly, from tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, loadScreen, settle, unloadScreen } from '../../test/harness.ts'
import { FakeScanner } from '../../test/fake-scanner.ts'
import { accountKinds } from '../../test/fake-account-kinds.ts'
import { formatCacheSize } from './cache-size.ts'
import { signInIdOf } from './sign-in-code.ts'
import set from './set.ts'
import { FAILURE_TEXT } from '../../app/tap-request.ts'
import { FAILED_ANSWERS } from '../../test/failed-answers.ts'
import type { FakeAnswer } from '../../test/fakes.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Builds one loaded screen with its fakes. The stored token, telphones and names are the three
 * keys that a confirmed logout removes, so the logout tests can compare the key list before and
 * after.
 */
function open(options: { loggedIn?: boolean; cacheBytes?: number; cacheParts?: number } = {}) {
  const kinds = accountKinds(options)
  const scanner = new FakeScanner()
  const h = createHarness({
    platform: { ...kinds, scanner },
    storage: { token: { data: {} }, telphones: '13800138000', names: '质检小王' },
  })
  // Only an explicit false leaves the store logged out; omitting the option means logged in. It is
  // set before the screen loads.
  if (options.loggedIn !== false) h.store.loginstatus = '13800138000'
  return { h, kinds, scanner, screen: loadScreen(set, h) }
}

describe('cache size text', () => {
  // The rows sit on both sides of each unit's limit. 1048575 is still below 1 MB, so it is divided
  // by 1024, giving 1023.999, which two decimals round up to 1024.00KB. The extra byte in the last
  // row is lost to the same rounding.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
    [5 * 1073741824 + 1, '5.00GB'],
  ])('%d bytes show as %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })

  // With two cache parts the clear callback runs twice, so two equal toasts are expected from a
  // single clear call.
  it('is measured on load and again after each part cleared, with its toast each time', async () => {
    const { h, kinds, screen } = open({ cacheBytes: 2048, cacheParts: 2 })
    await settle()
    expect(screen.state.fileSizeString).toBe('2.00KB')
    expect(screen.state.bbh).toBe('1.0.22')
    // The answer is queued first because clern waits on the dialog before it clears anything.
    h.ui.modalAnswers.push({ confirm: true, cancel: false })
    await screen.clern()
    // The callback starts the new measurement without awaiting it, so clern can finish before the
    // size text has changed.
    await settle()
    expect(h.ui.modals[0]).toMatchObject({ title: '清除缓存', content: '您确定要清除缓存吗？' })
    expect(h.ui.toasts).toEqual([
      { title: '缓存清理完成', icon: 'success', duration: 2000 },
      { title: '缓存清理完成', icon: 'success', duration: 2000 },
    ])
    expect(screen.state.fileSizeString).toBe('0B')
    expect(kinds.cache.cleared).toBe(1)
  })

  it('clears nothing when the dialog is cancelled', async () => {
    const { kinds, screen } = open({ cacheBytes: 10 })
    await screen.clern()
    expect(kinds.cache.cleared).toBe(0)
  })
})

describe('sign-in code', () => {
  // Only the first "=" starts the identifier, whatever key precedes it, and a later "&" or "="
  // ends it: "uuid=abc=def" leaves "abc=def", cut at index 3 to "abc". An "=" with nothing after
  // it gives an empty string, which differs from the null for no "=" at all.
  it.each([
    ['quvex:web-sign-in?uuid=abc', 'abc'],
    ['x?uuid=abc&from=web', 'abc'],
    ['uuid=abc=def', 'abc'],
    ['a=', ''],
    ['no equals sign', null],
  ])('%j gives the identifier %j', (text, id) => {
    expect(signInIdOf(text)).toBe(id)
  })

  // The service's own words win. With an empty info, status 200 falls back to the built-in
  // confirmation.
  it.each<[string, FakeAnswer, string]>([
    ['confirmed', { body: { status: 200, info: '已确认登录' } }, '已确认登录'],
    ['confirmed without words', { body: { status: 200, info: '' } }, '已确认登录'],
    [
      'an expired code',
      { body: { status: 403, info: '二维码已失效，请刷新后重试' } },
      '二维码已失效，请刷新后重试',
    ],
    ...FAILED_ANSWERS.map(([kind, answer]): [string, FakeAnswer, string] => [kind, answer, FAILURE_TEXT]),
  ])('reports the identifier and tells the outcome: %s', async (_case, answer, told) => {
    const { h, scanner, screen } = open()
    h.service.on('/sign_in/', answer)
    // Not awaited here: the flow stays pending until the fake scanner is given a text or a
    // refusal.
    const flow = screen.sms()
    expect(scanner.opened[0]).toEqual({ onlyFromCamera: true, scanType: ['qrCode'], autoDecodeChar: true })
    scanner.read('quvex:web-sign-in?uuid=abc&x=1')
    await flow
    // The screen passes confirm as the number 1, and the recorded request holds it as text.
    expect(h.service.calls('/sign_in/')[0]?.params).toEqual({ confirm: '1', uuid: 'abc' })
    expect(h.ui.toasts).toEqual([{ title: told, icon: 'none' }])
    // Running every timer shows that these outcomes schedule no page change; only a 404 leads to
    // the login.
    vi.runAllTimers()
    expect(h.nav.calls).toEqual([])
  })

  it('with the camera refused, asks as the home scan does and scans again from the settings', async () => {
    const { h, scanner, screen } = open()
    h.service.envelope('/sign_in/', 200, '已确认登录')
    h.ui.modalAnswers.push({ confirm: true, cancel: false })
    const flow = screen.sms()
    scanner.deny()
    // The refusal leads through the dialog and the settings page before sms calls itself again, so
    // the second scan must be open before a code can be read.
    await settle()
    expect(h.ui.modals).toEqual([{ content: '相机权限没有开启，去授权' }])
    expect(h.system.settingsOpened).toBe(1)
    expect(scanner.opened).toHaveLength(2)
    scanner.read('quvex:web-sign-in?uuid=abc')
    // The outer call awaits the nested one, so this resolves only after the second scan's sign-in
    // has been answered.
    await flow
    expect(h.ui.lastToast).toEqual({ title: '已确认登录', icon: 'none' })

    // Cancelled, the dialog ends the flow.
    const again = screen.sms()
    scanner.deny()
    await again
    // The counts run on from the first half: one more dialog and one more scan, while the settings
    // page stays at one opening.
    expect([h.ui.modals.length, h.system.settingsOpened, scanner.opened.length]).toEqual([2, 1, 3])
  })

  it('asks for a login when the service has none, and does nothing for a text without "="', async () => {
    const { h, scanner, screen } = open()
    h.service.envelope('/sign_in/', 404, '还未登陆,请先登录')
    let flow = screen.sms()
    scanner.read('plain text')
    await flow
    // Without an "=" the parser returns null and sms ends before any request.
    expect(h.service.calls('/sign_in/')).toHaveLength(0)

    flow = screen.sms()
    scanner.read('a=b')
    await flow
    expect(h.ui.lastToast).toEqual({ title: '还未登陆,请先登录', icon: 'none' })
    // Exactly SCAN_LOGIN_DELAY_MS, so the toast can be read before the login opens.
    vi.advanceTimersByTime(1000)
    expect(h.nav.last).toEqual({ op: 'push', url: 'pages/login/login', query: undefined })
  })
})

describe('account security and logout', () => {
  it('refuses account security while logged out, without opening the login', () => {
    const { h, screen } = open({ loggedIn: false })
    screen.accounts()
    expect(h.ui.lastToast).toEqual({ title: '您还没有登录，请先登录', icon: 'none' })
    // Leaves ample time for a delayed push to the login, which this refusal must not schedule,
    // unlike the sign-in's 404.
    vi.advanceTimersByTime(5000)
    expect(h.nav.calls).toEqual([])
  })

  it('logs out: clears the login and the stored keys, then shows the my tab 1.5 s later', async () => {
    const { h, screen } = open()
    h.store.logininfo = { telephone: '13800138000' }
    h.service.envelope('/logout/', 200, '已退出登录')
    await screen.layout()
    // layout starts the three removals without awaiting them, so the storage is read only after
    // they have settled.
    await settle()
    expect(h.store.loginstatus).toBeNull()
    expect(h.store.logininfo).toBeNull()
    expect([...h.storage.values.keys()]).toEqual([])
    expect(h.ui.lastToast).toEqual({ title: '退出成功', icon: 'success' })
    // 1499 ms is one short of LOGOUT_RETURN_MS; the next single millisecond reaches 1500 and fires
    // the tab switch.
    vi.advanceTimersByTime(1499)
    expect(h.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.nav.last).toEqual({ op: 'switchTab', url: 'pages/my/my' })
  })

  // Logout removes its keys by name instead of emptying the storage, and the cache clear goes
  // through the platform's cache. A key outside those three therefore survives both.
  it("keeps the phone's scan records through a logout and a cache clear", async () => {
    const { h, screen } = open({ cacheBytes: 10 })
    const records = [{ id: 'a', at: 1, code: 'X', outcome: 'foreign' }]
    await h.storage.set('scanrecords', records)
    h.service.envelope('/logout/', 200, '已退出登录')
    h.ui.modalAnswers.push({ confirm: true, cancel: false })
    await screen.clern()
    await screen.layout()
    await settle()
    expect(h.store.loginstatus).toBeNull()
    expect(h.storage.values.get('scanrecords')).toEqual(records)
  })

  // Both ways of failing must end in the same single toast: a failed request through the failure
  // text handed to tapRequest, a refusal through the check for status 200. The refusal's own words
  // are not shown.
  it.each<[string, FakeAnswer]>([
    ...FAILED_ANSWERS,
    ['a refusal', { body: { status: 404, info: '还未登录' } }],
  ])('stays logged in and says so when the service did not confirm the logout: %s', async (_c, answer) => {
    const { h, screen } = open()
    h.store.logininfo = { telephone: '13800138000' }
    h.service.on('/logout/', answer)
    await screen.layout()
    await settle()
    expect(h.store.loginstatus).toBe('13800138000')
    expect(h.store.logininfo).not.toBeNull()
    // The keys keep the order in which open() stored them, so the list also shows that none was
    // removed and written again.
    expect([...h.storage.values.keys()]).toEqual(['token', 'telphones', 'names'])
    expect(h.ui.toasts).toEqual([{ title: '退出失败，请稍后再试', icon: 'none' }])
    vi.runAllTimers()
    expect(h.nav.calls).toEqual([])
  })

  it('"检查更新" answers at once and sends nothing', () => {
    const { h, screen } = open()
    screen.opens()
    expect(h.ui.lastToast).toEqual({ title: '已经是最新版本', icon: 'none' })
    expect(h.service.requests).toEqual([])
  })
})

describe('dark mode', () => {
  // The system scheme is set to dark in each case, so "off" giving a light theme proves that the
  // choice overrides the system, while "system" follows it.
  it.each([
    [0, 'system', '跟随系统', true],
    [1, 'on', '开', true],
    [2, 'off', '关', false],
  ] as const)(
    'sheet item %d chooses %s: the row says %s and the theme shows at once',
    async (index, mode, text, dark) => {
      const { h, screen } = open()
      h.scheme.set(true)
      expect(screen.state.darkMode).toBe('跟随系统')
      const chosen = screen.darkMode()
      expect(h.ui.sheets).toEqual([{ title: '深色模式', items: ['跟随系统', '开', '关'] }])
      h.ui.answerSheet(index)
      await chosen
      expect([h.theme.mode, h.theme.dark, screen.state.darkMode]).toEqual([mode, dark, text])
      // The mode's identifier is stored, not the words shown in the row.
      expect(h.storage.values.get('darkmode')).toBe(mode)
    },
  )

  it('keeps the choice when the sheet is dismissed or the screen closes under it', async () => {
    const { h, screen } = open()
    const dismissed = screen.darkMode()
    // A null answer picks no mode, so the method returns before the theme is asked to change or
    // store anything.
    h.ui.answerSheet(null)
    await dismissed
    const closedUnder = screen.darkMode()
    unloadScreen(screen, h)
    await closedUnder
    await settle()
    expect([h.theme.mode, h.themeShown]).toEqual(['system', [false]])
    expect(h.storage.values.has('darkmode')).toBe(false)
  })
})
