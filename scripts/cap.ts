// Runs the Capacitor CLI (`npm run cap -- sync`) on the Node version it requires. That Node is fetched
// from the npm registry as a package (node-<os>-<arch>) into a cache folder the first time, so a
// plain `npm ci` of the app never downloads it.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { homedir } from 'node:os'
import { delimiter, dirname, join, resolve } from 'node:path'

const NODE_VERSION = '24.23.0'
const root = resolve(import.meta.dirname, '..')
const cacheRoot =
  process.env.QUVEX_CAP_NODE_DIR ?? join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'quvex')
const packageName = `node-${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}`
const folder = join(cacheRoot, `${packageName}-${NODE_VERSION}`)
const nodeBin = join(
  folder,
  'node_modules',
  packageName,
  'bin',
  process.platform === 'win32' ? 'node.exe' : 'node',
)

function run(command: string, args: string[], env = process.env): number {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env })
  if (result.error) throw result.error
  return result.status ?? 1
}

if (!existsSync(nodeBin)) {
  console.log(`cap: installing ${packageName}@${NODE_VERSION} into ${folder}`)
  mkdirSync(folder, { recursive: true })
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const status = run(npm, [
    'install',
    '--prefix',
    folder,
    '--no-save',
    '--no-audit',
    '--no-fund',
    `${packageName}@${NODE_VERSION}`,
  ])
  if (status !== 0 || !existsSync(nodeBin)) {
    console.error(`cap: could not install ${packageName}@${NODE_VERSION}`)
    process.exit(status || 1)
  }
}

const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
// The CLI's own child processes (npm, pod) see the same Node first on the path.
const path = [dirname(nodeBin), process.env.PATH ?? ''].join(delimiter)
process.exit(run(nodeBin, [cli, ...process.argv.slice(2)], { ...process.env, PATH: path }))
