// Runs every journey (e2e/**/*.e2e.ts) with node's test runner against the built app.
// `--under-load` keeps half the machine's cores busy meanwhile, as a shared CI machine may be:
// journeys must wait for the state they check, never for time, and pass either way.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const appDir = process.env.QUVEX_APP_DIR ?? path.join(root, 'dist')
if (!fs.existsSync(path.join(appDir, 'index.html'))) {
  console.error(`No built app in ${appDir}: run \`npm run build\` first.`)
  process.exit(1)
}
const args = process.argv.slice(2)
const underLoad = args.includes('--under-load')
const only = args.filter((a) => a !== '--under-load')
const files = fs
  .readdirSync(path.join(root, 'e2e'), { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.e2e.ts') && !f.startsWith('out'))
  .map((f) => path.join('e2e', f))
  .sort()
const chosen = only.length ? files.filter((f) => only.some((o) => f.includes(o))) : files

const burners: ChildProcess[] = []
if (underLoad) {
  const count = Math.max(1, Math.floor(os.availableParallelism() / 2))
  console.log(`# under load: ${count} processes spinning beside the journeys`)
  for (let i = 0; i < count; i++) {
    burners.push(spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }))
  }
}
const stopBurners = () => burners.forEach((b) => b.kill('SIGKILL'))
process.on('exit', stopBurners)
process.on('SIGINT', () => process.exit(130))
process.on('SIGTERM', () => process.exit(143))

// A journey file that visits every screen takes minutes on a busy machine; the limit only ends a hung one.
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-timeout=600000', ...chosen],
  { cwd: root, stdio: 'inherit' },
)
stopBurners()
process.exit(result.status ?? 1)
