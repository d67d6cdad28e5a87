// Shared pieces of the browser journeys: the reference service on a free port with a fresh database,
// Chromium from PATH (or CHROMIUM_PATH), a phone-sized page, and screenshots under e2e/out/.

import { after, afterEach, before } from 'node:test'
import assert from 'node:assert/strict'
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { consentRecord, policyDate } from '../src/app/privacy-consent.ts'
import { privacy } from '../src/static/legal/index.ts'

export const root = path.resolve(import.meta.dirname, '..')
export const outDir = path.join(root, 'e2e', 'out')

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
    } catch {
      /* try the next name */
    }
  }
  throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH")
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port
      server.close(() => resolve(port))
    })
    server.on('error', reject)
  })
}

export interface RunningService {
  origin: string
  /** Every line the service printed so far (the development SMS outbox prints here). */
  output(): string
  /** Waits for a line matching the pattern and gives its match. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>
  /** The SMS code the development outbox printed for the number after `since` characters of output. */
  smsCode(phone: string, since: number): Promise<string>
  stop(): Promise<void>
}

/** Starts the reference service in test mode, serving the built app (run `npm run build` first). */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const port = env.PORT ? Number(env.PORT) : await freePort()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QUVEX_DB: path.join(dir, 'quvex.db'),
      QUVEX_TEST_MODE: '1',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.on('data', (chunk) => (output += chunk))
  child.stderr!.on('data', (chunk) => (output += chunk))
  const service: RunningService = {
    origin: `http://127.0.0.1:${port}`,
    output: () => output,
    async waitFor(pattern, timeoutMs = 10000) {
      const until = Date.now() + timeoutMs
      for (;;) {
        const match = output.match(pattern)
        if (match) return match
        if (Date.now() > until) throw new Error(`service never printed ${pattern}; it printed:\n${output}`)
        await new Promise((r) => setTimeout(r, 50))
      }
    },
    async smsCode(phone, since) {
      const until = Date.now() + 10000
      for (;;) {
        const match = output.slice(since).match(new RegExp(`to ${phone}: 验证码 (\\d{4})`))
        if (match) return match[1]!
        if (Date.now() > until) throw new Error('no code in the outbox for ' + phone)
        await new Promise((r) => setTimeout(r, 50))
      }
    },
    async stop() {
      if (child.exitCode !== null) return
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
  await service.waitFor(/Quvex is running/, 30000)
  return service
}

/** Starts a service (with the given environment) and a browser before a suite's journeys; stops both after. */
export function useServiceAndBrowser(
  env: Record<string, string> = {},
  browserOptions: { fakeVideo?: string } = {},
): {
  service: RunningService
  browser: Browser
} {
  const world = {} as { service: RunningService; browser: Browser }
  before(async () => {
    world.service = await startService(env)
    world.browser = await launchBrowser(browserOptions)
  })
  after(async () => {
    await world.browser?.close()
    await world.service?.stop()
  })
  return world
}

export const chromiumFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
]

