// Draws the app's PNG icons from public/logo.svg with headless Chromium: 192 and 512 px for the web
// manifest, a 512 px maskable one (the mark inside the central safe zone on a full red square) and
// the 180 px apple-touch-icon. Run `node --import tsx scripts/app-icons.ts` after changing the logo.
import fs from 'node:fs'
import path from 'node:path'
import { launchBrowser, root } from '../e2e/harness.ts'

const logo = fs.readFileSync(path.join(root, 'public', 'logo.svg'), 'utf8')
const outDir = path.join(root, 'public', 'icons')
const BRAND_RED = '#f32727'

const icons = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon.png', size: 180, maskable: true },
]

const browser = await launchBrowser()
fs.mkdirSync(outDir, { recursive: true })
for (const icon of icons) {
  const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
  // A maskable icon is cropped to a circle of 80% of its width: the mark is drawn at 70% inside.
  const mark = icon.maskable ? Math.round(icon.size * 0.7) : icon.size
  await page.setContent(
    `<html><body style="margin:0;display:grid;place-items:center;width:${icon.size}px;height:${icon.size}px;` +
      `background:${icon.maskable ? BRAND_RED : 'transparent'}">` +
      `<img style="width:${mark}px;height:${mark}px" src="data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}">` +
      `</body></html>`,
  )
  await page.screenshot({ path: path.join(outDir, icon.file), omitBackground: !icon.maskable })
  await page.close()
}
await browser.close()
console.log('icons written to', path.relative(root, outDir))
