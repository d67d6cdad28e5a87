/*
 * Runs the native storage and network modules against in-memory fakes of the two Capacitor
 * plugins. The storage test goes through the adapter's calls, and reads or seeds the fake
 * preferences map directly where it needs to see past them. The network test pushes system events
 * through the shared listener list and compares the current status with what one subscriber heard.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeListeners, later } from '../../test/fake-plugins.ts'

/**
 * Vitest lifts the mock factories above ordinary declarations, so the state they read is created
 * in a hoisted block too.
 */
const fake = vi.hoisted(() => ({ prefs: new Map<string, string>(), connected: false }))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // An absent key becomes null, the value the storage code has to tell apart from stored text.
    get: ({ key }: { key: string }) => later({ value: fake.prefs.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => later(void fake.prefs.set(key, value)),
    remove: ({ key }: { key: string }) => later(void fake.prefs.delete(key)),
  },
}))
const networkListeners = new FakeListeners()
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: () => later({ connected: fake.connected, connectionType: fake.connected ? 'wifi' : 'none' }),
    addListener: (event: string, fn: never) => networkListeners.add(event, fn),
  },
}))

/**
 * Imported dynamically, so that the mocks and networkListeners exist before the modules load the
 * plugins.
 */
const { nativeStorage } = await import('./storage.ts')
const { createNativeNetwork } = await import('./network.ts')

describe('native storage', () => {
  it('keeps values as JSON, tells an absent or unreadable key apart, and removes', async () => {
    await nativeStorage.set('logininfo', { telephone: '13800138000', integral: 5 })
    expect(await nativeStorage.get('logininfo')).toEqual({
      ok: true,
      value: { telephone: '13800138000', integral: 5 },
    })
    expect(await nativeStorage.get('nothing')).toEqual({
      ok: false,
      errMsg: 'getStorage:fail data not found',
    })
    // Written straight into the map, as set() would turn it into valid JSON.
    fake.prefs.set('broken', '{')
    expect(await nativeStorage.get('broken')).toEqual({
      ok: false,
      errMsg: 'getStorage:fail unreadable value',
    })
    await nativeStorage.remove('logininfo')
    expect(fake.prefs.has('logininfo')).toBe(false)
  })
})

describe('native network status', () => {
  it('answers the status read at start, follows the system, and stops telling a listener that left', async () => {
    const network = await createNativeNetwork()
    expect(network.status()).toEqual({ online: false })
    const heard: boolean[] = []
    const stop = network.onChange((status) => heard.push(status.online))
    networkListeners.emit('networkStatusChange', { connected: true, connectionType: 'wifi' })
    expect(network.status()).toEqual({ online: true })
    stop()
    // Comes after stop(): the status must still change, while heard keeps its single entry.
    networkListeners.emit('networkStatusChange', { connected: false, connectionType: 'none' })
    expect(heard).toEqual([true])
    expect(network.status()).toEqual({ online: false })
  })
})
