export interface CachePlatform {
  /** The bytes the app's caches hold now. */
  size(): Promise<number>
  /** Removes the app's caches; `onCleared` runs each time a part of them was removed. */
  clear(onCleared: () => void): Promise<void>
}
