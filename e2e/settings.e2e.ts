/*
 * Builds the app with a service address on another origin and checks that the running page calls
 * that origin. Two services run: one hosts the built app, the other answers its API calls. The
 * setup order matters: the API service must be told the app's origin when it starts, and the build
 * needs the API service's origin before there is an app to host.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import {
  freePort,
  launchBrowser,
  newPhone,
  openApp,
  root,
  startService,
  type RunningService,
} from './harness.ts'

// An app built for services on another origin talks to them there, with its cookies.
describe('build-time settings', () => {
  let appHost: RunningService
  let services: RunningService
  let browser: Browser
  let appDir: string

  before(async () => {
    const appPort = await freePort()
    const appOrigin = `http://127.0.0.1:${appPort}`
    services = await startService({ QUVEX_CORS_ORIGINS: appOrigin })
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-other-origin-'))
    // The call blocks until the build ends and throws on a failing exit code, so the host below
    // never starts on a half-written folder.
    execFileSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', appDir, '--logLevel', 'error'],
      {
        cwd: root,
        env: { ...process.env, VITE_SERVICE_BASE_URL: services.origin + '/api/' },
        stdio: 'inherit',
      },
    )
    appHost = await startService({ PORT: String(appPort), QUVEX_APP_DIR: appDir })
    browser = await launchBrowser()
  })
  after(async () => {
    // A setup that fails part-way leaves the later variables unset, hence the optional calls.
    await browser?.close()
    await appHost?.stop()
    await services?.stop()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  it('sends the login-status refresh to the configured service, with the session cookie', async () => {
    const { page, context } = await newPhone(browser, appHost.origin)
    await openApp(page)
    // Log in on the services' origin through the page, as the login screen would.
    const login = await page.evaluate(async (origin) => {
      // Without `credentials: 'include'` the browser would ignore the cookie of a cross-origin
      // reply, and the refresh below would go out without a session.
      const r = await fetch(origin + '/api/__test/login/', {
        method: 'POST',
        credentials: 'include',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'phone=13900000001',
      })
      localStorage.setItem('quvex:telphones', JSON.stringify('13900000001'))
      return (await r.json()).status
    }, services.origin)
    assert.equal(login, 200)

    // The wait starts before the app opens, because a request sent during the start would be
    // missed by a later listener.
    const reply = page.waitForResponse((r) => r.url().startsWith(services.origin + '/api/push_info/'))
    await openApp(page)
    const response = await reply
    assert.equal(response.url(), services.origin + '/api/push_info/?input=13900000001')
    assert.equal((await response.json()).status, 200)
    await context.close()
  })
})
