import type { Plugin } from 'postcss'
import { shadeCssValue } from '../../src/app/palette.ts'
import { themeCssValue } from '../../src/app/dark-palette.ts'

/**
 * Every colour of the palette table becomes its accessible shade, in our styles and Vant's alike; in
 * our own styles each colour also takes its dark theme's property (src/app/dark-palette.ts). Vant's
 * styles have a dark set of their own.
 */
export function accessibleColours(): Plugin {
  return {
    postcssPlugin: 'quvex-accessible-colours',
    Declaration(decl) {
      if (!decl.value.includes('#') && !decl.value.includes('rgba(')) return
      const file = decl.source?.input.file ?? ''
      const next = /[\\/]node_modules[\\/]/.test(file)
        ? shadeCssValue(decl.value)
        : themeCssValue(decl.prop, decl.value)
      if (next !== decl.value) decl.value = next
    },
  }
}

// Font sizes and line heights, and the heights of Vant's controls that hold one line of text.
const TEXT_PROPERTY =
  /^(font-size|line-height|font)$|^--.*(font-size|line-height)|^--van-(button|search|dialog|action-sheet|tabs|popover|action-bar|submit-bar|nav-bar|dropdown-menu)[a-z-]*-height$/

/**
 * Text sizes follow the user's text size: `14px` in a font size or line height becomes `0.875rem`
 * (the browser's default size is 16px), and `28rpx` becomes `calc(28 * var(--rpx-text))`, a
 * responsive pixel scaled by the user's text size (see src/app/text-scale.ts). Runs before rpxUnits.
 */
export function textFollowsUserSize(): Plugin {
  return {
    postcssPlugin: 'quvex-text-follows-user-size',
    Declaration(decl) {
      if (!TEXT_PROPERTY.test(decl.prop)) return
      if (decl.value.includes('var(--rpx-text)')) return
      const next = decl.value
        .replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx-text))')
        .replace(/(-?\d*\.?\d+)px\b/g, (_all, n: string) => `${+(Number(n) / 16).toFixed(4)}rem`)
      if (next !== decl.value) decl.value = next
    },
  }
}
