import type { PreviewPlatform } from '../preview.ts'

// Vant's image preview, loaded with its styles the first time a picture is previewed.
export const webPreview: PreviewPlatform = {
  previewImage({ urls, current = 0 }) {
    let closed = false
    let close: (() => void) | null = null
    void import('./preview-view.ts').then(({ openPreview }) => {
      if (!closed) close = openPreview(urls, current)
    })
    return {
      close() {
        closed = true
        close?.()
      },
    }
  },
}
