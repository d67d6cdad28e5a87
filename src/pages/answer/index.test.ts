/*
 * Plays a quiz round of five questions against a fake service, from fetching the questions to
 * sending the score and playing again. A test loads the screen, calls `onReady` and waits, then
 * alternates `change` for an answer with `next` for the following question; moving on from the
 * fifth ends the round and sends the result. Questions and result share one service path, told
 * apart by their parameters, so the order and number of calls are checked as well. The remaining
 * cases cover leaving during a round and replies that cannot start one.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, loadScreen, settle, TEST_BASE, unloadScreen } from '../../test/harness.ts'
import round from './index.ts'
import { FAILURE_TEXT } from '../../app/tap-request.ts'
import { FAILED_ANSWERS } from '../../test/failed-answers.ts'
import type { FakeAnswer } from '../../test/fakes.ts'

/**
 * The first option is the right one and `yes` repeats its text, so answers are given as text, not
 * as letters. The empty `ud` leaves the fourth option out: three are shown.
 */
function question(n: number, extra: Record<string, string> = {}) {
  return {
    content: `第${n}题`,
    title: '请选出一个正确答案',
    ua: `对${n}`,
    ub: `错${n}`,
    uc: `也错${n}`,
    ud: '',
    yes: `对${n}`,
    yes_num: `A.对${n}`,
    analysis: `解析${n}`,
    ...extra,
  }
}
const ROUND = [1, 2, 3, 4, 5].map((n) => question(n))
const HEADER = TEST_BASE + '/media/avatars/wang.png'

async function start(
  result: { status: number; info: unknown } | 'fail' = { status: 200, info: '本轮获得10积分' },
) {
  const h = createHarness()
  // A request with `types` asks for questions; one without it carries the score and gets `result`.
  h.service.on('/issues/', (params) => {
    if (params.types !== undefined) return { body: { status: 200, info: ROUND } }
    return result === 'fail' ? 'fail' : { body: result }
  })
  const screen = loadScreen(round, h, { index_: '6', header: HEADER, name: '小王', type_name: '国学常识' })
  // The questions are asked for here and not on loading, so a test that skips this call has no
  // round.
  screen.onReady?.()
  await settle()
  return { h, screen }
}

/** Answers the round's questions, right where `rights` says so. */
async function play(screen: Awaited<ReturnType<typeof start>>['screen'], rights: boolean[]) {
  // Questions are numbered from 1 in their texts and the index counts from 0, hence `i + 1`. Each
  // answer must come before its `next`, which refuses to move on without one.
  rights.forEach((right, i) => {
    screen.change(right ? `对${i + 1}` : `错${i + 1}`)
    screen.next()
  })
  await settle()
}

