/*
 * Turns pictures into temporary files and back, handing callers paths instead of blobs. Picked,
 * compressed and decoded pictures are stored through putTempFile, and the path it returns is what
 * the other methods accept. Compressing and reading as a data URL also take a fetchable URL, while
 * saving works on kept temporary files alone.
 */
import type { ChooseImageResult, PicturesPlatform, PictureResult } from '../pictures.ts'
import { dropTempFile, getTempFile, putTempFile } from './temp-files.ts'
import { fileJpeg } from './jpeg-encoder.ts'

/** A temporary file's blob, or the app's own picture at a URL (bundled assets, data URLs). */
async function blobOf(path: string): Promise<Blob | null> {
  const kept = getTempFile(path)
  if (kept) return kept
  // A temporary path that is no longer kept ends here; fetched, it would be resolved as a relative
  // URL and could bring back an unrelated page as the picture.
  if (path.startsWith('_temp/')) return null
  try {
    const response = await fetch(path)
    return response.ok ? await response.blob() : null
  } catch {
    return null
  }
}

function readDataUrl(blob: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader()
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null)
    // A failed read resolves to null instead of rejecting, so readAsDataUrl can answer with an
    // errMsg.
    reader.onerror = () => resolve(null)
    reader.readAsDataURL(blob)
  })
}

function pickFiles(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true })
    // Closing the picker without a choice gives an empty list, which chooseImage reports as a
    // cancel.
    input.addEventListener('cancel', () => finish([]), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

async function shareOrDownload(file: File): Promise<{ ok: true } | { ok: false; errMsg: string }> {
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] })
      return { ok: true }
    } catch (error) {
      // Dismissing the share sheet lands here as an AbortError and is reported as a failure,
      // without falling back to the download.
      return { ok: false, errMsg: 'saveImageToPhotosAlbum:fail ' + (error as Error).name }
    }
  }
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The browser may still be reading the URL after click() returns, so it is released a minute
  // later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
  return { ok: true }
}

export const webPictures: PicturesPlatform = {
  async compressImage({ src, quality }): Promise<PictureResult> {
    const blob = await blobOf(src)
    // Quality comes as 0 to 100 and goes on as 0 to 1: 80 becomes 0.8, 150 becomes 1.
    const jpeg = blob && (await fileJpeg(blob, Math.min(100, Math.max(0, quality)) / 100))
    if (!jpeg) return { ok: false, errMsg: 'compressImage:fail' }
    return { ok: true, tempFilePath: putTempFile(jpeg, 'compressed.jpg') }
  },

  async chooseImage({ count, sourceType }): Promise<ChooseImageResult> {
    const cameraOnly = sourceType.length === 1 && sourceType[0] === 'camera'
    // The input can allow several files but not cap them: with a count of 3 and five chosen, the
    // first three are kept.
    const files = (await pickFiles('image/*', count > 1, cameraOnly)).slice(0, Math.max(1, count))
    if (files.length === 0) return { ok: false, errMsg: 'chooseImage:fail cancel' }
    return { ok: true, tempFilePaths: files.map((file) => putTempFile(file, file.name)) }
  },

  async readAsDataUrl(path) {
    const blob = await blobOf(path)
    const data = blob && (await readDataUrl(blob))
    return data ? { ok: true, data } : { ok: false, errMsg: 'readFile:fail ' + path }
  },

  async dataUrlToFile(dataUrl, fileName) {
    // Checked before blobOf, which would otherwise fetch whatever URL it is given.
    if (!/^data:image\/[\w+.-]+;base64,/.test(dataUrl))
      return { ok: false, errMsg: 'writeFile:fail not a picture' }
    const blob = await blobOf(dataUrl)
    if (!blob) return { ok: false, errMsg: 'writeFile:fail' }
    return { ok: true, tempFilePath: putTempFile(blob, fileName) }
  },

  discard(path) {
    dropTempFile(path)
  },

  isTemporary(path) {
    // False once the file has been dropped, even though the path still has the prefix.
    return path.startsWith('_temp/') && getTempFile(path)?.type.startsWith('image/') === true
  },

  async saveToAlbum({ filePath }) {
    const blob = getTempFile(filePath)
    if (!blob) return { ok: false, errMsg: 'saveImageToPhotosAlbum:fail file not found' }
    // The last path segment becomes the file name; a path ending in a slash gives picture.jpg.
    const name = filePath.slice(filePath.lastIndexOf('/') + 1) || 'picture.jpg'
    return shareOrDownload(new File([blob], name, { type: blob.type || 'image/jpeg' }))
  },
}
