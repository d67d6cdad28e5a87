/*
 * Runs tapRequest against a harness whose service is scripted for each path, and checks both ends
 * of a tap: what the caller gets back and what the user is told. A usable reply comes back as an
 * envelope with no toast. A failed one comes back as null, and the wording of its toast depends on
 * the options, the kind of answer and the network state. The last case closes the screen while its
 * request is still pending.
 */
import { describe, expect, it } from 'vitest'
import { FAILURE_TEXT, tapRequest } from './tap-request.ts'
import { OFFLINE_TEXT } from './offline.ts'
import { endpoints } from '../services/endpoints.ts'
import { createHarness, unloadScreen } from '../test/harness.ts'
import { FAILED_ANSWERS } from '../test/failed-answers.ts'

const OWN = '退出失败，请稍后再试'

describe('a request made for a tap', () => {
  it('hands a settled envelope to the screen and tells nothing', async () => {
    const h = createHarness()
    // The 403 here is the envelope's own status, not an HTTP error, so the call counts as settled
    // and the screen decides what it means.
    h.service.envelope('/logout/', 403, '已退出登录')
    const reply = await tapRequest(h.ctx, endpoints.logout, {})
    expect(reply).toMatchObject({ status: 403, info: '已退出登录' })
    expect(h.ui.toasts).toEqual([])
  })

  it.each(FAILED_ANSWERS)('says the failure text when it got %s', async (_kind, answer) => {
    const h = createHarness()
    h.service.on('/logout/', answer)
    expect(await tapRequest(h.ctx, endpoints.logout, {})).toBeNull()
    expect(h.ui.toasts).toEqual([{ title: FAILURE_TEXT, icon: 'none' }])
  })

  it.each([
    ['the screen own failure words', { failure: '退出失败，请稍后再试' }, 'fail', '退出失败，请稍后再试'],
    [
      "the service's reason for an HTTP refusal",
      { refusalInfo: true },
      { status: 400, body: { status: 400, info: '请填写完整信息！' } },
      '请填写完整信息！',
    ],
    [
      'the failure text when the refusal has no text',
      { refusalInfo: true },
      { status: 400, body: { status: 400, info: { field: 'unit' } } },
      FAILURE_TEXT,
    ],
    [
      'the failure text for an HTTP 200 body that is no envelope',
      { refusalInfo: true },
      { status: 200, body: { info: '修改成功' } },
      FAILURE_TEXT,
    ],
  ] as const)('shows %s', async (_name, options, answer, shown) => {
    const h = createHarness()
    h.service.on('/change_info/', answer)
    const params = { email: '', unit: '', address: '', username: '' }
    expect(await tapRequest(h.ctx, endpoints.changeInfo, params, options)).toBeNull()
    expect(h.ui.lastToast?.title).toBe(shown)
  })

  // The offline words need both conditions at once: a device that reads offline and a call that
  // got no reply. Each row after the first drops one of them and falls back to OWN.
  it.each([
    ['offline with no reply: the network words, over the screen own', false, 'fail', OFFLINE_TEXT],
    ['online with no reply: the screen own words', true, 'fail', OWN],
    [
      'offline by the device, yet an HTTP error came: the screen own words',
      false,
      { status: 502, body: '' },
      OWN,
    ],
  ] as const)('says %s', async (_name, online, answer, shown) => {
    const h = createHarness()
    // Reachability is set apart from the network flag, so the last row can pair an offline device
    // with a 502 that did arrive.
    h.service.reachable = () => true
    h.network.set(online)
    h.service.on('/logout/', answer)
    expect(await tapRequest(h.ctx, endpoints.logout, {}, { failure: OWN })).toBeNull()
    expect(h.ui.toasts).toEqual([{ title: shown, icon: 'none' }])
  })

  it('tells nothing once its screen closed', async () => {
    const h = createHarness()
    // Assigned only when the service handler runs, so the request must have reached the service
    // before answer() is called below. Unloading the screen in between makes the failure arrive
    // after the close.
    let answer!: () => void
    h.service.on('/logout/', () => new Promise((resolve) => (answer = () => resolve('fail'))))
    const pending = tapRequest(h.ctx, endpoints.logout, {})
    unloadScreen({ state: {} }, h)
    answer()
    expect(await pending).toBeNull()
    expect(h.ui.toasts).toEqual([])
  })
})
