import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import type { CameraPreview } from '../../platform/camera.ts'
import { PreviewState } from '../../platform/camera.ts'
import { OcrAppId, OcrBaseUrl } from '../../services/settings.ts'
import { blocksWithText, requestOcr } from '../../services/ocr.ts'
import { endpoints } from '../../services/endpoints.ts'
import { isRecord, type StandardRecord } from '../../services/types.ts'
import { textOf } from '../../utils/reply-fields.ts'
import { tellAlbumFailure } from '../../composables/album-permission.ts'

const SNAPSHOT_MS = 3000
/**
 * Slightly longer than the 3000 ms the hint toast is shown, so one toast runs out before the next
 * appears.
 */
const HINT_MS = 3100
const PREVIEW_DELAY_MS = 2000
const LOGIN_DELAY_MS = 2000
const HINT = '产品查询：对准商品详情页自动识别'
/**
 * The order matters: offer in texthttp treats index 0 as the report and the other entry as its
 * onInquire callback.
 */
const SHEET = ['生成报告', '查看标准']

/**
 * Kept outside the screen so that each instance gets its own preview id: the first is
 * qvxn-preview-1, the next qvxn-preview-2.
 */
let previews = 0

/** The payload of a data URL: what follows its first ",". */
function payloadOf(dataUrl: string): string {
  // 'data:image/png;base64,AAB' gives 'AAB'. Without a comma indexOf is -1, the slice starts at 0
  // and the whole string comes back.
  return dataUrl.slice(dataUrl.indexOf(',') + 1)
}

