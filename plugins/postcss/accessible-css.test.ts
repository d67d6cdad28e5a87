/*
 * Checks the stylesheet plugins together, by running small pieces of CSS through them and
 * comparing the whole output. The tables cover colours in Vant's files, colours in our own files,
 * and text sizes. Cases whose output equals their input matter as much as the others: they fix
 * what the plugins must leave alone.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { accessibleColours, textFollowsUserSize } from './accessible-css.ts'
import { rpxUnits } from './rpx-units.ts'

/**
 * The text plugin stands before rpxUnits, so 28rpx in a font size becomes a text unit before
 * rpxUnits can claim it. The from path decides how colours are treated; by default it is one of
 * our own files.
 */
const run = (css: string, from = 'src/pages/x/x.vue') =>
  postcss([accessibleColours(), textFollowsUserSize(), rpxUnits()]).process(css, { from }).css
/**
 * The node_modules folder in this path is what makes accessibleColours treat the CSS as Vant's,
 * with plain shades and no theme properties.
 */
const vant = '/app/node_modules/vant/es/cell/index.css'

describe('stylesheets for everyone', () => {
  it.each([
    ['a{color:#999}', 'a{color:#6f6f6f}'],
    ['a{border:1px solid #F32727;background:#f32727}', 'a{border:1px solid #da0c0c;background:#da0c0c}'],
    [':root{--van-blue: #1989fa}', ':root{--van-blue: #056dd7}'],
    ['a{color:#333;background:#fdecec}', 'a{color:#333;background:#fdecec}'],
    ['a{color:#9999}', 'a{color:#9999}'],
  ])('gives %s of Vant its accessible shades', (css, out) => {
    expect(run(css, vant)).toBe(out)
  })

  // The property counts as well as the colour: #f32727 becomes var(--q-red, #da0c0c) in a border
  // but plain #da0c0c as a background.
  it.each([
    ['a{color:#999}', 'a{color:var(--q-text-2, #6f6f6f)}'],
    [
      'a{border:1px solid #F32727;background:#f32727}',
      'a{border:1px solid var(--q-red, #da0c0c);background:#da0c0c}',
    ],
    [
      'a{color:#333;background:#fdecec}',
      'a{color:var(--q-text, #333);background:var(--q-red-tint, #fdecec)}',
    ],
    [
      'a{color:#fff;background:linear-gradient(#ff9a3c, #ff5f2e)}',
      'a{color:#fff;background:linear-gradient(#ff9a3c, #ff5f2e)}',
    ],
    [
      'a{background:#fff;border-bottom:1px solid #eee}',
      'a{background:var(--q-surface, #fff);border-bottom:1px solid var(--q-line, #eee)}',
    ],
    ['a{fill:url(#f2f2f2)}', 'a{fill:url(#f2f2f2)}'],
    [
      'a{background:rgba(255, 255, 255, 0.92);color:#ff7a1a}b{background:rgba(255,255,255,0.22);border:1px solid rgba(255,255,255,0.9)}',
      'a{background:var(--q-surface, rgba(255, 255, 255, 0.92));color:var(--q-orange, #b64c00)}' +
        'b{background:rgba(255,255,255,0.22);border:1px solid rgba(255,255,255,0.9)}',
    ],
    [':root{--brand: #f32727}', ':root{--brand: #da0c0c}'],
  ])('gives our %s its shades and its dark theme colours', (css, out) => {
    expect(run(css)).toBe(out)
  })

  // Pixels are divided by 16: 14px gives 0.875rem and 44px gives 2.75rem. Widths, plain heights,
  // padding and the slider bar keep their pixels, as they hold no line of text.
  it.each([
    ['a{font-size:14px}', 'a{font-size:0.875rem}'],
    ['a{font-size:28rpx;width:28rpx}', 'a{font-size:calc(28 * var(--rpx-text));width:calc(28 * var(--rpx))}'],
    ['a{line-height:20px;height:20px}', 'a{line-height:1.25rem;height:20px}'],
    ['a{font:normal 14px/1 vant-icon}', 'a{font:normal 0.875rem/1 vant-icon}'],
    [
      ':root{--van-font-size-md: 14px;--van-padding-md: 16px}',
      ':root{--van-font-size-md: 0.875rem;--van-padding-md: 16px}',
    ],
    ['a{line-height:1.5;font-size:inherit}', 'a{line-height:1.5;font-size:inherit}'],
    [
      ':root{--van-button-default-height: 44px;--van-slider-bar-height: 2px}',
      ':root{--van-button-default-height: 2.75rem;--van-slider-bar-height: 2px}',
    ],
  ])('sizes %s from the user text size', (css, out) => {
    expect(run(css)).toBe(out)
  })
})
