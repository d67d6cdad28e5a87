// The dark theme of our own styles. Stylesheets keep the colours they were drawn with, which are the
// light theme; the build gives each colour of the table below, by what it paints (text, a fill, a
// line), the custom property of its role with the light colour as its fallback:
// `color: #333` becomes `color: var(--q-text, #333)`. src/theme.css sets those properties while the
// root carries the dark class, and leaves them unset otherwise, so the light theme is exactly the
// colours as drawn. Colours outside the table (the brand's gradients, white text on them, the camera's
// black) stay as they are in both themes. Vant's components follow its own dark variables.

import { shade, shadeCssValue } from './palette.ts'

export type ColourRole = 'text' | 'fill' | 'line'

/** The dark set's custom properties, each for one role of colours. */
export type DarkToken =
  | 'q-text'
  | 'q-text-2'
  | 'q-red'
  | 'q-blue'
  | 'q-orange'
  | 'q-green'
  | 'q-page'
  | 'q-surface'
  | 'q-surface-2'
  | 'q-red-tint'
  | 'q-orange-tint'
  | 'q-blue-tint'
  | 'q-line'

// Each colour as drawn and as its accessible shade (code that sets a colour reads the shade).
const each = (token: DarkToken, colours: string[]) =>
  colours.flatMap((c): [string, DarkToken][] => [
    [c, token],
    [shade(c), token],
  ])

const mainText = ['#000000', '#111111', '#222222', '#323233', '#333333', '#444444', '#555555']
const secondaryText = ['#646566', '#666666', '#767676', '#888888', '#969799', '#999999', '#7a7e83']
const reds = ['#f32727', '#ee0a24', '#e02020', '#f56c6c', '#8b1a1a']
const blues = ['#3c76e6', '#1d4ed8', '#2f6fd6', '#3d8bff', '#1989fa']
const oranges = ['#ff7a1a', '#f08a24', '#ff5f2e', '#a0521a', '#a35200', '#ff8a3c', '#ff976a']
const greens = ['#07c160', '#19a15f']
const greyFills = [
  '#eeeeee',
  '#f0f0f0',
  '#f2f2f2',
  '#f2f3f5',
  '#f3f4f6',
  '#f3f5f9',
  '#f4f4f4',
  '#f4f5f7',
  '#f5f5f5',
  '#f6f6f6',
  '#f6f7f9',
  '#f7f8fa',
]
const greyLines = ['#c8c9cc', '#cccccc', '#d8d8d8', '#d9d9d9', '#dddddd', '#e5e5e5', '#ebedf0', ...greyFills]

/** Which dark property a colour takes, by its role; keys are the colours as drawn, in long hex. */
const darkRoles: Record<ColourRole, ReadonlyMap<string, DarkToken>> = {
  text: new Map([
    ...each('q-text', mainText),
    ...each('q-text-2', secondaryText),
    ...each('q-red', reds),
    ...each('q-blue', blues),
    ...each('q-orange', oranges),
    ...each('q-green', greens),
  ]),
  fill: new Map([
    ...each('q-page', ['#f8f8f8', '#f5f6f8', '#e9e9e9']),
    ...each('q-surface', ['#ffffff', '#fafafa']),
    ...each('q-surface-2', [...greyFills, '#c8c8c8']),
    ...each('q-red-tint', ['#fdecec', '#fff5f5']),
    ...each('q-orange-tint', ['#fff3e6', '#fff4e6', '#fff4e8', '#fff6ec', '#fff7ef', '#ffe2c2', '#ffd9b0']),
    ...each('q-blue-tint', ['#eaf3ff', '#eef4ff', '#f5f9ff']),
  ]),
  line: new Map([
    ...each('q-line', greyLines),
    ...each('q-surface', ['#ffffff']),
    ...each('q-text-2', ['#767676']),
    ...each('q-red', reds),
    ...each('q-blue', blues),
    ...each('q-green', greens),
  ]),
}

/** Every dark property some colour takes: src/theme.css sets each of them. */
export const darkTokens: ReadonlySet<DarkToken> = new Set(
  Object.values(darkRoles).flatMap((roles) => [...roles.values()]),
)

const TEXT_PROPERTY = /^(color|fill|stroke|caret-color|-webkit-text-fill-color|text-decoration-color)$/
const FILL_PROPERTY = /^background(-color|-image)?$/
const LINE_PROPERTY = /^(border(-[a-z]+)*|outline(-color)?|box-shadow|column-rule(-color)?)$/

/** What a CSS property's colours paint, or null for a property whose colours stay as drawn. */
export function roleOf(property: string): ColourRole | null {
  if (TEXT_PROPERTY.test(property)) return 'text'
  if (FILL_PROPERTY.test(property)) return 'fill'
  if (LINE_PROPERTY.test(property)) return 'line'
  return null
}

function longHex(color: string): string {
  const c = color.toLowerCase()
  return /^#[0-9a-f]{3}$/.test(c) ? '#' + [...c.slice(1)].map((d) => d + d).join('') : c
}

/** A colour of a role as it is painted: its accessible shade, in the dark theme its role's colour. */
export function themed(role: ColourRole, color: string): string {
  const token = darkRoles[role].get(longHex(color))
  return token ? `var(--${token}, ${shade(color)})` : shade(color)
}

const HEX = /#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{3})\b/g
const WHITE_VEIL = /rgba\(\s*255\s*,\s*255\s*,\s*255\s*,\s*([\d.]+)\s*\)/g

/** A declaration's value with its colours at their shades and, by the property's role, themed. */
export function themeCssValue(property: string, value: string): string {
  const role = roleOf(property)
  // A fragment (`url(#gradient)`) is no colour; a value themed already keeps its fallbacks as they are.
  if (!role || value.includes('url(') || value.includes('var(--q-')) return shadeCssValue(value)
  const themedValue = value.replace(HEX, (hex) => themed(role, hex))
  // A nearly opaque white fill is a card over a picture or a gradient: the dark surface in the dark theme.
  return role === 'fill'
    ? themedValue.replace(WHITE_VEIL, (rgba, alpha: string) =>
        Number(alpha) >= 0.85 ? `var(--q-surface, ${rgba})` : rgba,
      )
    : themedValue
}

/** Every declaration of a small style sheet (one a script puts in the page) themed. */
export function themeCssText(css: string): string {
  return css.replace(
    /([{;\s])([a-z-]+)(\s*:\s*)([^;{}]+)/g,
    (_all, before: string, property: string, colon: string, value: string) =>
      before + property + colon + themeCssValue(property, value),
  )
}