describe('quiz round', () => {
  it('asks for the theme questions and shows the first, with its existing options', async () => {
    const { h, screen } = await start()
    expect(h.service.calls('/issues/').map((r) => r.params)).toEqual([{ types: '6' }])
    expect(screen.state).toMatchObject({ header: HEADER, name: '小王', type_name: '国学常识', showname: 0 })
    expect(screen.options().map((o) => o.label + o.text)).toEqual(['A.对1', 'B.错1', 'C.也错1'])
  })

  it('marks a right answer green, counts it, and lets only the first tap count', async () => {
    const { screen } = await start()
    screen.change('对1')
    // This tap comes after the question is settled. If it counted, `result` would turn to 2.
    screen.change('错1')
    expect(screen.state).toMatchObject({ result: 1, flag: 1, jxflag: true })
    expect(screen.options().map((o) => o.look)).toEqual(['right', 'pale', 'pale'])
  })

  it('marks a wrong answer red-orange beside the right one', async () => {
    const { screen } = await start()
    screen.change('也错1')
    // `result` is 0 before an answer, 1 after a right one and 2 after a wrong one; `flag` counts
    // the right ones so far.
    expect(screen.state).toMatchObject({ result: 2, flag: 0, result2flag: '也错1' })
    expect(screen.options().map((o) => o.look)).toEqual(['right', 'pale', 'wrong'])
  })

  it('refuses "下一题" before an answer, then moves on', async () => {
    const { h, screen } = await start()
    screen.next()
    expect(h.ui.lastToast).toEqual({ title: '请选择答案！', icon: 'none' })
    expect(screen.state.showname).toBe(0)
    screen.change('对1')
    screen.next()
    expect(screen.state).toMatchObject({ showname: 1, result: 0, jxflag: false })
  })

  // Each right answer is worth 10, sent as text: right, wrong, right, wrong, wrong gives 2 right
  // and "20". A round with none right still sends "0".
  it.each([
    [[true, true, true, true, true], '50', 5],
    [[true, false, true, false, false], '20', 2],
    [[false, false, false, false, false], '0', 0],
  ])('after answers %j sends answer %s once and ends the round', async (rights, sent, right) => {
    const { h, screen } = await start()
    await play(screen, rights)
    // One press more after the round has ended, to prove that the score is not sent twice. The
    // check below skips the first call, which fetched the questions.
    screen.next()
    await settle()
    expect(
      h.service
        .calls('/issues/')
        .slice(1)
        .map((r) => r.params),
    ).toEqual([{ answer: sent }])
    // The last question has index 4, so 5 means the round is past its end.
    expect(screen.state).toMatchObject({ showname: 5, flag: right, timeflag: false, flagmodel: false })
    expect(screen.state.infomodel).toBe('本轮获得10积分')
  })

  // The last column is the expected `flagnumber`: false after both 401 replies, true after the
  // 400. In each case the service's words go to `refusal`, with no toast.
  it.each([
    ['no rounds left', { status: 401, info: '今日获得积分的答题次数已用完，明天再来吧' }, false],
    ['a logged-out user', { status: 401, info: '请先登录' }, false],
    ['a round never handed out', { status: 400, info: '没有进行中的答题' }, true],
  ])('shows why the service refused the result (%s) in place of the points', async (_case, reply, shown) => {
    const { h, screen } = await start(reply)
    await play(screen, [true, true, false, false, false])
    expect(screen.state).toMatchObject({ flag: 2, flagnumber: shown, refusal: reply.info })
    expect(h.ui.toasts).toEqual([])
  })

  it('says the failure text when the result got no usable reply, and shows no service text', async () => {
    const failed = await start('fail')
    await play(failed.screen, [true, false, false, false, false])
    // The count of right answers survives the failed request; only the service's words are
    // missing, and a toast says why.
    expect(failed.screen.state).toMatchObject({ flag: 1, flagnumber: true, infomodel: '', refusal: '' })
    expect(failed.h.ui.toasts).toEqual([{ title: FAILURE_TEXT, icon: 'none' }])
  })

  it('plays again on the spot, keeping the end-of-round flags until its own result', async () => {
    const { h, screen } = await start({ status: 401, info: '用完了' })
    await play(screen, [true, true, true, true, true])
    await screen.sj()
    expect(screen.state).toMatchObject({ showname: 0, flag: 0, result: 0, timeflag: true })
    // The words of the finished round remain although question, count and result have started
    // over; they change only when the new round gets its own reply.
    expect(screen.state).toMatchObject({ flagmodel: false, flagnumber: false, infomodel: '用完了' })
    expect(screen.onBackPress?.({ from: 'backbutton' })).toBe(false)
    // Questions, result, and questions again: a replay fetches a new set.
    expect(h.service.calls('/issues/')).toHaveLength(3)
  })

  it('refuses back during the round with the leave confirmation, and leaving sends nothing', async () => {
    const { h, screen } = await start()
    screen.change('对1')
    // True means the press was used up by the screen, here to open the confirmation.
    expect(screen.onBackPress?.({ from: 'backbutton' })).toBe(true)
    expect(screen.state.showToast).toBe(true)
    screen.conbtn()
    expect(screen.state).toMatchObject({ showToast: false, flagmodel: true })
    // Confirming alone does not open the way: back is still refused until `goback` has run, and
    // only then does the same press return false.
    expect(screen.onBackPress?.({ from: 'navigateBack' })).toBe(true)
    screen.goback()
    expect(h.nav.last).toEqual({ op: 'back', n: 1 })
    expect(screen.onBackPress?.({ from: 'backbutton' })).toBe(false)
    // The single call is the one for the questions, so the right answer given above is dropped
    // with the round.
    expect(h.service.calls('/issues/')).toHaveLength(1)
  })

  // The three refused shapes are too few questions, text where a list belongs, and records whose
  // `yes` is not text. Only the text is passed on to the user.
  it.each<[string, FakeAnswer, string]>([
    ['fewer than five questions', { body: { status: 200, info: ROUND.slice(0, 3) } }, FAILURE_TEXT],
    ['no list but a text', { body: { status: 200, info: '暂无题目' } }, '暂无题目'],
    [
      'records without an answer',
      { body: { status: 200, info: ROUND.map((q) => ({ ...q, yes: {} })) } },
      FAILURE_TEXT,
    ],
    ...FAILED_ANSWERS.map(([kind, answer]): [string, FakeAnswer, string] => [kind, answer, FAILURE_TEXT]),
  ])(
    'starts no round from %s: says so and goes back to the themes without asking',
    async (_c, answer, told) => {
      const h = createHarness()
      h.service.on('/issues/', answer)
      const screen = loadScreen(round, h, { index_: '0' })
      // Back is free before any round has begun, and it must be free again after the failed start,
      // or the user would be asked to confirm leaving a round that does not exist.
      expect(screen.onBackPress?.({ from: 'backbutton' })).toBe(false)
      screen.onReady?.()
      await settle()
      expect(h.ui.toasts).toEqual([{ title: told, icon: 'none' }])
      expect(h.nav.calls).toEqual([{ op: 'back', n: 1 }])
      expect([screen.current(), screen.state.showToast]).toEqual([undefined, false])
      expect(screen.onBackPress?.({ from: 'backbutton' })).toBe(false)
    },
  )

  it('shows only the service’s own pictures as the avatar, and ignores a late reply', async () => {
    const h = createHarness()
    h.service.on('/issues/', { body: { status: 200, info: ROUND } })
    // `HEADER` under the service's media address is accepted in the other tests; an address on
    // another host is replaced by an empty one.
    const screen = loadScreen(round, h, { index_: '0', header: 'https://elsewhere.example/x.png' })
    expect(screen.state.header).toBe('')
    screen.onReady?.()
    // Closed straight after the request went out, so the five good questions arrive too late and
    // must not fill the list.
    unloadScreen(screen, h)
    await settle()
    expect(screen.state.list).toEqual([])
  })

  it('opens the points centre and goes home to the quiz entry', async () => {
    const { h, screen } = await start()
    screen.inter()
    screen.goanswer()
    // The points centre opens on top and keeps this screen below it, while the quiz entry takes
    // its place.
    expect(h.nav.calls).toEqual([
      { op: 'push', url: 'pages/sign/sign', query: undefined },
      { op: 'redirect', url: 'pages/answer/answer', query: undefined },
    ])
  })
})
