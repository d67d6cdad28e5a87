import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { FAILURE_TEXT, tapRequest } from '../../app/tap-request.ts'
import { endpoints } from '../../services/endpoints.ts'
import { isRecord } from '../../services/types.ts'
import { StorageKeys } from '../../store/index.ts'
import { oneAtATime } from '../../utils/one-at-a-time.ts'
import { sloarToLunar, type LunarDate } from '../../utils/lunar.ts'
import { numberOf, textOf } from '../../utils/reply-fields.ts'
import { failedOffline } from '../../app/offline.ts'
import { keepLastShown, readLastShown } from '../../store/last-shown.ts'

export const ILLU_ROUTE = 'pages/sign/illu'
/** The service's words for a second sign-in on one day. */
export const ALREADY_SIGNED = '今天已经签到过了'
export const WEEK_DAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

const BUILT_IN_QUOTE = {
  title: '— 老子',
  body: '天下难事，必作于易；天下大事，必作于细。是以圣人终不为大，故能成其大。合抱之木，生于毫末；九层之台，起于累土。',
}

const QUOTE_CARD = '#sign-quote-card'

/** The points last shown, with the number they belong to; null for a kept value that is neither. */
function keptPoints(value: unknown): { phone: string; integral: string } | null {
  if (!isRecord(value)) return null
  const phone = textOf(value.phone)
  const integral = textOf(value.integral)
  return phone && integral ? { phone, integral } : null
}

/** The quote picture: closed, being painted, or painted and ready to save. */
export type QuotePicture = 'closed' | 'painting' | 'ready'

const sign = defineScreen((ctx) => {
  const { ui, pictures, storage } = ctx.platform
  const now = new Date()
  const state = reactive({
    integral: '0',
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    day: now.getDate(),
    weekArr: [...WEEK_DAYS],
    /** Today's weekday character. */
    weeked: '',
    title: BUILT_IN_QUOTE.title,
    body: BUILT_IN_QUOTE.body,
    /** The sign-in dialog shows. */
    signflag: false,
    /** Today's lunar date; null past the calendar's table, and the dialog then shows none. */
    getLunarDay: null as LunarDate | null,
    picture: 'closed' as QuotePicture,
    /** The painted quote card, a JPEG data URL. */
    pictureData: '',
    /** The element the renderer paints; set when the quote picture opens. */
    pictureDomId: '',
    /** Today's sign-in is known to be made: the user record's `qiandao`, or the sign-in's reply. */
    signed: false,
    /** The points shown are what was loaded before: the device is offline. */
    stale: false,
  })
  let signing = false

  async function loadQuote() {
    const result = await ctx.client.call(endpoints.integral, { share: '2' })
    const reply = result.ok ? result.envelope : null
    if (ctx.closed || !reply) return
    const title = textOf(reply.title)
    const body = textOf(reply.body)
    if (title && body) Object.assign(state, { title, body })
  }

  async function loadPoints() {
    const phone = await storage.get<unknown>(StorageKeys.telphones)
    const input = phone.ok ? textOf(phone.value) : ''
    if (ctx.closed || !input) return
    const result = await ctx.client.call(endpoints.pushInfo, { input })
    if (!ctx.closed && failedOffline(result, ctx.platform.network)) return showKeptPoints(input)
    const info = result.ok ? result.envelope.info : undefined
    if (ctx.closed || !isRecord(info)) return
    const integral = textOf(info.integral)
    if (integral) {
      state.integral = integral
      state.stale = false
      keepLastShown(storage, StorageKeys.lastpoints, { phone: input, integral })
    }
    // A record read before this screen's own sign-in landed still says 0: it does not undo it.
    const qiandao = numberOf(info.qiandao)
    if (qiandao !== null && qiandao !== 0) state.signed = true
  }

  /** Offline: the points last shown to this number, marked as not current. */
  async function showKeptPoints(phone: string) {
    const kept = await readLastShown(storage, StorageKeys.lastpoints, keptPoints)
    if (ctx.closed || kept?.phone !== phone) return
    state.integral = kept.integral
    state.stale = true
  }

  ctx.whenReconnected(() => {
    void loadQuote()
    void loadPoints()
  })

  /**
   * The day's sign-in. The dialog shows at once and stays only while the sign-in stands: a refusal
   * or a failure closes it and says why.
   */
  async function signIn() {
    if (signing) return
    signing = true
    state.signflag = true
    const reply = await tapRequest(ctx, endpoints.integral, { com_name: '签到', price: '20' })
    signing = false
    if (ctx.closed) return
    if (reply?.status === 200) {
      state.signed = true
      void loadPoints()
      return
    }
    if (reply?.status === 403) {
      // Signed in earlier today: the day's sign-in stands, only no points are added now.
      state.signed = true
      ui.toast({ title: textOf(reply.info) || ALREADY_SIGNED, icon: 'none' })
      return
    }
    state.signflag = false
    if (reply) ui.toast({ title: textOf(reply.info) || FAILURE_TEXT, icon: 'none' })
  }

  const screen = {
    state,

    onLoad(query: Record<string, string>) {
      state.getLunarDay = sloarToLunar(state.year, state.month, state.day)
      void loadQuote()
      void loadPoints()
      if (query.id === 'true') void signIn()
    },
    onReady() {
      state.weeked = state.weekArr[now.getDay()]!
    },
    onUnload() {
      if (state.picture === 'painting') ui.hideLoading()
    },

    /** "每日签到领取20积分": signs in while today's sign-in is not known to be made. */
    qdclk() {
      if (state.signed) ui.toast({ title: ALREADY_SIGNED, icon: 'none' })
      else void signIn()
    },
    /** "当前积分": the rules. */
    illclk: oneAtATime(() => ctx.nav.push(ILLU_ROUTE)),
    /** "下次再说": the sign-in made stays made. */
    closed() {
      state.signflag = false
    },

    /** "签到成功，生成我的今日一签": paints the day's quote card into a picture to save. */
    zf() {
      state.signflag = false
      state.pictureData = ''
      state.picture = 'painting'
      state.pictureDomId = QUOTE_CARD
    },
    pictureStart() {
      ui.showLoading({ title: '生成中', mask: true })
    },
    pictureFinish(picture: string) {
      state.pictureData = picture
      state.picture = 'ready'
    },
    pictureEnd() {
      ui.hideLoading()
      if (state.picture === 'painting') {
        state.picture = 'closed'
        ui.toast({ title: '生成失败，请稍后再试', icon: 'none' })
      }
    },
    closePicture() {
      if (state.picture === 'painting') ui.hideLoading()
      state.picture = 'closed'
      state.pictureDomId = ''
    },
    savePicture: oneAtATime(async () => {
      if (state.picture !== 'ready' || !state.pictureData) return
      const file = await pictures.dataUrlToFile(state.pictureData, `quote-${Date.now()}.jpg`)
      const saved = file.ok ? await pictures.saveToAlbum({ filePath: file.tempFilePath }) : file
      if (file.ok) pictures.discard(file.tempFilePath)
      if (ctx.closed) return
      if (saved.ok) {
        ui.toast({ title: '保存成功', icon: 'success' })
        screen.closePicture()
      } else {
        ui.toast({ title: '保存失败，请稍后再试！', icon: 'none' })
      }
    }),
  }
  return screen
})

export type SignScreen = ReturnType<typeof sign>
export default sign
