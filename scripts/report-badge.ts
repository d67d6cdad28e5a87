// Draws the badge the product report carries at its card's corner (src/static/images/yinzhang.png):
// our logo and name on a plain label, in the app's blue, so a report reads as ours and never as an
// inspection body's stamp. `node --import tsx scripts/report-badge.ts` after the logo changes.
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { manifest } from '../src/app/manifest.ts'

const root = path.resolve(import.meta.dirname, '..')
const logo = fs
  .readFileSync(path.join(root, 'public/logo.svg'), 'utf8')
  .replace(/^<svg[^>]*>|<\/svg>\s*$/g, '')
const font = 'Noto Sans CJK SC, sans-serif'
const [width, height] = [440, 160]

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect x="4" y="4" width="${width - 8}" height="${height - 8}" rx="28" fill="#eef4ff" stroke="#1f6fe0" stroke-width="6"/>
  <svg x="26" y="30" width="100" height="100" viewBox="0 0 64 64">${logo}</svg>
  <text x="148" y="76" font-family="${font}" font-size="46" font-weight="700" fill="#1f6fe0">${manifest.name}</text>
  <text x="150" y="122" font-family="${font}" font-size="30" fill="#1f6fe0">产品查询平台</text>
</svg>`

const out = path.join(root, 'src/static/images/yinzhang.png')
await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(out)
console.log(out)
