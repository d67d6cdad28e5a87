// `npm run dev`: the reference service on :8780 and Vite's dev server, which proxies /api, /std and /ocr to it.
import { spawn } from 'node:child_process'

const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.PORT ?? '8780' },
})
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1'], {
  stdio: 'inherit',
})
const stop = () => {
  service.kill('SIGTERM')
  vite.kill('SIGTERM')
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
service.once('exit', stop)
vite.once('exit', stop)
