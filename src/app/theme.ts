// Dark mode: the user's choice (follow the system, on, off), kept on the phone, and the theme it gives.
// The page's first paint is already in the right theme: a script in the page's head reads the choice
// remembered for it (theme-start.ts) before anything is drawn; this module then keeps the document,
// the status bar and that remembered copy in step with the stored choice and the system's setting.

import { reactive } from 'vue'
import type { StoragePlatform } from '../platform/storage.ts'

export type DarkMode = 'system' | 'on' | 'off'

/** The choices in the order the settings offer them, with their words. */
export const darkModes: readonly { mode: DarkMode; text: string }[] = [
  { mode: 'system', text: '跟随系统' },
  { mode: 'on', text: '开' },
  { mode: 'off', text: '关' },
]

/** The storage key of the choice. */
export const DARK_MODE_KEY = 'darkmode'
/** The class of the root element in the dark theme: Vant's, which also switches ours. */
export const DARK_CLASS = 'van-theme-dark'
export const DARK_QUERY = '(prefers-color-scheme: dark)'

/** A stored value as a choice: anything but a known choice (a damaged or foreign value) follows the system. */
export function darkModeOf(value: unknown): DarkMode {
  return value === 'on' || value === 'off' ? value : 'system'
}

export function isDark(mode: DarkMode, systemDark: boolean): boolean {
  return mode === 'on' || (mode === 'system' && systemDark)
}

/** The system's colour scheme, as the browser reports it. */
export interface SystemScheme {
  readonly dark: boolean
  /** Calls back with the new setting whenever the user changes it. */
  onChange(listener: (dark: boolean) => void): void
}

export function systemScheme(win: Pick<Window, 'matchMedia'> = window): SystemScheme {
  const query = win.matchMedia(DARK_QUERY)
  return {
    get dark() {
      return query.matches
    },
    onChange(listener) {
      query.addEventListener('change', (event) => listener(event.matches))
    },
  }
}

export interface Theme {
  /** The user's choice (reactive). */
  readonly mode: DarkMode
  /** Whether the dark theme shows (reactive). */
  readonly dark: boolean
  /** Reads the stored choice and shows its theme; a choice made meanwhile wins. */
  start(): Promise<void>
  /** Shows the choice's theme at once and keeps the choice. */
  choose(mode: DarkMode): Promise<void>
}

export interface ThemeOptions {
  storage: StoragePlatform
  scheme: SystemScheme
  /** Shows the theme: the document and the status bar. */
  show(dark: boolean): void
  /** Keeps the choice where the page's head script finds it at the next start. */
  remember(mode: DarkMode): void
  /** The choice the page started with (what the head script applied). */
  initial?: DarkMode
}

export function createTheme(options: ThemeOptions): Theme {
  const { storage, scheme } = options
  const state = reactive({ mode: options.initial ?? ('system' as DarkMode), dark: false })
  let shown: boolean | null = null
  let chosen = false
  const update = () => {
    state.dark = isDark(state.mode, scheme.dark)
    if (state.dark === shown) return
    shown = state.dark
    options.show(state.dark)
  }
  scheme.onChange(() => update())
  update()
  return {
    get mode() {
      return state.mode
    },
    get dark() {
      return state.dark
    },
    async start() {
      const stored = await storage.get(DARK_MODE_KEY).catch(() => null)
      if (chosen) return
      state.mode = darkModeOf(stored?.ok ? stored.value : null)
      options.remember(state.mode)
      update()
    },
    async choose(mode) {
      chosen = true
      state.mode = mode
      update()
      options.remember(mode)
      await storage.set(DARK_MODE_KEY, mode)
    },
  }
}

/** A theme that never changes (the build's render of the first frame, which is light). */
export function fixedLightTheme(): Theme {
  return { mode: 'off', dark: false, start: async () => {}, choose: async () => {} }
}
