import type { PreviewHandle, PreviewPlatform } from '../platform/preview.ts'

/** A picture preview that records what it showed and whether it is still open. */
export class FakePreview implements PreviewPlatform {
  readonly shown: { urls: string[]; current?: number; open: boolean }[] = []
  previewImage(options: { urls: string[]; current?: number }): PreviewHandle {
    const entry = { ...options, open: true }
    this.shown.push(entry)
    return { close: () => void (entry.open = false) }
  }
}
