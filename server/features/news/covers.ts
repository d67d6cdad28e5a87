// News covers of the sample articles: a small SVG per category, a gradient with a simple emblem.

const emblems = {
  document:
    '<rect x="130" y="40" width="60" height="76" rx="6" fill="#fff" opacity=".9"/><path d="M142 62h36M142 76h36M142 90h24" stroke-width="5" stroke="currentColor" stroke-linecap="round"/>',
  shield:
    '<path d="M160 34l34 12v28c0 22-15 38-34 46-19-8-34-24-34-46V46z" fill="#fff" opacity=".9"/><path d="M146 76l10 10 20-22" fill="none" stroke="currentColor" stroke-width="6" stroke-linecap="round"/>',
  globe:
    '<circle cx="160" cy="78" r="38" fill="#fff" opacity=".9"/><path d="M122 78h76M160 40c-22 24-22 52 0 76M160 40c22 24 22 52 0 76" fill="none" stroke="currentColor" stroke-width="4"/>',
  leaf: '<path d="M126 112c0-46 28-72 70-72 0 46-26 72-70 72z" fill="#fff" opacity=".9"/><path d="M130 108l48-48" stroke="currentColor" stroke-width="5" stroke-linecap="round"/>',
} as const

export type CoverEmblem = keyof typeof emblems

/**
 * One hue colours the whole picture: the emblem strokes use currentColor, which they inherit from
 * the color attribute on the svg element. With hue 200 the gradient runs from 200 to 230; a second
 * stop above 360 simply wraps round the colour wheel.
 */
export function newsCover(hue: number, emblem: CoverEmblem): string {
  // SVG paints in document order, so the emblem must come after the background and the pale circle
  // to stay visible. It is inserted unescaped, which works because it is picked from the fixed
  // strings above.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 150" width="240" height="150" color="hsl(${hue} 60% 45%)">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 70% 62%)"/>` +
    `<stop offset="1" stop-color="hsl(${hue + 30} 65% 42%)"/></linearGradient></defs>` +
    `<rect width="240" height="150" fill="url(#g)"/>` +
    `<circle cx="40" cy="130" r="60" fill="#fff" opacity=".12"/>` +
    emblems[emblem] +
    `</svg>`
  )
}
