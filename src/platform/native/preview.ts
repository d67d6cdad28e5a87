/*
 * Opens the browser preview on demand and ties its life to a hold on the back key, so that either
 * side closing ends both.
 */
import type { PreviewHandle, PreviewPlatform } from '../preview.ts'
import { overlayBack } from '../web/overlay-back.ts'

// The browser's picture preview, which the back key closes while it shows.
export const nativePreview: PreviewPlatform = {
  previewImage({ urls, current = 0 }) {
    let closed = false
    let closeView: (() => void) | null = null
    const handle: PreviewHandle = {
      close() {
        if (closed) return
        closed = true
        releaseBack()
        closeView?.()
      },
    }
    // Taken before the view has loaded, so the back key can already cancel a preview that is still
    // on its way.
    const releaseBack = overlayBack.hold(() => handle.close())
    void import('../web/preview-view.ts').then(({ openPreview }) => {
      if (closed) return
      closeView = openPreview(urls, current, () => {
        closed = true
        releaseBack()
      })
    })
    return handle
  },
}
