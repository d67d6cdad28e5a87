// The theme in the page itself: a script in the page's head, run before the first paint, sets the dark
// class from the choice remembered in the web view's own storage (the storage kind may be the phone
// system's, which a page cannot read before it draws) and the system's setting; and the document's
// side of showing a theme later.

import { manifest } from './manifest.ts'
import { DARK_CLASS, DARK_QUERY, type DarkMode, darkModeOf } from './theme.ts'

/** Where the head script finds the choice: the browser's storage entry of the storage kind's key. */
export const START_KEY = 'quvex:darkmode'
/** The colour of the browser's and the phone's bars in the dark theme: the dark page's. */
export const DARK_BAR_COLOUR = '#121214'

/** The head script's text (the page's policy names it by its hash). */
export const themeAtStart =
  `var m;try{m=JSON.parse(localStorage.getItem(${JSON.stringify(START_KEY)}))}catch(e){}` +
  `try{if(m==='on'||(m!=='off'&&matchMedia(${JSON.stringify(DARK_QUERY)}).matches)){` +
  `document.documentElement.classList.add(${JSON.stringify(DARK_CLASS)});` +
  `var b=document.querySelector('meta[name="theme-color"]');if(b)b.content=${JSON.stringify(DARK_BAR_COLOUR)}}}catch(e){}`

/** The choice the head script went by. */
export function modeAtStart(store: Pick<Storage, 'getItem'> = localStorage): DarkMode {
  try {
    return darkModeOf(JSON.parse(store.getItem(START_KEY) ?? 'null'))
  } catch {
    return 'system'
  }
}

/** Keeps the choice for the head script of the next start. */
export function rememberAtStart(mode: DarkMode, store: Pick<Storage, 'setItem'> = localStorage): void {
  try {
    store.setItem(START_KEY, JSON.stringify(mode))
  } catch {
    // A full or refused storage: the next start follows the system until the stored choice is read.
  }
}

/** Shows the theme in the document: the root's class and the browser's bar colour. */
export function showThemeInDocument(dark: boolean, doc: Document = document): void {
  doc.documentElement.classList.toggle(DARK_CLASS, dark)
  const bar = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (bar) bar.content = dark ? DARK_BAR_COLOUR : manifest.themeColor
}
