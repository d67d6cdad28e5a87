/*
 * Picks pictures with the system's gallery or camera and saves pictures to the photo album. Picked
 * ones are fetched from their web view paths and kept as temporary files; saving goes the other
 * way, from a temporary file to a data URL given to the media plugin. Errors from both directions
 * pass through one function that sorts them into cancelled, refused or other. Other picture
 * operations stay the browser's.
 */
import { Camera, MediaTypeSelection } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'
import { Media } from '@capacitor-community/media'
import type { ChooseImageOptions, ChooseImageResult, PicturesPlatform } from '../pictures.ts'
import { getTempFile, putTempFile } from '../web/temp-files.ts'
import { errorText, isCancel, isDenied } from './errors.ts'

const ALBUM = 'Quvex'

/** Pictures the system handed over (web view paths) as temporary files of this run. */
async function keep(webPaths: string[]): Promise<string[]> {
  const paths: string[] = []
  // One after another, so the results keep the order of the choice; one unreadable picture fails
  // the whole pick.
  for (const webPath of webPaths) {
    const response = await fetch(webPath)
    // Fetch does not reject on an error status, so without this the error page would be kept as a
    // picture.
    if (!response.ok) throw new Error('cannot read the picture')
    const blob = await response.blob()
    paths.push(putTempFile(blob, webPath.slice(webPath.lastIndexOf('/') + 1) || 'picture.jpg'))
  }
  return paths
}

function fail(op: string, error: unknown): { ok: false; errMsg: string } {
  // Cancel is tested first, so a message that mentions both cancelling and access counts as
  // cancelled.
  if (isCancel(error)) return { ok: false, errMsg: `${op}:fail cancel` }
  if (isDenied(error)) return { ok: false, errMsg: `${op}:fail auth deny` }
  return { ok: false, errMsg: `${op}:fail ${errorText(error)}` }
}

async function choose({ count, sizeType, sourceType }: ChooseImageOptions): Promise<ChooseImageResult> {
  const quality = sizeType.includes('original') ? 100 : 80
  try {
    let webPaths: (string | undefined)[]
    // The album wins when both sources are allowed; the camera opens only when the album is not
    // among them.
    if (sourceType.includes('album')) {
      const picked = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: count > 1,
        limit: Math.max(1, count),
        quality,
      })
      webPaths = picked.results.map((result) => result.webPath)
    } else {
      webPaths = [(await Camera.takePhoto({ quality, correctOrientation: true })).webPath]
    }
    // Drops results without a path and cuts the list to the count even if the picker returned
    // more. A count of 0 is treated as 1.
    const found = webPaths.filter((path): path is string => !!path).slice(0, Math.max(1, count))
    // A picker closed with nothing chosen may resolve with an empty list, so it is reported like a
    // cancel.
    if (found.length === 0) return { ok: false, errMsg: 'chooseImage:fail cancel' }
    return { ok: true, tempFilePaths: await keep(found) }
  } catch (error) {
    return fail('chooseImage', error)
  }
}

/** Android saves into an album of the app's own, which is made the first time. */
async function androidAlbum(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((album) => album.name === ALBUM)
  let album = await find()
  if (!album) {
    await Media.createAlbum({ name: ALBUM })
    // The identifier is read from the album list, so the list is fetched again after creating.
    album = await find()
  }
  if (!album) throw new Error('no album')
  return album.identifier
}

/**
 * Gives the form 'data:image/jpeg;base64,...', with the type taken from the blob.
 */
function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('cannot read the picture'))
    reader.readAsDataURL(blob)
  })
}

/** The browser's pictures with the system's picker and photo album. */
export function createNativePictures(web: PicturesPlatform): PicturesPlatform {
  return {
    ...web,
    chooseImage: choose,
    async saveToAlbum({ filePath }) {
      const blob = getTempFile(filePath)
      if (!blob) return { ok: false, errMsg: 'saveImageToPhotosAlbum:fail file not found' }
      try {
        // Elsewhere no album is named or created.
        const albumIdentifier = Capacitor.getPlatform() === 'android' ? await androidAlbum() : undefined
        // The name after the last slash without its ending: 'report.jpg' becomes 'report'.
        const fileName = (filePath.slice(filePath.lastIndexOf('/') + 1) || 'picture.jpg').replace(
          /\.\w+$/,
          '',
        )
        await Media.savePhoto({ path: await dataUrlOf(blob), albumIdentifier, fileName })
        return { ok: true }
      } catch (error) {
        return fail('saveImageToPhotosAlbum', error)
      }
    },
  }
}
