/*
 * Checks the community feed in two parts. The first drives the screen's methods against a fake
 * service: loading and login refresh on each show, failed and overlapping loads, the login gate,
 * the route to a thread, and the reread after an action. The second mounts the view with such a
 * screen and checks what the cards display and where clicks lead. Fake timers in the first part
 * let the delayed move to the login run without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { AppContextKey } from '../../app/context.ts'
import { createHarness, loadScreen, settle, TEST_BASE, type TestHarness } from '../../test/harness.ts'
import { parseQuery, formatQuery } from '../../app/route-query.ts'
import community from './community.ts'
import CommunityView from './community.vue'
import { FAILURE_TEXT } from '../../app/tap-request.ts'

/**
 * The extra fields are spread last, so a test can replace a default or blank it with undefined.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user_headshot: `avatars/${id}.png`,
  user_name: '用户' + id,
  create_time: '2025-07-02 14:05:00',
  title: '标题' + id,
  content: '内容' + id,
  remark: [],
  ...extra,
})

describe('community feed', () => {
  let h: TestHarness
  beforeEach(() => {
    vi.useFakeTimers()
    h = createHarness({ storage: { telphones: '13800138000' } })
    h.service.envelope('/square/', 200, [post(2), post(1)])
    h.service.envelope('/push_info/', 200, { telephone: '13800138000' }, { username: '质检小王' })
  })
  afterEach(() => vi.useRealTimers())

  it('loads the whole feed and refreshes the login on every show, side by side', async () => {
    const screen = loadScreen(community, h)
    screen.onShow()
    await settle()
    expect(h.service.calls('/square/').map((c) => c.params)).toEqual([{ state: '0' }])
    expect(h.service.calls('/push_info/').map((c) => c.params)).toEqual([{ input: '13800138000' }])
    expect(screen.state.particularsList.map((p) => p.id)).toEqual([2, 1])
    expect(h.store.loginstatus).toBe('13800138000')

    h.service.envelope('/square/', 200, [post(3), post(2), post(1)])
    // The feed succeeds while the login check fails, which shows that the two replies are handled
    // apart: the cards grow to three and the login status is cleared.
    h.service.envelope('/push_info/', 404, '登录过期')
    screen.onShow()
    await settle()
    expect(screen.state.particularsList).toHaveLength(3)
    expect(h.store.loginstatus).toBeNull()
  })

  it('keeps the cards of the last load when a reload fails, and says so once', async () => {
    const screen = loadScreen(community, h)
    screen.onShow()
    await settle()
    // The failed read returns before the list is assigned, so both cards stay; the toast appears
    // because the tab is showing.
    h.service.on('/square/', 'fail')
    screen.onShow()
    await settle()
    expect(screen.state.particularsList).toHaveLength(2)
    expect(h.ui.toasts.map((t) => t.title)).toEqual([FAILURE_TEXT])
  })

  it('shows the reply to the newest load when two overlap', async () => {
    const gates: ((v: unknown) => void)[] = []
    let n = 0
    // Only the first request waits at the gate, so the second one's two posts arrive first.
    // Releasing the gate then delivers the older reply with one post, and a length of 2 proves it
    // was dropped.
    h.service.on('/square/', async () => {
      const first = n++ === 0
      if (first) await new Promise((r) => gates.push(r))
      return { body: { status: 200, info: first ? [post(1)] : [post(2), post(1)] } }
    })
    const screen = loadScreen(community, h)
    screen.onShow()
    screen.onShow()
    await settle()
    gates[0]!(null)
    await settle()
    expect(screen.state.particularsList).toHaveLength(2)
  })

  it('asks a logged-out user to log in before writing, then opens the form once logged in', async () => {
    const screen = loadScreen(community, h)
    screen.gomess()
    expect(h.ui.toasts).toEqual([{ title: '还未登陆,请先登录', icon: 'none' }])
    // The login page opens 1000 ms after the prompt, so the clock has to move before the
    // navigation can be seen.
    vi.advanceTimersByTime(1000)
    expect(h.nav.last).toMatchObject({ op: 'push', url: 'pages/login/login' })
    // Showing the tab again refreshes the login from the stored number, and that is what lets the
    // second gomess() through.
    screen.onShow()
    await settle()
    screen.gomess()
    expect(h.nav.last).toMatchObject({ op: 'push', url: 'pages/community/leavemess' })
  })

  it('opens a thread with the whole record, which survives the route query whatever its text', () => {
    const screen = loadScreen(community, h)
    // These texts hold the characters that delimit a query string, plus a line break, a percent
    // sign and a plus, so a missing or doubled encoding step would change the record.
    const tricky = post(9, { title: 'a&b=c#d?e', content: '第一行\n第二行 100% + x' })
    screen.godetail(tricky)
    const call = h.nav.last!
    expect(call.url).toBe('/pages/community/detail')
    expect(JSON.parse(parseQuery(formatQuery(call.query!)).list!)).toEqual(tricky)
  })

  it('reads the feed again after an action, and a reply landing while another tab shows tells nothing', async () => {
    h.store.loginstatus = '13800138000'
    // The report's reply is held back until answer() runs, which lets the test choose whether the
    // tab is showing when it lands.
    let answer: () => void = () => {}
    h.service.on(
      '/content_report/',
      () =>
        new Promise(
          (resolve) => (answer = () => resolve({ body: { status: 200, info: '举报成功，我们会尽快处理' } })),
        ),
    )
    const screen = loadScreen(community, h)
    screen.onShow()
    await settle()
    const feedReads = () => h.service.calls('/square/').length
    // The count taken after the first show is the baseline: the visible action adds one read, the
    // hidden one none.
    const reads = feedReads()
    h.ui.sheetAnswers = [{ index: 0 }, { index: 4 }]
    h.ui.modalAnswers = [{ confirm: true, cancel: false, content: '' }]
    screen.more(post(2))
    await settle(30)
    answer()
    await settle(30)
    expect(h.ui.lastToast?.title).toBe('举报成功，我们会尽快处理')
    expect(feedReads()).toBe(reads + 1)

    h.ui.sheetAnswers = [{ index: 0 }, { index: 4 }]
    h.ui.modalAnswers = [{ confirm: true, cancel: false, content: '' }]
    // Emptied so that the final check sees only toasts from the second action.
    h.ui.toasts.length = 0
    screen.more(post(1))
    await settle(30)
    // Hiding the tab before the reply lands makes the action count as closed, so neither a toast
    // nor another read follows.
    screen.onHide()
    answer()
    await settle(30)
    expect(h.ui.toasts).toEqual([])
    expect(feedReads()).toBe(reads + 1)
  })
})

describe('post cards', () => {
  // onShow is not called here, so the tests that need cards put posts into the state themselves.
  function render(list: unknown[]) {
    const h = createHarness()
    h.service.envelope('/square/', 200, list)
    const screen = loadScreen(community, h)
    const wrapper = mount(CommunityView, {
      props: { screen },
      global: { provide: { [AppContextKey as symbol]: h.ctx } },
    })
    return { h, screen, wrapper }
  }

  it('shows avatar, name, date cut to 10, title and content; leaves out what a post lacks', async () => {
    const { screen, wrapper } = render([])
    screen.state.particularsList = [
      post(1),
      post(2, { title: '', content: undefined, create_time: undefined }),
    ]
    // Vue updates the DOM asynchronously, so the cards exist only after the next tick.
    await wrapper.vm.$nextTick()
    const [full, bare] = wrapper.findAll('.post')
    expect(full!.find('.post-avatar').attributes('src')).toBe(TEST_BASE + '/media/avatars/1.png')
    expect(full!.find('.post-date').text()).toBe('2025-07-02')
    expect(full!.find('.post-title').text()).toBe('标题1')
    expect(full!.find('.post-content').text()).toBe('内容1')
    expect(bare!.find('.post-date').exists()).toBe(false)
    expect(bare!.find('.post-title').exists()).toBe(false)
    expect(bare!.find('.post-content').exists()).toBe(false)
    expect(bare!.find('.post-name').text()).toBe('用户2')
  })

  it('shows the "留言" button and no cards, and no empty text, for an empty feed', () => {
    const { wrapper } = render([])
    expect(wrapper.findAll('.post')).toHaveLength(0)
    // Comparing the whole text makes any added placeholder for an empty feed fail the test.
    expect(wrapper.text()).toBe('留言')
  })

  it('opens the thread from the header, the title, the content and the comment bar', async () => {
    const { h, screen, wrapper } = render([])
    screen.state.particularsList = [post(1)]
    await wrapper.vm.$nextTick()
    for (const part of ['.post-head', '.post-title', '.post-content', '.post-comment']) {
      await wrapper.find(part).trigger('click')
    }
    expect(h.nav.calls.map((c) => JSON.parse(c.query!.list!).id)).toEqual([1, 1, 1, 1])
  })

  it('shows post texts as text, never as markup', async () => {
    const { screen, wrapper } = render([])
    screen.state.particularsList = [post(1, { title: '<img src=x onerror=alert(1)>', content: '<b>粗</b>' })]
    await wrapper.vm.$nextTick()
    // An image with this source could exist only if the title had been parsed as HTML.
    expect(wrapper.find('.post img[src="x"]').exists()).toBe(false)
    expect(wrapper.find('.post-content').text()).toBe('<b>粗</b>')
  })
})
