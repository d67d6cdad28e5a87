// Stand-ins for the native plugins, behaving as the real ones do across the bridge: every answer
// arrives later (after a macrotask), permissions have states the system changes when asked, and
// listeners stay registered until their handle is removed.

export type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied'

/** Resolves with the value after the bridge's round trip. */
export function later<T>(value: T, ms = 0): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms))
}

/** Rejects the way a plugin call fails. */
export function laterReject(message: string, ms = 0): Promise<never> {
  return new Promise((_resolve, reject) => setTimeout(() => reject(new Error(message)), ms))
}

/** Listeners by event name; addListener answers with a handle whose remove() really removes. */
export class FakeListeners {
  private readonly byEvent = new Map<string, Set<(data: never) => void>>()

  add(event: string, listener: (data: never) => void): Promise<{ remove: () => Promise<void> }> {
    const set = this.byEvent.get(event) ?? new Set()
    this.byEvent.set(event, set)
    set.add(listener)
    return later({
      remove: async () => {
        set.delete(listener)
      },
    })
  }

  emit(event: string, data: unknown = {}): void {
    for (const listener of [...(this.byEvent.get(event) ?? [])]) (listener as (d: unknown) => void)(data)
  }

  count(event?: string): number {
    if (event) return this.byEvent.get(event)?.size ?? 0
    return [...this.byEvent.values()].reduce((sum, set) => sum + set.size, 0)
  }

  clear(): void {
    this.byEvent.clear()
  }
}

/** The camera permission as the system keeps it: asking turns 'prompt' into the user's answer. */
export class FakeCameraPermission {
  state: PermissionState = 'granted'
  /** What the user answers to the system prompt. */
  answer: PermissionState = 'granted'
  prompts = 0

  async check() {
    return later({ camera: this.state, photos: 'granted' as PermissionState })
  }
  async request() {
    if (this.state !== 'granted' && this.state !== 'denied') {
      this.prompts++
      this.state = this.answer
    }
    return later({ camera: this.state, photos: 'granted' as PermissionState })
  }
}
