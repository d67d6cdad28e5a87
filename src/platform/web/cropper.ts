// The avatar cropper: a full-screen view over the app that takes a picture from the album and lets the
// user move and zoom it under a square frame. The cropped picture goes, as a temporary file, to every
// listener of the app-wide event. The cropper library loads only when the view first opens.
import type { CropOptions, CropperPlatform } from '../cropper.ts'
import { getTempFile, putTempFile } from './temp-files.ts'
import { webPictures } from './pictures.ts'
import { ensureStyle, modalLayer } from './overlay-style.ts'
import { overlayBack } from './overlay-back.ts'

const STYLE_ID = 'quvex-cropper-style'
const css = `
.quvex-cropper { position: absolute; inset: 0; z-index: 1500; background: #000; color: #fff;
  display: flex; flex-direction: column; }
.quvex-cropper-stage { position: relative; flex: 1; min-height: 0; }
.quvex-cropper-stage cropper-canvas { width: 100%; height: 100%; }
.quvex-cropper-empty { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
  font-size: 15px; opacity: .8; }
.quvex-cropper-bar { display: flex; justify-content: space-between; gap: 12px;
  padding: 14px 20px calc(20px + env(safe-area-inset-bottom)); }
.quvex-cropper-bar button { min-width: 84px; height: 40px; border: 1px solid rgba(255,255,255,.6);
  border-radius: 20px; background: rgba(0,0,0,.35); color: #fff; font-size: 15px; }
.quvex-cropper-bar .quvex-cropper-done { background: #3c76e6; border-color: #3c76e6; }
.quvex-cropper-bar button:disabled { opacity: .4; }
`

/**
 * The aspect ratio of 1 keeps the selection square while it is resized. The frame value is only
 * its starting size in CSS pixels; showPicture sizes and centres it again once the picture is
 * ready.
 */
const template = (frame: number) =>
  '<cropper-canvas background>' +
  '<cropper-image scalable translatable></cropper-image>' +
  '<cropper-shade hidden></cropper-shade>' +
  '<cropper-handle action="move" plain></cropper-handle>' +
  `<cropper-selection aspect-ratio="1" width="${frame}" height="${frame}" movable resizable outlined>` +
  '<cropper-grid role="grid" covered></cropper-grid>' +
  '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.2)"></cropper-handle>' +
  '<cropper-handle action="ne-resize"></cropper-handle><cropper-handle action="nw-resize"></cropper-handle>' +
  '<cropper-handle action="se-resize"></cropper-handle><cropper-handle action="sw-resize"></cropper-handle>' +
  '</cropper-selection></cropper-canvas>'

/**
 * Held by the module, not by a view, so a subscription lasts across openings until its own
 * unsubscribe function is called.
 */
const listeners = new Set<(path: string) => void>()
/**
 * Non-null from the moment a view starts opening until its run settles.
 */
let openView: Promise<void> | null = null

function buildView() {
  const root = modalLayer('quvex-cropper', '裁剪头像')
  root.innerHTML = `
    <div class="quvex-cropper-stage"><p class="quvex-cropper-empty">请从相册选择图片</p></div>
    <div class="quvex-cropper-bar">
      <button type="button" class="quvex-cropper-cancel" data-overlay-cancel>取消</button>
      <button type="button" class="quvex-cropper-pick">相册</button>
      <button type="button" class="quvex-cropper-done" disabled>确定</button>
    </div>`
  // The cast hides a possible null, so each selector below must match a class in the markup above;
  // rename them together.
  const q = <T extends Element>(selector: string) => root.querySelector(selector) as T
  return {
    root,
    stage: q<HTMLDivElement>('.quvex-cropper-stage'),
    cancel: q<HTMLButtonElement>('.quvex-cropper-cancel'),
    pick: q<HTMLButtonElement>('.quvex-cropper-pick'),
    done: q<HTMLButtonElement>('.quvex-cropper-done'),
  }
}

type CropperInstance = import('cropperjs').default

/**
 * Puts the view on screen before the cropper library has loaded, then stays pending until close()
 * runs. The picture steps and the buttons share cropper, objectUrl and closed.
 */
