/*
 * Follows a picture from a stubbed fetch through the fake cache folder to a fake share sheet, and
 * checks both the result given to the caller and the files left behind. The mocks share one state
 * object: `answer` decides how the sheet ends, `canShare` whether there is one, and `shared` keeps
 * what it was offered. The cache is a map from path to base64 text, so leftovers can be read from
 * its keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { later, laterReject } from '../../test/fake-plugins.ts'

const fake = vi.hoisted(() => ({
  cache: new Map<string, string>(),
  canShare: true,
  answer: 'done' as 'done' | 'cancel' | 'fail',
  shared: [] as { files?: string[]; title?: string; data?: string }[],
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: ({ path, data }: { path: string; data: string }) => {
      fake.cache.set(path, data)
      return later({ uri: 'file:///cache/' + path })
    },
    deleteFile: ({ path }: { path: string }) => later(void fake.cache.delete(path)),
    // Folders exist here only as path prefixes. The first share of a test therefore meets a
    // rejection, which sharePicture has to swallow before it writes.
    rmdir: ({ path }: { path: string; recursive?: boolean }) => {
      const inside = [...fake.cache.keys()].filter((file) => file.startsWith(path + '/'))
      // As on the device: a folder that does not exist cannot be removed.
      if (inside.length === 0) return laterReject('Folder does not exist.')
      for (const file of inside) fake.cache.delete(file)
      return later(undefined)
    },
  },
}))
vi.mock('@capacitor/share', () => ({
  Share: {
    canShare: () => later({ value: fake.canShare }),
    share: (options: { files?: string[]; title?: string }) => {
      // The sheet reads the file while it is open.
      fake.shared.push({ ...options, data: fake.cache.get(options.files![0]!.replace('file:///cache/', '')) })
      // isCancel looks for "cancel" in the message, so this text gives the reason 'cancelled'
      // while the next one gives 'failed'.
      if (fake.answer === 'cancel') return laterReject('Share canceled')
      if (fake.answer === 'fail') return laterReject('No app to share with')
      return later({ activityType: 'com.tencent.mm' })
    },
  },
}))

const { nativeShare } = await import('./share.ts')
const picture = { url: 'https://localhost/assets/share.png', fileName: 'quiz.png', title: '答题竞猜' }

beforeEach(() => {
  // `shared` gets a new array for each test, so it has to be read through `fake` rather than kept
  // in a variable.
  Object.assign(fake, { canShare: true, answer: 'done', shared: [] })
  fake.cache.clear()
  // The Response takes its content type from the Blob, which lets the picture pass the image/
  // check. A new one is made per call because a body can be read only once.
  vi.stubGlobal('fetch', async () => new Response(new Blob(['png'], { type: 'image/png' })))
})
afterEach(() => vi.unstubAllGlobals())

describe('native share', () => {
  it.each([
    ['shared', 'done', { ok: true }],
    ['cancelled', 'cancel', { ok: false, reason: 'cancelled', errMsg: 'share:fail cancel' }],
    ['failed', 'fail', { ok: false, reason: 'failed', errMsg: 'share:fail No app to share with' }],
  ] as const)(
    'hands the picture to the sheet as a file (%s) and keeps the file for the receiving app',
    async (_n, answer, result) => {
      fake.answer = answer
      expect(await nativeShare.sharePicture(picture)).toEqual(result)
      // The sheet is offered the same file in all three cases; only its answer differs. The data
      // is base64, "cG5n" for the bytes of "png".
      expect(fake.shared).toEqual([
        { files: ['file:///cache/share/quiz.png'], title: '答题竞猜', data: btoa('png') },
      ])
      // On Android the sheet has closed by now, but the chosen app may not have read the file yet.
      expect([...fake.cache.keys()]).toEqual(['share/quiz.png'])
    },
  )

  it('clears the pictures of earlier shares when sharing the next', async () => {
    // Lies in the same cache but outside share/, so it must survive the clearing.
    fake.cache.set('other/kept.txt', 'x')
    expect(await nativeShare.sharePicture(picture)).toEqual({ ok: true })
    expect(await nativeShare.sharePicture({ ...picture, fileName: 'report.png' })).toEqual({ ok: true })
    // The second share removed quiz.png before writing report.png, so the share folder holds one
    // picture at a time.
    expect([...fake.cache.keys()].sort()).toEqual(['other/kept.txt', 'share/report.png'])
    expect(fake.shared.map((s) => s.files)).toEqual([
      ['file:///cache/share/quiz.png'],
      ['file:///cache/share/report.png'],
    ])
  })

  it('says unsupported where the system cannot share, and failed for a picture it cannot read', async () => {
    fake.canShare = false
    // Refused before the picture is fetched, so the working fetch stub plays no part.
    expect(await nativeShare.sharePicture(picture)).toMatchObject({ ok: false, reason: 'unsupported' })
    fake.canShare = true
    vi.stubGlobal(
      'fetch',
      async () => new Response('<html>', { status: 404, headers: { 'content-type': 'text/html' } }),
    )
    // This reply fails on both counts, a 404 status and a text/html type, so nothing is written or
    // offered.
    expect(await nativeShare.sharePicture(picture)).toMatchObject({ ok: false, reason: 'failed' })
    // Covers both attempts: neither the unsupported nor the unreadable case reached the sheet.
    expect(fake.shared).toEqual([])
  })
})
