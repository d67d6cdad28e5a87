/*
 * Starts the service from its configuration, prints where to open it, and closes it on a stop
 * signal.
 */
import { loadConfig } from './config.ts'
import { buildServer } from './app.ts'

const config = loadConfig()
const { app } = await buildServer(config)
const address = await app.listen({ host: config.host, port: config.port })
const shown = address.replace('[::1]', 'localhost').replace('127.0.0.1', 'localhost')
console.log(
  `\nQuvex is running: open ${shown}/ (app service ${config.appPath}, standards ${config.standardsPath})\n`,
)
if (config.testMode) console.log('Test mode: test-only helpers are enabled.')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Exits only after the app has closed; a repeat of the same signal meets no handler and ends the
  // process.
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
