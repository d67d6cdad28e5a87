/*
 * Checks copying and the version name against fake clipboard and app plugins. Each fake reads a
 * shared object when called, so a test switches from success to refusal between two calls without
 * reloading the modules.
 */
import { describe, expect, it, vi } from 'vitest'
import { later, laterReject } from '../../test/fake-plugins.ts'

const fake = vi.hoisted(() => ({ clip: '', refuse: false, info: null as null | { version: string } }))
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: {
    write: ({ string }: { string: string }) => {
      if (fake.refuse) return laterReject('Clipboard unavailable')
      fake.clip = string
      return later(undefined)
    },
  },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    // With no info set, the call rejects, which is how the system failing to answer is played.
    getInfo: () =>
      fake.info
        ? later({ name: 'Quvex', id: 'com.quvex.app', build: '111', ...fake.info })
        : laterReject('x'),
  },
}))

const { nativeClipboard } = await import('./clipboard.ts')
const { nativeAppInfo } = await import('./app-info.ts')

describe('native clipboard and version name', () => {
  it('copies to the system clipboard, and says when the system refused', async () => {
    expect(await nativeClipboard.write('GB 2760-2014')).toBe(true)
    expect(fake.clip).toBe('GB 2760-2014')
    fake.refuse = true
    expect(await nativeClipboard.write('x')).toBe(false)
  })

  it("gives the installed app's version, the manifest's when the system cannot say", async () => {
    fake.info = { version: '1.0.23' }
    expect(await nativeAppInfo.versionName()).toBe('1.0.23')
    fake.info = null
    // Differs from the 1.0.23 above, so the result shows that the fallback was used and not an
    // earlier answer.
    expect(await nativeAppInfo.versionName()).toBe('1.0.22')
  })
})
