/*
 * Executes the head script's text as a function over the test document and compares the outcome
 * with what the app's own functions derive from the same stored text. This guards the agreement
 * between two separate implementations of one rule: the script string, which cannot import
 * anything, and modeAtStart. The last case goes the full round, from rememberAtStart through the
 * script to showThemeInDocument.
 */
import { describe, expect, it } from 'vitest'
import {
  DARK_BAR_COLOUR,
  modeAtStart,
  rememberAtStart,
  showThemeInDocument,
  themeAtStart,
} from './theme-start.ts'
import { DARK_CLASS } from './theme.ts'
import { manifest } from './manifest.ts'

/** Runs the page's head script over a fresh document, with `stored` as the remembered entry's text. */
function runHeadScript(stored: string | null | Error, systemDark: boolean) {
  // The script only adds the dark class and does not remove it, so a class left by an earlier dark
  // case would make a light one fail.
  document.documentElement.className = ''
  document.head.innerHTML = `<meta name="theme-color" content="${manifest.themeColor}">`
  const localStorage = {
    getItem: () => {
      if (stored instanceof Error) throw stored
      return stored
    },
  }
  const matchMedia = (query: string) => ({ matches: systemDark && query === '(prefers-color-scheme: dark)' })
  // The two parameters shadow the browser globals inside the script, while document still refers
  // to the real test document.
  new Function('localStorage', 'matchMedia', themeAtStart)(localStorage, matchMedia)
  return {
    dark: document.documentElement.classList.contains(DARK_CLASS),
    bar: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content,
  }
}

describe("the page's head script", () => {
  // Unreadable text such as "on without its closing quote makes JSON.parse throw, which leaves the
  // script's variable undefined. Undefined is not 'off', so the system's setting decides and the
  // dark system gives a dark page.
  it.each([
    ['nothing remembered, light system', null, false, false],
    ['nothing remembered, dark system', null, true, true],
    ['"on" on a light system', '"on"', false, true],
    ['"off" on a dark system', '"off"', true, false],
    ['"system" on a dark system', '"system"', true, true],
    ['unreadable text on a dark system', '"on', true, true],
    ['an unknown word on a light system', '"dark"', false, false],
  ])('starts dark or light from %s', (_case, stored, systemDark, dark) => {
    const page = runHeadScript(stored, systemDark)
    expect(page).toEqual({ dark, bar: dark ? DARK_BAR_COLOUR : manifest.themeColor })
    // The app, once it runs, starts from the choice the script went by.
    const mode = modeAtStart({ getItem: () => stored })
    expect(mode === 'on' || (mode === 'system' && systemDark)).toBe(dark)
  })

  it('leaves the page light when the storage refuses to be read', () => {
    expect(runHeadScript(new Error('SecurityError'), false).dark).toBe(false)
  })

  it('finds what the app remembered, and the app shows and takes back a theme in the document', () => {
    const texts = new Map<string, string>()
    rememberAtStart('off', { setItem: (key, text) => void texts.set(key, text) })
    // 'off' on a dark system is the telling pair: if the entry were missing under this key, the
    // script would follow the system and come out dark.
    expect(runHeadScript(texts.get('quvex:darkmode')!, true).dark).toBe(false)
    showThemeInDocument(true)
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(true)
    showThemeInDocument(false)
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(false)
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).toBe(
      manifest.themeColor,
    )
  })
})
