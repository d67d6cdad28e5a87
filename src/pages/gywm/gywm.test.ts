/*
 * Checks the screen with the service's contact details: the version shown after loading, the phone
 * call, and the copy prompt answered both ways. The expected phone number and e-mail address come
 * from the same settings the screen uses.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, loadScreen, settle } from '../../test/harness.ts'
import { accountKinds } from '../../test/fake-account-kinds.ts'
import { ServiceEmail, ServicePhone } from '../../services/settings.ts'
import gywm from './gywm.ts'

function open() {
  const kinds = accountKinds()
  const h = createHarness({ platform: kinds })
  return { h, kinds, screen: loadScreen(gywm, h) }
}

describe('about', () => {
  it('reads the version name and dials the service number', async () => {
    const { h, screen } = open()
    // The version name arrives through a promise that loading does not wait for, so the pending
    // work has to finish before the state is read.
    await settle()
    expect(screen.state.bbh).toBe('1.0.22')
    screen.call()
    expect(h.system.dialled).toEqual([ServicePhone])
  })

  it('copies the e-mail address only when the prompt is confirmed', async () => {
    const { h, kinds, screen } = open()
    await screen.copy()
    expect(h.ui.modals[0]).toEqual({ content: '确定要复制吗？', confirmText: '复制内容' })
    expect(h.ui.lastToast).toEqual({ title: '已取消复制', icon: 'none' })
    // No modal answer is queued for the first copy, so it counts as declined and the clipboard
    // must still be untouched.
    expect(kinds.clipboard.text).toBeNull()

    h.ui.modalAnswers.push({ confirm: true, cancel: false })
    await screen.copy()
    expect(kinds.clipboard.text).toBe(ServiceEmail)
    expect(h.ui.lastToast).toEqual({ title: '复制成功！', icon: 'success' })
  })
})
