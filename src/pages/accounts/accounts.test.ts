/*
 * Drives the deregistration flow of the accounts screen through a harness whose storage, service,
 * dialogs, toasts and navigation are fakes that record what reaches them. A case first queues
 * dialog answers and service replies, then awaits `deluser`, then reads the records, so anything
 * queued after the call would come too late. Timers are faked for each test because the return to
 * the my tab hangs on one. The cases follow the flow outward: no number, no code sent, a deletion
 * that fails, succeeds or is refused, and a flow cut short by cancelling or closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, loadScreen, settle, unloadScreen } from '../../test/harness.ts'
import accounts from './accounts.ts'
import { FAILURE_TEXT } from '../../app/tap-request.ts'
import { FAILED_ANSWERS } from '../../test/failed-answers.ts'
import type { FakeAnswer } from '../../test/fakes.ts'
import { envelopeOf } from '../../services/types.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The reference service's refusal of a code asked for too soon. */
const TOO_FREQUENT = '请求过于频繁，请稍后再试'
/**
 * `telphones` is the entry `deluser` reads before anything else. `token` and `names` are here so a
 * successful run can show which entries go and which stay.
 */
const STORED = { token: { data: {} }, telphones: '13800138000', names: '质检小王' }

/**
 * The store is logged in whatever the storage holds, so `open({})` gives a logged-in user without
 * a stored number. `yes` is the reply of a confirmed dialog; spread it and add `content` to answer
 * the editable one.
 */
function open(storage: Record<string, unknown> = STORED) {
  const h = createHarness({ storage })
  h.store.loginstatus = '13800138000'
  h.store.logininfo = { telephone: '13800138000' }
  h.store.username = '质检小王'
  const yes = { confirm: true, cancel: false }
  return { h, yes, screen: loadScreen(accounts, h) }
}

