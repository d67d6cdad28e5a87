import type { Plugin } from 'vite'
import { themeAtStart } from '../../src/app/theme-start.ts'

/**
 * Puts the dark-mode script at the end of the app page's head, where it runs before anything is drawn,
 * so a dark start shows no light frame (src/app/theme-start.ts). The page's policy names it by its hash.
 */
export function themeAtStartScript(): Plugin {
  return {
    name: 'quvex:theme-at-start',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(/<\/head>/, () => `  <script>${themeAtStart}</script>\n  </head>`),
    },
  }
}
