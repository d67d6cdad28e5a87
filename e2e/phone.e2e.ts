/*
 * Starts the phone script as a child process and plays a login against the HTTPS address it
 * prints. The script's output is the test's main source: the origin is read from it before the
 * browser starts, and the SMS code is read from it later. The script gets its own temporary
 * directory for certificate and database, which goes once the process has ended.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import {
  freePort,
  launchBrowser,
  openApp,
  phoneScreen,
  root,
  screenshot,
  visibleScreen,
  waitForScreen,
  waitForToast,
} from './harness.ts'

const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'
const SIGN = 'pages/sign/sign'

// `npm run phone` as a developer runs it, on this machine's loopback address in place of the Wi-Fi's.
describe('the app served for a phone over HTTPS', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-phone-e2e-'))
  const certDir = path.join(dir, 'phone-https')
  let child: ChildProcess
  let output = ''
  let origin = ''
  let browser: Browser

  // Polls the collected output every 50 ms, from position since on, and returns the first match.
  // The match is tried before the exit check, so a line printed just before the child ended still
  // counts. It throws when the child has exited or after 60 seconds.
  const printed = async (pattern: RegExp, since = 0): Promise<RegExpMatchArray> => {
    for (const until = Date.now() + 60_000; ;) {
      const match = output.slice(since).match(pattern)
      if (match) return match
      if (child.exitCode !== null || Date.now() > until)
        throw new Error(`never printed ${pattern}; it printed:\n${output}`)
      await new Promise((r) => setTimeout(r, 50))
    }
  }

  before(async () => {
    // Node is started directly, with no npm or shell in between, so the SIGTERM sent at the end
    // reaches the script itself.
    child = spawn(process.execPath, ['--import', 'tsx', 'scripts/phone.ts'], {
      cwd: root,
      env: {
        ...process.env,
        QUVEX_PHONE_HOST: '127.0.0.1',
        QUVEX_PHONE_PORT: String(await freePort()),
        QUVEX_PHONE_CERT_DIR: certDir,
        QUVEX_DB: path.join(dir, 'quvex.db'),
        // Left out for the network, whatever the developer's shell says.
        QUVEX_TEST_MODE: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout!.on('data', (chunk) => (output += chunk))
    child.stderr!.on('data', (chunk) => (output += chunk))
    origin = (await printed(/open (https:\/\/127\.0\.0\.1:\d+)\//))[1]!
    browser = await launchBrowser()
  })
  after(async () => {
    await browser?.close()
    // A child that has already exited emits no second exit event, so waiting for one would hang.
    if (child && child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    }
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('prints the address, keeps the key to its owner, and serves the app whose login works there', async () => {
    assert.match(output, /SHA-256 ([0-9A-F]{2}:){31}[0-9A-F]{2}/)
    assert.doesNotMatch(output, /PRIVATE KEY|BEGIN CERTIFICATE/)
    // The mask drops the file type bits: a mode of 0o100600 becomes 0o600, read and write for the
    // owner alone.
    assert.equal(fs.statSync(path.join(certDir, 'quvex-phone.key')).mode & 0o777, 0o600)

    const context = await browser.newContext({ ...phoneScreen, baseURL: origin, ignoreHTTPSErrors: true })
    const page = await context.newPage()
    await openApp(page)
    // Browsers offer mediaDevices in secure contexts only, so the camera depends on this.
    assert.equal(await page.evaluate(() => window.isSecureContext && 'mediaDevices' in navigator), true)
    const testLogin = await page.evaluate(
      async () => (await fetch('/api/__test/login/', { method: 'POST' })).status,
    )
    assert.equal(testLogin, 404, 'the test-only helpers are not on the network')
    await screenshot(page, 'phone-home')

    // The app's own calls from its own origin: the code login, and the secure cookie it sets.
    await visibleScreen(page, HOME).getByText('积分中心', { exact: true }).click()
    await waitForScreen(page, LOGIN)
    const login = visibleScreen(page, LOGIN)
    await login.locator('input[name="loginphone"]').fill('19912340007')
    await login.locator('input[name="loginphone"]').blur()
    await login.getByRole('checkbox').click()
    const since = output.length
    await login.getByText('获取验证码', { exact: true }).click()
    const code = (await printed(/to 19912340007: 验证码 (\d{4})/, since))[1]!
    await login.locator('input[name="logincode"]').fill(code)
    await login.getByText('登录/注册', { exact: true }).click()
    await waitForToast(page, '登陆成功')
    const cookies = await context.cookies()
    // every() is true for an empty list, hence the check that there is a cookie at all.
    assert.ok(
      cookies.length > 0 && cookies.every((c) => c.secure),
      'the login cookie is sent over HTTPS only',
    )
    await waitForScreen(page, HOME)
    await visibleScreen(page, HOME).getByText('积分中心', { exact: true }).click()
    await waitForScreen(page, SIGN)
    await context.close()
  })
})
