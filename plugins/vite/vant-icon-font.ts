import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

/** The module that holds Vant's icon font, for the app to load once home is usable. */
export const iconFontModule = 'virtual:vant-icon-font.css'
// Without the usual \0 mark: Vite's CSS pipeline skips modules that carry it.
const resolvedId = '/@quvex/vant-icon-font.css'

const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/
// The font also names a woff copy on an outside CDN; the embedded woff2 is enough, and an offline app
// (and the report painter, which fetches every url() it meets) must not reach outside.
const CDN_WOFF = /,?\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g

/**
 * Vant's icon styles embed the icon font (some 27 KB compressed). It moves out of the styles every
 * screen loads into a stylesheet of its own, which the app fetches while idle: the first frame does
 * not wait for it, and an icon drawn before it arrives shows a moment later.
 */
export function vantIconFont(): Plugin {
  const iconCss = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
  return {
    name: 'quvex-vant-icon-font',
    enforce: 'pre',
    resolveId: (id) => (id === iconFontModule ? resolvedId : null),
    load(id) {
      if (id !== resolvedId) return null
      const face = FONT_FACE.exec(fs.readFileSync(iconCss, 'utf8'))?.[0]
      if (!face) throw new Error(`no vant-icon @font-face in ${iconCss}`)
      return face.replace(CDN_WOFF, '')
    },
    transform(code, id) {
      if (id === resolvedId || !id.includes('vant') || !id.endsWith('.css')) return null
      return code.replace(FONT_FACE, '').replace(CDN_WOFF, '')
    },
  }
}