/** Headless Chromium; with `fakeVideo` (a .y4m file) its fake camera plays that file in a loop. */
export async function launchBrowser(options: { fakeVideo?: string } = {}): Promise<Browser> {
  const args = [...chromiumFlags]
  if (options.fakeVideo) {
    args.push(
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${options.fakeVideo}`,
    )
  }
  return startAgreed(
    failOnPolicyViolations(await chromium.launch({ executablePath: findChromium(), headless: true, args })),
  )
}

/** The storage keys of the user's agreement to the legal texts: the browser's and the phone shells'. */
export const consentKeys = ['quvex:privacyConsent', 'CapacitorStorage.privacyConsent']

const firstLaunchContexts = new WeakMap<Browser, Browser['newContext']>()

/**
 * Every page of the browser's contexts finds the user's agreement to the shipped privacy policy kept,
 * as a phone does after its first launch (also after a journey cleared the storage), so journeys open
 * the app itself. A journey of the first launch asks for a context without it (newPhone's firstLaunch).
 */
function startAgreed(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser)
  firstLaunchContexts.set(browser, newContext)
  browser.newContext = async (options) => {
    const context = await newContext(options)
    await context.addInitScript(
      ([keys, record]) => {
        try {
          if (location.protocol === 'about:') return
          for (const key of keys) if (localStorage.getItem(key) === null) localStorage.setItem(key, record)
        } catch {
          // a page without storage
        }
      },
      [consentKeys, JSON.stringify(consentRecord(policyDate(privacy)))] as const,
    )
    return context
  }
  return browser
}

const claimedViolations = new WeakMap<Page, string[]>()
const unclaimedViolations: string[] = []

/** The page's Content-Security-Policy violations, for a journey that provokes them: they fail nothing. */
export function policyViolations(page: Page): string[] {
  const seen = claimedViolations.get(page) ?? []
  claimedViolations.set(page, seen)
  return seen
}

/** Waits for a condition outside the page (a recorded report, a count), polling; throws naming it. */
export async function waitUntil(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > until) throw new Error('never saw ' + what)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** Adds an inline script to the page and says whether it ran (the page's policy should refuse it). */
export async function injectedScriptRuns(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.__injected = true'
    document.body.append(script)
    return '__injected' in window
  })
}

// Every page keeps to its security policy: the browser reports each violation in the page's console,
// and a journey fails with those it did not claim (policyViolations).
if (process.env.NODE_TEST_CONTEXT)
  afterEach(() => {
    assert.deepEqual(unclaimedViolations.splice(0), [], 'pages broke their Content-Security-Policy')
  })

function failOnPolicyViolations(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser)
  browser.newContext = async (options) => {
    const context = await newContext(options)
    context.on('console', (message) => {
      if (!/Content Security Policy/i.test(message.text())) return
      const page = message.page()
      const claimed = page && claimedViolations.get(page)
      if (claimed) claimed.push(message.text())
      else unclaimedViolations.push(`${page?.url() ?? message.worker()?.url()}: ${message.text()}`)
    })
    return context
  }
  return browser
}

/** A phone's screen: 390x844 at 3x, touch, Chinese locale. */
export const phoneScreen = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

/**
 * A phone, camera allowed; with `firstLaunch`, one that has never run the app (nothing agreed to);
 * `colorScheme` is the system's light or dark mode (light by default).
 */
export async function newPhone(
  browser: Browser,
  origin: string,
  options: { firstLaunch?: boolean; colorScheme?: 'light' | 'dark' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const newContext =
    (options.firstLaunch && firstLaunchContexts.get(browser)) || browser.newContext.bind(browser)
  const context = await newContext({
    ...phoneScreen,
    colorScheme: options.colorScheme ?? 'light',
    permissions: ['camera'],
    baseURL: origin,
  })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('[page error]', error))
  return { context, page }
}

/** Opens the app and waits until home is on screen. */
export async function openApp(page: Page, hash = ''): Promise<void> {
  // A change of hash alone would not reload the app.
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await page.goto('/' + hash)
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'home')
}

/** Opens the app on a phone that has not agreed yet and waits until the consent dialog is on screen. */
export async function openFirstLaunch(page: Page, hash = ''): Promise<void> {
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await page.goto('/' + hash)
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'consent')
  await page.getByRole('dialog').waitFor({ state: 'visible' })
}

/**
 * Waits until nothing moves in the page: no element carries a transition's classes (a screen or an
 * overlay entering or leaving keeps them until its transition has ended, also in the frames before
 * its CSS transition starts, when no animation exists yet), and every finite animation has finished.
 * Both must hold over two frames in a row. Spinners loop for ever, so they are not waited for.
 */
export async function transitionsDone(page: Page, timeout = 20000): Promise<void> {
  try {
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __stillSince?: number }
        const moving =
          document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') !== null ||
          document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
        if (moving) {
          w.__stillSince = undefined
          return false
        }
        // Still in this frame: done once it is still in a later one as well.
        const frame = performance.now()
        if (w.__stillSince === undefined) w.__stillSince = frame
        return frame > w.__stillSince
      },
      undefined,
      { polling: 'raf', timeout },
    )
  } catch (error) {
    const moving = await page
      .evaluate(() =>
        [...document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]')]
          .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`)
          .join(', '),
      )
      .catch(() => '?')
    throw new Error(`the page never came to rest; still moving: ${moving || 'animations'}`, { cause: error })
  } finally {
    await page
      .evaluate(() => delete (window as unknown as { __stillSince?: number }).__stillSince)
      .catch(() => {})
  }
}

/** Saves a screenshot as e2e/out/<name>.png and gives its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(outDir, { recursive: true })
  const file = path.join(outDir, name + '.png')
  await transitionsDone(page)
  await page.screenshot({ path: file })
  return file
}

/**
 * Waits until the route's screen is on top, in view and done sliding in, with no screen still on its
 * way out, and with the work a screen does once its first frame is drawn (focus, a length check) done.
 */
