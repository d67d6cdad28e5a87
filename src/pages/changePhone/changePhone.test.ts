/*
 * Drives the two steps of a phone change by calling the screens' own methods, with no view
 * mounted, against a fake service, store and navigation. A test types a value, leaves the field so
 * that it is checked, sends, and then reads the toast, the request and the route. Navigation comes
 * a second after the message, so the clock is fake and moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, loadScreen, settle } from '../../test/harness.ts'
import type { FakeAnswer } from '../../test/fakes.ts'
import changePhone from './changePhone.ts'
import { FAILURE_TEXT } from '../../app/tap-request.ts'
import { FAILED_ANSWERS } from '../../test/failed-answers.ts'
import changePhonetwo from '../changePhonetwo/changePhonetwo.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A logged-in user, in storage and in the store alike. Both steps start from the same login, so
 * what a test finds changed afterwards was changed by the screen.
 */
function stepOne() {
  const h = createHarness({ storage: { telphones: '13800138000', token: { data: {} }, names: '王' } })
  h.store.loginstatus = '13800138000'
  return { h, screen: loadScreen(changePhone, h) }
}

function stepTwo() {
  const h = createHarness({ storage: { telphones: '13800138000', token: { data: {} }, names: '王' } })
  h.store.loginstatus = '13800138000'
  return { h, screen: loadScreen(changePhonetwo, h) }
}

/**
 * The two numbers are separate: the HTTP status and the status inside the body. reply(200, 403) is
 * a request that worked and whose code was refused; reply(500, 200) is a failure whatever its body
 * says.
 */
const reply = (httpStatus: number, status: number): FakeAnswer => ({
  status: httpStatus,
  body: { status, info: '' },
})

