/*
 * Exercises the login screen against fake services: the phone check on blur, the code button with
 * its 60-second countdown, the login call and the links. The steps depend on each other, since the
 * code and login buttons need the consent mark, and the login also needs the flag that the blur
 * handler sets. Failure cases check that neither store nor storage is written. Time is faked, so
 * countdown and return delay are stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, loadScreen, settle, type TestHarness } from '../../test/harness.ts'
import type { FakeAnswer } from '../../test/fakes.ts'
import login from './login.ts'

const USER = { telephone: '13812345678', email: 'a@b.c', integral: 5, qiandao: 0, issues: 3 }
/**
 * The username sits beside `info` in the envelope, not inside the user record, and the login test
 * expects it to be stored separately.
 */
const SUCCESS = { status: 200, info: USER, username: '小王' }

function open(h: TestHarness = createHarness()) {
  const screen = loadScreen(login, h)
  return { h, screen }
}

/** A login screen with the mark ticked and a number that passed the check. */
function ready(phone = '13812345678') {
  // The number has to be in place before phoneblur runs, because that handler alone sets the flag;
  // assigning loginphone by itself leaves the flag false.
  const opened = open()
  opened.screen.toggleConsent()
  opened.screen.state.loginphone = phone
  opened.screen.phoneblur()
  return opened
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('phone check on leaving the field', () => {
  it('sets the flag only when the field loses focus', () => {
    const { h, screen } = open()
    screen.state.loginphone = '14212345678'
    screen.phoneblur()
    expect(screen.state.flag_loginphone).toBe(false)
    expect(h.ui.lastToast).toEqual({ title: '账号错误', icon: 'none' })

    screen.state.loginphone = '14712345678'
    screen.phoneblur()
    expect(screen.state.flag_loginphone).toBe(true)
    expect(h.ui.toasts).toHaveLength(1)

    // The shortened number would fail the check, but without a blur the result for 14712345678
    // stands.
    screen.state.loginphone = '1471234'
    expect(screen.state.flag_loginphone).toBe(true)
  })
})

describe('code button', () => {
  it('sends nothing without the consent mark, and sends once it is ticked', async () => {
    const { h, screen } = open()
    h.service.envelope('/get_code/', 200, 'ok')
    await screen.codes()
    expect(h.service.calls('/get_code/')).toHaveLength(0)
    expect(h.ui.lastToast?.title).toBe('请您勾选用户协议和隐私条款')
    screen.toggleConsent()
    await screen.codes()
    // The request goes out with an empty phone, because the consent mark is the only condition on
    // the input before sending.
    expect(h.service.calls('/get_code/')[0]?.params).toEqual({ phone: '', q: '2' })
  })

  // The flag is read only after the reply. With a false flag the method returns before the
  // countdown starts, so caption and button stay as they were even though the service answered
  // 200.
  it('with a number that failed the check still sends, then asks for the number and starts nothing', async () => {
    const { h, screen } = open()
    h.service.envelope('/get_code/', 200, 'ok')
    screen.toggleConsent()
    await screen.codes()
    expect(h.service.calls('/get_code/')).toHaveLength(1)
    expect(h.ui.lastToast).toEqual({ title: '请输入手机号', icon: 'none' })
    expect(screen.state).toMatchObject({ code: '获取验证码', codedisabled: false })
  })

  it('counts from (60) down to (1), one a second, and is usable again after 60 s', async () => {
    const { h, screen } = ready()
    h.service.envelope('/get_code/', 200, 'ok')
    await screen.codes()
    expect(h.ui.lastToast).toMatchObject({ title: '获取验证码成功', icon: 'success' })
    // The caption is already (60) before the first tick. After n ticks it is 60 - n, so 59 ticks
    // give (1) and the 60th restores the original caption: 61 captions in all.
    const captions = [screen.state.code]
    for (let i = 0; i < 60; i++) {
      expect(screen.state.codedisabled).toBe(true)
      vi.advanceTimersByTime(1000)
      captions.push(screen.state.code)
    }
    expect(captions).toEqual([...Array.from({ length: 60 }, (_, i) => `(${60 - i})`), '获取验证码'])
    expect(screen.state.codedisabled).toBe(false)
    // No timer may be left once the count has run out, or it would go on changing a button that is
    // usable again.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The three cases fail at different levels: the envelope's status, the HTTP status although the
  // body says 200, and the body's shape. All have to give the same toast and leave `timer` null.
  it.each<[string, FakeAnswer]>([
    ['an error status in the envelope', { status: 200, body: { status: 429, info: '请求过于频繁' } }],
    ['an HTTP error', { status: 500, body: { status: 200, info: 'ok' } }],
    ['a body that is no envelope', { status: 200, body: '<html>' }],
  ])('after %s shows the failure and no countdown', async (_name, answer) => {
    const { h, screen } = ready()
    h.service.on('/get_code/', answer)
    await screen.codes()
    expect(h.ui.lastToast).toEqual({ title: '获取验证码失败', icon: 'none' })
    expect(screen.state).toMatchObject({ code: '获取验证码', codedisabled: false, timer: null })
  })

  it('shows nothing and changes nothing when no reply comes', async () => {
    const { h, screen } = ready()
    h.service.on('/get_code/', 'fail')
    await screen.codes()
    expect(h.ui.toasts).toHaveLength(0)
    expect(screen.state.codedisabled).toBe(false)
  })

  // The second call returns at once because a request is already out, so `answer` holds the
  // resolver of the only request. Two countdowns would take two off the caption each second; with
  // one, 59 seconds lead to (1).
  it('tapped twice before the reply runs one countdown that ends after 60 s', async () => {
    const { h, screen } = ready()
    let answer: (a: FakeAnswer) => void = () => {}
    h.service.on('/get_code/', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    const first = screen.codes()
    const second = screen.codes()
    answer({ status: 200, body: { status: 200, info: 'ok' } })
    await Promise.all([first, second])
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(59_000)
    expect(screen.state.code).toBe('(1)')
    vi.advanceTimersByTime(1000)
    expect(screen.state).toMatchObject({ code: '获取验证码', codedisabled: false })
    // Five more seconds show that nothing goes on counting after the caption has been restored.
    vi.advanceTimersByTime(5000)
    expect(screen.state.code).toBe('获取验证码')
  })

  it('stops counting when the screen closes', async () => {
    const { h, screen } = ready()
    h.service.envelope('/get_code/', 200, 'ok')
    await screen.codes()
    screen.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('login button', () => {
  // Columns are consent, phone, code and expected toast. The first row has a valid number and
  // code, so its toast can only come from the consent check; each other row breaks one further
  // condition.
  it.each([
    ['no consent mark', false, '13812345678', '1234', '请您勾选用户协议和隐私条款'],
    ['a number that failed the check', true, '12012345678', '1234', '请输入正确信息'],
    ['an empty code', true, '13812345678', '', '请输入正确信息'],
  ])('with %s sends nothing', async (_name, consent, phone, code, message) => {
    const { h, screen } = open()
    if (consent) screen.toggleConsent()
    screen.state.loginphone = phone
    screen.phoneblur()
    screen.state.logincode = code
    await screen.loginbtn()
    expect(h.service.calls('/sign_in/')).toHaveLength(0)
    expect(h.ui.lastToast).toEqual({ title: message, icon: 'none' })
  })

  it('on success writes the store and storage and goes back one screen 1000 ms later', async () => {
    const { h, screen } = ready()
    h.service.on('/sign_in/', { status: 200, body: SUCCESS })
    // Two digits are enough to send: the screen holds back only an empty code and leaves the rest
    // to the service.
    screen.state.logincode = '12'
    await screen.loginbtn()
    await settle()
    expect(h.service.calls('/sign_in/')[0]?.params).toEqual({ phone: '13812345678', code: '12' })
    expect(h.ui.lastToast).toMatchObject({ title: '登陆成功', icon: 'success' })
    expect(h.store).toMatchObject({ loginstatus: '13812345678', logininfo: USER, username: '小王' })
    expect(Object.fromEntries(h.storage.values)).toEqual({
      token: { data: SUCCESS },
      telphones: '13812345678',
      names: '小王',
    })
    vi.advanceTimersByTime(999)
    expect(h.nav.calls).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(h.nav.calls).toEqual([{ op: 'back', n: 1 }])
  })

  // The last column is the route opened afterwards, if any. The 502 row carries a complete success
  // body, so it shows that a body is not used when the HTTP status is an error.
  it.each<[string, FakeAnswer, string, string | undefined]>([
    ['status 403', { body: { status: 403, info: 'x' } }, '验证码不正确', undefined],
    ['status 401', { body: { status: 401, info: 'x' } }, '您还没有注册，请先注册', 'pages/register/register'],
    ['status 404', { body: { status: 404, info: 'x' } }, '您还没有注册，请先注册', 'pages/register/register'],
    ['a body that is no envelope', { body: 'oops' }, 'APP维护中，请稍后再试', undefined],
    ['a JSON body that is no envelope', { body: { ok: true } }, 'APP维护中，请稍后再试', undefined],
    ['an HTTP error', { status: 502, body: SUCCESS }, 'APP维护中，请稍后再试', undefined],
    ['no reply', 'fail', 'APP维护中，请稍后再试', undefined],
    [
      'status 200 without a user record',
      { body: { status: 200, info: '成功' } },
      'APP维护中，请稍后再试',
      undefined,
    ],
  ])('after %s tells the user and keeps the store and storage', async (_name, answer, message, pushed) => {
    const { h, screen } = ready()
    h.service.on('/sign_in/', answer)
    screen.state.logincode = '1234'
    await screen.loginbtn()
    await settle()
    // Goes past the 1000 ms return delay, so a wrongly scheduled step back would show up in the
    // navigation calls.
    vi.advanceTimersByTime(2000)
    expect(h.ui.lastToast).toEqual({ title: message, icon: 'none' })
    expect(h.store.loginstatus).toBeNull()
    expect(h.storage.values.size).toBe(0)
    expect(h.nav.calls).toEqual(pushed ? [{ op: 'push', url: pushed, query: undefined }] : [])
  })
})

describe('links', () => {
  // `as const` keeps the names as literal types, which lets screen[op]() compile as a call of one
  // of the three methods.
  it.each([
    ['gopassword', 'pages/passwordlogin/passwordlogin'],
    ['goprotocol', 'pages/protocol/protocol'],
    ['goprivacy', 'pages/privacy/privacy'],
  ] as const)('%s opens %s without touching the consent mark', (op, route) => {
    const { h, screen } = open()
    screen[op]()
    expect(h.nav.last).toMatchObject({ op: 'push', url: route })
    expect(screen.state.userchecked).toBe(false)
  })
})
