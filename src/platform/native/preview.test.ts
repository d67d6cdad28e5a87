/*
 * Checks that the native preview and the back-key holder stay in step. The real preview.ts and
 * overlay-back.ts run against a fake view that records each opening in a list, so closing can be
 * driven from the back key, from the view or from the returned handle.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * The list is never emptied between tests, so the second test compares its length with the one it
 * found.
 */
const fake = vi.hoisted(() => ({ open: [] as { urls: string[]; onClose?: () => void; closed: boolean }[] }))
vi.mock('../web/preview-view.ts', () => ({
  openPreview: (urls: string[], _current: number, onClose?: () => void) => {
    const view = { urls, onClose, closed: false }
    fake.open.push(view)
    return () => {
      view.closed = true
      // Closing through the returned function also reports onClose, so the code under test hears
      // of its own close as well.
      onClose?.()
    }
  },
}))

const { nativePreview } = await import('./preview.ts')
const { overlayBack } = await import('../web/overlay-back.ts')

describe('native picture preview', () => {
  it('the back key closes it; once the user closed it, the back key goes on to the screens', async () => {
    nativePreview.previewImage({ urls: ['a.jpg', 'b.jpg'], current: 1 })
    await vi.waitFor(() => expect(fake.open).toHaveLength(1))
    expect(overlayBack.closeTop()).toBe(true)
    expect(fake.open[0]!.closed).toBe(true)
    expect(overlayBack.closeTop()).toBe(false)

    nativePreview.previewImage({ urls: ['c.jpg'] })
    await vi.waitFor(() => expect(fake.open).toHaveLength(2))
    fake.open[1]!.onClose!() // a tap on the picture
    expect(overlayBack.closeTop()).toBe(false)
  })

  it('closed before its view has loaded, it never shows', async () => {
    const shown = fake.open.length
    nativePreview.previewImage({ urls: ['d.jpg'] }).close()
    // The view is loaded by a dynamic import; the pause gives that import time to finish, so an
    // unwanted opening would show up in the list.
    await new Promise((r) => setTimeout(r, 20))
    expect(fake.open).toHaveLength(shown)
    expect(overlayBack.closeTop()).toBe(false)
  })
})
