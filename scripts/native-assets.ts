// Draws the phone apps' launcher icons and launch screens from our logo (public/logo.svg) into the
// Android and iOS projects: `npm run native-assets` after the logo or the colours change. Needs
// Chromium, as the journeys do.
import fs from 'node:fs'
import path from 'node:path'
import { launchBrowser } from '../e2e/harness.ts'
import { manifest } from '../src/app/manifest.ts'

const root = path.resolve(import.meta.dirname, '..')
const logo = fs.readFileSync(path.join(root, 'public/logo.svg'), 'utf8')
// The logo is a red rounded square with a white magnifier: the square's colour, and the glyph alone.
const brand = logo.match(/<rect[^>]*fill="(#[0-9a-f]{6})"/i)?.[1] ?? '#f32727'
/**
 * Takes off the outer svg tags and then the first self-closing `<rect>`, the red square, so the
 * remaining shapes can be set on another background. The second replace has no `g` flag: a further
 * rect in the logo would stay in the glyph.
 */
const glyph = logo.replace(/^<svg[^>]*>|<\/svg>\s*$/g, '').replace(/<rect[^>]*\/>/, '')

type Kind = 'legacy' | 'round' | 'foreground' | 'ios' | 'splash'

/**
 * Returns the markup of one picture. `splash` has no test of its own and is what remains after the
 * other kinds, so a new kind needs a branch above that point. The artwork is placed in a 64-unit
 * box; the foreground's view box adds 22 units on each side, 22 + 64 + 22 = 108, which keeps the
 * glyph centred.
 */
function svgOf(kind: Kind, width: number, height: number): string {
  const box = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"`
  // Keeps the whole logo and only adds a size to its root tag, which must begin with `<svg ` for
  // the replacement to take place.
  if (kind === 'legacy') return logo.replace('<svg ', `<svg width="${width}" height="${height}" `)
  if (kind === 'round')
    return `${box} viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="${brand}"/>${glyph}</svg>`
  // Adaptive icons show the middle 72 of 108 units; the glyph keeps inside the 66-unit safe circle.
  if (kind === 'foreground') return `${box} viewBox="-22 -22 108 108">${glyph}</svg>`
  if (kind === 'ios')
    return `${box} viewBox="0 0 64 64"><rect width="64" height="64" fill="${brand}"/>${glyph}</svg>`
  // The logo's side is 22% of the shorter edge, so turning the screen does not change it. For 480
  // by 320 it is 70.4: the logo starts at x 204.8 and y 89.6 and ends on the middle line at 160,
  // with the name's baseline at 191.68 and the description's at 216.32.
  const side = Math.min(width, height) * 0.22
  return `${box} viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${manifest.backgroundColor}"/>
    <svg x="${(width - side) / 2}" y="${height / 2 - side}" width="${side}" height="${side}" viewBox="0 0 64 64">${logo.replace(/^<svg[^>]*>|<\/svg>\s*$/g, '')}</svg>
    <text x="${width / 2}" y="${height / 2 + side * 0.45}" font-family="Noto Sans CJK SC, sans-serif" font-size="${side * 0.32}" font-weight="700" fill="#333" text-anchor="middle">${manifest.name}</text>
    <text x="${width / 2}" y="${height / 2 + side * 0.8}" font-family="Noto Sans CJK SC, sans-serif" font-size="${side * 0.16}" fill="#888" text-anchor="middle">${manifest.description}</text></svg>`
}

const res = 'android/app/src/main/res'
/**
 * Factors over the mdpi size: at hdpi the 48-unit launcher icon is 72 pixels and the 108-unit
 * foreground 162; at xxxhdpi they are 192 and 432.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const
/**
 * Each pair is width, then height; a `port` entry is its `land` counterpart turned round.
 */
const splashes: Record<string, [number, number]> = {
  'drawable/splash.png': [480, 320],
  'drawable-land-mdpi/splash.png': [480, 320],
  'drawable-land-hdpi/splash.png': [800, 480],
  'drawable-land-xhdpi/splash.png': [1280, 720],
  'drawable-land-xxhdpi/splash.png': [1600, 960],
  'drawable-land-xxxhdpi/splash.png': [1920, 1280],
  'drawable-port-mdpi/splash.png': [320, 480],
  'drawable-port-hdpi/splash.png': [480, 800],
  'drawable-port-xhdpi/splash.png': [720, 1280],
  'drawable-port-xxhdpi/splash.png': [960, 1600],
  'drawable-port-xxxhdpi/splash.png': [1280, 1920],
}

/**
 * The pictures are all listed before the browser starts, with paths relative to the project root:
 * 15 launcher icons, 11 Android splashes, one iOS icon and 3 iOS splashes make 30.
 */
const targets: { file: string; kind: Kind; width: number; height: number }[] = []
for (const [name, scale] of Object.entries(densities)) {
  const dir = `${res}/mipmap-${name}`
  targets.push({ file: `${dir}/ic_launcher.png`, kind: 'legacy', width: 48 * scale, height: 48 * scale })
  targets.push({ file: `${dir}/ic_launcher_round.png`, kind: 'round', width: 48 * scale, height: 48 * scale })
  targets.push({
    file: `${dir}/ic_launcher_foreground.png`,
    kind: 'foreground',
    width: 108 * scale,
    height: 108 * scale,
  })
}
for (const [file, [width, height]] of Object.entries(splashes))
  targets.push({ file: `${res}/${file}`, kind: 'splash', width, height })
const ios = 'ios/App/App/Assets.xcassets'
targets.push({ file: `${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, kind: 'ios', width: 1024, height: 1024 })
// The three files get the same picture at the same size; only their names differ.
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  targets.push({ file: `${ios}/Splash.imageset/${name}`, kind: 'splash', width: 2732, height: 2732 })

const browser = await launchBrowser()
// A failed drawing still closes the browser, and its error then ends the script before the colour
// file below is written.
try {
  const page = await browser.newPage()
  // One page is reused and resized for each picture. The screenshot covers just the viewport, so
  // the target's width and height decide the size of the PNG.
  for (const { file, kind, width, height } of targets) {
    await page.setViewportSize({ width, height })
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svgOf(kind, width, height)}`,
    )
    // iOS icons must have no transparency; the others keep theirs.
    await page.screenshot({
      path: path.join(root, file),
      omitBackground: kind !== 'ios' && kind !== 'splash',
    })
  }
} finally {
  await browser.close()
}

// The adaptive icon's background layer is the logo's red.
fs.writeFileSync(
  path.join(root, res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${brand.toUpperCase()}</color>\n</resources>\n`,
)
console.log(`native-assets: ${targets.length} pictures drawn`)
