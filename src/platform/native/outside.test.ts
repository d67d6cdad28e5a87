/*
 * Checks what the companion and system kinds hand to the phone's launcher and how leaving the app
 * is reported. Mocked plugins read the platform from a shared object and record launched URLs and
 * exit calls there, so one test body can run as Android and as iOS.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { later, laterReject } from '../../test/fake-plugins.ts'

const fake = vi.hoisted(() => ({
  platform: 'android',
  opened: [] as string[],
  installed: new Set<string>(),
  exits: 0,
}))
// Read on each call, so a test can switch platform after the modules have loaded.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => fake.platform } }))
// As the App plugin answers: Android finishes the app, iOS has no way to and rejects the call.
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: () => {
      fake.exits++
      return fake.platform === 'ios'
        ? laterReject('"App.exitApp()" is not implemented on ios')
        : later(undefined)
    },
  },
}))
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    // Compares the exact string asked for, so a package name and a scheme are never mistaken for
    // each other.
    canOpenUrl: ({ url }: { url: string }) => later({ value: fake.installed.has(url) }),
    openUrl: ({ url }: { url: string }) => {
      fake.opened.push(url)
      return later({ completed: true })
    },
  },
}))

const { nativeCompanion } = await import('./companion.ts')
const { createNativeSystem } = await import('./system.ts')

const tandel = { packageName: 'com.tandel.standards', scheme: 'tandel://' }

// Platform and exit count are not reset here; a test that depends on them sets them itself.
beforeEach(() => {
  fake.opened.length = 0
  fake.installed.clear()
})

describe('the companion app and outside links', () => {
  it.each([
    ['android', 'com.tandel.standards'],
    ['ios', 'tandel://'],
  ])('on %s the installed check asks for %s', async (platform, asked) => {
    fake.platform = platform
    expect(await nativeCompanion.isInstalled(tandel)).toBe(false)
    // Only the identifier expected for this platform is added, so the answer turns true only if
    // isInstalled asked for that one.
    fake.installed.add(asked)
    expect(await nativeCompanion.isInstalled(tandel)).toBe(true)
  })

  it('opens the app, its market page, a call and web links through the system; other schemes never', async () => {
    fake.platform = 'android'
    const system = createNativeSystem()
    nativeCompanion.open({ url: 'tandel://pages/search?q=GB' })
    nativeCompanion.openMarket({ packageName: 'com.tandel.standards' })
    // The trailing space must not reach the tel: URL.
    system.dial('400-800-1022 ')
    system.openUrl('https://quvex.example/help')
    system.openUrl('javascript:alert(1)')
    system.openUrl('file:///data/data/com.quvex.app/shared_prefs/x.xml')
    // These calls give no promise to wait for, so a timer turn lets pending launches settle before
    // the list is compared.
    await new Promise((r) => setTimeout(r, 0))
    // The exact list also proves that the javascript: and file: URLs were dropped.
    expect(fake.opened).toEqual([
      'tandel://pages/search?q=GB',
      'market://details?id=com.tandel.standards',
      'tel:400-800-1022',
      'https://quvex.example/help',
    ])
    expect(system.info().osName).toBe('android')
  })

  it.each([
    ['android', true],
    ['ios', false],
  ])('on %s leaving the app through the system gives %s', async (platform, left) => {
    fake.platform = platform
    fake.exits = 0
    expect(await createNativeSystem().exitApp()).toBe(left)
    // The exit is attempted on iOS too; its false comes from the plugin's rejection, not from
    // skipping the call.
    expect(fake.exits).toBe(1)
  })
})
