/*
 * Builds a theme over an in-memory storage entry and a fake system scheme, and records each call
 * to show and remember in order. The recorded lists matter as much as the final state, because
 * they reveal repeated or missing updates. Creating the theme already shows one, before start()
 * reads storage, so expected lists begin with that entry.
 */
import { describe, expect, it } from 'vitest'
import { createTheme, type DarkMode } from './theme.ts'
import { createWebStorage } from '../platform/web/storage.ts'
import { FakeScheme } from '../test/fakes.ts'
import { settle } from '../test/harness.ts'

/** The theme over the browser's storage kind, holding `stored` as the raw text of its entry. */
function setup(options: { stored?: string; systemDark?: boolean; initial?: DarkMode } = {}) {
  const texts = new Map<string, string>()
  // Set as raw text rather than through the storage kind, so that damaged JSON can be put in place
  // too.
  if (options.stored !== undefined) texts.set('quvex:darkmode', options.stored)
  const backing = {
    getItem: (key: string) => texts.get(key) ?? null,
    setItem: (key: string, text: string) => void texts.set(key, text),
    removeItem: (key: string) => void texts.delete(key),
  } as Storage
  const scheme = new FakeScheme()
  scheme.dark = options.systemDark ?? false
  const shown: boolean[] = []
  const remembered: DarkMode[] = []
  const theme = createTheme({
    storage: createWebStorage(backing),
    scheme,
    initial: options.initial,
    show: (dark) => shown.push(dark),
    remember: (mode) => remembered.push(mode),
  })
  return { theme, scheme, shown, remembered, texts }
}

describe('dark mode', () => {
  it.each([
    ['nothing stored, light system', undefined, false, 'system', false],
    ['nothing stored, dark system', undefined, true, 'system', true],
    ['"on", light system', '"on"', false, 'on', true],
    ['"off", dark system', '"off"', true, 'off', false],
    ['"system", dark system', '"system"', true, 'system', true],
    ['unreadable text, dark system', '{"on', true, 'system', true],
    ['an unknown word, light system', '"dark"', false, 'system', false],
    ['a number', '1', false, 'system', false],
    ['an object', '{"mode":"on"}', false, 'system', false],
  ])('starts from %s', async (_case, stored, systemDark, mode, dark) => {
    const { theme, shown, remembered } = setup({ stored, systemDark })
    await theme.start()
    expect([theme.mode, theme.dark]).toEqual([mode, dark])
    // Only the last entry is compared, since the number varies: "on" with a light system shows
    // false at creation and then true, while "off" with a dark system shows true and then false.
    expect(shown[shown.length - 1]).toBe(dark)
    // The head script of the next start goes by the same choice.
    expect(remembered).toEqual([mode])
  })

  it('shows the head script’s theme at once, and changes nothing when the stored choice agrees', async () => {
    const { theme, shown } = setup({ stored: '"on"', initial: 'on' })
    expect(shown).toEqual([true])
    await theme.start()
    // Still one entry: start() reads 'on' again, the resulting darkness equals what was last
    // shown, and update returns before calling show.
    expect(shown).toEqual([true])
  })

  it('follows the system while it is followed, and only then', async () => {
    const { theme, scheme, shown } = setup()
    await theme.start()
    scheme.set(true)
    expect(theme.dark).toBe(true)
    scheme.set(false)
    expect(theme.dark).toBe(false)
    // With a fixed choice the scheme's changes still reach the theme, but the recomputed darkness
    // stays the same. That is why the two flips after 'on' and the one after 'off' add nothing to
    // the list checked at the end.
    await theme.choose('on')
    scheme.set(true)
    scheme.set(false)
    expect(theme.dark).toBe(true)
    await theme.choose('off')
    scheme.set(true)
    expect(theme.dark).toBe(false)
    await theme.choose('system')
    // The scheme was left dark while 'off' was chosen, so going back to 'system' has to read its
    // present value and not the one from the last time it was followed.
    expect(theme.dark).toBe(true)
    // Each change of theme is shown once: the status bar is not restyled for nothing.
    expect(shown).toEqual([false, true, false, true, false, true])
  })

  it('keeps a choice in storage and for the next start, and shows it before it is kept', async () => {
    const { theme, shown, remembered, texts } = setup()
    await theme.start()
    const kept = theme.choose('on')
    // Checked before awaiting: choose runs synchronously up to its storage write, so the theme is
    // visible even if that write is slow.
    expect(shown).toEqual([false, true])
    await kept
    expect(texts.get('quvex:darkmode')).toBe('"on"')
    // The first entry comes from start(), which remembers 'system' when nothing is stored.
    expect(remembered).toEqual(['system', 'on'])
  })

  it('lets a choice made while the stored one is read win over it', async () => {
    const { theme, texts } = setup({ stored: '"off"', systemDark: true })
    // Left pending on purpose: start() is waiting for its storage read when choose marks a choice
    // as made. Once the read gives 'off', start() returns without applying or remembering it;
    // otherwise the theme would end light.
    const started = theme.start()
    await theme.choose('on')
    await started
    await settle()
    expect([theme.mode, theme.dark]).toEqual(['on', true])
    expect(texts.get('quvex:darkmode')).toBe('"on"')
  })
})
