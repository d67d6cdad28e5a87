import { reactive } from 'vue'
import type { ScreenContext } from '../app/screen.ts'
import { endpoints } from '../services/endpoints.ts'
import { textOf } from '../utils/reply-fields.ts'
import { askForCamera } from './camera-permission.ts'
import { tellAlbumFailure } from './album-permission.ts'
import { tapRequest } from '../app/tap-request.ts'
import { markReported, rememberScan, scanRecordOf } from '../store/scan-records.ts'
import { MAX_REPORT_NOTE, REPORTED_TEXT, sendSuspectReport } from './suspect-report.ts'

// The authenticity scan that home and the scan records both offer: the scanner with its hint toast,
// the code cut out of the scanned text, the lookup and the two warning dialogs.

export const SCAN_RESULT_ROUTE = 'pages/index/scan'
export const SCAN_HINT = '鉴真扫码：对准二维码自动识别'
export const SCAN_HINT_PERIOD_MS = 3100
export const SCAN_HINT_DURATION_MS = 3000

/**
 * The product's code in a scanned text: what lies between the first two apostrophes of the part after
 * the first colon ({code:'AB12'} gives AB12); the whole text when there is no such part or it is empty.
 */
export function cutCode(text: string): string {
  const afterColon = text.split(':')[1]
  const quoted = afterColon?.split("'")[1]
  return quoted ? quoted : text
}

export const NO_CAMERA_TEXT = '未检测到可用的相机'
export const CAMERA_FAILED_TEXT = '相机无法打开，请稍后再试'

/** What the user is told when the scanner could not open: a phone without a camera, or one that failed. */
export function scannerFailureText(errMsg: string): string {
  return /no camera$/.test(errMsg) ? NO_CAMERA_TEXT : CAMERA_FAILED_TEXT
}

/** The scan dialogs' state fields, with their initial values. */
export function scanDialogState() {
  return {
    /** The foreign-code dialog is open. */
    jzshow: false,
    jzcontent: '您扫描的码非Quvex鉴真溯源码，请谨慎辨别。',
    jzcontent2: '是否提交此异常商品信息?',
    /** The report's optional note. */
    jznote: '',
    /** The report's optional photo: its temporary path, and a data URL to show it. */
    jzphoto: '',
    jzphotoview: '',
    /** The report is on its way: the dialog's buttons wait. */
    jzsending: false,
    /** The service-message dialog is open. */
    jzshow3: false,
    jzcontent3: '',
    /** The product the service's message is about, where the reply names it. */
    jzproduct: '',
    contentstyle: { fontSize: 'calc(36 * var(--rpx-text))', fontWeight: 800 },
  }
}

export type ScanDialogState = ReturnType<typeof scanDialogState>

