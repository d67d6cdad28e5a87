import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page, Route } from 'playwright-core'
import { routes } from '../src/app/routes.ts'
import { ACTION_PHONE, type ActionCall } from './actions.ts'
import path from 'node:path'
import {
  outDir,
  phoneScreen,
  topRoute,
  transitionsDone,
  useServiceAndBrowser,
  visibleScreen,
} from './harness.ts'
import { answer, type HostileReply } from './replies.ts'
import { screenVisits, visit } from './screens.ts'

// The reply fuzz: every screen opened while every call of its services gets one hostile reply kind: the journey
// fails on any uncaught page error and on any error the shell had to catch for a screen.

const SERVICE_CALLS = /\/(api|std\/api|ocr)\//
/** A screen shows a page of a long list at a time: far fewer elements than ten thousand records make. */
const MOST_ELEMENTS = 3000

function screenSize(page: Page, route: string): Promise<number> {
  return page
    .locator(`section.screen[data-route="${route}"]`)
    .evaluate((screen) => screen.getElementsByTagName('*').length)
    .catch(() => 0)
}

/** How far the screen's content reaches past its right edge (a long word that does not wrap). */
function spillsSideways(page: Page, route: string): Promise<number> {
  return page
    .locator(`section.screen[data-route="${route}"] .screen-body`)
    .first()
    .evaluate((body) => body.scrollWidth - body.clientWidth, undefined, { timeout: 1000 })
    .catch(() => 0)
}

/** Screens that have nothing to show without their first reply: they say so and go back. */
const LEAVES_WITHOUT_ITS_RECORDS = new Set(['pages/answer/index'])

/** The phone's screen at one device pixel a point: many of these pages run side by side. */
const fuzzScreen = { ...phoneScreen, deviceScaleFactor: 1 }

