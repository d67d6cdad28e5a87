/*
 * Mounts the screen host around a real Navigator entry and checks what it reports to the screen
 * and to the render tracker. Each test supplies a small view, opens it through the navigator, then
 * drives the host by props and scroll events. Callbacks such as onReachBottom are put on the
 * entry's screen before mounting. Element sizes are defined by hand, so every scroll position in
 * the tests can be worked out from them.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import ScreenHost from './ScreenHost.vue'
import { Navigator, type NavEntry } from '../../app/navigator.ts'
import { createHarness } from '../../test/harness.ts'
import { waitForFirstFrame } from '../../app/render-tracker.ts'

const Broken = defineComponent({
  props: { screen: { type: Object, required: true } },
  setup() {
    // The throw sits in the render function, not in setup, so the component is created normally
    // and fails only when it is drawn.
    return () => {
      throw new Error('render failed')
    }
  },
})

async function hostOf(view: ReturnType<typeof defineComponent>) {
  // The loader ignores which route it is asked for and returns the given view with an empty
  // screen, so the real community page is never loaded.
  const nav = new Navigator({ load: async () => ({ view, factory: () => ({ state: {} }) }) })
  nav.attach(createHarness().ctx)
  // Awaited, because the entry is read from `nav.top` straight afterwards and has to be there by
  // then.
  await nav.switchTab('pages/community/community')
  return { nav, entry: nav.top as NavEntry }
}

describe('screen host', () => {
  it('keeps a view that fails to render inside its screen, logs it, and still shows the title bar', async () => {
    // Replaces console.error with a recorder: the expected failure stays out of the test output
    // and its first argument can be examined below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { nav, entry } = await hostOf(Broken)
    const wrapper = mount(ScreenHost, { props: { entry, nav, shown: true, canGoBack: false } })
    await nextTick()
    expect(wrapper.find('.system-bar-title').text()).toBe('社区')
    expect(logged.mock.calls.some((call) => String(call[0]).includes('pages/community/community view'))).toBe(
      true,
    )
    logged.mockRestore()
  })

  it('reports reaching the bottom once per arrival', async () => {
    const reached = vi.fn()
    const view = defineComponent({
      props: { screen: { type: Object, required: true } },
      setup: () => () => h('div', 'x'),
    })
    const { nav, entry } = await hostOf(view)
    entry.screen.onReachBottom = reached
    const wrapper = mount(ScreenHost, { props: { entry, nav, shown: true, canGoBack: false } })
    const body = wrapper.find('.screen-body').element as HTMLElement
    // With 1000 of content in a 400 window the lowest scroll position is 1000 - 400 = 600.
    Object.defineProperties(body, { scrollHeight: { value: 1000 }, clientHeight: { value: 400 } })
    // Going down through 560 and 580 (40 and 20 short of the bottom) counts as one arrival.
    // Position 200 is 400 short and ends it, so 590 is a second arrival: two reports from five
    // scroll events.
    for (const top of [100, 560, 580, 200, 590]) {
      body.scrollTop = top
      await wrapper.find('.screen-body').trigger('scroll')
    }
    expect(reached).toHaveBeenCalledTimes(2)
    expect(entry.scrollTop).toBe(590)
  })

  it('reports the bottom again when one scroll lands on the bottom of content that grew meanwhile', async () => {
    const reached = vi.fn()
    const view = defineComponent({
      props: { screen: { type: Object, required: true } },
      setup: () => () => h('div', 'x'),
    })
    const { nav, entry } = await hostOf(view)
    entry.screen.onReachBottom = reached
    const wrapper = mount(ScreenHost, { props: { entry, nav, shown: true, canGoBack: false } })
    const body = wrapper.find('.screen-body').element as HTMLElement
    let height = 1000
    // The height is a getter so that the content can grow between two scroll events.
    Object.defineProperties(body, { scrollHeight: { get: () => height }, clientHeight: { value: 400 } })
    body.scrollTop = 600
    await wrapper.find('.screen-body').trigger('scroll')
    height = 2000 // the next page was appended
    // 2000 - 400 = 1600. No scroll event was seen away from the bottom between 600 and 1600, so a
    // host that only remembered "already at the bottom" would miss this arrival. It has to take
    // the changed height into account.
    body.scrollTop = 1600 // a fling straight to the new bottom
    await wrapper.find('.screen-body').trigger('scroll')
    // Still only 10 short of the bottom of the same 2000 of content, so it belongs to the arrival
    // already reported and the total stays at two.
    body.scrollTop = 1590
    await wrapper.find('.screen-body').trigger('scroll')
    expect(reached).toHaveBeenCalledTimes(2)
  })

  it('tells a screen shown again whose content ends above the bottom, and never asks it for the next page', async () => {
    const short = vi.fn()
    const reached = vi.fn()
    const view = defineComponent({
      props: { screen: { type: Object, required: true } },
      setup: () => () => h('div', 'x'),
    })
    const { nav, entry } = await hostOf(view)
    Object.assign(entry.screen, { onPageShort: short, onReachBottom: reached })
    const wrapper = mount(ScreenHost, { props: { entry, nav, shown: false, canGoBack: false } })
    const body = wrapper.find('.screen-body').element as HTMLElement
    let height = 300
    // 300 of content in a 400 window leaves the last 100 empty: the page is short and cannot be
    // scrolled.
    Object.defineProperties(body, { scrollHeight: { get: () => height }, clientHeight: { value: 400 } })
    // Checked once the screen's frame is drawn; not at all when it was hidden again before that.
    await wrapper.setProps({ shown: true })
    await wrapper.setProps({ shown: false })
    await afterAFrame()
    expect(short).not.toHaveBeenCalled()
    await wrapper.setProps({ shown: true })
    await vi.waitFor(() => expect(short).toHaveBeenCalledTimes(1))
    // The content now overflows the 400 window, so showing the screen once more must leave the
    // count at one.
    height = 2000
    await wrapper.setProps({ shown: false })
    await wrapper.setProps({ shown: true })
    await afterAFrame()
    expect(short).toHaveBeenCalledTimes(1)
    expect(reached).not.toHaveBeenCalled()
  })

  it('reports the first frame of a screen drawn hidden only once it is shown', async () => {
    const view = defineComponent({
      props: { screen: { type: Object, required: true } },
      setup: () => () => h('div', 'x'),
    })
    const made = await hostOf(view)
    const { nav } = made
    // An id no other test's screen has drawn.
    const entry = { ...made.entry, id: 1000 }
    const drawn = vi.fn()
    // The wait is registered before the host is mounted, so a frame reported too early, while
    // still hidden, would be caught by the check that follows.
    void waitForFirstFrame(entry).then(drawn)
    const wrapper = mount(ScreenHost, { props: { entry, nav, shown: false, canGoBack: false } })
    // Leaves 100 ms of real time for frames to pass, so the check is not satisfied merely because
    // nothing had a chance to run.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(drawn).not.toHaveBeenCalled()
    await wrapper.setProps({ shown: true })
    await vi.waitFor(() => expect(drawn).toHaveBeenCalled())
  })
})

/**
 * Resolves 10 ms after the next animation frame, so callbacks queued for that frame earlier have
 * run, along with the short timers they set. It can stand below its uses because test bodies run
 * only after the whole module has been evaluated.
 */
const afterAFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)))