export async function waitForScreen(page: Page, route: string): Promise<void> {
  await visibleScreen(page, route).waitFor({ state: 'visible' })
  await page.waitForFunction((r) => window.location.hash.replace(/^#\//, '').split('?')[0] === r, route)
  await transitionsDone(page)
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))))
}

/**
 * Waits for a toast holding the text that no earlier wait has claimed, and claims it: a second wait for
 * the same words waits for a toast shown anew, not for the one still fading out.
 */
export async function waitForToast(page: Page, text: string): Promise<void> {
  const toast = page
    .locator('.van-toast:not([data-awaited]):not(.van-fade-leave-active)')
    .filter({ hasText: text })
    .first()
  await toast.waitFor({ state: 'visible' })
  await toast
    .evaluate((el) => el.setAttribute('data-awaited', ''), undefined, { timeout: 1000 })
    .catch(() => {})
}

/** From now on, counts the page's requests whose address holds `part` (a service's path, '/api/scan_code/'). */
export function countRequests(page: Page, part: string): () => number {
  let count = 0
  page.on('request', (request) => {
    if (request.url().includes(part)) count++
  })
  return () => count
}

/** The route of the screen on top, read from the address bar. */
export async function topRoute(page: Page): Promise<string> {
  const hash = await page.evaluate(() => window.location.hash)
  return hash.replace(/^#\//, '').split('?')[0] ?? ''
}

/** The route's screen: the copy that stays, not one still sliding out after a back. */
export function visibleScreen(page: Page, route: string) {
  return page.locator(`section.screen[data-route="${route}"]:not(.push-leave-active)`)
}

/** Fills the named field of the route's screen and leaves it, as a user does before the next step. */
export async function fillField(page: Page, route: string, name: string, value: string): Promise<void> {
  const input = visibleScreen(page, route).locator(`[name="${name}"]`)
  await input.fill(value)
  await input.blur()
}

/** Taps the control of the route's screen whose words are exactly the text. */
export async function tapText(page: Page, route: string, text: string): Promise<void> {
  await visibleScreen(page, route).getByText(text, { exact: true }).click()
}

/** Logs in on the login screen (already on top) with the SMS code the service sends; waits for "登陆成功". */
export async function logInByCode(page: Page, service: RunningService, phone: string): Promise<void> {
  const route = 'pages/login/login'
  await waitForScreen(page, route)
  const screen = visibleScreen(page, route)
  await screen.locator('input[name="loginphone"]').fill(phone)
  await screen.locator('input[name="loginphone"]').blur()
  await screen.getByRole('checkbox').click()
  const since = service.output().length
  await screen.getByText('获取验证码', { exact: true }).click()
  const code = await service.smsCode(phone, since)
  await screen.locator('input[name="logincode"]').fill(code)
  await screen.getByText('登录/注册', { exact: true }).click()
  await waitForToast(page, '登陆成功')
}

/** What a viewer tab shows: the first bytes of its document, and the file name its title bar shows. */
export interface ViewerShows {
  head: string
  /** The name the reply gave the document (Content-Disposition); null for a document without one. */
  fileName: string | null
  url: string
}

/**
 * Taps, waits for the viewer tab and tells what it shows. The tab opens 1500 ms after the text is
 * saved, and the save can be done before the tap's click returns: waiting only after the tap misses
 * the tab whenever this process is held up that long. Online the viewer opens the text's address,
 * which names it; offline the saved copy's bytes (a blob URL, which carries no name).
 */
export async function viewerOpens(
  context: BrowserContext,
  name: string,
  tap: () => Promise<void>,
): Promise<ViewerShows> {
  const opening = context.waitForEvent('page', { timeout: 15000 })
  opening.catch(() => undefined) // when the tap fails, that is the error to report
  await tap()
  const viewer = await opening
  await viewer.waitForLoadState()
  const url = viewer.url()
  let shows: ViewerShows
  if (/^blob:/.test(url)) {
    const head = await viewer.evaluate(async () => (await (await fetch(location.href)).text()).slice(0, 5))
    shows = { head, fileName: null, url }
  } else {
    // The viewer's own document is the browser's PDF viewer: the reply is asked for again, with the
    // tab's cookies.
    const reply = await context.request.get(url)
    const disposition = reply.headers()['content-disposition'] ?? ''
    const encoded = /filename\*=UTF-8''([^;\s]+)/i.exec(disposition)?.[1]
    shows = {
      head: (await reply.body()).subarray(0, 5).toString(),
      fileName: encoded ? decodeURIComponent(encoded) : null,
      url,
    }
  }
  await viewer.waitForTimeout(800)
  await screenshot(viewer, name)
  await viewer.close()
  return shows
}
