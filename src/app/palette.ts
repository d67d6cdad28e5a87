// The app's colours that carry text or mark a control, each mapped to the nearest shade of the same
// hue that reads at WCAG AA: 4.5:1 against white and the page greys #F8F8F8 and #f5f6f8, the reds
// and oranges also against their pale tints #fdecec, #fff5f5 and #fff7ef. Stylesheets keep the
// colour names they were drawn with; the build swaps in the shade (plugins/postcss/accessible-css.ts), and
// code that sets a colour reads `shade`.

export const accessibleShades: Readonly<Record<string, string>> = {
  // greys of secondary text
  '#999999': '#6f6f6f',
  '#888888': '#6f6f6f',
  '#7a7e83': '#6c6f74',
  '#969799': '#6e6f71',
  // the brand red and its lighter red
  '#f32727': '#da0c0c',
  '#f56c6c': '#da0f0f',
  '#ee0a24': '#da0921',
  // link blue, orange, green
  '#3c76e6': '#2868e3',
  '#1989fa': '#056dd7',
  '#f08a24': '#a6590b',
  '#ff7a1a': '#b64c00',
  '#ff8a3c': '#b94a00',
  '#ff976a': '#c63c00',
  '#19a15f': '#137d4a',
  '#07c160': '#05813f',
}

function longHex(color: string): string {
  const c = color.toLowerCase()
  return /^#[0-9a-f]{3}$/.test(c) ? '#' + [...c.slice(1)].map((d) => d + d).join('') : c
}

/** The accessible shade of a colour, or the colour itself when it already reads well. */
export function shade(color: string): string {
  return accessibleShades[longHex(color)] ?? color
}

/** Replaces every hex colour of the table in a CSS value by its shade. */
export function shadeCssValue(value: string): string {
  return value.replace(/#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{3})\b/g, (hex) => {
    const mapped = accessibleShades[longHex(hex)]
    return mapped ?? hex
  })
}
