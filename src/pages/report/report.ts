import { computed, reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { isRecord, type StandardRecord } from '../../services/types.ts'
import { textOf } from '../../utils/reply-fields.ts'
import { standingOf } from '../../utils/standard-standing.ts'

/**
 * The keys double as state fields: onLoad writes each picture to state under the same name, so a
 * new entry needs a matching field there.
 */
const PICTURES = {
  postercss: new URL('../../static/images/reportimg.png', import.meta.url).href,
  headimg: new URL('../../static/images/reeportname.png', import.meta.url).href,
  logoimg: new URL('../../static/images/qvx/qvxlogo.png', import.meta.url).href,
  bgimg: new URL('../../static/images/yinzhang.png', import.meta.url).href,
} as const

const NONE = '...无'
/**
 * Keyed by the route's flag. The functions use text, declared further down, which works because
 * they run only once the module has loaded.
 */
const SENTENCES: Record<string, (s: StandardRecord | null) => string> = {
  '1': (s) => '本产品依据' + text(s?.act_department) + '发布的' + text(s?.c_std_code) + '标准制造。',
  '2': () => '您扫描的图片中没有标准号，请咨询商家或使用Tandel查询。',
  '3': () => '识别到的标准暂未录入标准库或识别错误，请咨询商家或联系Tandel了解详细情况。',
}

const text = textOf

/** What a report without any standard says in place of the standard's rows. */
const NO_STANDARD: Record<string, string> = {
  '3': '标准库暂未收录标签上的标准',
}
const NO_NUMBER = '标签中没有识别到标准号'

/** The report carries the day it was made (the phone's own calendar day). */
function dayOf(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The first standard of the route's JSON list, or null. */
function firstStandard(json: string | undefined): StandardRecord | null {
  // A missing list becomes '', which JSON.parse rejects, so it ends in the catch like broken JSON.
  try {
    const list: unknown = JSON.parse(json ?? '')
    const first: unknown = Array.isArray(list) ? list[0] : null
    return isRecord(first) ? (first as StandardRecord) : null
  } catch {
    return null
  }
}

const report = defineScreen((ctx) => {
  const { pictures, ui } = ctx.platform
  const state = reactive({
    info: null as StandardRecord | null,
    /** The report variant: "1", "2" or "3". */
    flag: '',
    /** The product picture (the camera's snapshot) as a data URL. */
    base_img: '',
    /** The report's background picture as a data URL. */
    postercss: '',
    /** The report's title picture as a data URL. */
    headimg: '',
    logoimg: '',
    bgimg: '',
    /** The element the renderer paints. */
    domId: '',
    /** The report area and the renderer are present. */
    flagshow: false,
    /** The painted report, a JPEG data URL. */
    filePath: '',
    /** The save panel is open. */
    show: false,
    /** The day the report was made. */
    madeOn: dayOf(new Date()),
  })

  /** Under the standard's row: its status, where it is not simply in force. */
  const standing = computed(() => (state.info ? standingOf(state.info).sentence : ''))
  /** The four rows of the card; an absent or empty value reads "...无". A report without a standard has none. */
  const rows = computed(() =>
    !state.info
      ? []
      : (
          [
            ['标准名称：', 'c_c_name'],
            ['执行标准：', 'c_std_code'],
            ['实施日期：', 'act_date'],
            ['发布单位：', 'act_department'],
          ] as const
        ).map(([label, field]) => {
          const row: { label: string; value: string; note?: string } = {
            label,
            value: text(state.info?.[field]) || NONE,
          }
          if (field === 'c_std_code' && standing.value) row.note = standing.value
          return row
        }),
  )
  /** In place of the rows, when the report has no standard: what there is to know, plainly. */
  const noStandard = computed(() => (state.info ? '' : (NO_STANDARD[state.flag] ?? NO_NUMBER)))
  // Without a standard there is nothing the product could be made to: a report says so, whatever its flag.
  const sentence = computed(() =>
    !state.info && state.flag === '1' ? SENTENCES['2']!(null) : (SENTENCES[state.flag]?.(state.info) ?? ''),
  )

  async function readPicture(path: string): Promise<string> {
    if (!path) return ''
    const read = await pictures.readAsDataUrl(path)
    return read.ok ? read.data.replace(/[\r\n]/g, '') : ''
  }

  const screen = {
    state,
    rows,
    sentence,
    noStandard,

    onLoad(query: Record<string, string>) {
      state.info = firstStandard(query.info)
      state.flag = query.flag ?? ''
      // Every picture goes in as a data URL, so the painted report never reaches for a file.
      // Only the app's own temporary pictures: a route may name anything, and reading is a fetch.
      // The camera's snapshot is the report's once handed over: read, it is let go.
      const snapshot = query.base_img ?? ''
      if (pictures.isTemporary(snapshot))
        void readPicture(snapshot).then((data) => {
          pictures.discard(snapshot)
          state.base_img = data
        })
      for (const [field, path] of Object.entries(PICTURES) as [keyof typeof PICTURES, string][]) {
        void readPicture(path).then((data) => (state[field] = data))
      }
    },

    gateBack() {
      void ctx.nav.back(1)
    },

    /** Opens the save panel. */
    popups() {
      state.show = true
    },

    /** Closes the save panel. */
    showfal() {
      state.show = false
    },

    /** The renderer began: the loading indicator shows while it paints. */
    renderStart() {
      ui.showLoading({ title: '报告生成中', mask: true })
    },

    renderFinish(picture?: string) {
      state.filePath = picture ?? ''
      state.flagshow = true
    },

    renderEnd() {
      ui.hideLoading()
    },

    /** "保存报告": saves the painted report to the photo album. */
    async saveimg() {
      if (!state.filePath) {
        ui.toast({ title: '报告生成失败，请重新生成或联系管理员', icon: 'none', duration: 3000 })
        return
      }
      const file = await pictures.dataUrlToFile(state.filePath, `report-${Date.now()}.jpg`)
      const saved = file.ok ? await pictures.saveToAlbum({ filePath: file.tempFilePath }) : file
      if (file.ok) pictures.discard(file.tempFilePath)
      if (saved.ok) ui.toast({ title: '保存成功', icon: 'success' })
      else ui.toast({ title: '保存失败，请稍后再试！', icon: 'none' })
    },
  }

  state.domId = '#poster'
  screen.renderFinish()
  return screen
})

export type ReportScreen = ReturnType<typeof report>
export default report
