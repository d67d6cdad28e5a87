import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { oneAtATime } from '../../utils/one-at-a-time.ts'
import { readQuizUser } from './user-info.ts'

export const SIGN_ROUTE = 'pages/sign/sign'
export const THEME_ROUTE = 'pages/answer/theme'
export const RECORDS_ROUTE = 'pages/answer/zj'
export const SHARE_PICTURE = new URL('../../static/answer/share.png', import.meta.url).href
export const NO_SHARE = '当前设备不支持分享，请截图后分享'

const answer = defineScreen((ctx) => {
  const state = reactive({
    integral: '',
    header: '',
    username: '',
    issues: '',
    qiandao: '',
    /** The rules layer shows. */
    activerule: false,
    /** The share panel shows. */
    shareflag: false,
  })

  async function getiss() {
    const user = await readQuizUser(ctx)
    if (ctx.closed || !user) return
    Object.assign(state, {
      integral: user.integral,
      header: user.header,
      username: user.username,
      issues: user.issues,
      qiandao: user.qiandao,
    })
  }

  const share = oneAtATime(async () => {
    const result = await ctx.platform.share.sharePicture({
      url: SHARE_PICTURE,
      fileName: 'quvex-quiz.png',
      title: '答题竞猜',
    })
    if (!ctx.closed && !result.ok && result.reason === 'unsupported')
      ctx.platform.ui.toast({ title: NO_SHARE, icon: 'none' })
  })

  return {
    state,
    onReady() {
      void getiss()
    },
    onShow() {
      void getiss()
    },
    /** Back closes the rules layer or the share panel before it leaves the screen. */
    onBackPress(): boolean {
      if (!state.activerule && !state.shareflag) return false
      state.activerule = false
      state.shareflag = false
      return true
    },

    /** The remaining-rounds line shows only once the count is known and not 0. */
    showsRounds(): boolean {
      return state.issues !== '' && Number(state.issues) !== 0
    },
    /** The points badge: the sign-in is due while `qiandao` is 0 or not known yet. */
    sign: oneAtATime(() => {
      const due = state.qiandao === '' || Number(state.qiandao) === 0
      return ctx.nav.push(SIGN_ROUTE, due ? { id: 'true' } : {})
    }),
    /** The quiz records (answered rounds and right answers). */
    gozj: oneAtATime(() => ctx.nav.push(RECORDS_ROUTE)),
    /** Starts a quiz: the theme choice replaces this screen. */
    gotheme: oneAtATime(() => ctx.nav.redirect(THEME_ROUTE, { header: state.header, name: state.username })),
    /** Opens the rules layer. */
    showrule() {
      state.activerule = true
    },
    /** Closes the rules layer. */
    noneshow() {
      state.activerule = false
    },
    /** Opens the share panel. */
    showshare() {
      state.shareflag = true
    },
    /** "微信好友" and "朋友圈" both go through the system share sheet, which lists the chats and moments. */
    sharehy() {
      void share()
    },
    /** "朋友圈": shares the quiz picture to WeChat Moments. */
    sharepyq() {
      void share()
    },
    /** Closes the share panel. */
    showfal() {
      state.shareflag = false
    },
  }
})

export type AnswerScreen = ReturnType<typeof answer>
export default answer
