import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

/** Opens the preview; gives the function that closes it. */
export function openPreview(urls: string[], current: number): () => void {
  const preview = showImagePreview({ images: urls, startPosition: current, closeable: true })
  return () => preview?.close()
}
