import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, loadScreen, settle, TEST_BASE } from '../../test/harness.ts'
import { ServicePhone } from '../../services/settings.ts'
import my, { maskPhone } from './my.ts'

const USER = { telephone: '13812345678', headshot: 'u/1.png', integral: 8 }

/**
 * Storage is filled before the screen exists, because loading and showing start reading it
 * straight away.
 */
function showMy(storage: Record<string, unknown> = {}) {
  const h = createHarness({ storage, route: 'pages/my/my' })
  const screen = loadScreen(my, h)
  screen.onShow()
  return { h, screen }
}

// Faked time lets the tests step exactly to the moment when the login prompt opens the login
// screen.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('usersn', () => {
  // Only exactly 11 digits are masked: 13812345678 keeps characters 0 to 2 and those from 7 on,
  // giving 138****5678. Ten or twelve digits stay as they are, and so does +8613812345, which has
  // 11 characters but starts with a plus. A number is turned into text first, and undefined
  // becomes an empty text.
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['+8613812345', '+8613812345'],
    [undefined, ''],
  ])('%s shows as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

describe('restoring the login when the tab first loads', () => {
  // The last two columns are the expected loginstatus and logininfo. A null logininfo means that
  // field is not checked.
  it.each([
    ['a stored login reply', { token: { data: { status: 200, info: USER } } }, '13812345678', USER],
    ['a stored reply without a user', { token: { data: { status: 200, info: '成功' } } }, null, null],
    ['a stored value of another shape', { token: 'garbage' }, null, null],
  ])('from %s', async (_name, storage, loginstatus, logininfo) => {
    const h = createHarness({ storage })
    // A value that no row expects, so the check proves the store was written even where the result
    // is null.
    h.store.loginstatus = 'before'
    loadScreen(my, h)
    await settle()
    expect(h.store.loginstatus).toBe(loginstatus)
    if (logininfo) expect(h.store.logininfo).toEqual(logininfo)
    // Restoring works from storage alone; the request to the service belongs to onShow, which is
    // not called here.
    expect(h.service.requests).toEqual([])
  })

  // A missing token returns early, whereas a stored value of the wrong shape clears loginstatus to
  // null.
  it('leaves the store alone when no login reply is stored', async () => {
    const h = createHarness()
    h.store.loginstatus = '13800000000'
    loadScreen(my, h)
    await settle()
    expect(h.store.loginstatus).toBe('13800000000')
  })
})

describe('drawn ahead, before it loads', () => {
  it("names no picture of the user's, so that nothing is fetched", () => {
    const h = createHarness({ route: 'pages/my/my' })
    h.store.loginstatus = USER.telephone
    h.store.logininfo = USER
    // The factory is called directly, so onLoad has not run although the store already names a
    // headshot.
    const screen = my(h.ctx)
    expect(screen.state.avatar).toBe('')
    // onLoad sets the loaded flag synchronously and the avatar is computed from it, so the URL is
    // there without waiting.
    screen.onLoad?.()
    expect(screen.state.avatar).toBe(TEST_BASE + '/media/u/1.png')
  })
})

describe('every show', () => {
  it('reads the name and refreshes the login from the stored number', async () => {
    // The two keys feed different paths: the name goes to the store, the number becomes the input
    // of the refresh request.
    const { h, screen } = showMy({ names: '小王', telphones: '13812345678' })
    h.service.envelope('/push_info/', 200, USER, { username: '小王' })
    await settle()
    expect(h.service.calls('/push_info/')[0]?.params).toEqual({ input: '13812345678' })
    expect(h.store).toMatchObject({ username: '小王', loginstatus: '13812345678', logininfo: USER })
    expect(screen.state).toMatchObject({ loggedIn: true, usersn: '138****5678', username: '小王' })
    expect(screen.state.avatar).toBe(TEST_BASE + '/media/u/1.png')
  })

  it('tells an expired login on every show and falls back to the logged-out layout', async () => {
    const token = { data: { status: 200, info: USER, username: '小王' } }
    const { h, screen } = showMy({ token, telphones: '13812345678', names: '小王' })
    h.service.envelope('/push_info/', 404, '登录过期')
    await settle()
    expect(h.ui.toasts).toEqual([{ title: '登录过期，请您重新登录', icon: 'none' }])
    expect(screen.state.loggedIn).toBe(false)
    // The user record restored from the token at load outlives the expiry; loggedIn depends on
    // loginstatus alone.
    expect(h.store.logininfo).toEqual(USER)
    // Hiding and showing again does not repeat onLoad, so the second toast can only come from the
    // refresh in onShow.
    screen.onHide()
    screen.onShow()
    await settle()
    expect(h.ui.toasts).toHaveLength(2)
    expect(h.storage.values.has('token')).toBe(true)
  })

  it('sends nothing without a stored number and keeps a failed refresh silent', async () => {
    const { h } = showMy()
    await settle()
    expect(h.service.requests).toEqual([])
    // A second harness with its own logs, so this request does not mix with the empty list checked
    // above.
    const other = showMy({ telphones: '13812345678' })
    other.h.service.on('/push_info/', 'fail')
    await settle()
    expect(other.h.ui.toasts).toEqual([])
  })
})

describe('logged out', () => {
  // Each of these passes through requireLogin; loginPrompt does so with no action behind it. The
  // const assertion keeps the names literal, so screen[op] is typed as a method.
  it.each([
    'gomessage',
    'goanswer',
    'goeventnews',
    'kefu',
    'gofeedback',
    'gogywm',
    'gopersonal',
    'loginPrompt',
  ] as const)('%s asks for a login and opens the login screen 1200 ms later', async (op) => {
    const { h, screen } = showMy()
    screen[op]()
    expect(h.ui.lastToast).toEqual({ title: '您还没有登录，请先登录', icon: 'none' })
    // One millisecond short of the 1200 ms delay nothing has opened; the next millisecond
    // completes it.
    vi.advanceTimersByTime(1199)
    expect(h.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.nav.calls).toEqual([{ op: 'push', url: 'pages/login/login', query: undefined }])
    // The guarded actions themselves must not have run: no activity request and no open sheet.
    expect(h.service.calls('/event_10/')).toEqual([])
    expect(screen.state.showkf).toBe(false)
  })

  // Neither goes through the login check, so both navigate without a toast and without time being
  // advanced.
  it('"登录/注册" opens the login screen at once and settings open in both layouts', () => {
    const { h, screen } = showMy()
    screen.gologin()
    screen.goset()
    expect(h.ui.toasts).toEqual([])
    expect(h.nav.calls.map((c) => c.url)).toEqual(['pages/login/login', 'pages/set/set'])
  })
})

describe('logged in', () => {
  // The login is written straight to the store after the show; loggedIn and the masked number are
  // computed from it and follow.
  function loggedIn() {
    const opened = showMy()
    opened.h.store.loginstatus = USER.telephone
    opened.h.store.logininfo = USER
    return opened
  }

  it.each([
    ['gomessage', { op: 'switchTab', url: 'pages/message/message' }],
    ['goanswer', { op: 'push', url: '/pages/answer/answer' }],
    ['gofeedback', { op: 'push', url: 'pages/feedback/feedback' }],
    ['gogywm', { op: 'push', url: 'pages/gywm/gywm' }],
    ['gopersonal', { op: 'push', url: 'pages/personal/personal' }],
  ] as const)('%s goes where it says', (op, call) => {
    const { h, screen } = loggedIn()
    screen[op]()
    // A list of exactly one call also proves that a tap navigates once; objectContaining lets the
    // call carry further fields such as a query.
    expect(h.nav.calls).toEqual([expect.objectContaining(call)])
    expect(h.ui.toasts).toEqual([])
  })

  it('opens the customer-service sheet, whose line dials the service number', () => {
    const { h, screen } = loggedIn()
    screen.kefu()
    expect(screen.state.showkf).toBe(true)
    screen.call()
    expect(h.system.dialled).toEqual([ServicePhone])
    screen.closekf()
    expect(screen.state.showkf).toBe(false)
  })

  it.each([
    [
      'a running activity',
      { body: { status: 200, info: { uri: 'pages/answer/answer' } } },
      'pages/answer/answer',
      false,
    ],
    ['no activity', { body: { status: 403, info: '活动暂未开始' } }, null, true],
    ['status 200 without a route', { body: { status: 200, info: '活动' } }, null, false],
    ['another status', { body: { status: 500, info: 'x' } }, null, false],
    ['no reply', 'fail' as const, null, false],
    ['a proxy page', { status: 502, body: '<html>Bad Gateway</html>' }, null, false],
  ])('the activity entry with %s', async (_name, answer, pushed, picture) => {
    const { h, screen } = loggedIn()
    h.service.on('/event_10/', answer)
    screen.goeventnews()
    await settle()
    expect(h.nav.calls).toEqual(pushed ? [{ op: 'push', url: pushed, query: undefined }] : [])
    expect(screen.state.show7).toBe(picture)
    // Only a request without a usable reply is told; the service's statuses speak for themselves.
    const failed = answer === 'fail' || ('status' in answer && answer.status === 502)
    expect(h.ui.toasts.map((t) => t.title)).toEqual(failed ? ['APP维护中，请稍后再试'] : [])
    screen.onHide()
    expect(screen.state.show7).toBe(false)
  })

  // Both replies would have a visible effect on a shown tab, so each proves that the check for a
  // hidden tab comes before either branch.
  it.each([
    ['a running activity', { status: 200, info: { uri: 'pages/answer/answer' } }],
    ['no activity', { status: 403, info: '活动暂未开始' }],
  ])('an activity reply (%s) that arrives after a tab switch shows and opens nothing', async (_n, body) => {
    const { h, screen } = loggedIn()
    let answer: (value: { body: unknown }) => void = () => {}
    // The reply stays pending until the test calls the captured resolver. The settle() after the
    // tap lets the request reach this handler, so that answer is the real resolver by then.
    h.service.on('/event_10/', () => new Promise((resolve) => (answer = resolve)))
    screen.goeventnews()
    await settle()
    screen.onHide()
    h.top = false
    answer({ body })
    await settle()
    expect([h.nav.calls, screen.state.show7]).toEqual([[], false])
  })
})
