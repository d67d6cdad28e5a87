// The app's colours that carry text or mark a control, each mapped to the nearest shade of the same
// hue that reads at WCAG AA (4.5:1 against white and the page grey #F8F8F8; the reds also against
// their pale tints #fdecec and #fff5f5). Stylesheets keep the colour names they were drawn with; the
// build swaps in the shade (scripts/accessible-css.ts), and code that sets a colour reads `shade`.

export const accessibleShades: Readonly<Record<string, string>> = {
  // greys of secondary text
  '#999999': '#727272',
  '#888888': '#727272',
  '#7a7e83': '#6f7277',
  '#969799': '#6e6f71',
  // the brand red and its lighter red
  '#f32727': '#da0c0c',
  '#f56c6c': '#da0f0f',
  '#ee0a24': '#da0921',
  // link blue, orange, green
  '#3c76e6': '#2d6be4',
  '#1989fa': '#0570dc',
  '#f08a24': '#ae5d0c',
  '#ff976a': '#cf3f00',
  '#19a15f': '#14824d',
  '#07c160': '#058341',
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
