// Goods pictures of the sample products, drawn as small SVGs: a package of the product's kind in its
// colour with its short name on the label.

export type PackageShape = 'bottle' | 'carton' | 'bag' | 'jar' | 'box'

/**
 * One pass over the text escapes each special character once, so the & that begins an inserted
 * entity is not escaped again. The lookup must hold a key for every character in the pattern,
 * which is what the ! relies on.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  )

/**
 * Paths on the 240 by 240 canvas, each centred on x = 120 and ending at y = 220, so the shared
 * shadow and label fit any shape.
 */
const outlines: Record<PackageShape, string> = {
  bottle: 'M104 20h32v28l18 22v138a12 12 0 0 1-12 12H98a12 12 0 0 1-12-12V70l18-22z',
  carton: 'M72 52l48-32 48 32v156a12 12 0 0 1-12 12H84a12 12 0 0 1-12-12z',
  bag: 'M66 30h108l-8 24 12 150a14 14 0 0 1-14 16H76a14 14 0 0 1-14-16l12-150z',
  jar: 'M82 24h76v22l14 14v146a14 14 0 0 1-14 14H82a14 14 0 0 1-14-14V60l14-14z',
  box: 'M50 60h140v146a14 14 0 0 1-14 14H64a14 14 0 0 1-14-14z',
}

export function productPicture(label: string, hue: number, shape: PackageShape): string {
  const main = `hsl(${hue} 62% 48%)`
  const light = `hsl(${hue} 70% 92%)`
  // Cut before escaping, so that an entity such as &amp; is never split. Four full-width
  // characters at size 18 take about 72 of the label's 84 units, where size 22 would need 88.
  const name = escapeXml(label.slice(0, 4))
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240" width="240" height="240">` +
    `<rect width="240" height="240" fill="${light}"/>` +
    `<ellipse cx="120" cy="224" rx="70" ry="8" fill="#000" opacity=".12"/>` +
    `<path d="${outlines[shape]}" fill="${main}"/>` +
    `<rect x="78" y="104" width="84" height="56" rx="8" fill="#fff" opacity=".92"/>` +
    `<text x="120" y="140" font-size="${name.length > 3 ? 18 : 22}" font-weight="700" text-anchor="middle" ` +
    `fill="${main}" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif">${name}</text>` +
    `<path d="M150 180l10 10 20-22" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>` +
    `</svg>`
  )
}
