/*
 * Tests picking pictures and saving them to the album with the camera, gallery and media plugins
 * faked. Picked pictures pass through a fake fetch into temporary files, while saves start from a
 * temporary file and end in a recorded plugin call. Albums, saved pictures and the platform are
 * reset before each test; the picker and camera answers are set by the tests that need them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { later, laterReject } from '../../test/fake-plugins.ts'
import { getTempFile, putTempFile } from '../web/temp-files.ts'
import type { PicturesPlatform } from '../pictures.ts'

const fake = vi.hoisted(() => ({
  platform: 'android',
  gallery: null as null | (() => Promise<unknown>),
  photo: null as null | (() => Promise<unknown>),
  albums: [] as { identifier: string; name: string }[],
  saved: [] as { path: string; albumIdentifier?: string }[],
  saveError: null as string | null,
}))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => fake.platform } }))
vi.mock('@capacitor/camera', () => ({
  MediaTypeSelection: { Photo: 'photo' },
  Camera: { chooseFromGallery: () => fake.gallery!(), takePhoto: () => fake.photo!() },
}))
vi.mock('@capacitor-community/media', () => ({
  Media: {
    // A copy of the list, so an album made later appears only when the albums are asked for again.
    getAlbums: () => later({ albums: [...fake.albums] }),
    createAlbum: ({ name }: { name: string }) =>
      later(void fake.albums.push({ identifier: 'id-' + name, name })),
    savePhoto: (options: { path: string; albumIdentifier?: string }) => {
      if (fake.saveError) return laterReject(fake.saveError)
      fake.saved.push(options)
      return later({ filePath: '/Pictures/Quvex/report.jpg' })
    },
  },
}))

const { createNativePictures } = await import('./pictures.ts')
/**
 * The browser's part is empty, so only the operations the native side supplies can be called here.
 */
const pictures = createNativePictures({} as PicturesPlatform)
const options = {
  count: 1,
  sizeType: ['compressed' as const],
  sourceType: ['album' as const, 'camera' as const],
}

beforeEach(() => {
  Object.assign(fake, { platform: 'android', albums: [], saved: [], saveError: null })
  // The body repeats the URL, so the kept file's text tells which path was read.
  vi.stubGlobal(
    'fetch',
    async (url: string) => new Response(new Blob(['picture ' + url], { type: 'image/jpeg' })),
  )
})
afterEach(() => vi.unstubAllGlobals())

describe('native pictures', () => {
  it('keeps the picked picture as a temporary file of this run', async () => {
    fake.gallery = () => later({ results: [{ webPath: 'https://localhost/_capacitor_file_/cache/p1.jpg' }] })
    const picked = await pictures.chooseImage(options)
    if (!picked.ok) throw new Error(picked.errMsg)
    expect(await getTempFile(picked.tempFilePaths[0]!)!.text()).toBe(
      'picture https://localhost/_capacitor_file_/cache/p1.jpg',
    )
  })

  // The plugin's wording decides the result: 'cancelled' matches the cancel test, 'denied' the
  // permission test.
  it.each([
    ['a closed picker', 'album', () => laterReject('User cancelled photos app'), 'chooseImage:fail cancel'],
    [
      'a refused camera',
      'camera',
      () => laterReject('User denied access to camera'),
      'chooseImage:fail auth deny',
    ],
  ] as const)('%s is a failure the screen can tell apart', async (_name, source, answer, errMsg) => {
    // Both plugin calls get the same answer; the row's source decides which of them is used.
    fake.gallery = answer
    fake.photo = answer
    expect(await pictures.chooseImage({ ...options, sourceType: [source] })).toEqual({ ok: false, errMsg })
  })

  it("saves to the app's own album on Android, made once", async () => {
    const file = putTempFile(new Blob(['jpeg'], { type: 'image/jpeg' }), 'report.jpg')
    expect(await pictures.saveToAlbum({ filePath: file })).toEqual({ ok: true })
    expect(await pictures.saveToAlbum({ filePath: file })).toEqual({ ok: true })
    // The second save finds the album made by the first, so one entry remains while both saves
    // carry its identifier.
    expect(fake.albums).toEqual([{ identifier: 'id-Quvex', name: 'Quvex' }])
    expect(fake.saved.map((s) => s.albumIdentifier)).toEqual(['id-Quvex', 'id-Quvex'])
    expect(fake.saved[0]!.path).toBe('data:image/jpeg;base64,' + btoa('jpeg'))
  })

  it('on iOS saves to the camera roll; a refused album is told apart', async () => {
    fake.platform = 'ios'
    const file = putTempFile(new Blob(['jpeg'], { type: 'image/jpeg' }), 'report.jpg')
    expect(await pictures.saveToAlbum({ filePath: file })).toEqual({ ok: true })
    // Without an identifier the picture is not tied to an album.
    expect(fake.saved[0]!.albumIdentifier).toBeUndefined()
    // Contains 'denied' but not 'cancel', so it is reported as a refusal.
    fake.saveError = 'Unable to access album: permission denied'
    expect(await pictures.saveToAlbum({ filePath: file })).toEqual({
      ok: false,
      errMsg: 'saveImageToPhotosAlbum:fail auth deny',
    })
  })
})
