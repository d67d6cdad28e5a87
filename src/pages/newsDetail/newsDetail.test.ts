// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createHarness,
  loadScreen,
  settle,
  unloadScreen,
  TEST_BASE,
  type TestHarness,
} from '../../test/harness.ts'
import { FakePreview } from '../../test/fake-preview.ts'
import { FAILED_ANSWERS } from '../../test/failed-answers.ts'
import { FAILURE_TEXT } from '../../app/tap-request.ts'
import newsDetail, { texts } from './newsDetail.ts'
import NewsComments from './NewsComments.vue'
import { mount } from '@vue/test-utils'

/**
 * Drives the news detail screen without its view: the harness fakes the service, and the cases
 * read the screen's state, the requests sent, the toasts and the navigation. Before a case runs,
 * the service is set to answer with one article and to accept likes and comments; a case that
 * needs another answer sets it again, before opening the screen or between the load and the reload
 * it wants to observe. The clock is faked because the login screen opens after a delay. Comments
 * built here are numbered from 1 to 9, since the number is also the day in the time.
 */
const comment = (n: number) => ({
  headshot: `avatars/${n}.png`,
  name: '读者' + n,
  comments_con: '评论' + n,
  comments_time: `2025-06-0${n} 09:30:15`,
})
/**
 * The extra fields are spread last, so they replace the defaults. The comments stand oldest first,
 * as the screen expects when it reverses them.
 */
const article = (extra: Record<string, unknown> = {}) => ({
  num: 7,
  title: '标题',
  author: '来源',
  time: '2025-06-01 09:00',
  news_content: '<p>正文</p>',
  like_me: 0,
  comment: [comment(1), comment(2)],
  ...extra,
})