/** The scan operations of a screen whose state holds the scan dialog fields. */
export function authenticityScan(ctx: ScreenContext, state: ScanDialogState) {
  let scanning = false
  /** The foreign code the open dialog asks about, with its scan record. */
  let foreign: { recordId: string | null; code: string; at: number } | null = null
  const { pictures, ui } = ctx.platform

  function dropPhoto() {
    if (state.jzphoto) pictures.discard(state.jzphoto)
    state.jzphoto = ''
    state.jzphotoview = ''
  }

  function closeForeign() {
    foreign = null
    state.jzshow = false
    state.jznote = ''
    dropPhoto()
  }

  async function positionIfAllowed() {
    try {
      return await ctx.platform.location.coarsePosition()
    } catch {
      return null
    }
  }

  async function getjz(code: string) {
    const envelope = await tapRequest(ctx, endpoints.scanCode, { qr_code: code })
    if (!envelope) return
    const at = Date.now()
    const record = scanRecordOf(at, code, { ...envelope, product: envelope.shop_name })
    // The record is written whatever becomes of the screen: the scan happened.
    const recorded = record ? rememberScan(ctx.platform.storage, record) : Promise.resolve()
    if (envelope.status === 200) {
      void ctx.nav.push(SCAN_RESULT_ROUTE, { info: JSON.stringify(envelope.info ?? null) })
    } else if (envelope.status === 401) {
      closeForeign()
      foreign = { recordId: record?.id ?? null, code, at }
      state.jzshow = true
    } else if (envelope.status === 402) {
      state.jzcontent3 = textOf(envelope.info)
      state.jzproduct = textOf(envelope.shop_name)
      state.jzshow3 = true
    }
    await recorded
  }

  async function testjzsy() {
    // The scanner covers the screen: a second scan waits for the first to finish.
    if (scanning) return
    scanning = true
    const hint = ctx.timers.setInterval(() => {
      ctx.platform.ui.toast({
        title: SCAN_HINT,
        icon: 'none',
        position: 'bottom',
        duration: SCAN_HINT_DURATION_MS,
      })
    }, SCAN_HINT_PERIOD_MS)
    let outcome: Awaited<ReturnType<typeof ctx.platform.scanner.scanCode>>
    try {
      outcome = await ctx.platform.scanner.scanCode({
        onlyFromCamera: true,
        scanType: ['qrCode'],
        autoDecodeChar: true,
      })
    } catch {
      outcome = { outcome: 'fail', errMsg: 'scanCode:fail' }
    } finally {
      ctx.timers.clear(hint)
      scanning = false
    }
    if (outcome.outcome === 'code') await getjz(cutCode(outcome.result))
    else if (outcome.outcome === 'fail' && outcome.denied) {
      // A refused camera: offer the permission page, then scan again.
      if (await askForCamera(ctx)) await testjzsy()
    } else if (outcome.outcome === 'fail') {
      ctx.platform.ui.toast({ title: scannerFailureText(outcome.errMsg), icon: 'none' })
    }
  }

  return {
    testjzsy,
    getjz,
    /**
     * "提交" of the foreign-code dialog: reports the code as a suspect product, with the phone's
     * position where the user allows it and the note and photo they added. The dialog stays open
     * until the service took the report, so a refusal or a failure can be tried again.
     */
    async jzsubmit() {
      const target = foreign
      if (!target || state.jzsending || ctx.closed) return
      state.jzsending = true
      ui.showLoading({ title: '提交中', mask: true })
      try {
        const position = await positionIfAllowed()
        if (ctx.closed || foreign !== target) return
        const outcome = await sendSuspectReport(ctx, {
          code: target.code,
          at: target.at,
          note: state.jznote,
          photo: state.jzphoto,
          position,
        })
        // The record tells the truth whatever became of the screen meanwhile.
        if (outcome.kind === 'sent' && target.recordId)
          await markReported(ctx.platform.storage, target.recordId)
        if (ctx.closed) return
        ui.hideLoading()
        if (outcome.kind === 'sent') {
          if (foreign === target) closeForeign()
          ui.toast({ title: REPORTED_TEXT, icon: 'none' })
        } else ui.toast({ title: outcome.message, icon: 'none' })
      } finally {
        state.jzsending = false
        ui.hideLoading()
      }
    },
    /** The dialog's cancel: nothing is sent. */
    jzcancel() {
      if (state.jzsending) return
      closeForeign()
    },
    /**
     * Every change of the report's note; longer texts are cut at the limit. The service refuses control
     * characters, so pasted tabs and line breaks become blanks.
     */
    setnote(text: string) {
      state.jznote = [...text.replace(/[\t\n\v\f\r]+/g, ' ')].slice(0, MAX_REPORT_NOTE).join('')
    },
    /** Adds a photo from the album to the report, in place of one added before. */
    async jzpick() {
      if (state.jzsending || !foreign) return
      const target = foreign
      const chosen = await pictures.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album'] })
      if (!chosen.ok) return tellAlbumFailure(ctx, chosen.errMsg)
      const path = chosen.tempFilePaths[0]
      if (!path) return
      if (ctx.closed || foreign !== target || state.jzsending) return pictures.discard(path)
      dropPhoto()
      state.jzphoto = path
      const read = await pictures.readAsDataUrl(path)
      if (!ctx.closed && read.ok && state.jzphoto === path) state.jzphotoview = read.data
    },
    /** Takes the photo out of the report. */
    jzunpick() {
      if (!state.jzsending) dropPhoto()
    },
    /** A tap beside the service-message dialog, or its button. */
    closejz3() {
      state.jzshow3 = false
    },
  }
}

export type AuthenticityScan = ReturnType<typeof authenticityScan>

/** The scan state as a screen's reactive state (for screens whose state is only the scan). */
export const reactiveScanState = () => reactive(scanDialogState())