async function runView(options: CropOptions): Promise<void> {
  ensureStyle(STYLE_ID, css)
  const view = buildView()
  const host = document.querySelector('.phone-column') ?? document.body
  host.appendChild(view.root)
  const { default: Cropper } = await import('cropperjs')
  let cropper: CropperInstance | null = null
  let objectUrl = ''
  let closed = false

  const showPicture = async (blob: Blob) => {
    // A pick can finish after the view has closed; building a cropper then would leave it and its
    // object URL with nobody to release them.
    if (closed) return
    // Each new pick replaces the last one, so the previous cropper and its URL go before new ones
    // are made.
    cropper?.destroy()
    if (objectUrl) URL.revokeObjectURL(objectUrl)
    objectUrl = URL.createObjectURL(blob)
    const image = new Image()
    image.alt = ''
    image.src = objectUrl
    view.stage.replaceChildren(image)
    cropper = new Cropper(image, { template: template(options.rectWidth) })
    const picture = cropper.getCropperImage()
    const selection = cropper.getCropperSelection()
    try {
      await picture?.$ready()
    } catch {
      view.stage.innerHTML = '<p class="quvex-cropper-empty">无法读取该图片</p>'
      // With no cropper the confirm handler finds no selection and returns. The object URL stays
      // until the next pick or close() revokes it.
      cropper = null
      view.done.disabled = true
      return
    }
    const canvas = cropper.getCropperCanvas()
    if (selection && canvas) {
      const { width, height } = canvas.getBoundingClientRect()
      // The frame shrinks to fit a small stage. With rectWidth 300 on a 390 by 600 canvas it stays
      // 300 and sits at x 45, y 150; on a 280 by 600 canvas it becomes 280 at x 0, y 160.
      const frame = Math.min(options.rectWidth, width, height)
      selection.$change((width - frame) / 2, (height - frame) / 2, frame, frame)
    }
    view.done.disabled = false
  }

  // A cancelled or failed pick yields no blob and leaves the view as it was, including a picture
  // chosen earlier.
  const pick = async () => {
    const chosen = await webPictures.chooseImage({ count: 1, sizeType: ['original'], sourceType: ['album'] })
    const blob = chosen.ok ? getTempFile(chosen.tempFilePaths[0] ?? '') : undefined
    if (blob) await showPicture(blob)
  }

  await new Promise<void>((resolve) => {
    // The back key closes the view and keeps the screen under it; any navigation closes it too.
    const close = () => {
      // The back key, a navigation, the cancel button and a finished crop all end here; only the
      // first has an effect.
      if (closed) return
      closed = true
      // Without this the back key would stay held by a view that is already gone.
      releaseBack()
      window.removeEventListener('hashchange', close)
      cropper?.destroy()
      if (objectUrl) URL.revokeObjectURL(objectUrl)
      view.root.remove()
      resolve()
    }
    const releaseBack = overlayBack.hold(close)
    window.addEventListener('hashchange', close)
    view.cancel.addEventListener('click', close)
    view.pick.addEventListener('click', () => void pick())
    view.done.addEventListener('click', async () => {
      const selection = cropper?.getCropperSelection()
      if (!selection) return
      // Rendering is asynchronous, so a second tap must not start another crop meanwhile.
      view.done.disabled = true
      // The output size does not depend on the frame on screen: a 300 pixel frame with destWidth
      // 600 gives a 600 by 600 picture.
      const size = options.destWidth
      const canvas = await selection.$toCanvas({
        width: size,
        height: size,
        // JPEG has no transparency: what was transparent becomes white, not black.
        beforeDraw: (context) => {
          context.fillStyle = '#fff'
          context.fillRect(0, 0, size, size)
        },
      })
      const type = options.fileType === 'png' ? 'image/png' : 'image/jpeg'
      // The 0.9 is the JPEG quality; PNG ignores it. The blob is null when the canvas cannot be
      // encoded, and then the view closes without telling any listener.
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, type, 0.9))
      close()
      if (!blob) return
      const path = putTempFile(blob, options.fileType === 'png' ? 'avatar.png' : 'avatar.jpg')
      // Runs over a copy, so a listener that subscribes or unsubscribes during the round does not
      // change who is called. The calls come before code awaiting open() resumes, since that waits
      // for a microtask.
      for (const listener of [...listeners]) listener(path)
    })
    // The album opens at once, after close() and the buttons are wired.
    void pick()
  })
}

export const webCropper: CropperPlatform = {
  // A call made while a view is open gets the same promise, and its own options are ignored.
  open(options) {
    // One cropper at a time: a second tap while it shows joins the open one.
    openView ??= runView(options).finally(() => (openView = null))
    return openView
  },
  onCropped(listener) {
    // A set holds the same function once, so subscribing it twice gives one call per crop, and
    // either unsubscribe function removes it.
    listeners.add(listener)
    return () => void listeners.delete(listener)
  },
}