describe('news detail', () => {
  let h: TestHarness
  let preview: FakePreview
  beforeEach(() => {
    vi.useFakeTimers()
    preview = new FakePreview()
    h = createHarness({ platform: { preview } })
    h.service.envelope('/news/', 200, [article()])
    h.service.envelope('/comment_new/', 200, 'ok')
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const open = async () => {
    const screen = loadScreen(newsDetail, h, { newsdetail: '7' })
    // onLoad starts the request without waiting for it, so the state is still empty until the
    // pending promises have run.
    await settle()
    return screen
  }
  const login = () => (h.store.loginstatus = '13800138000')
  const toastTitles = () => h.ui.toasts.map((t) => t.title)

  it('loads the article by its num, with the comments newest first, cut to 16 characters of time', async () => {
    const screen = await open()
    expect(h.service.calls('/news/')[0]!.params).toEqual({ input: '7' })
    expect(screen.state.dianzan1).toBe(0)
    expect(screen.state.bodys).toContain('正文')
    expect(screen.state.comment).toEqual([
      {
        avatar: TEST_BASE + '/media/avatars/2.png',
        name: '读者2',
        text: '评论2',
        time: '2025-06-02 09:30',
        item: null,
      },
      {
        avatar: TEST_BASE + '/media/avatars/1.png',
        name: '读者1',
        text: '评论1',
        time: '2025-06-01 09:30',
        item: null,
      },
    ])
  })

  it.each([
    ['a failed request', 'fail' as const, [FAILURE_TEXT]],
    ['a reply with no article', { body: { status: 404, info: [] } }, []],
    ['a body that is not JSON', { body: '<html>' }, [FAILURE_TEXT]],
  ])('shows no article, no comments and a plain icon after %s', async (_name, answer, toasts) => {
    h.service.on('/news/', answer)
    const screen = await open()
    expect([screen.state.nesDetail, screen.state.comment, screen.state.dianzan1]).toEqual([[], [], undefined])
    expect(h.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  describe('text size', () => {
    it('steps up 32, 36, then says it is the largest; down 24, 20, then the smallest twice', async () => {
      const screen = await open()
      // From 28 the steps give 32 and 36; the third call finds the size at its limit, shows the
      // toast and changes nothing.
      const ups = [1, 2, 3].map(() => (screen.sizes(), screen.state.size))
      expect(ups).toEqual([32, 36, 36])
      expect(toastTitles()).toEqual(['已经是最大了'])
      const fresh = await open()
      const downs = [1, 2, 3, 4].map(() => (fresh.sizesq(), fresh.state.size))
      expect(downs).toEqual([24, 20, 20, 20])
      // The second screen starts again at 28, but the toasts belong to the shared harness, so the
      // one from the first screen still heads the list. Two steps reach 20, and the other two
      // calls each add a toast.
      expect(toastTitles()).toEqual(['已经是最大了', '已经是最小了', '已经是最小了'])
      expect(h.ui.toasts.every((t) => t.icon === 'none')).toBe(true)
    })

    it('keeps the sheet open through size steps and the feedback screen; "取消" closes it', async () => {
      const screen = await open()
      screen.openSheet()
      screen.sizes()
      screen.gofeed()
      expect(h.nav.last).toMatchObject({ op: 'push', url: 'pages/feedback/feedback' })
      expect(screen.state.show).toBe(true)
      screen.showfal()
      expect(screen.state.show).toBe(false)
    })

    it('closes the open sheet on back and keeps the article; back without a sheet goes', async () => {
      const screen = await open()
      screen.openSheet()
      // True says the press was used up by closing the sheet; the second press finds no sheet and
      // gets false.
      expect(screen.onBackPress()).toBe(true)
      expect(screen.state.show).toBe(false)
      expect(screen.onBackPress()).toBe(false)
    })
  })

  describe('like', () => {
    // Any state other than 0 is treated as liked, so 2 sends "0" just as 1 does.
    it.each([
      [0, '1'],
      [1, '0'],
      [2, '0'],
    ])('with like_me %i sends like "%s" and follows the reloaded like_me', async (likeMe, sent) => {
      h.service.envelope('/news/', 200, [article({ like_me: likeMe })])
      login()
      const screen = await open()
      expect(screen.state.dianzan1).toBe(likeMe)
      // Changed after the first load and before the tap, so the new like state can come from
      // nowhere but the reload.
      h.service.envelope('/news/', 200, [article({ like_me: sent === '1' ? 1 : 0 })])
      await screen.dianzanle()
      expect(h.service.calls('/comment_new/').map((c) => c.params)).toEqual([{ like: sent, news: '7' }])
      expect(screen.state.dianzan1).toBe(sent === '1' ? 1 : 0)
    })

    it.each(FAILED_ANSWERS)('says the like failed on %s and keeps the like state', async (_kind, answer) => {
      login()
      const screen = await open()
      h.service.on('/comment_new/', answer)
      await screen.dianzanle()
      expect(toastTitles()).toEqual([FAILURE_TEXT])
      expect(screen.state.dianzan1).toBe(0)
      expect(h.service.calls('/news/')).toHaveLength(1)
    })

    it('does nothing before the article has loaded, even when logged out', async () => {
      // This request never answers, so the like state stays undefined. That check comes before the
      // login check, which is why a logged-out user sees no toast either.
      h.service.on('/news/', () => new Promise(() => {}))
      const screen = loadScreen(newsDetail, h, { newsdetail: '7' })
      await screen.dianzanle()
      expect([h.service.calls('/comment_new/'), h.ui.toasts]).toEqual([[], []])
    })

    it('asks a logged-out user to log in, and opens the login screen 1000 ms later', async () => {
      const screen = await open()
      await screen.dianzanle()
      expect(h.ui.toasts).toEqual([{ title: '您还没有登录', icon: 'none' }])
      // One millisecond short of the delay nothing may have opened; the next one opens the login
      // screen.
      vi.advanceTimersByTime(999)
      expect(h.nav.calls).toEqual([])
      vi.advanceTimersByTime(1)
      expect(h.nav.last).toMatchObject({ op: 'push', url: 'pages/login/login' })
      expect(h.service.calls('/comment_new/')).toEqual([])
    })

    // The text follows the value that was sent: 0 sends "1" and gets the like text, 1 sends "0"
    // and gets the unlike text.
    it.each([
      [0, '请登录后点赞'],
      [1, '清登录后点赞'],
    ])('with like_me %i answers the service 404 with "%s" and the login screen', async (likeMe, text) => {
      h.service.envelope('/news/', 200, [article({ like_me: likeMe })])
      h.service.envelope('/comment_new/', 404, '未登录')
      login()
      const screen = await open()
      await screen.dianzanle()
      expect(toastTitles()).toEqual([text])
      vi.advanceTimersByTime(1000)
      expect(h.nav.last).toMatchObject({ url: 'pages/login/login' })
      // A refused like does not reload the article; the one call is the load at opening.
      expect(h.service.calls('/news/')).toHaveLength(1)
    })
  })

  describe('comment', () => {
    it.each([
      ['an empty input', '', false, null, ['请输入评论'], ''],
      ['a logged-out user', '好', false, null, ['请登录后评论'], '好'],
      ['a 404', '好', true, 404, ['请登录后评论'], '好'],
      ['a 200', '好', true, 200, ['评论成功'], ''],
      ['a 403', '好', true, 403, ['评论失败'], '好'],
      ['a blank-only text, sent as it is', '   ', true, 200, ['评论成功'], ''],
      ['a failed request', '好', true, 'fail', [FAILURE_TEXT], '好'],
    ] as const)('handles %s', async (_name, text, loggedIn, status, toasts, inputAfter) => {
      if (status === 'fail') h.service.on('/comment_new/', 'fail')
      else if (status !== null) h.service.envelope('/comment_new/', status, 'x')
      if (loggedIn) login()
      const screen = await open()
      screen.setInput(text)
      await screen.submit()
      await settle()
      expect(toastTitles()).toEqual(toasts)
      expect(screen.state.inpv).toBe(inputAfter)
      const sent = h.service.calls('/comment_new/').map((c) => c.params)
      expect(sent).toEqual(loggedIn ? [{ news: '7', comments_con: text }] : [])
      // Only a saved comment reloads the article.
      expect(h.service.calls('/news/')).toHaveLength(status === 200 ? 2 : 1)
      vi.advanceTimersByTime(1000)
      const toLogin = h.nav.calls.some((c) => c.url === 'pages/login/login')
      expect(toLogin).toBe(toasts[0] === texts.commentLogin)
    })

    it('shows the new comment first after the reload', async () => {
      login()
      const screen = await open()
      h.service.envelope('/news/', 200, [article({ comment: [comment(1), comment(2), comment(3)] })])
      screen.setInput('评论3')
      await screen.submit()
      await settle()
      expect(screen.state.comment[0]!.text).toBe('评论3')
    })

    it('takes at most 300 characters, emoji counted as one, and sends them', async () => {
      login()
      const screen = await open()
      screen.setInput('好'.repeat(299) + '😀😀')
      expect([...screen.state.inpv]).toHaveLength(300)
      await screen.submit()
      expect(h.service.calls('/comment_new/')[0]!.params.comments_con).toBe('好'.repeat(299) + '😀')
    })

    it('sends one comment for a double tap', async () => {
      login()
      const screen = await open()
      screen.setInput('好')
      // The first call sets the sending flag before it first waits, so the second call, made in
      // the same turn, returns at once.
      await Promise.all([screen.submit(), screen.submit()])
      expect(h.service.calls('/comment_new/')).toHaveLength(1)
    })
  })

  it('lets only the newest article load count when two overlap', async () => {
    const gates: ((v: unknown) => void)[] = []
    let n = 0
    // The first request is held at the gate and will answer like_me 0; later ones answer 1
    // straight away.
    h.service.on('/news/', async () => {
      const likeMe = n++ === 0 ? 0 : 1
      if (likeMe === 0) await new Promise((r) => gates.push(r))
      return { body: { status: 200, info: [article({ like_me: likeMe })] } }
    })
    const screen = loadScreen(newsDetail, h, { newsdetail: '7' })
    await screen.getnewsinfo()
    // The older load answers after the newer one is done. Its number is no longer the latest, so
    // its 0 must be dropped.
    gates[0]!(null)
    await settle()
    expect(screen.state.dianzan1).toBe(1)
  })

  describe('taps in the body', () => {
    it('opens a picture full screen, and closes the preview with the screen', async () => {
      const screen = await open()
      screen.goImgDetials({ image: 'https://a.example/p.png' })
      expect(preview.shown).toEqual([{ urls: ['https://a.example/p.png'], current: 0, open: true }])
      unloadScreen(screen, h)
      expect(preview.shown[0]!.open).toBe(false)
    })

    it('opens a link in the system browser, and ignores other taps', async () => {
      const screen = await open()
      screen.goImgDetials({ link: 'https://std.samr.gov.cn/' })
      screen.goImgDetials(null)
      expect(h.system.opened).toEqual(['https://std.samr.gov.cn/'])
      expect(preview.shown).toEqual([])
    })
  })

  it('handles nothing that arrives after the screen closed', async () => {
    login()
    let answer!: (v: unknown) => void
    h.service.on('/comment_new/', async () => {
      await new Promise((r) => (answer = r))
      return { body: { status: 404, info: 'x' } }
    })
    const screen = await open()
    screen.setInput('好')
    const sent = screen.submit()
    // Lets the request reach the handler, which is where answer gets its value; calling it earlier
    // would fail.
    await settle()
    unloadScreen(screen, h)
    answer(null)
    await sent
    // Well past the 1000 ms login delay: on an open screen this 404 would have shown a toast and
    // pushed the login screen by now.
    vi.advanceTimersByTime(2000)
    expect([h.ui.toasts, h.nav.calls]).toEqual([[], []])
  })
})

describe("an article's comments after an action", () => {
  let h: TestHarness
  beforeEach(() => {
    h = createHarness({ platform: { preview: new FakePreview() } })
    h.store.loginstatus = '13900000000'
  })

  it('reads the article again once the service blocked the writer, and shows no "···" logged out', async () => {
    const before = [
      { ...comment(1), id: 31, mine: 0 },
      { ...comment(2), id: 32, mine: 1 },
    ]
    h.service.envelope('/news/', 200, [article({ comment: before })])
    h.service.envelope('/user_block/', 200, '已屏蔽该用户')
    const screen = loadScreen(newsDetail, h, { newsdetail: '7' })
    await settle()
    const wrapper = mount(NewsComments, {
      props: { comments: screen.state.comment, none: false, actions: screen.canAct() },
    })
    expect(wrapper.findAll('.comment-more')).toHaveLength(2)
    await wrapper.setProps({ actions: false })
    expect(wrapper.findAll('.comment-more')).toHaveLength(0)

    h.service.envelope('/news/', 200, [article({ comment: [before[1]] })])
    h.ui.sheetAnswers = [{ index: 1 }]
    h.ui.modalAnswers = [{ confirm: true, cancel: false }]
    const theirs = screen.state.comment.find((c) => c.name === '读者1')!
    screen.more(theirs.item)
    await settle(30)
    expect(h.service.calls('/user_block/').map((c) => c.params)).toEqual([{ kind: 'news_comment', id: '31' }])
    expect(screen.state.comment.map((c) => c.name)).toEqual(['读者2'])
  })
})
