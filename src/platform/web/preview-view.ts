import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

/**
 * Names what the kit's preview leaves unnamed: each picture gets its place as its text ("图片 1/3"),
 * and the close control a name, a Tab stop, Enter and Space, and Escape through the overlays' rule.
 */
export function labelPreview(root: HTMLElement, count: number): void {
  root.querySelectorAll('img').forEach((img, i) => {
    if (!img.getAttribute('alt')) img.setAttribute('alt', count > 1 ? `图片 ${i + 1}/${count}` : '图片')
  })
  const close = root.querySelector<HTMLElement>('.van-image-preview__close-icon')
  if (!close || close.hasAttribute('data-overlay-cancel')) return
  close.setAttribute('aria-label', '关闭')
  close.setAttribute('tabindex', '0')
  close.setAttribute('data-overlay-cancel', '')
  close.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    event.preventDefault()
    close.click()
  })
}

/** Opens the preview; gives the function that closes it. `onClose` hears of any closing. */
export function openPreview(urls: string[], current: number, onClose?: () => void): () => void {
  const preview = showImagePreview({ images: urls, startPosition: current, closeable: true, onClose })
  // The preview draws itself in the frames after it is asked for.
  let frames = 0
  const label = () => {
    const root = document.querySelector<HTMLElement>('.van-image-preview')
    if (root && root.querySelectorAll('img').length >= urls.length) labelPreview(root, urls.length)
    else if (++frames < 60) requestAnimationFrame(label)
  }
  requestAnimationFrame(label)
  return () => preview?.close()
}
