// After `vite build`: renders the home tab's first frame into dist/index.html's `#app`, which the app
// hydrates when it starts.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'vite'
import { startOnFirstFrame } from './start-script.ts'
import { withInlineScriptHashes } from '../src/app/content-policy.ts'

const root = path.resolve(import.meta.dirname, '..')
const outDir = process.env.QUVEX_BUILD_DIR ?? path.join(root, 'dist')
// A folder of this run's own (builds may run side by side), where the bundle still finds node_modules.
const ssrDir = path.join(root, 'node_modules', `.prerender-${process.pid}`)

await build({
  root,
  logLevel: 'warn',
  ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
  build: { ssr: 'src/app/prerender.ts', outDir: ssrDir, emptyOutDir: true, copyPublicDir: false },
})
const entry = fs.readdirSync(ssrDir).find((f) => f.startsWith('prerender.'))!
const { renderFirstFrame } = (await import(pathToFileURL(path.join(ssrDir, entry)).href)) as {
  renderFirstFrame: () => Promise<string>
}
const html = await renderFirstFrame()
const indexFile = path.join(outDir, 'index.html')
const page = fs.readFileSync(indexFile, 'utf8')
if (!page.includes('<!--home-prerender-->')) throw new Error('index.html has no <!--home-prerender--> mark')
// The pre-rendered frame is painted before the app's code runs: the entry module is fetched at once
// (modulepreload) but started only on the first animation frame (see start-script.ts).
const deferred = page.replace(
  /<script type="module" crossorigin src="([^"]+)"><\/script>/,
  (_all, src: string) =>
    `<link rel="modulepreload" crossorigin href="${src}">` +
    `<script type="module">${startOnFirstFrame(src)}</script>`,
)
if (deferred === page) throw new Error('index.html has no entry module script')
// The page's policy names the start script by its hash.
fs.writeFileSync(indexFile, withInlineScriptHashes(deferred.replace('<!--home-prerender-->', () => html)))
fs.rmSync(ssrDir, { recursive: true, force: true })
console.log(`pre-rendered home into ${path.relative(root, indexFile)} (${html.length} characters)`)
