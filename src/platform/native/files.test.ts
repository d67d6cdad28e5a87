/*
 * Checks the native file store against an in-memory disk and a viewer that only notes the paths it
 * is given. Bytes start as a temporary file, pass through saveFile onto the fake disk, and are
 * then looked up, read back or opened by the saved path it returned. The plugin mocks and the
 * tests share one state object, emptied before each test, so a test can plant files or make the
 * viewer fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { later, laterReject } from '../../test/fake-plugins.ts'
import { getTempFile, putTempFile } from '../web/temp-files.ts'

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be hoisted
 * with them.
 */
const fake = vi.hoisted(() => ({
  disk: new Map<string, string>(),
  opened: [] as string[],
  viewerError: null as string | null,
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: {
    // Keys join directory and path, such as "DATA/saved/x/a.pdf", so a read from a different
    // directory than the write finds nothing.
    writeFile: ({ path, data, directory }: { path: string; data: string; directory: string }) => {
      fake.disk.set(`${directory}/${path}`, data)
      return later({ uri: `file:///data/files/${path}` })
    },
    readFile: ({ path, directory }: { path: string; directory: string }) => {
      const data = fake.disk.get(`${directory}/${path}`)
      return data === undefined ? laterReject('File does not exist.') : later({ data })
    },
    stat: ({ path, directory }: { path: string; directory: string }) =>
      fake.disk.has(`${directory}/${path}`) ? later({ type: 'file' }) : laterReject('File does not exist.'),
    // Percent-encodes the path, so openDocument has to decode it before the viewer gets a usable
    // file name.
    getUri: ({ path }: { path: string }) =>
      later({ uri: `file:///data/user/0/com.quvex.app/files/${encodeURI(path)}` }),
  },
}))
vi.mock('@capacitor/file-viewer', () => ({
  FileViewer: {
    openDocumentFromLocalPath: ({ path }: { path: string }) => {
      // A refused open is rejected before it is recorded, so `opened` lists successful opens only.
      if (fake.viewerError) return laterReject(fake.viewerError)
      fake.opened.push(path)
      return later(undefined)
    },
  },
}))

const { nativeFiles } = await import('./files.ts')

beforeEach(() => {
  fake.disk.clear()
  fake.opened.length = 0
  fake.viewerError = null
})

describe('native file store', () => {
  it('a download saved into the data folder reads back whole and opens in the viewer', async () => {
    // 7 and 256 share no factor, so each run of 256 bytes holds every byte value once; lost,
    // reordered or text-decoded bytes would break the comparison below.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256)
    const temp = putTempFile(new Blob([bytes], { type: 'application/pdf' }), 'GB 2760-2014.pdf')
    const saved = await nativeFiles.saveFile({ tempFilePath: temp })
    if (!saved.ok) throw new Error(saved.errMsg)
    // Without a fileName, saveFile keeps the last segment of the temporary path, so the space was
    // already an underscore there.
    expect(saved.savedFilePath).toMatch(/^saved\/[\w-]+\/GB_2760-2014\.pdf$/)
    // A successful save also drops the temporary entry.
    expect(getTempFile(temp)).toBeUndefined()
    expect(await nativeFiles.hasSavedFile({ filePath: saved.savedFilePath })).toBe(true)

    const back = await nativeFiles.readSavedFile({ filePath: saved.savedFilePath })
    expect(back?.type).toBe('application/pdf')
    expect(new Uint8Array(await back!.arrayBuffer())).toEqual(bytes)

    expect(await nativeFiles.openDocument({ filePath: saved.savedFilePath, fileType: 'pdf' })).toEqual({
      ok: true,
    })
    expect(fake.opened).toEqual([`/data/user/0/com.quvex.app/files/${saved.savedFilePath}`])
  })

  it('keeps a text under the name it is given, which the viewer opens by', async () => {
    // Spaces, Chinese characters and a full-width colon must all survive both the save and the
    // encoded URI.
    const name = 'GB_T 1.1-2020 标准化工作导则 第1部分：标准化文件的结构和起草规则.pdf'
    const temp = putTempFile(new Blob(['%PDF'], { type: 'application/pdf' }), 'GB_T1.1-2020.pdf')
    const saved = await nativeFiles.saveFile({ tempFilePath: temp, fileName: name })
    if (!saved.ok) throw new Error(saved.errMsg)
    expect(saved.savedFilePath).toMatch(/^saved\/[\w-]+\//)
    expect(saved.savedFilePath.split('/').pop()).toBe(name)
    expect(await nativeFiles.readSavedFile({ filePath: saved.savedFilePath })).not.toBeNull()
    expect(await nativeFiles.openDocument({ filePath: saved.savedFilePath })).toEqual({ ok: true })
    expect(fake.opened[0]!.endsWith('/' + name)).toBe(true)
  })

  it.each([
    ['a temporary file that is gone', () => nativeFiles.saveFile({ tempFilePath: '_temp/999/x.pdf' })],
    ['a saved file that is gone', () => nativeFiles.openDocument({ filePath: 'saved/abc/x.pdf' })],
    [
      'a path out of the saved folder',
      () => nativeFiles.openDocument({ filePath: 'saved/../../shared_prefs/x' }),
    ],
  ])('%s fails and opens nothing', async (_name, run) => {
    // Each case stops at a different check: no temporary entry, a well-formed path that stat
    // rejects, and a path whose ".." the saved-path pattern refuses.
    expect(await run()).toMatchObject({ ok: false })
    expect(fake.opened).toEqual([])
  })

  it('reads nothing outside the saved folder, and reports a viewer that cannot open the file', async () => {
    // The file really exists in the data folder, so the null and false below come from the path
    // check, not from a missing file.
    fake.disk.set('DATA/prefs.xml', btoa('secret'))
    expect(await nativeFiles.readSavedFile({ filePath: 'prefs.xml' })).toBeNull()
    expect(await nativeFiles.hasSavedFile({ filePath: 'prefs.xml' })).toBe(false)
    expect(await nativeFiles.hasSavedFile({ filePath: 'saved/abc/gone.pdf' })).toBe(false)
    const saved = await nativeFiles.saveFile({ tempFilePath: putTempFile(new Blob(['%PDF']), 'a.pdf') })
    if (!saved.ok) throw new Error(saved.errMsg)
    // Set after the save, so the path check, stat and getUri succeed and only the viewer's
    // rejection reaches errMsg.
    fake.viewerError = 'No app can open this file'
    expect(await nativeFiles.openDocument({ filePath: saved.savedFilePath })).toEqual({
      ok: false,
      errMsg: 'openDocument:fail No app can open this file',
    })
  })
})
