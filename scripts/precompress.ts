// After the build: a brotli (.br) and a gzip (.gz) copy beside every text and WebAssembly file of the
// built app, which the service sends as they are to a client that accepts them.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const root = path.resolve(import.meta.dirname, '..')
const outDir = process.env.QUVEX_BUILD_DIR ?? path.join(root, 'dist')
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/
// Below this the headers outweigh what compression saves.
const MIN_BYTES = 1024

export function precompress(dir: string): { files: number; bytes: number; br: number; gz: number } {
  const totals = { files: 0, bytes: 0, br: 0, gz: 0 }
  for (const name of fs.readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const file = path.join(dir, name)
    if (!COMPRESSIBLE.test(name) || !fs.statSync(file).isFile()) continue
    const body = fs.readFileSync(file)
    if (body.length < MIN_BYTES) continue
    const br = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    })
    const gz = zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION })
    fs.writeFileSync(file + '.br', br)
    fs.writeFileSync(file + '.gz', gz)
    totals.files++
    totals.bytes += body.length
    totals.br += br.length
    totals.gz += gz.length
  }
  return totals
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const t = precompress(outDir)
  const kb = (n: number) => (n / 1024).toFixed(0) + ' KB'
  console.log(`compressed ${t.files} files of ${kb(t.bytes)}: brotli ${kb(t.br)}, gzip ${kb(t.gz)}`)
}
