/*
 * Exercises changing the password of the logged-in number: which number is used, what the code
 * button and the change button send, what each reply makes the screen say, and what happens when
 * the screen closes first. The number comes from storage after the screen loads, so the shared
 * openers wait for it before a test acts. Timers are faked because the code countdown and the step
 * back after success both depend on them. The form's own rules are reached only through the
 * screen's methods and state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, loadScreen, settle, unloadScreen } from '../../test/harness.ts'
import type { FakeAnswer } from '../../test/fakes.ts'
import { FAILED_ANSWERS } from '../../test/failed-answers.ts'
import { FAILURE_TEXT } from '../../app/tap-request.ts'
import { CHANGE_DONE, NO_LOGIN_NUMBER } from '../forgetpass/password-form.ts'
import changepass from './changepass.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const NUMBER = '13800138000'
/**
 * `telphones` supplies the number the form works with; the token is there so the first test can
 * prove that a password change leaves it alone.
 */
const LOGGED_IN = { token: { data: {} }, telphones: NUMBER, names: '质检小王' }
const TOO_FREQUENT = '请求过于频繁，请稍后再试'

/**
 * Waits for the stored number to be read. Without `settle` a test could press a button while the
 * form still has no number.
 */
async function open(storage: Record<string, unknown> = LOGGED_IN) {
  const h = createHarness({ storage })
  h.store.loginstatus = NUMBER
  const screen = loadScreen(changepass, h)
  await settle()
  return { h, screen }
}

/** Opened, a code typed and left, the same new password twice. */
async function filled(passw = 'fresh2025', enterPass = passw) {
  // Follows the user's order: the code is typed, the field is left, then both passwords are set.
  // The toasts are emptied last, so a test sees only those its own step causes.
  const opened = await open()
  opened.screen.setCode('4321')
  opened.screen.codeblur()
  opened.screen.state.passw = passw
  opened.screen.state.enterPass = enterPass
  opened.h.ui.toasts.length = 0
  return opened
}

