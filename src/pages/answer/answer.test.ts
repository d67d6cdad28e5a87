/*
 * Tests three quiz screens: the entry, the theme choice and the records. `world` builds a harness
 * whose service knows one user and whose sharing is a fake, and `entry` brings the entry screen
 * through its first lifecycle calls. The tests then call the screens' methods directly and look at
 * the state, the requests, the toasts and the recorded navigation.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, loadScreen, settle, TEST_BASE, type TestHarness } from '../../test/harness.ts'
import { FakeShare } from '../../test/fake-share.ts'
import answer, { NO_SHARE, SHARE_PICTURE, type AnswerScreen } from './answer.ts'
import theme, { THEMES } from './theme.ts'
import zj from './zj.ts'

const PHONE = '13800138000'
/**
 * The figures are numbers and the picture a relative path, while the entry screen's state holds
 * strings and a full address, so the tests also cover that conversion.
 */
const USER = { telephone: PHONE, integral: 140, headshot: 'avatars/wang.png', issues: 3, qiandao: 0 }

function world(
  user: Record<string, unknown> = USER,
  storage: Record<string, unknown> = { telphones: PHONE },
) {
  const share = new FakeShare()
  // The share object is returned as well, so a test can change its `result` between two shares.
  const h = createHarness({ storage, platform: { share } })
  h.service.envelope('/push_info/', 200, user, { username: '质检小王' })
  return { h, share }
}

async function entry(h: TestHarness) {
  const screen = loadScreen(answer, h)
  // Both hooks start a refresh without returning a promise, hence the `settle` before the state is
  // read.
  screen.onReady?.()
  screen.onShow?.()
  await settle()
  return screen
}

describe('quiz entry', () => {
  it('refreshes the user when first drawn and each time it shows', async () => {
    const { h } = world()
    const screen = await entry(h)
    // One request from onReady and one from onShow; the two are not merged.
    expect(h.service.calls('/push_info/')).toHaveLength(2)
    expect(screen.state).toMatchObject({
      integral: '140',
      header: TEST_BASE + '/media/avatars/wang.png',
      username: '质检小王',
      issues: '3',
      qiandao: '0',
    })
  })

  // A count the service leaves out must hide the line just as 0 does.
  it.each([
    [3, true],
    [0, false],
    [undefined, false],
  ])('with issues %j shows the remaining-rounds line: %s', async (issues, shown) => {
    const { h } = world({ ...USER, issues })
    const screen = await entry(h)
    expect(screen.showsRounds()).toBe(shown)
  })

  it.each([
    ['before the reply', null, { id: 'true' }],
    ['with qiandao 0', 0, { id: 'true' }],
    ['after the sign-in', 1, {}],
  ])('opens the points centre %s', async (_case, qiandao, query) => {
    const { h } = world({ ...USER, qiandao })
    const screen = loadScreen(answer, h)
    // For null neither hook is called, so `qiandao` is still '' when the badge is tapped, and an
    // unknown sign-in counts as due.
    if (qiandao !== null) {
      screen.onReady?.()
      await settle()
    }
    screen.sign()
    expect(h.nav.last).toMatchObject({ op: 'push', url: 'pages/sign/sign', query })
  })

  it('sends nothing and keeps empty fields without a stored phone number', async () => {
    const { h } = world(USER, {})
    const screen = await entry(h)
    expect(h.service.requests).toHaveLength(0)
    expect(screen.state.integral).toBe('')
    expect(screen.showsRounds()).toBe(false)
  })

  it('replaces itself by the theme choice with the avatar and name', async () => {
    const { h } = world()
    const screen = await entry(h)
    screen.gotheme()
    expect(h.nav.last).toEqual({
      op: 'redirect',
      url: 'pages/answer/theme',
      query: { header: TEST_BASE + '/media/avatars/wang.png', name: '质检小王' },
    })
  })

  it('shares the quiz picture, keeps the panel open, and says so where sharing is impossible', async () => {
    const { h, share } = world()
    const screen = await entry(h)
    screen.showshare()
    // Tapped while the first share is still running. Both buttons go through the same guarded
    // function, so the second tap is dropped and one picture is shared, not two.
    screen.sharehy()
    screen.sharepyq()
    await settle()
    expect(share.shared).toEqual([{ url: SHARE_PICTURE, fileName: 'quvex-quiz.png', title: '答题竞猜' }])
    expect(h.ui.toasts).toHaveLength(0)

    // Only this failure gives a toast. The cancelled one further down must add none, so the toast
    // count stays at 1.
    share.result = { ok: false, reason: 'unsupported', errMsg: 'no' }
    screen.sharepyq()
    await settle()
    expect(h.ui.lastToast).toEqual({ title: NO_SHARE, icon: 'none' })
    share.result = { ok: false, reason: 'cancelled', errMsg: 'cancel' }
    screen.sharehy()
    await settle()
    expect(h.ui.toasts).toHaveLength(1)
    // Neither a finished, a failed nor a cancelled share closes the panel; that takes `showfal`.
    expect(screen.state.shareflag).toBe(true)
    screen.showfal()
    expect(screen.state.shareflag).toBe(false)
  })

  it.each([
    ['the rules layer', (s: AnswerScreen) => s.showrule()],
    ['the share panel', (s: AnswerScreen) => s.showshare()],
  ])('closes %s on back and stays; with nothing open back leaves', async (_case, open) => {
    const { h } = world()
    const screen = await entry(h)
    open(screen)
    // The first back is used up by closing the open layer and returns true; the second finds
    // nothing open and returns false, which lets the screen go.
    expect(screen.onBackPress()).toBe(true)
    expect(screen.state).toMatchObject({ activerule: false, shareflag: false })
    expect(screen.onBackPress()).toBe(false)
  })
})

