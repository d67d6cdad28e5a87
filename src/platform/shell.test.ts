/*
 * Checks how the platform is picked at start-up: detection of the native bridge, the choice
 * between native and browser kinds, and the fallback when the native ones fail. The native module
 * is replaced by a fake that overrides two kinds and can be told to throw.
 */
import { describe, expect, it, vi } from 'vitest'

const fake = vi.hoisted(() => ({ broken: false }))
vi.mock('./native/index.ts', () => ({
  createNativePlatform: async (web: object) => {
    if (fake.broken) throw new Error('plugin missing')
    return { ...web, storage: 'native storage', scanner: 'native scanner' }
  },
}))

const { createPlatform, isNativeShell } = await import('./shell.ts')

describe('the platform chosen at start-up', () => {
  it.each([
    ['no bridge (a browser)', {}, false],
    ["Capacitor's web runtime", { Capacitor: { isNativePlatform: () => false } }, false],
    ['the Android or iOS shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s: native %s', (_name, win, native) => {
    expect(isNativeShell(win)).toBe(native)
  })

  it('takes the native kinds inside the shell and the browser kinds outside it', async () => {
    const native = await createPlatform(true)
    const web = await createPlatform(false)
    expect([native.storage, native.scanner]).toEqual(['native storage', 'native scanner'])
    expect(web.storage).not.toBe('native storage')
    // The two platforms come from separate createPlatform calls, so this also needs the browser
    // kinds to be shared objects, not made anew per call.
    expect(native.http).toBe(web.http)
    expect(native.ui).toBe(web.ui)
  })

  it('starts on the browser kinds when the native ones cannot be made', async () => {
    // Nothing resets this flag, so a test needing the working native fake has to run earlier.
    fake.broken = true
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const platform = await createPlatform(true)
    expect(platform.storage).not.toBe('native storage')
    expect(typeof platform.storage.get).toBe('function')
  })
})
