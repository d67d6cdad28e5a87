/*
 * Checks the list of blocked users against a fake service, both in the screen's state and in the
 * text its mounted view shows. Loading the screen starts the list request without waiting for it,
 * so each test prepares its replies first and calls `settle` before it looks at the rows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createHarness, loadScreen, settle, TEST_BASE, type TestHarness } from '../../test/harness.ts'
import blocked from './blocked.ts'
import BlockedView from './blocked.vue'

/**
 * The second user has no picture, which must give an empty avatar and not the bare media address.
 * Both times carry a clock part that the row's date drops.
 */
const rows = [
  { id: 9, user_name: '质检小王', user_headshot: 'avatar/w.png', create_time: '2027-01-03 10:00:00' },
  { id: 4, user_name: '新朋友', user_headshot: '', create_time: '2027-01-02 09:00:00' },
]

describe('屏蔽列表', () => {
  let h: TestHarness
  beforeEach(() => {
    h = createHarness()
  })

  it('lists the blocked users and ends a block once the service says so', async () => {
    h.service.envelope('/user_blocks/', 200, rows).envelope('/user_unblock/', 200, '已取消屏蔽')
    const screen = loadScreen(blocked, h)
    await settle()
    expect(screen.state.rows).toEqual([
      { id: 9, name: '质检小王', avatar: TEST_BASE + '/media/avatar/w.png', date: '2027-01-03' },
      { id: 4, name: '新朋友', avatar: '', date: '2027-01-02' },
    ])
    await screen.unblock(screen.state.rows[0]!)
    // The row keeps its id as the number 9, while the recorded request parameter is the text "9".
    expect(h.service.calls('/user_unblock/').map((c) => c.params)).toEqual([{ id: '9' }])
    expect(screen.state.rows.map((r) => r.name)).toEqual(['新朋友'])
    expect(h.ui.lastToast).toEqual({ title: '已取消屏蔽', icon: 'none' })
  })

  it('says so when nobody is blocked, and when the list cannot be read', async () => {
    h.service.envelope('/user_blocks/', 200, [])
    const empty = loadScreen(blocked, h)
    await settle()
    expect(mount(BlockedView, { props: { screen: empty } }).text()).toContain('还没有屏蔽任何用户')

    // This replaces the empty list prepared above for the same path, so the second screen meets a
    // failure in the same harness.
    h.service.on('/user_blocks/', 'fail')
    const failed = loadScreen(blocked, h)
    await settle()
    expect(mount(BlockedView, { props: { screen: failed } }).text()).toContain('加载失败，请稍后再试')
    expect(h.ui.lastToast?.title).toBe('APP维护中，请稍后再试')
  })

  it('keeps the row and tells why when the unblock fails', async () => {
    h.service.envelope('/user_blocks/', 200, rows).on('/user_unblock/', 'fail')
    const screen = loadScreen(blocked, h)
    await settle()
    await screen.unblock(screen.state.rows[1]!)
    // A row is removed only after a reply with status 200, so the user can try again on the same
    // row.
    expect(screen.state.rows).toHaveLength(2)
    expect(h.ui.lastToast?.title).toBe('APP维护中，请稍后再试')
  })
})
