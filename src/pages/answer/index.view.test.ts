/*
 * Mounts the round and entry views over their screens and a fake service, and checks the drawn
 * page. renderRound has a whole round loaded before it mounts; the tests then act by clicks or by
 * calling the screen's methods directly, and wait before reading the page again, since Vue redraws
 * asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { AppContextKey } from '../../app/context.ts'
import { createHarness, loadScreen } from '../../test/harness.ts'
import round from './index.ts'
import RoundView from './index.vue'
import answer from './answer.ts'
import AnswerView from './answer.vue'

/**
 * Two filled options and two blank ones: options() leaves out a blank field, so there are no rows
 * C and D. `yes` must hold text, because questionOf rejects a question without it.
 */
const TWO_OPTIONS = {
  content: '判断题',
  title: '判断',
  ua: '正确',
  ub: '错误',
  uc: '',
  ud: '',
  yes: '正确',
  yes_num: '',
  analysis: '',
}
/**
 * Exactly ROUND_SIZE questions: with four, roundOf would return none and sj would leave the
 * screen.
 */
const ROUND = [TWO_OPTIONS, ...[2, 3, 4, 5].map((n) => ({ ...TWO_OPTIONS, content: `第${n}题` }))]

async function renderRound(attach = false) {
  const h = createHarness()
  // One path serves both requests: sj sends `types` and gets the questions, sendResult sends
  // `answer` and gets the points text.
  h.service.on('/issues/', (params) =>
    params.types !== undefined
      ? { body: { status: 200, info: ROUND } }
      : { body: { status: 200, info: '本轮获得5积分' } },
  )
  const screen = loadScreen(round, h, { index_: '1', type_name: '法律常识' })
  screen.onReady?.()
  await flushPromises()
  // An element takes focus only inside the document, hence the optional attachment.
  const wrapper = mount(RoundView, {
    props: { screen },
    global: { provide: { [AppContextKey]: h.ctx } },
    ...(attach ? { attachTo: document.body } : {}),
  })
  return { h, screen, wrapper }
}

describe('quiz round view', () => {
  it('shows the rows that exist, then the verdict with "无。" for an empty answer and explanation', async () => {
    const { wrapper } = await renderRound()
    expect(wrapper.find('.question-tab').text()).toBe('1 / 5')
    const rows = wrapper.findAll('.question-option')
    expect(rows.map((r) => r.text())).toEqual(['A.正确', 'B.错误'])
    // 错误 differs from `yes`, so result becomes 2: row A looks right, and row B, the one chosen,
    // wrong.
    await rows[1]!.trigger('click')
    expect(rows.map((r) => r.classes().filter((c) => c !== 'question-option'))).toEqual([
      ['right'],
      ['wrong'],
    ])
    expect(rows.every((r) => r.attributes('disabled') !== undefined)).toBe(true)
    expect(wrapper.find('.round-verdict').text()).toBe('回答错误正确答案：无。解析：无。')
  })

  it('keeps focus in the question panel once an answer is chosen, and reads the verdict out', async () => {
    const { wrapper } = await renderRound(true)
    const status = wrapper.find('[role="status"]')
    expect(status.text()).toBe('')
    const option = wrapper.findAll('.question-option')[0]!
    ;(option.element as HTMLButtonElement).focus()
    await option.trigger('click')
    await flushPromises()
    // The options are disabled once answered, and a disabled button can't keep the keyboard focus,
    // so the panel has to take it.
    expect(document.activeElement).toBe(wrapper.find('.question-panel').element)
    expect(status.text()).toBe('回答正确')
    // An attached view stays in document.body until it is unmounted.
    wrapper.unmount()
  })

  it('ends with the count and the service text, or with the consolation without fireworks', async () => {
    const { screen, wrapper } = await renderRound()
    // One right answer of five: flag ends at 1, and the fifth next() sends `answer: 10`.
    for (let i = 0; i < 5; i++) {
      screen.change(i === 0 ? '正确' : '错误')
      screen.next()
    }
    await flushPromises()
    expect(wrapper.find('.round-end').text()).toContain('恭喜答对：1 题！本轮获得5积分')
    expect(wrapper.find('.fireworks-overlay').exists()).toBe(true)

    // Must be awaited: until the new round resets showname from 5 to 0, change and next do
    // nothing.
    await screen.sj()
    for (let i = 0; i < 5; i++) {
      screen.change('错误')
      screen.next()
    }
    await flushPromises()
    expect(wrapper.find('.round-end').text()).toContain('很遗憾，没有答对！')
    expect(wrapper.find('.fireworks-overlay').exists()).toBe(false)
  })

  it('shows the refusal of the result in place of the points line, under the count', async () => {
    const { h, screen, wrapper } = await renderRound()
    // Set after the round has loaded, so it only meets the result: a 401 clears flagnumber and
    // puts the text in refusal.
    h.service.on('/issues/', { body: { status: 401, info: '今日获得积分的答题次数已用完，明天再来吧' } })
    for (let i = 0; i < 5; i++) {
      screen.change(i < 2 ? '正确' : '错误')
      screen.next()
    }
    await flushPromises()
    expect(wrapper.find('.round-end-line').text()).toBe('恭喜答对：2 题！')
    expect(wrapper.find('.round-end-refusal').text()).toBe('今日获得积分的答题次数已用完，明天再来吧')
    expect(wrapper.find('.round-end-service').exists()).toBe(false)
  })

  it('hides the leave confirmation with a tap on its mask', async () => {
    const { screen, wrapper } = await renderRound()
    screen.onBackPress?.({ from: 'backbutton' })
    await flushPromises()
    await wrapper.find('.leave-card').trigger('click')
    expect(screen.state.showToast).toBe(true)
    await wrapper.find('.leave-mask').trigger('click')
    expect(screen.state.showToast).toBe(false)
  })
})

describe('quiz entry view', () => {
  it('reads the remaining rounds with the blanks around the number', async () => {
    const h = createHarness({ storage: { telphones: '13800138000' } })
    h.service.envelope('/push_info/', 200, { telephone: '13800138000', issues: 3, integral: 7 })
    const screen = loadScreen(answer, h)
    screen.onReady?.()
    await flushPromises()
    const wrapper = mount(AnswerView, { props: { screen } })
    expect(wrapper.find('.quiz-rounds').text()).toBe('今日还可获得 3 次积分，快来答题吧')
    expect(wrapper.find('.quiz-points').text()).toBe('7')
  })
})
