/*
 * Runs the password login screen against a harness of fakes and checks what leaves it: requests to
 * the sign-in path, toasts, writes to store and storage, and navigation. The tests begin with
 * ready(), which brings the form to a state that can be sent unless its options spoil one part.
 * The clock is faked, so the delayed return after a login is checked to the millisecond, and so is
 * the absence of such a return after a refusal or an unload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, loadScreen, settle, unloadScreen } from '../../test/harness.ts'
import type { FakeAnswer } from '../../test/fakes.ts'
import passwordlogin from './passwordlogin.ts'

const USER = { telephone: '13812345678', headshot: 'a.png' }
const SUCCESS = { status: 200, info: USER, username: '小王' }

/**
 * Fills the form in the order a user would. The blur call has to follow the number, because
 * loginbtn() reads the flag that phoneblur() stores and does not check the number itself. Consent
 * starts off, so a single toggle switches it on.
 */
function ready(options: { consent?: boolean; phone?: string; password?: string } = {}) {
  const h = createHarness()
  const screen = loadScreen(passwordlogin, h)
  if (options.consent ?? true) screen.toggleConsent()
  screen.state.loginphone = options.phone ?? '13812345678'
  screen.phoneblur()
  screen.state.loginpassword = options.password ?? 'abc123'
  return { h, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password login', () => {
  it('starts masked; the eye flips between masked and plain', () => {
    const { screen } = ready()
    expect(screen.state.showPassword).toBe(true)
    screen.togglePassword()
    expect(screen.state.showPassword).toBe(false)
    screen.togglePassword()
    expect(screen.state.showPassword).toBe(true)
  })

  it.each([
    ['no consent mark', { consent: false }, '请您勾选用户协议和隐私条款'],
    ['a number that failed the check', { phone: '15412345678' }, '请输入正确信息'],
    ['an empty password', { password: '' }, '请输入正确信息'],
  ])('with %s sends nothing', async (_name, options, message) => {
    // With the number 15412345678 the blur inside ready() already shows a toast of its own, which
    // is why the check below reads the last toast, the one loginbtn() adds.
    const { h, screen } = ready(options)
    await screen.loginbtn()
    expect(h.service.calls('/sign_in/')).toHaveLength(0)
    expect(h.ui.lastToast).toEqual({ title: message, icon: 'none' })
  })

  it('sends a password that breaks the reset rule as it was typed', async () => {
    // loginbtn() refuses only an empty password, so '12 3' goes out with its space kept. The 404
    // answer is there just to let the call finish.
    const { h, screen } = ready({ password: '12 3' })
    h.service.envelope('/sign_in/', 404, 'x')
    await screen.loginbtn()
    expect(h.service.calls('/sign_in/')[0]?.params).toEqual({ phone: '13812345678', pwd: '12 3' })
  })

  it('on success writes the login and goes back past both login screens 1000 ms later', async () => {
    const { h, screen } = ready()
    h.service.on('/sign_in/', { body: SUCCESS })
    await screen.loginbtn()
    await settle()
    expect(h.ui.lastToast).toMatchObject({ title: '登陆成功', icon: 'success' })
    // A login lands in two places: the store, which the running app reads, and storage, where the
    // token entry holds the whole reply wrapped in a data field.
    expect(h.store).toMatchObject({ loginstatus: '13812345678', logininfo: USER, username: '小王' })
    expect(Object.fromEntries(h.storage.values)).toEqual({
      token: { data: SUCCESS },
      telphones: '13812345678',
      names: '小王',
    })
    // The return waits RETURN_DELAY_MS, which is 1000: at 999 ms nothing has moved, and one more
    // millisecond fires the timer.
    vi.advanceTimersByTime(999)
    expect(h.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.nav.calls).toEqual([{ op: 'back', n: 2 }])
  })

  it('a success that arrives after the user left shows nothing and closes no screen below', async () => {
    const { h, screen } = ready()
    // Keeping the promise's resolver lets the test decide when the reply arrives. It is a no-op
    // until the request is made, so settle() has to run before answer() is called.
    let answer: (value: { body: unknown }) => void = () => {}
    h.service.on('/sign_in/', () => new Promise((resolve) => (answer = resolve)))
    const done = screen.loginbtn()
    await settle()
    unloadScreen(screen, h)
    answer({ body: SUCCESS })
    await done
    vi.advanceTimersByTime(2000)
    expect([h.ui.toasts, h.nav.calls]).toEqual([[], []])
  })

  // A null message means that no toast may appear at all. The HTTP 500 row carries a full success
  // body, which shows that a failed transport is decided before the body is read.
  it.each<[string, FakeAnswer, string | null]>([
    ['status 404', { body: { status: 404, info: 'x' } }, '账号或密码错误'],
    [
      'status 405',
      { body: { status: 405, info: '账号已锁定，请15分钟后再试' } },
      '账号已锁定，请15分钟后再试',
    ],
    ['status 405 without words', { body: { status: 405, info: { a: 1 } } }, null],
    ['status 403', { body: { status: 403, info: 'x' } }, null],
    ['a body that is no envelope', { body: 'oops' }, null],
    ['an HTTP error', { status: 500, body: SUCCESS }, 'APP维护中，请稍后再试'],
    ['no reply', 'fail', 'APP维护中，请稍后再试'],
  ])('after %s shows its message and logs nobody in', async (_name, answer, message) => {
    const { h, screen } = ready()
    h.service.on('/sign_in/', answer)
    await screen.loginbtn()
    await settle()
    // Twice the return delay, so a return timer started by mistake would have fired before the
    // checks.
    vi.advanceTimersByTime(2000)
    expect(h.ui.toasts).toEqual(message ? [{ title: message, icon: 'none' }] : [])
    expect(h.store.loginstatus).toBeNull()
    expect(h.storage.values.size).toBe(0)
    expect(h.nav.calls).toEqual([])
  })

  // The const assertion keeps the first column as literal method names, which is what lets
  // screen[op]() type-check.
  it.each([
    ['goforget', 'pages/forgetpass/forgetpass'],
    ['goprotocol', 'pages/protocol/protocol'],
    ['goprivacy', 'pages/privacy/privacy'],
  ] as const)('%s opens %s', (op, route) => {
    const { h, screen } = ready()
    screen[op]()
    expect(h.nav.last).toMatchObject({ op: 'push', url: route })
  })
})
