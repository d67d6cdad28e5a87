/*
 * Mounts the tab's view over a real screen object and checks how it renders the state and passes
 * taps back. The login is put in the shared store before mounting, so the first render already has
 * the right layout. Popups are looked up in the document because they are drawn outside the
 * mounted tree; the tests that open them unmount at the end so that nothing is left for the next
 * one. State changes reach the page only after a tick, hence the waits before each look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { AppContextKey } from '../../app/context.ts'
import { createHarness, loadScreen } from '../../test/harness.ts'
import my from './my.ts'
import MyView from './my.vue'

/**
 * Without a user the store is left as the harness made it, which gives the logged-out layout.
 */
function render(user?: { telephone: string }, name = '') {
  const h = createHarness()
  const screen = loadScreen(my, h)
  if (user) {
    h.store.loginstatus = user.telephone
    h.store.logininfo = user
    h.store.username = name
  }
  const wrapper = mount(MyView, { props: { screen } })
  return { h, screen, wrapper }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('my tab view', () => {
  it('logged out invites a login; a tap on an entry prompts once', async () => {
    const { h, wrapper } = render()
    expect(wrapper.text()).toContain('登录/注册')
    expect(wrapper.text()).toContain('登录后可体验更多服务...')
    const entry = wrapper.findAll('.my-entry').find((b) => b.text() === '我的消息')!
    await entry.trigger('click')
    // Exactly one toast: the space around the entries prompts as well, so a tap that also reached
    // it would add a second.
    expect(h.ui.toasts).toEqual([{ title: '您还没有登录，请先登录', icon: 'none' }])
    vi.advanceTimersByTime(1200)
    expect(h.nav.calls).toEqual([{ op: 'push', url: 'pages/login/login', query: undefined }])
  })

  it('logged in shows the masked number and the nickname, and entries act without a prompt', async () => {
    const { h, wrapper } = render({ telephone: '13812345678' }, '小王')
    expect(wrapper.find('.my-phone').text()).toBe('138****5678')
    expect(wrapper.find('.my-nick').text()).toBe('昵称：小王')
    expect(wrapper.text()).not.toContain('登录/注册')
    await wrapper
      .findAll('.my-entry')
      .find((b) => b.text() === '关于我们')!
      .trigger('click')
    // Longer than the 1200 ms prompt delay, so a login screen opened by mistake would show up in
    // the calls below.
    vi.advanceTimersByTime(2000)
    expect(h.ui.toasts).toEqual([])
    expect(h.nav.calls).toEqual([{ op: 'push', url: 'pages/gywm/gywm', query: undefined }])
  })
})

describe('my tab header and activity picture', () => {
  it('leaves the status bar strip free at the top of its own header', () => {
    const { h, wrapper } = render()
    // Pins the harness value on which the 20px below rests.
    expect(h.system.info().statusBarHeight).toBe(20)
    expect((wrapper.find('.my-header > .my-status').element as HTMLElement).style.height).toBe('20px')
  })

  it('adds the popups to the page only when first opened, and keeps them after', async () => {
    const { screen, wrapper } = render({ telephone: '13812345678' })
    await nextTick()
    expect(document.querySelector('.my-service')).toBeNull()
    expect(document.querySelector('.my-activity')).toBeNull()
    screen.kefu()
    await nextTick()
    await nextTick()
    expect(document.querySelector('.my-service-line')?.textContent).toContain('客服热线')
    screen.closekf()
    await nextTick()
    // Closing hides the sheet but leaves its element in place, so presence in the page does not
    // mean that it is open.
    expect(document.querySelector('.my-service')).not.toBeNull()
    wrapper.unmount()
  })

  it.each([
    ['its close control', '.my-activity .van-popup__close-icon'],
    ['a tap beside it', '.van-overlay'],
  ])('closes the activity picture with %s', async (_n, selector) => {
    const { screen, wrapper } = render({ telephone: '13812345678' })
    // Set directly, so no activity request is needed. As popups are added only once opened, the
    // overlay found here belongs to this picture.
    screen.state.show7 = true
    await nextTick()
    await nextTick()
    document.querySelector<HTMLElement>(selector)!.click()
    await nextTick()
    expect(screen.state.show7).toBe(false)
    wrapper.unmount()
  })
})

describe('no-network notice', () => {
  it('shows while the device is offline and goes when the connection is back', async () => {
    const h = createHarness()
    // Starts as a function that does nothing and is replaced when the view subscribes through
    // onChange.
    let listener: (status: { online: boolean }) => void = () => {}
    const network = {
      status: () => ({ online: false }),
      onChange: (l: typeof listener) => ((listener = l), () => {}),
    }
    // Only the network is replaced, and only for components that inject the context; the screen
    // itself is loaded with the harness's own.
    const context = { ...h.ctx, platform: { ...h.platform, network } }
    const wrapper = mount(MyView, {
      props: { screen: loadScreen(my, h) },
      global: { provide: { [AppContextKey as symbol]: context } },
    })
    await nextTick()
    expect(wrapper.find('.network-notice').exists()).toBe(true)
    // status() still answers offline at this point, so the notice has to follow the value passed
    // to the listener.
    listener({ online: true })
    await nextTick()
    expect(wrapper.find('.network-notice').exists()).toBe(false)
  })
})
