/*
 * Checks which plugin calls styling the status bar makes, in what order and with what arguments.
 * The mocks record them in one shared array that each case empties first, and one mock can be
 * switched to reject.
 */
import { describe, expect, it, vi } from 'vitest'
import { later, laterReject } from '../../test/fake-plugins.ts'

const calls = vi.hoisted(() => [] as unknown[][])
const refuse = vi.hoisted(() => ({ systemBars: false }))
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android' },
  SystemBars: {
    setStyle: (options: unknown) => {
      // Recorded before the outcome is decided, so a refused call counts towards the three as
      // well.
      calls.push(['SystemBars.setStyle', options])
      return refuse.systemBars ? laterReject('not implemented') : later(undefined)
    },
  },
  SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT' },
  SystemBarType: { StatusBar: 'StatusBar' },
}))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    // The comma expression records the call, then yields the promise the code under test awaits.
    setStyle: (options: unknown) => (calls.push(['StatusBar.setStyle', options]), later(undefined)),
    setBackgroundColor: (options: unknown) => (
      calls.push(['StatusBar.setBackgroundColor', options]),
      later(undefined)
    ),
  },
}))
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: {} }))
vi.mock('@capacitor/app', () => ({ App: {} }))

const { createNativeSystem } = await import('./system.ts')

describe('the native status bar', () => {
  it.each([
    [true, 'DARK', '#121214'],
    [false, 'LIGHT', '#F8F8F8'],
  ])(
    'dark screen %s: content style %s on %s, kept by the system bars across rotations',
    async (dark, style, colour) => {
      calls.length = 0
      createNativeSystem().styleStatusBar(dark)
      // styleStatusBar returns nothing to await, so the test polls until the last of the three
      // calls has been recorded.
      await vi.waitFor(() => expect(calls).toHaveLength(3))
      expect(calls).toEqual([
        ['SystemBars.setStyle', { style, bar: 'StatusBar' }],
        ['StatusBar.setStyle', { style }],
        ['StatusBar.setBackgroundColor', { color: colour }],
      ])
    },
  )

  it('still styles the status bar where the system bars cannot be told', async () => {
    calls.length = 0
    refuse.systemBars = true
    createNativeSystem().styleStatusBar(true)
    await vi.waitFor(() => expect(calls).toHaveLength(3))
    // Index 0 is the refused system-bars call; the entry after it shows that the rejection did not
    // stop the sequence.
    expect(calls[1]).toEqual(['StatusBar.setStyle', { style: 'DARK' }])
  })
})