/** A service call that answers when the test says so. */
function held(h: Awaited<ReturnType<typeof open>>['h'], path: string) {
  // Does nothing until the service is called; the handler then puts the real resolver in its
  // place.
  let answer: (a: FakeAnswer) => void = () => {}
  h.service.on(path, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
  // Looks up `answer` when it is called. Returning the variable itself would hand out the empty
  // function it holds now, and the held request would never end.
  return (a: FakeAnswer) => answer(a)
}

describe('password change of the logged-in number', () => {
  it('sends the code to the logged-in number, changes the password and keeps the login', async () => {
    const { h, screen } = await open()
    // The middle four digits are hidden on screen, while the requests below carry the full number.
    expect(screen.shownPhone).toBe('138****8000')
    h.service.envelope('/get_code/', 200, '验证码已发送')
    await screen.codes()
    expect(h.service.calls('/get_code/').map((c) => c.params)).toEqual([{ phone: NUMBER }])
    expect(h.ui.lastToast).toEqual({ title: '获取验证码成功', icon: 'success' })
    expect(screen.state.codedisabled).toBe(true)

    screen.setCode('4321')
    screen.codeblur()
    screen.state.passw = screen.state.enterPass = 'fresh2025'
    h.service.envelope('/info/changepwd/', 200, '密码修改成功')
    await screen.register()
    expect(h.service.calls('/info/changepwd/').map((c) => c.params)).toEqual([
      { phone: NUMBER, code: '4321', new_pwd: 'fresh2025' },
    ])
    expect(h.ui.lastToast).toEqual({ title: '密码修改成功', icon: 'none' })
    // One millisecond short of a second nothing has moved; the next one triggers the step back,
    // which pins the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(h.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.nav.calls).toEqual([{ op: 'back', n: 1 }])
    expect(h.store.loginstatus).toBe(NUMBER)
    expect(h.storage.values.get('token')).toEqual({ data: {} })
  })

  // The second case has ten digits, one fewer than `NUMBER`, and the third stores an object in
  // place of text. All three must count as no number at all.
  it.each<[string, Record<string, unknown>]>([
    ['no number', { token: { data: {} } }],
    ['a number that is not a mobile number', { telphones: '1380013800' }],
    ['a number that is not text', { telphones: { phone: NUMBER } }],
  ])('with %s stored, says so and sends nothing', async (_name, storage) => {
    const { h, screen } = await open(storage)
    expect(screen.shownPhone).toBe('')
    // Everything else is filled in correctly, so the missing number is the only reason left to
    // refuse.
    screen.setCode('4321')
    screen.codeblur()
    screen.state.passw = screen.state.enterPass = 'fresh2025'
    await screen.codes()
    await screen.register()
    // One toast comes from `codes` and one from `register`: each button checks the number for
    // itself.
    expect(h.ui.toasts.map((t) => t.title)).toEqual([NO_LOGIN_NUMBER, NO_LOGIN_NUMBER])
    expect(h.service.requests).toEqual([])
  })
})

describe('code button', () => {
  // The last column says whether the button is blocked afterwards. Any answer from the service
  // blocks it, even a refusal, while no reply at all leaves it free for another try.
  it.each<[string, FakeAnswer, string, boolean]>([
    ['too many requests', { status: 429, body: { status: 429, info: TOO_FREQUENT } }, TOO_FREQUENT, true],
    ['a refusal under HTTP 200', { body: { status: 400, info: '手机号格式错误' } }, '手机号格式错误', true],
    [
      '"sent" under an HTTP error',
      { status: 500, body: { status: 200, info: '发送成功' } },
      FAILURE_TEXT,
      true,
    ],
    ['no reply', 'fail', FAILURE_TEXT, false],
  ])('says why no code came after %s', async (_name, answer, told, countdown) => {
    const { h, screen } = await open()
    h.service.on('/get_code/', answer)
    await screen.codes()
    expect(h.ui.toasts).toEqual([{ title: told, icon: 'none' }])
    expect(screen.state.codedisabled).toBe(countdown)
  })
})

describe('change button', () => {
  it.each([
    ['two different passwords', 'fresh2025', 'fresh2026', '', '两次密码需要一致'],
    ['an empty code', 'fresh2025', 'fresh2025', '', '请填写正确信息!'],
  ])('with %s sends nothing', async (_name, passw, enterPass, code, told) => {
    const { h, screen } = await filled(passw, enterPass)
    if (code === '') screen.setCode('')
    // Only the empty-code case leaves the field again; with two different passwords the message
    // about them is expected whatever the code field holds.
    if (passw === enterPass) screen.codeblur()
    h.ui.toasts.length = 0
    await screen.register()
    expect(h.service.calls('/info/changepwd/')).toEqual([])
    expect(h.ui.lastToast).toEqual({ title: told, icon: 'none' })
  })

  // The last column says whether the screen goes back. Status 401 means a wrong code here, so it
  // must not lead to the login page. Failed answers give the general failure text, unlike the code
  // request when deregistering, which passes on the service's words.
  it.each<[string, FakeAnswer, string, boolean]>([
    ['a wrong code', { body: { status: 401, info: '验证码错误或已失效' } }, '验证码错误或已失效', false],
    [
      'a password the service refuses',
      { body: { status: 403, info: '密码不符合要求' } },
      '密码不符合要求',
      false,
    ],
    ['another status without words', { body: { status: 500 } }, FAILURE_TEXT, false],
    ['success without words', { body: { status: 200 } }, CHANGE_DONE, true],
    ...FAILED_ANSWERS.map(([kind, answer]): [string, FakeAnswer, string, boolean] => [
      kind,
      answer,
      FAILURE_TEXT,
      false,
    ]),
  ])('after %s says so and goes back only on success', async (_name, answer, told, back) => {
    const { h, screen } = await filled()
    h.service.on('/info/changepwd/', answer)
    await screen.register()
    expect(h.ui.toasts).toEqual([{ title: told, icon: 'none' }])
    vi.advanceTimersByTime(1000)
    expect(h.nav.calls).toEqual(back ? [{ op: 'back', n: 1 }] : [])
    // The typed password stays in the form after every outcome, so a failed change can be sent
    // again without retyping it.
    expect(screen.state.passw).toBe('fresh2025')
  })

  it('sends one change for a double tap', async () => {
    const { h, screen } = await filled()
    const answer = held(h, '/info/changepwd/')
    // Not awaited, because its reply is still held. The second call must return without that
    // reply, or the test would hang before `answer` is reached.
    const first = screen.register()
    await screen.register()
    answer({ body: { status: 200, info: '密码修改成功' } })
    await first
    expect(h.service.calls('/info/changepwd/')).toHaveLength(1)
  })
})

describe('closed while waiting', () => {
  it.each([
    ['the code', '/get_code/', { body: { status: 200, info: '验证码已发送' } }],
    ['the change', '/info/changepwd/', { body: { status: 200, info: '密码修改成功' } }],
  ] as const)('for %s: the late reply shows nothing and starts nothing', async (_name, path, reply) => {
    const { h, screen } = await filled()
    const answer = held(h, path)
    const pending = path === '/get_code/' ? screen.codes() : screen.register()
    // Closed while the request is out, so the reply given next arrives at a screen that is gone.
    unloadScreen(screen, h)
    answer(reply)
    await pending
    await settle()
    // A minute passes so that a countdown or a step back started by the late reply would show
    // itself; the timer count then proves that nothing is left running.
    vi.advanceTimersByTime(60_000)
    expect(h.ui.toasts).toEqual([])
    expect(h.nav.calls).toEqual([])
    expect(screen.state.codedisabled).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reads no number into a screen closed before the storage answered', async () => {
    const h = createHarness({ storage: LOGGED_IN })
    const screen = loadScreen(changepass, h)
    // No `settle` before this line: the storage read begun on loading must still be open when the
    // screen closes.
    unloadScreen(screen, h)
    await settle()
    expect(screen.state.userphone).toBe('')
  })
})