describe('step 1: prove the current number', () => {
  it('shows the stored number and sends the code request for it at once', async () => {
    const { h, screen } = stepOne()
    // Gives the screen time to read the stored number before it is compared.
    await settle()
    expect(screen.state.useroldphone).toBe('13800138000')
    h.service.envelope('/get_code/', 200, 'ok')
    await screen.codes()
    // `q` goes with the current number only; step 2 sends its code request without it.
    expect(h.service.calls('/get_code/')[0]?.params).toEqual({ phone: '13800138000', q: '2' })
    expect(h.ui.lastToast).toEqual({ title: '获取验证码成功', icon: 'success' })
    // The button stays disabled after a success, while the countdown runs.
    expect(screen.state.codedisabled).toBe(true)
  })

  it('a refused code request tells so and stops the countdown at once', async () => {
    const { h, screen } = stepOne()
    h.service.on('/get_code/', reply(429, 429))
    await screen.codes()
    expect(h.ui.lastToast).toEqual({ title: '获取验证码失败', icon: 'none' })
    // The label is back to its first text as well, so the user can ask again without waiting.
    expect(screen.state).toMatchObject({ codedisabled: false, code: '获取验证码' })
  })

  it('needs a code left once; an emptied code is still sent since the flag stays', async () => {
    const { h, screen } = stepOne()
    await screen.nextgo()
    expect(h.ui.lastToast).toEqual({ title: '请填写完整信息！', icon: 'none' })
    screen.setCode('12')
    screen.codeblur()
    screen.setCode('')
    screen.codeblur()
    expect(h.ui.lastToast).toEqual({ title: '请输入完整验证码', icon: 'none' })
    h.service.envelope('/info/checkphone/', 403, '验证码输入错误')
    await screen.nextgo()
    expect(h.service.calls('/info/checkphone/')[0]?.params).toEqual({
      old_phone: '13800138000',
      old_code: '',
    })
  })

  // Each row holds the name, the service's answer, the toast expected and the navigation expected
  // a second later, where undefined means the user stays. Only a body status other than 200 and
  // 403, in a request that worked, leads to the login.
  it.each<[string, FakeAnswer, string | undefined, object | undefined]>([
    ['passed', reply(200, 200), '验证成功', { op: 'redirect', url: 'pages/changePhonetwo/changePhonetwo' }],
    ['a wrong code', reply(200, 403), '验证码输入错误', undefined],
    ['another status', reply(200, 404), '验证失败,请您登陆', { op: 'push', url: 'pages/login/login' }],
    // The service did not judge the code: a failure, and the user stays on the step.
    ['"passed" under an HTTP error', reply(500, 200), FAILURE_TEXT, undefined],
    ...FAILED_ANSWERS.map(([kind, answer]): [string, FakeAnswer, string, undefined] => [
      kind,
      answer,
      FAILURE_TEXT,
      undefined,
    ]),
  ])('a check answered %s', async (_name, answer, message, navigation) => {
    const { h, screen } = stepOne()
    screen.setCode('1234')
    screen.codeblur()
    h.service.on('/info/checkphone/', answer)
    await screen.nextgo()
    expect(h.ui.lastToast?.title).toBe(message)
    // Checks both sides of the delay: nothing at 999 ms, then the navigation at 1000 ms. For a row
    // without one, the last millisecond must still bring nothing.
    vi.advanceTimersByTime(999)
    expect(h.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    if (navigation) expect(h.nav.last).toMatchObject(navigation)
    else expect(h.nav.calls).toEqual([])
  })
})

describe('step 2: prove and set the new number', () => {
  it('sends the code request for a number that failed its check and then asks for a right number', async () => {
    const { h, screen } = stepTwo()
    screen.state.usernewphone = '12345'
    // The check on leaving the field only warns. The request below still goes out with 12345, and
    // it is the service's 400 that brings the second message.
    screen.phoneblur()
    expect(h.ui.lastToast).toEqual({ title: '手机格式错误', icon: 'none' })
    h.service.envelope('/get_code/', 400, '手机号格式错误')
    await screen.codes()
    expect(h.service.calls('/get_code/')[0]?.params).toEqual({ phone: '12345' })
    expect(h.ui.lastToast).toEqual({ title: '请输入正确手机号', icon: 'none' })
    // The refusal frees the button again, so a corrected number can be tried at once.
    expect(screen.state.codedisabled).toBe(false)
  })

  it('needs both flags before sending', async () => {
    const { h, screen } = stepTwo()
    // Only the code has been entered and left; the new number's check is missing, so savego must
    // stop before any request.
    screen.setCode('1234')
    screen.codeblur()
    await screen.savego()
    expect(h.ui.lastToast).toEqual({ title: '请填写完整信息！', icon: 'none' })
    expect(h.service.calls('/info/changephone/')).toHaveLength(0)
  })

  // As in step 1, a refused code keeps the user here and another status leads to the login. No row
  // has a change that passed, so the stored login must survive them all.
  it.each<[string, FakeAnswer, string | undefined, object | undefined]>([
    ['a wrong code', reply(200, 403), '验证码输入错误', undefined],
    ['another status', reply(200, 405), '验证失败,请您登陆', { op: 'push', url: 'pages/login/login' }],
    ...FAILED_ANSWERS.map(([kind, answer]): [string, FakeAnswer, string, undefined] => [
      kind,
      answer,
      FAILURE_TEXT,
      undefined,
    ]),
  ])('a change answered %s keeps the login', async (_name, answer, message, navigation) => {
    const { h, screen } = stepTwo()
    screen.state.usernewphone = '13912340000'
    screen.phoneblur()
    screen.setCode('1234')
    screen.codeblur()
    h.service.on('/info/changephone/', answer)
    await screen.savego()
    // The request carries only the new number and its code; the old number is not sent again.
    expect(h.service.calls('/info/changephone/')[0]?.params).toEqual({
      new_phone: '13912340000',
      new_code: '1234',
    })
    expect(h.ui.lastToast?.title).toBe(message)
    vi.advanceTimersByTime(1000)
    if (navigation) expect(h.nav.last).toMatchObject(navigation)
    else expect(h.nav.calls).toEqual([])
    // Checked after the second has passed, so a late logout would show too.
    expect(h.store.loginstatus).toBe('13800138000')
  })

  it('a change passed logs out, keeps the old number and the name, and replaces itself by the login 1 s later', async () => {
    const { h, screen } = stepTwo()
    screen.state.usernewphone = '13912340000'
    screen.phoneblur()
    screen.setCode('1234')
    screen.codeblur()
    // Two requests follow one another here, the change and then the logout, so both need an
    // answer.
    h.service.on('/info/changephone/', reply(200, 200)).envelope('/logout/', 200, '')
    await screen.savego()
    await settle()
    expect(h.service.calls('/logout/')).toHaveLength(1)
    expect(h.ui.lastToast).toEqual({ title: '修改成功，请重新登录', icon: 'none' })
    expect(h.store.loginstatus).toBeNull()
    // Of the three stored values only the token is gone. `telphones` still holds 13800138000, not
    // the new 13912340000.
    expect(Object.fromEntries(h.storage.values)).toEqual({ telphones: '13800138000', names: '王' })
    vi.advanceTimersByTime(1000)
    // A redirect, where a failed check pushes the login: the finished step is replaced, so going
    // back from the login does not return to it.
    expect(h.nav.last).toEqual({ op: 'redirect', url: 'pages/login/login', query: undefined })
  })
})
