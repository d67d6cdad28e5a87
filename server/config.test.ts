/*
 * Checks the settings list of config.ts against the README's table, against the rest of the
 * service's source, and by the values it yields. README and source are compared as text read from
 * disk, so an edit to either can fail a test here. `loadConfig` gets plain objects in place of
 * `process.env`, so the machine's own variables play no part.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig, settingsTableRows } from './config.ts'

const readme = fs.readFileSync(path.resolve(import.meta.dirname, '../README.md'), 'utf8')
const serviceSource = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return serviceSource(file)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [file] : []
  })

describe("the service's settings", () => {
  it("are the README's table of the service's settings, row for row", () => {
    const start = readme.indexOf('| Variable | Setting | Default |\n| --- | --- | --- |\n| `PORT`')
    expect(start).toBeGreaterThan(0)
    // The table ends at the first blank line; `slice(2)` drops its header and separator rows.
    const table = readme.slice(start).split('\n\n')[0]!.split('\n').slice(2)
    expect(table).toEqual(settingsTableRows())
  })

  it('are read in the configuration alone', () => {
    const root = path.resolve(import.meta.dirname)
    // The pattern matches in comments and strings too, so a mere mention of such a name fails.
    const readers = serviceSource(root).filter(
      (file) =>
        !file.endsWith('config.ts') && /process\.env|QUVEX_[A-Z_]+/.test(fs.readFileSync(file, 'utf8')),
    )
    expect(readers.map((file) => path.relative(root, file))).toEqual([])
  })

  it.each([
    ['defaults', {}, { port: 8780, host: '127.0.0.1', cookieSameSite: 'lax', devOutbox: true, eventUri: '' }],
    [
      'set',
      { PORT: '9000', QUVEX_COOKIE_SAMESITE: 'none', QUVEX_SMS_GATEWAY: 'x', QUVEX_EVENT_URI: ' pages/a/a ' },
      { port: 9000, cookieSameSite: 'none', devOutbox: false, eventUri: 'pages/a/a' },
    ],
  ])('take their %s', (_name, env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected)
  })

  // -3 is not positive, so the default 16 stands; 2.5 seconds become 2500 ms; `/o/` loses its
  // trailing slash.
  it.each([
    ['QUVEX_OCR_QUEUE', '-3', 'ocrQueue', 16],
    ['QUVEX_OCR_TIMEOUT_S', '2.5', 'ocrTimeoutMs', 2500],
    ['QUVEX_OCR_PATH', '/o/', 'ocrPath', '/o'],
  ] as const)('of recognition read %s=%s', (name, value, key, expected) => {
    expect(loadConfig({ [name]: value }).recognition[key]).toBe(expected)
  })
})
