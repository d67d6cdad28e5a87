import { reactive } from 'vue'
import type { ScreenContext } from '../app/screen.ts'
import { endpoints } from '../services/endpoints.ts'
import { textOf } from '../utils/reply-fields.ts'
import { askForCamera } from './camera-permission.ts'
import { tapRequest } from '../app/tap-request.ts'
import { rememberScan, scanRecordOf } from './scan-records.ts'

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

  async function getjz(code: string) {
    const envelope = await tapRequest(ctx, endpoints.scanCode, { qr_code: code })
    if (!envelope) return
    const record = scanRecordOf(Date.now(), code, { ...envelope, product: envelope.shop_name })
    // The record is written whatever becomes of the screen: the scan happened.
    const recorded = record ? rememberScan(ctx.platform.storage, record) : Promise.resolve()
    if (envelope.status === 200) {
      void ctx.nav.push(SCAN_RESULT_ROUTE, { info: JSON.stringify(envelope.info ?? null) })
    } else if (envelope.status === 401) {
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
    /** "提交" of the foreign-code dialog: there is nowhere to report to, so it only closes. */
    jzsubmit() {
      state.jzshow = false
    },
    jzcancel() {
      state.jzshow = false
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
