/*
 * Tests the native cache against an in-memory folder tree that stands behind a mocked Filesystem
 * plugin. The fake answers listings and deletions from the tree, and a path in the busy set
 * refuses deletion. The tree is rebuilt before each test, but the temporary files live in their
 * own module and carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { later, laterReject } from '../../test/fake-plugins.ts'
import { putTempFile, tempFilesSize } from '../web/temp-files.ts'

// The cache folder as a tree: a file is its size, a folder an object of entries.
type Tree = { [name: string]: number | Tree }
/**
 * Hoisted because vi.mock is moved above ordinary declarations, and its factory needs this object.
 */
const fake = vi.hoisted(() => ({ cache: {} as Record<string, unknown>, busy: new Set<string>() }))

function at(path: string): Tree | undefined {
  let node: unknown = fake.cache
  // Empty parts are dropped, so an empty path or "/" gives the root of the tree.
  for (const part of path.split('/').filter(Boolean)) node = (node as Tree)?.[part]
  return typeof node === 'object' ? (node as Tree) : undefined
}
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    readdir: ({ path }: { path: string }) => {
      const node = at(path)
      if (!node) return laterReject('Directory does not exist')
      return later({
        files: Object.entries(node).map(([name, value]) =>
          typeof value === 'number'
            ? { name, type: 'file', size: value, uri: '' }
            : { name, type: 'directory', size: 4096, uri: '' },
        ),
      })
    },
    deleteFile: ({ path }: { path: string }) => {
      if (fake.busy.has(path)) return laterReject('File in use')
      delete (fake.cache as Tree)[path]
      return later(undefined)
    },
    rmdir: ({ path }: { path: string }) => {
      delete (fake.cache as Tree)[path]
      return later(undefined)
    },
  },
}))

/**
 * Imported dynamically, after the mock and its state are set up.
 */
const { nativeCache } = await import('./cache.ts')

beforeEach(() => {
  fake.cache = { 'IMG_1.jpg': 300_000, share: { 'quiz.png': 20_000 }, picker: { a: { 'b.jpg': 1_000 } } }
  fake.busy.clear()
})

describe('native cache', () => {
  it("counts the cache folder's files at every depth and this run's temporary files", async () => {
    const before = tempFilesSize()
    putTempFile(new Blob([new Uint8Array(500)]), 'snapshot.jpg')
    // The files add up to 300000 + 20000 + 1000 = 321000; the 4096 reported for each folder must
    // not be counted.
    expect(await nativeCache.size()).toBe(321_000 + before + 500)
  })

  it('clears part by part, keeping a file still in use, and reports each part removed', async () => {
    putTempFile(new Blob([new Uint8Array(500)]), 'snapshot.jpg')
    fake.busy.add('IMG_1.jpg')
    const cleared = vi.fn()
    await nativeCache.clear(cleared)
    expect(fake.cache).toEqual({ 'IMG_1.jpg': 300_000 })
    // The three parts are the share folder, the picker folder and the temporary files; the busy
    // picture is not reported.
    expect(cleared).toHaveBeenCalledTimes(3)
    expect(await nativeCache.size()).toBe(300_000)
  })
})
