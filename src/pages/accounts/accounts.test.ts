import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, loadScreen, settle } from '../../test/harness.ts'
import accounts from './accounts.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const STORED = { token: { data: {} }, telphones: '13800138000', names: '质检小王' }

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
    const { h, screen } = open({})
    await screen.deluser()
    expect(h.ui.modals).toEqual([])
  })

  it('offline still tells of a sent code and asks for it; the deletion then fails silently', async () => {
    const { h, yes, screen } = open()
    h.service.on('/get_code/', 'fail').on('/logout_id/', 'fail')
    h.ui.modalAnswers.push(yes, { ...yes, content: '1234' })
    await screen.deluser()
    expect(h.ui.modals[0]).toMatchObject({ title: '提示', confirmText: '确定' })
    expect(h.ui.modals[1]).toMatchObject({ title: '验证码', content: '请输入验证码', editable: true })
    expect(h.ui.toasts).toEqual([{ title: '验证码发送成功！', icon: 'none' }])
    expect(h.service.calls('/logout_id/')[0]?.params).toEqual({ phone: '13800138000', code: '1234' })
    expect(h.store.loginstatus).toBe('13800138000')
  })

  it('on 200 logs out, forgets token and number but keeps the name, and shows the my tab 1.5 s later', async () => {
    const { h, yes, screen } = open()
    h.service
      .envelope('/get_code/', 200, 'ok')
      .envelope('/logout_id/', 200, '账号已注销')
      .envelope('/logout/', 200, '')
    h.ui.modalAnswers.push(yes, { ...yes, content: '' })
    await screen.deluser()
    await settle()
    expect(h.service.calls('/get_code/')[0]?.params).toEqual({ phone: '13800138000' })
    expect(h.service.calls('/logout_id/')[0]?.params.code).toBe('')
    expect(h.service.calls('/logout/')).toHaveLength(1)
    expect(h.ui.lastToast).toEqual({ title: '账号已注销', icon: 'none' })
    expect(h.store.loginstatus).toBeNull()
    expect(h.store.username).toBe('质检小王')
    expect([...h.storage.values.keys()]).toEqual(['names'])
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
    expect(h.store.loginstatus).toBe('13800138000')
    expect(h.storage.values.has('token')).toBe(true)
  })

  it('ends with either dialog cancelled, and after the screen closed shows no second dialog', async () => {
    const { h, yes, screen } = open()
    h.service.envelope('/get_code/', 200, 'ok')
    await screen.deluser()
    expect(h.service.requests).toEqual([])
    h.ui.modalAnswers.push(yes)
    await screen.deluser()
    expect(h.service.calls('/logout_id/')).toHaveLength(0)

    // Back while the code request is out: no toast and no code dialog over whatever shows next.
    h.ui.modalAnswers.push(yes)
    h.ui.toasts.length = 0
    h.service.on('/get_code/', () => {
      screen.onUnload?.()
      return { body: { status: 200, info: 'ok' } }
    })
    await screen.deluser()
    expect(h.ui.modals).toHaveLength(4)
    expect(h.ui.toasts).toEqual([])
  })
})
