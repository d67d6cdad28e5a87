import type { CropOptions, CropperPlatform } from '../platform/cropper.ts'
import type { ChosenLocation, LocationPlatform, Position } from '../platform/location.ts'
import type { CachePlatform } from '../platform/cache.ts'
import type { ClipboardPlatform } from '../platform/clipboard.ts'
import type { AppInfoPlatform } from '../platform/app-info.ts'

/** A cropper whose view stays open until the test crops or cancels; crops reach every listener. */
export class FakeCropper implements CropperPlatform {
  readonly opened: CropOptions[] = []
  private listeners = new Set<(path: string) => void>()
  private closeView: (() => void) | null = null

  open(options: CropOptions) {
    this.opened.push(options)
    return new Promise<void>((resolve) => (this.closeView = resolve))
  }
  onCropped(listener: (path: string) => void) {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
  get listenerCount() {
    return this.listeners.size
  }
  /** The user crops: the view closes and the picture is reported. */
  crop(path = '_temp/1/avatar.jpg') {
    this.cancel()
    for (const listener of [...this.listeners]) listener(path)
  }
  cancel() {
    const close = this.closeView
    this.closeView = null
    close?.()
  }
}

/**
 * A picker that stays open until the test picks a place or cancels; the phone's position is `position`
 * (null as when the permission is refused), or, with `positionWaits`, comes when the test answers it.
 */
export class FakeLocation implements LocationPlatform {
  opened = 0
  positionAsked = 0
  position: Position | null = null
  positionWaits = false
  private pending: ((place: ChosenLocation | null) => void) | null = null
  private pendingPosition: ((position: Position | null) => void) | null = null
  coarsePosition() {
    this.positionAsked++
    if (!this.positionWaits) return Promise.resolve(this.position)
    return new Promise<Position | null>((resolve) => (this.pendingPosition = resolve))
  }
  answerPosition(position: Position | null) {
    this.pendingPosition?.(position)
    this.pendingPosition = null
  }
  chooseLocation() {
    this.opened++
    return new Promise<ChosenLocation | null>((resolve) => (this.pending = resolve))
  }
  pick(address: string) {
    this.pending?.({ address })
    this.pending = null
  }
  cancel() {
    this.pending?.(null)
    this.pending = null
  }
}

/** Caches of a set size; clearing empties them and reports each part it removed. */
export class FakeCache implements CachePlatform {
  cleared = 0
  constructor(
    public bytes = 0,
    /** How many parts a clearing removes (the Android cache directory's sub-directories). */
    public parts = 1,
  ) {}
  async size() {
    return this.bytes
  }
  async clear(onCleared: () => void) {
    this.cleared++
    this.bytes = 0
    for (let i = 0; i < this.parts; i++) onCleared()
  }
}

export class FakeClipboard implements ClipboardPlatform {
  text: string | null = null
  async write(text: string) {
    this.text = text
    return true
  }
}

export const fakeAppInfo = (version = '1.0.22'): AppInfoPlatform => ({ versionName: async () => version })

/** Every account-screen kind as a fake, ready for createHarness({ platform }). */
export function accountKinds(options: { cacheBytes?: number; cacheParts?: number } = {}) {
  return {
    cropper: new FakeCropper(),
    location: new FakeLocation(),
    cache: new FakeCache(options.cacheBytes, options.cacheParts),
    clipboard: new FakeClipboard(),
    appInfo: fakeAppInfo(),
  }
}
