/*
 * Runs the password reset screen on a harness of fakes and covers its field checks, code button
 * and reset button. Each test opens the screen with open() or filled(), acts on it, then reads the
 * toasts, recorded service calls, navigation and state. Code and reset requests depend on flags
 * that the blur handlers set, so filled() goes through those handlers instead of writing the
 * flags. Timers are faked throughout, so the 60 s countdown and the 1 s return delay pass only
 * when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, loadScreen, settle } from '../../test/harness.ts'
import type { FakeAnswer } from '../../test/fakes.ts'
import forgetpass from './forgetpass.ts'

function open() {
  const h = createHarness()
  return { h, screen: loadScreen(forgetpass, h) }
}

/** Every field filled and checked on leaving it. */
function filled(fields: { phone?: string; code?: string; passw?: string; enterPass?: string } = {}) {
  const opened = open()
  const { screen } = opened
  screen.state.userphone = fields.phone ?? '13812345678'
  // Assigning userphone leaves flag_phone false; phoneblur() judges the number and sets the flag,
  // and codes() and register() both refuse without it.
  screen.phoneblur()
  screen.setCode(fields.code ?? '1234')
  screen.codeblur()
  screen.state.passw = fields.passw ?? 'abc123'
  // Falls back to passw, so { passw: '123456' } gives two equal passwords, while a mismatch has to
  // name enterPass.
  screen.state.enterPass = fields.enterPass ?? fields.passw ?? 'abc123'
  // An override that fails its check, such as code: '', has already made a toast here; emptying
  // the list lets a test compare it with exactly what its own action told.
  opened.h.ui.toasts.length = 0
  return opened
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('field checks on leaving a field', () => {
  it.each([
    ['phone', 'phoneblur', 'userphone', '19412345678', '手机格式错误', 'flag_phone'],
    ['code', 'codeblur', 'usercode', '', '请输入完整验证码', 'flag_code'],
  ] as const)('a bad %s tells the user and clears its flag', (_name, blur, field, value, message, flag) => {
    const { h, screen } = filled()
    expect(screen.state[flag]).toBe(true)
    screen.state[field] = value
    screen[blur]()
    expect(screen.state[flag]).toBe(false)
    expect(h.ui.lastToast).toEqual({ title: message, icon: 'none' })
  })

  it.each([
    ['abc123', { title: '密码格式正确', icon: 'success' }],
    ['123456', { title: '密码格式错误', icon: 'none', duration: 2000 }],
  ])('password %s is judged for the user', (password, toast) => {
    const { h, screen } = open()
    screen.state.passw = password
    screen.passwordblur()
    expect(h.ui.lastToast).toEqual(toast)
  })
})

describe('code button', () => {
  it('before the number passed the check sends nothing', async () => {
    const { h, screen } = open()
    screen.state.userphone = '13812345678'
    await screen.codes()
    expect(h.service.calls('/get_code/')).toHaveLength(0)
    expect(h.ui.lastToast).toEqual({ title: '请填写手机号！', icon: 'none' })
  })

  it.each<[string, FakeAnswer, object]>([
    ['sent', { body: { status: 200, info: 'ok' } }, { title: '获取验证码成功', icon: 'success' }],
    [
      'refused',
      { status: 429, body: { status: 429, info: '请求过于频繁' } },
      { title: '获取验证码失败', icon: 'none' },
    ],
  ])('when the code is %s stays disabled for the full 60 s', async (_name, answer, toast) => {
    const { h, screen } = filled()
    h.service.on('/get_code/', answer)
    await screen.codes()
    expect(h.service.calls('/get_code/')[0]?.params).toEqual({ phone: '13812345678' })
    expect(h.ui.lastToast).toEqual(toast)
    // The refused row expects the same countdown: at 59,999 ms the label still reads (1) and the
    // button is disabled, and one millisecond later both are restored.
    vi.advanceTimersByTime(59_999)
    expect(screen.state).toMatchObject({ code: '(1)', codedisabled: true })
    vi.advanceTimersByTime(1)
    expect(screen.state).toMatchObject({ code: '获取验证码', codedisabled: false })
  })

  it('starts no countdown when the number was spoiled while the request was out', async () => {
    const { h, screen } = filled()
    // Keeps the reply open: the handler hands its resolve function to answer, so the test decides
    // when the service replies.
    let answer: (a: FakeAnswer) => void = () => {}
    h.service.on('/get_code/', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    const pending = screen.codes()
    screen.state.userphone = '123'
    // Clears flag_phone after codes() has passed it; the screen reads the flag again once the
    // reply is in. This blur tells 手机格式错误, so the different last toast shows that the later check
    // spoke.
    screen.phoneblur()
    answer({ body: { status: 200, info: 'ok' } })
    await pending
    expect(h.ui.lastToast).toEqual({ title: '请输入正确手机号', icon: 'none' })
    expect(screen.state.codedisabled).toBe(false)
  })

  it('tapped twice before the reply sends one request and tells once', async () => {
    const { h, screen } = filled()
    let answer: (a: FakeAnswer) => void = () => {}
    h.service.on('/get_code/', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    // Both taps come before the reply, while codedisabled is still false; oneAtATime, not the
    // countdown, holds back the second.
    const taps = [screen.codes(), screen.codes()]
    answer({ body: { status: 200, info: 'ok' } })
    await Promise.all(taps)
    expect(h.service.calls('/get_code/')).toHaveLength(1)
    expect(h.ui.toasts).toEqual([{ title: '获取验证码成功', icon: 'success' }])
  })

  it('shows nothing when no reply comes', async () => {
    const { h, screen } = filled()
    h.service.on('/get_code/', 'fail')
    await screen.codes()
    expect(h.ui.toasts).toEqual([])
    expect(screen.state.codedisabled).toBe(false)
  })
})

describe('reset button', () => {
  // register() compares the passwords first, so the last two rows keep them equal to reach the
  // flags. 1381234567 has ten digits, and an empty code leaves flag_code false.
  it.each([
    ['two different passwords, all else valid', { passw: 'abc123', enterPass: 'abc124' }, '两次密码需要一致'],
    ['a number that failed the check', { phone: '1381234567' }, '请填写正确信息!'],
    ['an empty code', { code: '' }, '请填写正确信息!'],
  ])('with %s sends nothing', async (_name, fields, message) => {
    const { h, screen } = filled(fields)
    await screen.register()
    expect(h.service.calls('/info/changepwd/')).toHaveLength(0)
    expect(h.ui.lastToast).toEqual({ title: message, icon: 'none' })
  })

  it('sends equal passwords that break the rule: the service judges them', async () => {
    // passwordblur() would call 123456 wrong, but it sets no flag, and register() asks only that
    // both entries match.
    const { h, screen } = filled({ passw: '123456' })
    h.service.envelope('/info/changepwd/', 403, '密码格式不正确')
    await screen.register()
    expect(h.service.calls('/info/changepwd/')[0]?.params).toEqual({
      phone: '13812345678',
      code: '1234',
      new_pwd: '123456',
    })
    expect(h.ui.lastToast).toEqual({ title: '密码格式不正确', icon: 'none' })
  })

  // The envelope's info is told only for 200, 401 and 403, hence the null for 500. The HTTP error
  // row carries status 200 in its body to show that the HTTP status wins.
  it.each<[string, FakeAnswer, string | null, boolean]>([
    ['status 200', { body: { status: 200, info: '密码重设成功' } }, '密码重设成功', true],
    ['status 401', { body: { status: 401, info: '验证码错误' } }, '验证码错误', false],
    ['status 403', { body: { status: 403, info: '该手机号尚未注册' } }, '该手机号尚未注册', false],
    ['status 500 in the envelope', { body: { status: 500, info: 'x' } }, null, false],
    ['an HTTP error', { status: 500, body: { status: 200, info: 'x' } }, 'APP维护中，请稍后再试', false],
    ['a proxy page', { status: 200, body: '<html>' }, 'APP维护中，请稍后再试', false],
    ['no reply', 'fail', 'APP维护中，请稍后再试', false],
  ])(
    'after %s shows the service text and goes back only on success',
    async (_name, answer, message, back) => {
      const { h, screen } = filled()
      h.service.on('/info/changepwd/', answer)
      await screen.register()
      await settle()
      expect(h.ui.toasts).toEqual(message ? [{ title: message, icon: 'none' }] : [])
      vi.advanceTimersByTime(999)
      expect(h.nav.calls).toEqual([])
      vi.advanceTimersByTime(1)
      expect(h.nav.calls).toEqual(back ? [{ op: 'back', n: 1 }] : [])
      expect(screen.state.passw).toBe('abc123')
      expect(h.storage.values.size).toBe(0)
    },
  )
})
