// Runs every journey (e2e/**/*.e2e.ts) with node's test runner against the built app.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const appDir = process.env.QUVEX_APP_DIR ?? path.join(root, 'dist')
if (!fs.existsSync(path.join(appDir, 'index.html'))) {
  console.error(`No built app in ${appDir}: run \`npm run build\` first.`)
  process.exit(1)
}
const files = fs
  .readdirSync(path.join(root, 'e2e'), { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.e2e.ts') && !f.startsWith('out'))
  .map((f) => path.join('e2e', f))
  .sort()
const only = process.argv.slice(2)
const chosen = only.length ? files.filter((f) => only.some((o) => f.includes(o))) : files
// A journey file that visits every screen takes minutes on a busy machine; the limit only ends a hung one.
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-timeout=600000', ...chosen],
  { cwd: root, stdio: 'inherit' },
)
process.exit(result.status ?? 1)
