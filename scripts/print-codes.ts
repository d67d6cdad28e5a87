// `npm run codes`: the sample authenticity codes of a fresh reference service, each with the text its
// QR label carries, drawn as a QR in the terminal so a phone can scan it off the screen.
// `npm run codes -- --list` prints the texts only; `--svg DIR` also writes one SVG per code.
import fs from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'
import { sampleCodes } from '../server/features/trace/samples.ts'

const args = process.argv.slice(2)
const listOnly = args.includes('--list')
const svgAt = args.indexOf('--svg')
const svgDir = svgAt >= 0 ? args[svgAt + 1] : undefined
if (svgAt >= 0 && !svgDir) {
  console.error('usage: npm run codes -- [--list] [--svg DIR]')
  process.exit(2)
}

if (svgDir) fs.mkdirSync(svgDir, { recursive: true })
for (const sample of sampleCodes()) {
  const note = sample.flagged ? '（已标记：扫码会显示服务方的提示）' : ''
  console.log(`${sample.code}  ${sample.product}${note}\n  ${sample.payload}`)
  if (!listOnly) console.log(await QRCode.toString(sample.payload, { type: 'terminal', small: true }))
  if (svgDir) {
    const file = path.join(svgDir, sample.code + '.svg')
    fs.writeFileSync(file, await QRCode.toString(sample.payload, { type: 'svg', margin: 4 }))
  }
}
console.log(`A code that is not in the scheme, for the foreign-code dialog: {code:'QV0000000000'}`)