async function fuzzKind(browser: Browser, origin: string, kind: HostileReply): Promise<string[]> {
  const context = await browser.newContext({
    ...fuzzScreen,
    baseURL: origin,
    // The service worker would fetch the shell past the page's routes; the shell is not under test.
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  const problems: string[] = []
  let where = ''
  page.on('pageerror', (error) => problems.push(`${kind.name} on ${where}: uncaught ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('[quvex]'))
      problems.push(`${kind.name} on ${where}: ${message.text().slice(0, 300)}`)
  })
  const held: Route[] = []
  await context.route(SERVICE_CALLS, (route) => answer(route, kind.reply, held))
  // Logged in as far as the app knows, so the login-status refresh and logged-in calls run too.
  await context.addInitScript(() => {
    if (location.protocol.startsWith('http'))
      localStorage.setItem('quvex:telphones', JSON.stringify('13800138000'))
  })
  for (const screen of screenVisits) {
    where = screen.def.route
    const began = Date.now()
    const mayLeave = LEAVES_WITHOUT_ITS_RECORDS.has(screen.def.route)
    await visit(page, screen, { settleMs: 200, mayLeave })
    if (process.env.FUZZ_TIMES) console.log('visit', kind.name, where, Date.now() - began)
    const shown = await page
      .locator(mayLeave ? 'section.screen' : `section.screen[data-route="${screen.def.route}"]`)
      .first()
      .isVisible()
      .catch(() => false)
    if (!shown) problems.push(`${kind.name} on ${where}: the screen is not shown`)
    const size = await screenSize(page, screen.def.route)
    if (size > MOST_ELEMENTS)
      problems.push(`${kind.name} on ${where}: ${size} elements on the screen at once`)
    const sideways = await spillsSideways(page, screen.def.route)
    if (sideways > 1) problems.push(`${kind.name} on ${where}: the screen scrolls ${sideways}px sideways`)
    // Late replies: released once the screen is closed.
    if (held.length) {
      // Escape closes a pushed screen as the back key does (tabs stay).
      await page.keyboard.press('Escape')
      await page.waitForTimeout(50)
      for (const route of held.splice(0)) {
        await route
          .fulfill({ status: 200, contentType: 'application/json', body: '{"status":200,"info":[]}' })
          .catch(() => undefined)
      }
      await page.waitForTimeout(50)
    }
  }
  await context.close()
  return problems
}

/** One journey per reply kind of the group, side by side. */
export function fuzzScreens(group: string, kinds: HostileReply[]): void {
  describe(`hostile service replies: ${group}`, { concurrency: kinds.length }, () => {
    const world = useServiceAndBrowser()
    for (const kind of kinds) {
      it(`every screen survives ${kind.name}`, async () => {
        const problems = await fuzzKind(world.browser, world.service.origin, kind)
        assert.equal(problems.length, 0, '\n' + problems.join('\n'))
      })
    }
  })
}

/**
 * Reply kinds the action fuzz tries on every call: all but an empty body and a bare number, which
 * screens read as they read the HTML page with status 200 (a body that is no record and no `null`).
 */
export function actionKinds(kinds: HostileReply[]): HostileReply[] {
  return kinds.filter((kind) => kind.name !== 'a bare number' && kind.name !== 'an empty body')
}

const HOME = 'pages/index/index'
const TABS = new Set(routes.filter((r) => r.tab).map((r) => r.route))

async function fuzzActionKind(
  browser: Browser,
  origin: string,
  kind: HostileReply,
  calls: ActionCall[],
  camera: boolean,
): Promise<string[]> {
  const context = await browser.newContext({
    ...fuzzScreen,
    permissions: camera ? ['camera'] : [],
    baseURL: origin,
    serviceWorkers: 'block',
  })
  context.setDefaultTimeout(15000)
  const problems: string[] = []
  let where = ''
  const problem = (text: string) => problems.push(`${kind.name} on ${where}: ${text}`)
  context.on('weberror', (error) => problem(`uncaught ${error.error().message}`))
  context.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('[quvex]'))
      problem(message.text().slice(0, 300))
  })
  let armed: RegExp | null = null
  let hits = 0
  const held: Route[] = []
  await context.route(SERVICE_CALLS, async (route) => {
    if (!armed || !armed.test(route.request().url())) return route.continue().catch(() => undefined)
    hits++
    await answer(route, kind.reply, held)
  })
  await context.addInitScript((phone) => {
    if (location.protocol.startsWith('http')) localStorage.setItem('quvex:telphones', JSON.stringify(phone))
  }, ACTION_PHONE)

  let page: Page | undefined
  for (const call of calls) {
    const only = process.env.FUZZ_ONLY
    if (only && !kind.name.includes(only) && !call.name.includes(only)) continue
    where = call.name
    const before = problems.length
    armed = null
    hits = 0
    try {
      // A fresh login for each call: an earlier one may have logged out or changed the account.
      await context.request.post('/api/__test/login/', { form: { phone: ACTION_PHONE } })
      const search = call.query ? '?' + new URLSearchParams(call.query).toString() : ''
      // A page of its own: a back the last call's screen made late cannot reach into this one.
      await page?.close()
      page = await context.newPage()
      await page.goto(`/?action=${++visits}#/${call.route}${search}`)
      await page.waitForFunction(() => document.documentElement.dataset.ready === 'home')
      const opened = visibleScreen(page, call.route)
      await opened.waitFor({ state: 'visible' })
      await transitionsDone(page)
      await call.prepare?.(page, opened)
      await transitionsDone(page)
      const top = await topRoute(page)
      const callerRoute = call.caller ?? top
      armed = call.endpoint
      await call.act(page, visibleScreen(page, top))
      await page.waitForFunction(() => true)
      // A call that waits on the camera reading a code waits longer on a busy machine.
      const until = Date.now() + (camera ? 15000 : 5000)
      while (hits === 0 && Date.now() < until) await page.waitForTimeout(50)
      if (hits === 0) {
        problem('the call was never made')
        continue
      }
      if (kind.reply === 'hang') await leaveWhileWaiting(page, callerRoute, held, problem)
      else await checkAnswers(page, call, callerRoute, kind, problem)
    } catch (error) {
      problem(`the steps failed: ${(error as Error).message.split('\n')[0]}`)
    } finally {
      armed = null
      for (const route of held.splice(0)) await route.abort().catch(() => undefined)
    }
    if (problems.length > before) {
      const name = `fuzz-${kind.name}-${call.name}`.replace(/[^\w\u4e00-\u9fff-]+/g, '-')
      await page?.screenshot({ path: path.join(outDir, name + '.png') }).catch(() => undefined)
    }
  }
  await context.close()
  return problems
}

/** After the reply: a screen on top, no mask left, the caller's control answering, the failure told. */
async function checkAnswers(
  page: Page,
  call: ActionCall,
  callerRoute: string,
  kind: HostileReply,
  problem: (text: string) => void,
) {
  if (kind.name.startsWith('HTTP 500') && call.onHttpError) {
    await page
      .locator('.van-toast')
      .filter({ hasText: call.onHttpError })
      .first()
      .waitFor({ state: 'visible', timeout: 3000 })
      .catch(() => problem(`no toast "${call.onHttpError}"`))
  }
  await page.waitForTimeout(700)
  if ((await page.locator('section.screen:visible').count()) === 0) problem('no screen is shown')
  const tallest = await page.evaluate(() =>
    Math.max(0, ...[...document.querySelectorAll('.van-toast')].map((t) => t.getBoundingClientRect().height)),
  )
  if (tallest > 844 / 2) problem(`a toast ${Math.round(tallest)}px high covers the screen`)
  // A loading mask or waiting dialog may stay while a follow-up call (a download) is out, not after.
  for (const mask of ['.van-toast--loading', '.waiting-dialog']) {
    const gone = await page
      .locator(mask)
      .first()
      .waitFor({ state: 'hidden', timeout: 4000 })
      .then(() => true)
      .catch(() => false)
    if (!gone) problem(`${mask} still shown after the reply`)
  }
  const size = await screenSize(page, callerRoute)
  if (size > MOST_ELEMENTS) problem(`${size} elements on the screen at once`)
  if (!call.answers) return
  // The control answers again, or the screen moves on (a success closes some screens after a toast).
  const control = call.answers(visibleScreen(page, callerRoute))
  for (const until = Date.now() + 3000; Date.now() < until; await page.waitForTimeout(100)) {
    if ((await topRoute(page)) !== callerRoute) return
    if (await page.locator('.van-dialog').isVisible()) return
    // The screen may close between the two looks: a control gone counts as not answering yet.
    if ((await control.isVisible()) && (await control.isEnabled({ timeout: 200 }).catch(() => false))) return
  }
  problem('its control does not answer after the reply')
}

/** A reply that never comes: the user goes back, then the reply lands and must show nothing. */
async function leaveWhileWaiting(
  page: Page,
  callerRoute: string,
  held: Route[],
  problem: (text: string) => void,
) {
  await page.waitForTimeout(300)
  if (TABS.has(callerRoute)) {
    const away = callerRoute === HOME ? 'pages/my/my' : HOME
    await page.locator(`.tab-bar-item[data-tab="${away}"]`).click()
  } else await page.goBack()
  const left = await page
    .waitForFunction((route) => !location.hash.startsWith('#/' + route), callerRoute, { timeout: 3000 })
    .then(() => true)
    .catch(() => false)
  if (!left) {
    problem('the user cannot go back while the reply is awaited')
    return
  }
  await transitionsDone(page)
  const top = await topRoute(page)
  const shownBefore = await overlayTexts(page)
  for (const route of held.splice(0))
    await route
      .fulfill({ status: 200, contentType: 'application/json', body: '{"status":200,"info":[]}' })
      .catch(() => undefined)
  await page.waitForTimeout(600)
  if ((await topRoute(page)) !== top) problem('a late reply moved the app on after its screen closed')
  const late = (await overlayTexts(page)).filter((text) => !shownBefore.includes(text))
  if (late.length) problem(`a late reply showed "${late.join('", "')}" after its screen closed`)
}

function overlayTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.van-toast, .van-dialog, .waiting-dialog, .van-action-sheet')]
      .filter((el) => el.checkVisibility())
      .map((el) => el.innerText.trim() || el.className),
  )
}

/** One journey per reply kind, side by side, each running every call of the table. */
export function fuzzActions(
  group: string,
  kinds: HostileReply[],
  calls: ActionCall[],
  options: { fakeVideo?: string } = {},
): void {
  describe(`hostile replies to calls made on taps: ${group}`, { concurrency: kinds.length }, () => {
    const world = useServiceAndBrowser({}, options)
    const only = process.env.FUZZ_ONLY
    for (const kind of kinds) {
      if (only && !kind.name.includes(only) && !calls.some((c) => c.name.includes(only))) continue
      const mine = kind.name === 'a list of ten thousand records' ? calls.filter((c) => c.list) : calls
      if (mine.length === 0) continue
      it(`every tapped call survives ${kind.name}`, async () => {
        const problems = await fuzzActionKind(
          world.browser,
          world.service.origin,
          kind,
          mine,
          Boolean(options.fakeVideo),
        )
        assert.equal(problems.length, 0, '\n' + problems.join('\n'))
      })
    }
  })
}

let visits = 0