describe('theme choice', () => {
  it('lists the seven themes in their order and starts one round per tap, however fast', async () => {
    // The number after each name is the index sent to the quiz, not the place in the list: the
    // first theme shown has index 4.
    expect(THEMES.map((t) => `${t.name}${t.index}`).join(' ')).toBe(
      '通用标准4 行业标准5 标准应用0 法律常识1 劳动职场2 经济常识3 国学常识6',
    )
    const { h } = world()
    const screen = loadScreen(theme, h, { header: 'h.png', name: '小王' })
    // Two taps before the first navigation has finished must open a single round. The later
    // `gocurrent` works again because the first one has ended by then, so two calls are recorded
    // in total.
    await Promise.all([screen.goindex(1, '法律常识'), screen.goindex(1, '法律常识')])
    screen.gocurrent()
    expect(h.nav.calls.map((c) => c.query)).toEqual([
      { index_: '1', header: 'h.png', name: '小王', type_name: '法律常识' },
      { index_: '0', header: 'h.png', name: '小王', type_name: '标准应用' },
    ])
    expect(h.service.requests).toHaveLength(0)
  })
})

describe('records', () => {
  it('reads the user and the record side by side', async () => {
    const { h } = world()
    h.service.envelope('/issues/', 200, { count: 25, right: 64 })
    const screen = loadScreen(zj, h)
    screen.onReady?.()
    await settle()
    // The records screen uses the same address as the quiz itself; the `read` parameter marks the
    // request as one for the figures.
    expect(h.service.calls('/issues/').map((r) => r.params)).toEqual([{ read: '1' }])
    // `headhost` keeps the path as the service sent it, and `avatar()` puts the service address in
    // front.
    expect(screen.state).toMatchObject({
      headhost: 'avatars/wang.png',
      name: '质检小王',
      count: '25',
      right: '64',
    })
    expect(screen.avatar()).toBe(TEST_BASE + '/media/avatars/wang.png')
  })

  it('asks for the record even without a stored phone number, and leaves failed figures empty', async () => {
    const { h } = world(USER, {})
    h.service.on('/issues/', 'fail')
    const screen = loadScreen(zj, h)
    screen.onReady?.()
    await settle()
    // Only the user lookup depends on the stored number. The record is requested regardless, and
    // its failure leaves '' rather than a zero.
    expect(h.service.calls('/issues/')).toHaveLength(1)
    expect(screen.state).toMatchObject({ name: '', count: '', right: '' })
  })
})
