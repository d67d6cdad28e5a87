/*
 * Measures the contrast of the dark theme and of the accessible shades, and checks how colours in
 * styles are rewritten to custom properties. The dark colours are read from src/theme.css itself,
 * so an edit there can fail these tests with no TypeScript changed. The rewriting tests compare
 * with literal strings, shades included.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { darkTokens, themeCssText, themed } from './dark-palette.ts'
import { accessibleShades } from './palette.ts'

/** WCAG 2's contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  // Needs the long hex form, since the channels are cut out at offsets 1, 3 and 5; a short colour
  // would give NaN.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
  }
  // Sorting puts the lighter colour first, so the arguments may come in either order: black and
  // white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

/** The custom properties each rule of src/theme.css sets, by selector. */
function themeRules(): Map<string, Map<string, string>> {
  // Keys are selectors exactly as written, and a later rule with the same selector replaces the
  // earlier one's whole map.
  const css = fs.readFileSync(path.resolve(import.meta.dirname, '../theme.css'), 'utf8')
  const rules = new Map<string, Map<string, string>>()
  postcss.parse(css).walkRules((rule) => {
    const props = new Map<string, string>()
    rule.walkDecls((decl) => void props.set(decl.prop, decl.value))
    rules.set(rule.selector, props)
  })
  return rules
}

const dark = themeRules().get(':root.van-theme-dark')!
/** A property's colour in the dark set, following var() to the property it names. */
const colourOf = (prop: string): string => {
  // Only a value that is nothing but var(--name) is followed, step by step; one with a fallback is
  // returned as it stands. A name missing from the dark rule throws.
  const value = dark.get(prop)
  if (!value) throw new Error(`${prop} is not in the dark set`)
  const named = /^var\((--[\w-]+)\)$/.exec(value)
  return named ? colourOf(named[1]!) : value
}

const texts = ['--q-text', '--q-text-2', '--q-red', '--q-blue', '--q-orange', '--q-green']
const vantTexts = ['--van-text-color', '--van-text-color-2']
const surfaces = [
  '--q-page',
  '--q-surface',
  '--q-surface-2',
  '--q-red-tint',
  '--q-orange-tint',
  '--q-blue-tint',
]

describe('the dark theme', () => {
  it('sets every property the build gives our colours, and the picture that stays light unsets each', () => {
    // Setting a custom property to initial leaves it without a value, so var(--q-text, #333) falls
    // back to the light colour inside this element.
    const light = themeRules().get(':root.van-theme-dark .keeps-light')!
    for (const token of darkTokens) {
      expect(colourOf('--' + token), token).toMatch(/^#[0-9a-f]{6}$/)
      expect(light.get('--' + token), token).toBe('initial')
    }
  })

  // Every text is paired with every surface, so a colour added to either list must pass against
  // the whole other list.
  it.each([...texts, ...vantTexts].flatMap((text) => surfaces.map((surface) => [text, surface])))(
    'text in %s reads at AA on %s',
    (text, surface) => {
      expect(contrast(colourOf(text), colourOf(surface))).toBeGreaterThanOrEqual(4.5)
    },
  )

  it.each(surfaces)('the focus ring stands out (3:1) on %s', (surface) => {
    expect(contrast(colourOf('--focus-ring'), colourOf(surface))).toBeGreaterThanOrEqual(3)
  })

  // The role decides: #fff stays as drawn for text but becomes the surface for a fill or a line.
  // As a fill, #f32727 has no dark property and gets only its shade.
  it.each([
    ['color', '#999', 'var(--q-text-2, #6f6f6f)'],
    ['color', '#fff', '#fff'],
    ['background', '#fff', 'var(--q-surface, #fff)'],
    ['border-color', '#fff', 'var(--q-surface, #fff)'],
    ['background', '#f32727', '#da0c0c'],
  ] as const)('gives %s %s its theme: %s', (property, colour, out) => {
    expect(themed(property === 'color' ? 'text' : property === 'background' ? 'fill' : 'line', colour)).toBe(
      out,
    )
  })

  it('themes the style sheets that scripts put in the page', () => {
    // The second rule has no spaces: a value ends before its semicolon, which is left to start the
    // match of the next declaration.
    expect(
      themeCssText('.a { background: #f8f8f8; color: #333; }\n.b{border:1px solid #ccc;color:#fff}'),
    ).toBe(
      '.a { background: var(--q-page, #f8f8f8); color: var(--q-text, #333); }\n' +
        '.b{border:1px solid var(--q-line, #ccc);color:#fff}',
    )
  })
})

describe('the light theme', () => {
  it.each(Object.entries(accessibleShades))(
    'the shade of %s (%s) reads at AA on white and the page greys',
    (_c, shade) => {
      for (const page of ['#ffffff', '#f8f8f8', '#f5f6f8'])
        expect(contrast(shade, page)).toBeGreaterThanOrEqual(4.5)
    },
  )
})
