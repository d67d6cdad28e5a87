// Key-value storage that survives restarts.

export type StorageResult<T = unknown> = { ok: true; value: T } | { ok: false; errMsg: string }

export interface StoragePlatform {
  /** Reads a key; an absent or unreadable key is a failure. */
  get<T = unknown>(key: string): Promise<StorageResult<T>>
  /** Replaces the whole value of a key. */
  set(key: string, value: unknown): Promise<void>
  /** Removes a key. */
  remove(key: string): Promise<void>
}