describe('deregistration', () => {
  it('with no stored number does nothing', async () => {
    // The flow must stop before its first dialog here, since there is no number to send a code to.
    const { h, screen } = open({})
    await screen.deluser()
    expect(h.ui.modals).toEqual([])
  })

  // The last column is the toast expected. A refusal shows the service's own words, but a body
  // that says 200 under HTTP 500 counts as not sent, and its "发送成功" must not reach the user.
  it.each<[string, FakeAnswer, string]>([
    ['too many requests', { status: 429, body: { status: 429, info: TOO_FREQUENT } }, TOO_FREQUENT],
    [
      'a gateway refusal',
      { status: 503, body: { status: 503, info: '短信发送失败，请稍后再试' } },
      '短信发送失败，请稍后再试',
    ],
    ['a refusal under HTTP 200', { body: { status: 400, info: '手机号格式错误' } }, '手机号格式错误'],
    ['"sent" under an HTTP error', { status: 500, body: { status: 200, info: '发送成功' } }, FAILURE_TEXT],
    // A direct request reads the envelope of an HTTP error too: its words are the service's reason.
    ...FAILED_ANSWERS.map(([kind, answer]): [string, FakeAnswer, string] => [
      kind,
      answer,
      answer !== 'fail' && typeof envelopeOf(answer.body)?.info === 'string'
        ? String(envelopeOf(answer.body)?.info)
        : FAILURE_TEXT,
    ]),
  ])('ends without asking for a code when none was sent: %s', async (_case, answer, told) => {
    const { h, yes, screen } = open()
    h.service.on('/get_code/', answer)
    // The second answer should stay unused. It is queued so that a code dialog opened by mistake
    // would be confirmed and lead to a deletion request, which the checks below would catch.
    h.ui.modalAnswers.push(yes, { ...yes, content: '1234' })
    await screen.deluser()
    expect(h.ui.modals.map((m) => m.title)).toEqual(['提示'])
    expect(h.ui.toasts).toEqual([{ title: told, icon: 'none' }])
    expect(h.service.calls('/logout_id/')).toEqual([])
    expect(h.store.loginstatus).toBe('13800138000')
  })

  it('says the failure text when the deletion got no usable reply, and keeps the login', async () => {
    const { h, yes, screen } = open()
    h.service.envelope('/get_code/', 200, '发送成功').on('/logout_id/', 'fail')
    // Both dialogs are confirmed, so the only thing that can stop this run is the failed
    // `/logout_id/` call.
    h.ui.modalAnswers.push(yes, { ...yes, content: '1234' })
    await screen.deluser()
    expect(h.ui.modals[0]).toMatchObject({ title: '提示', confirmText: '确定' })
    expect(h.ui.modals[1]).toMatchObject({ title: '验证码', content: '请输入验证码', editable: true })
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['验证码发送成功！', FAILURE_TEXT])
    expect(h.service.calls('/logout_id/')[0]?.params).toEqual({ phone: '13800138000', code: '1234' })
    expect(h.store.loginstatus).toBe('13800138000')
  })

  it('on 200 logs out, forgets token and number but keeps the name, and shows the my tab 1.5 s later', async () => {
    const { h, yes, screen } = open()
    h.service
      .envelope('/get_code/', 200, 'ok')
      .envelope('/logout_id/', 200, '账号已注销')
      .envelope('/logout/', 200, '')
    // An empty code is sent as it was typed: the screen leaves judging it to the service.
    h.ui.modalAnswers.push(yes, { ...yes, content: '' })
    await screen.deluser()
    // The logout call and the storage removals are started without being awaited, so `deluser` can
    // resolve before they finish. Without this wait the checks on storage could run too early.
    await settle()
    expect(h.service.calls('/get_code/')[0]?.params).toEqual({ phone: '13800138000' })
    expect(h.service.calls('/logout_id/')[0]?.params.code).toBe('')
    expect(h.service.calls('/logout/')).toHaveLength(1)
    expect(h.ui.lastToast).toEqual({ title: '账号已注销', icon: 'none' })
    expect(h.store.loginstatus).toBeNull()
    expect(h.store.username).toBe('质检小王')
    expect([...h.storage.values.keys()]).toEqual(['names'])
    // The toast is shown at once and the tab switch waits 1500 ms on the faked clock, so nothing
    // is navigated until the test moves it.
    vi.advanceTimersByTime(1500)
    expect(h.nav.last).toEqual({ op: 'switchTab', url: 'pages/my/my' })
  })

  it("on 200 clears the phone's scan records with the account's data", async () => {
    const { h, yes, screen } = open({
      ...STORED,
      scanrecords: [{ id: 'a', at: 1, code: 'X', outcome: 'foreign' }],
    })
    h.service.envelope('/get_code/', 200, 'ok').envelope('/logout_id/', 200, '账号已注销')
    h.ui.modalAnswers.push(yes, { ...yes, content: '1234' })
    await screen.deluser()
    await settle()
    expect(h.storage.values.has('scanrecords')).toBe(false)
  })

  it('on 404 shows the service message and changes nothing', async () => {
    const { h, yes, screen } = open()
    h.service.envelope('/get_code/', 200, 'ok').envelope('/logout_id/', 404, '验证码错误或已失效')
    h.ui.modalAnswers.push(yes, { ...yes, content: '0000' })
    await screen.deluser()
    expect(h.ui.lastToast).toEqual({ title: '验证码错误或已失效', icon: 'none' })
    // Login and token are dropped only in the branch for status 200, so a mistyped code costs the
    // user nothing.
    expect(h.store.loginstatus).toBe('13800138000')
    expect(h.storage.values.has('token')).toBe(true)
  })

  it('ends with either dialog cancelled, and after the screen closed shows no second dialog', async () => {
    const { h, yes, screen } = open()
    h.service.envelope('/get_code/', 200, 'ok')
    // No dialog answer is queued, which the fake treats as a cancel: the warning ends the flow
    // before any request.
    await screen.deluser()
    expect(h.service.requests).toEqual([])
    // One answer confirms the warning only, so this run gets its code and then cancels at the code
    // dialog.
    h.ui.modalAnswers.push(yes)
    await screen.deluser()
    expect(h.service.calls('/logout_id/')).toHaveLength(0)

    // Back while the code request is out: no toast and no code dialog over whatever shows next.
    h.ui.modalAnswers.push(yes)
    // The run before left its "code sent" toast, which would hide whether the closed screen shows
    // one.
    h.ui.toasts.length = 0
    // Unloading inside the answer closes the screen after the request went out and before its
    // reply is handled.
    h.service.on('/get_code/', () => {
      unloadScreen(screen, h)
      return { body: { status: 200, info: 'ok' } }
    })
    await screen.deluser()
    // One warning from the first run, warning and code dialog from the second, and one warning
    // from the third make 4. A fifth would be a code dialog over another screen.
    expect(h.ui.modals).toHaveLength(4)
    expect(h.ui.toasts).toEqual([])
  })
})
