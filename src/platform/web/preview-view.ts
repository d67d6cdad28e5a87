import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

/** Opens the preview; gives the function that closes it. `onClose` hears of any closing. */
export function openPreview(urls: string[], current: number, onClose?: () => void): () => void {
  const preview = showImagePreview({ images: urls, startPosition: current, closeable: true, onClose })
  return () => preview?.close()
}
