import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { FAILURE_TEXT, tapRequest } from '../../app/tap-request.ts'
import { endpoints } from '../../services/endpoints.ts'
import { isRecord, type QuizQuestion } from '../../services/types.ts'
import { mediaBase } from '../../services/settings.ts'
import { mediaAddress } from '../../utils/media-url.ts'
import { textOf } from '../../utils/reply-fields.ts'
import { oneAtATime } from '../../utils/one-at-a-time.ts'
import { SIGN_ROUTE } from './answer.ts'

export const ENTRY_ROUTE = 'pages/answer/answer'
export const ROUND_SIZE = 5
export const OPTION_FIELDS = ['ua', 'ub', 'uc', 'ud'] as const
/**
 * Paired with OPTION_FIELDS by position, so both need the same length and order: index 1 is `ub`
 * and 'B'.
 */
const LETTERS = ['A', 'B', 'C', 'D'] as const

export type Question = QuizQuestion

export interface OptionRow {
  label: string
  text: string
  /** 'right': the right option once answered; 'wrong': the option chosen wrongly; else pale. */
  look: 'pale' | 'right' | 'wrong'
}

const QUESTION_FIELDS = ['content', 'title', ...OPTION_FIELDS, 'yes', 'yes_num', 'analysis'] as const

/**
 * Gives null for a record without a right answer, since `change` and `options` find the right
 * option by comparing its text with `yes`.
 */
function questionOf(value: unknown): Question | null {
  if (!isRecord(value)) return null
  const question = Object.fromEntries(
    QUESTION_FIELDS.map((f) => [f, textOf(value[f])]),
  ) as unknown as Question
  return question.yes ? question : null
}

/** A round's questions from the reply's `info`; none unless it holds a whole round. */
function roundOf(info: unknown): Question[] {
  // Unusable records stay in the list as null, so one among the first five discards the round even
  // if a sixth is good.
  const list = Array.isArray(info) ? info.map(questionOf) : []
  const round = list.slice(0, ROUND_SIZE)
  return round.length === ROUND_SIZE && round.every(Boolean) ? (round as Question[]) : []
}

const round = defineScreen((ctx) => {
  const { ui } = ctx.platform
  const state = reactive({
    /** The theme's number, sent as `types`. */
    types: '',
    header: '',
    name: '',
    /** The theme's name, shown under the question. */
    type_name: '',
    list: [] as Question[],
    /** The index of the current question; the round's length once it is over. */
    showname: 0,
    /** 0 while the current question is unanswered, 1 answered right, 2 answered wrong. */
    result: 0 as 0 | 1 | 2,
    /** The option chosen when the answer was wrong. */
    result2flag: '',
    /** Right answers in this round. */
    flag: 0,
    /** The current question is answered: the verdict and the explanation show. */
    jxflag: false,
    /** The question-number tab shows (during a round). */
    timeflag: true,
    /** Leaving asks first. */
    flagmodel: true,
    /** The leave confirmation shows. */
    showToast: false,
    /** The service's end-of-round text shows. */
    flagnumber: true,
    /** The service's end-of-round text. */
    infomodel: '',
    /** The service's words when it refused the round's result: no points were credited. */
    refusal: '',
    /** The screen is on top; the fireworks run only then. */
    visible: false,
  })

  async function sendResult() {
    const reply = await tapRequest(ctx, endpoints.issues, { answer: 10 * state.flag })
    if (ctx.closed || !reply) return
    state.infomodel = textOf(reply.info)
    if (reply.status === 401) state.flagnumber = false
    state.refusal = reply.status === 200 ? '' : textOf(reply.info)
  }

  const screen = {
    state,

    onLoad(query: Record<string, string>) {
      state.types = /^\d{1,2}$/.test(query.index_ ?? '') ? query.index_! : ''
      // The avatar is only ever one of the service's own pictures.
      state.header = mediaAddress(mediaBase(ctx.serviceBaseUrl), query.header)
      state.name = query.name ?? ''
      state.type_name = query.type_name ?? ''
    },
    onReady() {
      void screen.sj()
    },
    onShow() {
      state.visible = true
    },
    onHide() {
      state.visible = false
    },
    onUnload() {
      state.visible = false
    },
    onBackPress(_event?: { from: 'backbutton' | 'navigateBack' }) {
      // A round whose questions never came has nothing to leave.
      if (!state.flagmodel || state.list.length === 0) return false
      state.showToast = true
      return true
    },

    current(): Question | undefined {
      return state.showname < ROUND_SIZE ? state.list[state.showname] : undefined
    },
    options(): OptionRow[] {
      const question = screen.current()
      if (!question) return []
      return OPTION_FIELDS.flatMap((field, i) => {
        const text = question[field]
        if (!text) return []
        let look: OptionRow['look'] = 'pale'
        if (state.result !== 0 && text === question.yes) look = 'right'
        else if (state.result === 2 && text === state.result2flag) look = 'wrong'
        return [{ label: LETTERS[i] + '.', text, look }]
      })
    },

    /** Play again, and the first load: a new round of the theme. */
    sj: oneAtATime(async () => {
      const reply = await tapRequest(ctx, endpoints.issues, { types: state.types })
      if (ctx.closed) return
      const list = roundOf(reply?.info)
      if (list.length === 0) {
        // No round to play: said (the service's words, or the failure text), and back to the themes.
        if (reply) ui.toast({ title: textOf(reply.info) || FAILURE_TEXT, icon: 'none' })
        state.flagmodel = false
        state.showToast = false
        void ctx.nav.back(1)
        return
      }
      Object.assign(state, { showname: 0, result: 0, flag: 0, timeflag: true, list, refusal: '' })
    }),

    /** Answers the current question with the tapped option; a question is answered once. */
    change(text: string) {
      const question = screen.current()
      if (!question || state.jxflag) return
      if (text === question.yes) {
        state.result = 1
        state.flag++
      } else {
        state.result = 2
        state.result2flag = text
      }
      state.jxflag = true
    },

    /** "下一题". */
    next() {
      if (state.showname >= ROUND_SIZE) return
      if (!state.jxflag) {
        ui.toast({ title: '请选择答案！', icon: 'none' })
        return
      }
      state.jxflag = false
      state.showname++
      state.result = 0
      if (state.showname < ROUND_SIZE) return
      state.timeflag = false
      state.showToast = false
      state.flagmodel = false
      void sendResult()
    },

    /** Stay: the round goes on. */
    conbtn() {
      state.showToast = false
    },
    /** Leave: nothing is sent, and the screen closes without asking again. */
    goback: oneAtATime(() => {
      state.showToast = false
      state.flagmodel = false
      return ctx.nav.back(1)
    }),
    /** The points centre. */
    inter: oneAtATime(() => ctx.nav.push(SIGN_ROUTE)),
    /** Back to the quiz entry, which replaces this round. */
    goanswer: oneAtATime(() => ctx.nav.redirect(ENTRY_ROUTE)),
  }
  return screen
})

export type RoundScreen = ReturnType<typeof round>
export default round
