import type { Plugin } from 'postcss'

/**
 * Turns `30rpx` into `calc(30 * var(--rpx))`. The shell sets --rpx to 1/750 of the phone column's
 * width, so 750rpx is always the column's width, on a phone or in a desktop browser.
 */
export function rpxUnits(): Plugin {
  return {
    postcssPlugin: 'quvex-rpx-units',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
    },
  }
}