const qvxn = defineScreen((ctx) => {
  const { http, ui, system, camera, pictures } = ctx.platform
  const state = reactive({
    /** The snapshot loop's timer; null while the loop is stopped. */
    poenCarmeInterval: null as number | null,
    /** The hint's timer; null while no hint runs. */
    iScanTimer: null as number | null,
    aspect: '3:4',
    windowWidth: '' as number | '',
    windowHeight: '',
    /** The preview is delivering pictures. */
    camerastate: false,
    /** The last snapshot's temporary picture. */
    snapshotsrc: null as string | null,
    /** The scanning animation over the preview. */
    gifurl: new URL('../../static/images/photos/sm.svg', import.meta.url).href,
    /** The start-up reply: it carries the OCR key, which is used for the checksum and nothing else. */
    info: null as unknown,
    inquireList: [] as StandardRecord[],
    /** The camera permission was refused: the preview is off until the user allows it. */
    cameraRefused: false,
  })
  const previewId = `qvxn-preview-${++previews}`
  let preview: CameraPreview | null = null
  /** Result sheets of this screen on screen or waiting their turn; the loop stays stopped meanwhile. */
  let openSheets = 0
  /** Dismisses every result sheet of this screen at once (back does, as a dismissal). */
  let sheetsOpen = new AbortController()
  /** The snapshot the report was given: the report lets it go once it has read it. */
  let handedOver: string | null = null

  function stopLoop() {
    ctx.timers.clear(state.poenCarmeInterval)
    state.poenCarmeInterval = null
  }

  function stopHint() {
    ctx.timers.clear(state.iScanTimer)
    state.iScanTimer = null
  }

  function appKey(): string {
    return isRecord(state.info) && typeof state.info.X_AppKey === 'string' ? state.info.X_AppKey : ''
  }

  function report(flag: 1 | 2 | 3) {
    const snapshot = state.snapshotsrc
    handedOver = snapshot
    void ctx.nav
      .redirect('pages/report/report', {
        info: JSON.stringify(state.inquireList),
        base_img: snapshot ?? '',
        flag: String(flag),
      })
      .then((done) => {
        if (!done && handedOver === snapshot) handedOver = null
      })
  }

  const screen = {
    state,
    previewId,

    initCamera() {
      state.windowWidth = system.info().windowWidth
      state.windowHeight = '600rpx'
    },

    startPreview() {
      void preview?.start().then((started) => {
        if (started.denied) screen.cameraDenied(started.denied)
      })
    },

    /** The camera permission was refused: no snapshots nor hints over a dark preview, but a way to allow it. */
    cameraDenied(how: 'once' | 'always') {
      if (state.cameraRefused) return
      state.cameraRefused = true
      stopLoop()
      stopHint()
      void ui
        .modal({ content: how === 'always' ? '相机权限没有开启，去授权去授权' : '相机权限没有开启，去授权' })
        .then((answer) => {
          if (!answer.confirm) return
          system.openAppSettings()
          screen.retryCamera()
        })
    },

    /** Asks for the camera again after a refusal; the loop and the hint resume once it starts. */
    retryCamera() {
      if (!preview) return
      state.cameraRefused = false
      void preview.start().then((started) => {
        if (started.denied) return screen.cameraDenied(started.denied)
        if (openSheets > 0) return
        screen.poenCarme()
        screen.scantime()
      })
    },

    stopPreview() {
      void preview?.stop().then(() => (state.camerastate = false))
    },

    /** The preview's state: whether the camera shows frames. */
    statechange(event: { code: number }) {
      if (event.code === PreviewState.firstFrame) state.camerastate = true
      else if (event.code === PreviewState.openFailed) state.camerastate = false
    },

    error() {
      screen.startPreview()
    },

    /** Starts the snapshot loop: a snapshot every 3 s goes to the OCR. */
    poenCarme() {
      if (state.poenCarmeInterval !== null || state.cameraRefused) return
      state.poenCarmeInterval = ctx.timers.setInterval(() => {
        void screen.snapshot()
        if (!state.camerastate) screen.startPreview()
      }, SNAPSHOT_MS)
    },

    /** Starts the hint toast that repeats while the camera looks. */
    scantime() {
      if (state.iScanTimer !== null || state.cameraRefused) return
      state.iScanTimer = ctx.timers.setInterval(() => {
        ui.toast({ title: HINT, icon: 'none', position: 'bottom', duration: 3000 })
      }, HINT_MS)
    },

    async snapshot() {
      if (!preview) return
      const shot = await preview.snapshot()
      if (!shot.ok) return
      if (ctx.closed) return pictures.discard(shot.tempImagePath)
      // Only the latest snapshot is kept (the report shows it); the ones it replaces are let go.
      if (state.snapshotsrc) pictures.discard(state.snapshotsrc)
      state.snapshotsrc = shot.tempImagePath
      const compressed = await pictures.compressImage({ src: shot.tempImagePath, quality: 80 })
      if (!compressed.ok) return
      const read = await pictures.readAsDataUrl(compressed.tempFilePath)
      pictures.discard(compressed.tempFilePath)
      if (!read.ok) return
      await screen.getXf(payloadOf(read.data))
    },

    async photo() {
      const picked = await pictures.chooseImage({
        count: 1,
        sizeType: ['original', 'compressed'],
        sourceType: ['album'],
      })
      if (!picked.ok) return tellAlbumFailure(ctx, picked.errMsg)
      const path = picked.tempFilePaths[0]
      if (!path) return
      const read = await pictures.readAsDataUrl(path)
      pictures.discard(path)
      if (read.ok) await screen.getXf(payloadOf(read.data))
    },

    flip() {
      void preview?.switchCamera()
    },

    back() {
      void ctx.nav.back(1)
    },

    /** The matched standards' list replaces this screen. */
    inquirego() {
      void ctx.nav.redirect('pages/inquire/inquire', { info: JSON.stringify(state.inquireList) })
    },

    /** Fetches the OCR key from the standards service. */
    async getInfo() {
      const result = await ctx.client.call(endpoints.imageRe, { parameter: '1' })
      if (result.ok) state.info = result.envelope.info
    },

    /** Has the OCR read a picture; the first reply with text stops the loop and is matched. */
    async getXf(picture: string) {
      const reply = await requestOcr(http, {
        baseUrl: OcrBaseUrl,
        appId: OcrAppId,
        appKey: appKey(),
        image: picture,
        nowMs: Date.now(),
      })
      // A picture with text is matched once, however many blocks hold it: the reply goes whole.
      if (!reply.ok || blocksWithText(reply.data) === 0) return
      stopLoop()
      void screen.texthttp(reply.data)
    },

    /** Matches an OCR reply with the standards and offers the report or the standards. */
    async texthttp(ocrReply: unknown) {
      const result = await ctx.client.call(endpoints.imageRe, { filter: JSON.stringify(ocrReply) })
      if (!result.ok) return
      const body = result.envelope
      const offer = async (flag: 1 | 2 | 3, onInquire: () => void) => {
        openSheets++
        const choice = await ui
          .actionSheet({ items: SHEET, signal: sheetsOpen.signal })
          .finally(() => openSheets--)
        if (choice === null) {
          if (openSheets > 0) return
          screen.poenCarme()
          screen.scantime()
        } else if (choice.index === 0) report(flag)
        else onInquire()
      }

      switch (body.status) {
        case 200: {
          const list = Array.isArray(body.info) ? (body.info as StandardRecord[]) : []
          stopLoop()
          stopHint()
          if (list.length > 0) {
            state.inquireList = list
            await offer(1, () => screen.inquirego())
          } else {
            await offer(2, () => {
              ui.toast({ title: '未识别出标准！', icon: 'none' })
              if (openSheets === 0) screen.poenCarme()
            })
          }
          break
        }
        case 402:
        case 403: {
          stopHint()
          stopLoop()
          const message = textOf(body.status === 402 ? body.toast : body.info)
          await offer(body.status === 402 ? 3 : 2, () => {
            if (message) ui.toast({ title: message, icon: 'none' })
            if (openSheets === 0) screen.poenCarme()
          })
          break
        }
        case 404:
          stopHint()
          ui.toast({ title: textOf(body.info), icon: 'none', duration: 3000 })
          if (openSheets === 0) screen.poenCarme()
          ctx.timers.setTimeout(() => void ctx.nav.redirect('pages/login/login'), LOGIN_DELAY_MS)
          break
        case 405:
          stopHint()
          ui.toast({ title: textOf(body.info), icon: 'none', duration: 3000 })
          if (openSheets === 0) screen.poenCarme()
          break
      }
    },

    onLoad() {
      screen.initCamera()
      void screen.getInfo()
      // A bundled picture may be inlined as a data URL, which takes no query: it restarts anyway.
      if (!state.gifurl.startsWith('data:')) state.gifurl += '?' + Date.now()
    },

    onReady() {
      preview = camera.createPreview(previewId, {
        onStateChange: (event) => screen.statechange(event),
        onError: () => screen.error(),
      })
      ctx.timers.setTimeout(() => screen.startPreview(), PREVIEW_DELAY_MS)
      screen.poenCarme()
    },

    onShow() {
      screen.scantime()
    },

    /** Back with a result sheet open dismisses it, and the loop goes on; the screen stays. */
    onBackPress(): boolean {
      if (openSheets === 0) return false
      sheetsOpen.abort()
      sheetsOpen = new AbortController()
      return true
    },

    onUnload() {
      stopLoop()
      stopHint()
      // The camera is released with the screen, and so is its last snapshot unless the report has it.
      void preview?.stop()
      if (state.snapshotsrc && state.snapshotsrc !== handedOver) pictures.discard(state.snapshotsrc)
    },
  }
  return screen
})

export type QvxnScreen = ReturnType<typeof qvxn>
export default qvxn
