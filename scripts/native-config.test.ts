/*
 * Checks how the page host setting shapes the phone projects, from the pure functions up to the
 * real copy hook. The first tests cover reading the host and the bound domains from the
 * environment, and the Capacitor configuration made from them. The next ones cover the edits to
 * the Android and iOS copies, with the repository's own Info.plist as the sample. The last test
 * runs the hook as a child process on a throwaway project folder and compares the files it leaves.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { androidConfig, appBoundDomains, appHostname, withAppBoundDomains } from './native-config.ts'

const root = resolve(import.meta.dirname, '..')
const committedPlist = readFileSync(resolve(root, 'ios/App/App/Info.plist'), 'utf8')

afterEach(() => {
  // Stubbed variables and loaded modules would otherwise carry over, and a later import would see
  // the configuration of an earlier test.
  vi.unstubAllEnvs()
  vi.resetModules()
})

describe('the page host of the iOS app', () => {
  // White space alone counts as unset, and a host comes back trimmed and in lower case.
  it.each([
    ['unset', undefined, undefined],
    ['empty', '  ', undefined],
    ['a host', 'App.Example.com ', 'app.example.com'],
  ])('QUVEX_APP_HOSTNAME %s gives %s', (_n, value, host) => {
    expect(appHostname({ QUVEX_APP_HOSTNAME: value })).toBe(host)
  })

  it.each([
    'https://app.example.com',
    'app.example.com/path',
    'localhost',
    'app..example.com',
    '-a.example.com',
  ])('refuses %s, which is no host name to put a page on', (value) => {
    expect(() => appHostname({ QUVEX_APP_HOSTNAME: value })).toThrow(/QUVEX_APP_HOSTNAME/)
  })

  it('lists the page host first, then the hosts of the services given as full addresses, once each', () => {
    // Both services live on svc.example.com, so it appears once, after the page host.
    expect(
      appBoundDomains({
        QUVEX_APP_HOSTNAME: 'app.example.com',
        VITE_SERVICE_BASE_URL: 'https://svc.example.com/api',
        VITE_STANDARDS_BASE_URL: 'https://svc.example.com/std/api',
      }),
    ).toEqual(['app.example.com', 'svc.example.com'])
    // Services on the page's own origin (the defaults) add nothing; without a page host nothing is bound.
    expect(appBoundDomains({ QUVEX_APP_HOSTNAME: 'app.example.com', VITE_SERVICE_BASE_URL: '/api' })).toEqual(
      ['app.example.com'],
    )
    expect(appBoundDomains({ VITE_SERVICE_BASE_URL: 'https://svc.example.com/api' })).toEqual([])
  })

  it('Capacitor puts the page on the host and limits navigation to the bound domains only when it is set', async () => {
    const load = async () => (await import('../capacitor.config.ts')).default
    const plain = await load()
    expect(plain.server).toEqual({ androidScheme: 'http' })
    expect(plain.ios?.limitsNavigationsToAppBoundDomains).toBeUndefined()

    // The configuration module is evaluated once and then cached. Without this reset the second
    // import would return the object made before the variable was set.
    vi.resetModules()
    vi.stubEnv('QUVEX_APP_HOSTNAME', 'app.example.com')
    const hosted = await load()
    expect(hosted.server).toEqual({ androidScheme: 'http', hostname: 'app.example.com' })
    expect(hosted.ios?.limitsNavigationsToAppBoundDomains).toBe(true)
  })
})

describe('the per-platform copies of the configuration', () => {
  it("keeps Android's page at localhost", () => {
    const config = { appId: 'a', server: { androidScheme: 'http', hostname: 'app.example.com' } }
    expect(androidConfig(config)).toEqual({ appId: 'a', server: { androidScheme: 'http' } })
    const plain = { appId: 'a', server: { androidScheme: 'http' } }
    // The very same object must come back, not an equal copy: the copy hook compares by identity
    // to decide whether to keep the file's text as it is.
    expect(androidConfig(plain)).toBe(plain)
  })

  it('writes, replaces and removes the app-bound domains of Info.plist', () => {
    const bound = withAppBoundDomains(committedPlist, ['app.example.com', 'svc.example.com'])
    // The key has to be the last entry of the outer dict, with the domains in the order given.
    expect(bound).toMatch(
      /<key>WKAppBoundDomains<\/key>\s*<array>\s*<string>app\.example\.com<\/string>\s*<string>svc\.example\.com<\/string>\s*<\/array>\s*<\/dict>\s*<\/plist>\s*$/,
    )
    const rebound = withAppBoundDomains(bound, ['other.example.com'])
    // Writing over a file that already has the key must replace the entry; a second key of the
    // same name would leave the old domains in the file.
    expect(rebound.match(/WKAppBoundDomains/g)).toHaveLength(1)
    expect(rebound).not.toContain('svc.example.com')
    // Without a page host the committed file comes back byte for byte, so a plain sync changes nothing.
    expect(withAppBoundDomains(bound, [])).toBe(committedPlist)
    expect(withAppBoundDomains(committedPlist, [])).toBe(committedPlist)
  })
})

describe('the copy hook', () => {
  let project: string

  // The test sets project itself before using it, and the folder goes away even when an
  // expectation fails.
  afterEach(() => rmSync(project, { recursive: true, force: true }))

  function write(path: string, text: string) {
    mkdirSync(dirname(join(project, path)), { recursive: true })
    writeFileSync(join(project, path), text)
  }

  // The order of the spreads matters. The blank host name hides one set in the developer's shell,
  // a test's own values may replace it, and the project folder and platform come last so nothing
  // can point the hook at the real project.
  function runHook(platform: string, env: Record<string, string> = {}) {
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', resolve(root, 'scripts/cap-copy-hook.ts')],
      {
        cwd: root,
        encoding: 'utf8',
        env: {
          ...process.env,
          QUVEX_APP_HOSTNAME: '',
          ...env,
          CAPACITOR_ROOT_DIR: project,
          CAPACITOR_PLATFORM_NAME: platform,
        },
      },
    )
    // Passing stderr as the message shows the hook's own error when it exits with a failure.
    expect(result.status, result.stderr).toBe(0)
  }

  const androidJson = 'android/app/src/main/assets/capacitor.config.json'
  const plist = 'ios/App/App/Info.plist'

  it('fits the copies Capacitor wrote to each platform, and leaves files that need nothing untouched', () => {
    project = mkdtempSync(join(tmpdir(), 'quvex-cap-'))
    write(
      androidJson,
      JSON.stringify({ appId: 'a', server: { androidScheme: 'http', hostname: 'app.example.com' } }),
    )
    write(plist, committedPlist)

    runHook('android', { QUVEX_APP_HOSTNAME: 'app.example.com' })
    expect(JSON.parse(readFileSync(join(project, androidJson), 'utf8'))).toEqual({
      appId: 'a',
      server: { androidScheme: 'http' },
    })

    runHook('ios', {
      QUVEX_APP_HOSTNAME: 'app.example.com',
      VITE_SERVICE_BASE_URL: 'https://svc.example.com/api',
    })
    expect(readFileSync(join(project, plist), 'utf8')).toBe(
      withAppBoundDomains(committedPlist, ['app.example.com', 'svc.example.com']),
    )

    // With no page host the domains written by the run before are taken out again, which brings
    // back the committed text.
    runHook('ios')
    expect(readFileSync(join(project, plist), 'utf8')).toBe(committedPlist)
    // The file now needs no change, so an equal modification time shows that the hook skipped the
    // write, not merely that it wrote the same text.
    const written = statSync(join(project, plist)).mtimeMs
    runHook('ios')
    expect(statSync(join(project, plist)).mtimeMs).toBe(written)
  })
})
