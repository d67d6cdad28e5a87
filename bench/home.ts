// Start-up figures, at 4x CPU slow-down, interleaved run by run, medians:
// - the baseline: a static snapshot of the real home after it loaded (news items and pictures, the
//   app's styles, no scripts, and none of the other tabs the app draws ahead, hidden), saved at
//   benchmark time; its first contentful paint is the unit;
// - the app's first contentful paint, the time until home handles a tap (a tap on "我的" shows the
//   my tab) and, within it, the time until home is ready, as ratios to the snapshot's first paint;
// - tap to shown for each tab (each tab's first showing, a moment after home and a second after the
//   last), and for pushing the standards search entry ("查标准": its first frame; its slide-in
//   follows); the same taps back to back, while the last tab's replies are still drawn; a tap on
//   "我的" the moment home is ready, before the idle time in which the app draws the tabs ahead;
// - bytes as they cross the wire for home and for the first open of the search results, the camera
//   and the scanner, from the browser's network events;
// - the page's start script's ways to start the app (on the first paint's report, the way before; on
//   the first animation frame, as built; in a task after that frame), each a copy of the built page
//   beside it, in a turning order within each run: first paint, home ready and a working tap, and by
//   how much and in how many runs the tap works sooner than with the first paint's report.
// Left out: the phone's network (the service is on this machine, so transfer time is not in the paints);
// a logged-in user (the taps are each tab's first showing on a fresh page, logged out); a phone's own
// GPU and screen rate (headless Chromium, software raster).
import fs from 'node:fs'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newPhone, openApp, phoneScreen, root, startService } from '../e2e/harness.ts'
import { qrVideo } from '../e2e/fake-camera.ts'
import { codePayload } from '../server/features/trace/samples.ts'
import { withInlineScriptHashes } from '../src/app/content-policy.ts'
import { startOnFirstFrame } from '../scripts/start-script.ts'
import type { BenchSection } from './index.ts'
import { median, kb } from './stats.ts'
import { logWire, wireSums } from './wire.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 10)
const CPU_SLOWDOWN = 4
const SNAPSHOT = 'bench-home-snapshot.html'
const MY = 'pages/my/my'
const TABS = [
  ['我的', MY],
  ['社区', 'pages/community/community'],
  ['消息', 'pages/message/message'],
  ['主页', 'pages/index/index'],
] as const

async function slowPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...phoneScreen,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page }
}

/** What the page says on its console at its first contentful paint. */
const PAINTED = 'bench:first-contentful-paint'
const sayFirstPaint = `
  new PerformanceObserver((list, observer) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    console.debug('${PAINTED}');
  }).observe({ type: 'paint', buffered: true });
`

/**
 * Opens the page and waits, from outside, for the console line: polling the page would run
 * Playwright's injected script on its main thread while it loads.
 */
async function openAndWait(page: Page, url: string, line: string): Promise<void> {
  const said = page.waitForEvent('console', { predicate: (m) => m.text() === line, timeout: 30000 })
  await page.goto(url, { waitUntil: 'commit' })
  await said
}

const fcpOf = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime)

/** The real home once loaded, without its scripts, as a page of its own beside the app's files. */
async function saveSnapshot(browser: Browser, origin: string, dist: string): Promise<void> {
  const { context, page } = await newPhone(browser, origin)
  // The styles home has when it is ready; those the app fetches later for other screens (and the icon
  // font) are not home's.
  await page.addInitScript(`
    new MutationObserver((_, observer) => {
      if (!document.documentElement.dataset.ready) return
      window.__homeStyles = [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.href)
      observer.disconnect()
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-ready'] })
  `)
  await openApp(page)
  await page.locator('.home-news-item').first().waitFor()
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
  const html = await page.evaluate(() => {
    const homeStyles: string[] = (window as unknown as { __homeStyles: string[] }).__homeStyles
    const copy = document.documentElement.cloneNode(true) as HTMLElement
    // Only what home shows: not the other tabs the app may have drawn ahead, hidden.
    const screens = [...document.querySelectorAll('section.screen')]
    const copies = [...copy.querySelectorAll('section.screen')]
    screens.forEach((screen, i) => {
      if (!screen.checkVisibility({ visibilityProperty: true })) copies[i]!.remove()
    })
    for (const element of copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="prefetch"]'))
      element.remove()
    for (const link of copy.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
      if (!homeStyles.includes(link.href)) link.remove()
    delete copy.dataset.ready
    return '<!doctype html>\n' + copy.outerHTML
  })
  await context.close()
  fs.writeFileSync(path.join(dist, SNAPSHOT), html)
}

/**
 * In the page: calls `done` once the route's screen is visible and its frame drawn. The check runs at
 * the start of each frame: the first frame that finds the screen visible is the frame that draws it,
 * done when that frame's task ends (a timer set in it runs next).
 */
const WHEN_DRAWN = `const whenDrawn = (route, done) => {
  const check = () => {
    const screen = document.querySelector('section.screen[data-route="' + route + '"]')
    if (screen && screen.checkVisibility({ visibilityProperty: true })) setTimeout(done)
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}`

/** What the page says on its console once the tap was handled (see tapUntilHandled). */
const TAP_HANDLED = 'bench:tap-handled'

/**
 * Taps "我的" every 10 ms from the start until the my tab shows; gives the time its frame was drawn,
 * and the time home said it was ready (its code run; a tap before that lands on the pre-rendered
 * frame and does nothing). The page says when on its console (see openAndWait).
 */
const tapUntilHandled = `
  (() => {
    ${WHEN_DRAWN}
    new MutationObserver((_, observer) => {
      if (document.documentElement.dataset.ready !== 'home') return;
      window.__homeReady = performance.now();
      observer.disconnect();
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-ready'] });
    let handled = false;
    whenDrawn('${MY}', () => {
      handled = true;
      window.__tapHandled = performance.now();
      console.debug('${TAP_HANDLED}');
    });
    const tick = () => {
      if (handled) return;
      const buttons = document.querySelectorAll('[data-tab="${MY}"]');
      buttons[buttons.length - 1]?.click();
      setTimeout(tick, 10);
    };
    tick();
  })();
`

async function appStart(
  browser: Browser,
  origin: string,
  file = '',
): Promise<{ fcp: number; ready: number; tap: number }> {
  const { context, page } = await slowPhone(browser)
  await page.addInitScript(tapUntilHandled)
  await openAndWait(page, origin + '/' + file, TAP_HANDLED)
  const { ready, tap } = await page.evaluate(() => {
    const times = window as unknown as { __homeReady: number; __tapHandled: number }
    return { ready: times.__homeReady, tap: times.__tapHandled }
  })
  const fcp = await fcpOf(page)
  await context.close()
  return { fcp, ready, tap }
}

/**
 * Ways for the page's start script to start the entry module, each as a copy of the built page beside
 * it (uncompressed, all alike, so they compare with each other rather than with the page as served).
 */
const START_SCRIPTS: { name: string; file: string; script: (src: string) => string }[] = [
  {
    name: 'on the first paint (paint observer, before)',
    file: 'bench-start-paint.html',
    script: (src) =>
      `{let started=false;const start=()=>{if(!started){started=true;import(${JSON.stringify(src)})}};` +
      `const painted=()=>performance.getEntriesByName('first-contentful-paint').length>0;` +
      `if(painted())start();` +
      `else if(typeof PerformanceObserver!=='undefined'&&PerformanceObserver.supportedEntryTypes?.includes('paint'))` +
      `new PerformanceObserver((_,o)=>{if(painted()){o.disconnect();start()}}).observe({type:'paint',buffered:true});` +
      `else requestAnimationFrame(()=>setTimeout(start))}`,
  },
  {
    name: 'on the first animation frame (built)',
    file: 'bench-start-frame.html',
    script: startOnFirstFrame,
  },
  {
    name: 'in a task after the first frame',
    file: 'bench-start-frame-task.html',
    script: (src) => `requestAnimationFrame(()=>setTimeout(()=>import(${JSON.stringify(src)})))`,
  },
]

function saveStartScripts(dist: string): void {
  const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const src = /<link rel="modulepreload" crossorigin href="([^"]+)">/.exec(page)?.[1]
  if (!src || !/<script type="module">[^<]*<\/script>/.test(page))
    throw new Error('the built page has no start script for its entry module')
  for (const { file, script } of START_SCRIPTS) {
    const variant = page.replace(
      /<script type="module">[^<]*<\/script>/,
      () => `<script type="module">${script(src)}</script>`,
    )
    fs.writeFileSync(path.join(dist, file), withInlineScriptHashes(variant))
  }
}

async function snapshotPaint(browser: Browser, origin: string): Promise<number> {
  const { context, page } = await slowPhone(browser)
  await page.addInitScript(sayFirstPaint)
  await openAndWait(page, origin + '/' + SNAPSHOT, PAINTED)
  const fcp = await fcpOf(page)
  await context.close()
  return fcp
}

/** Clicks the element and gives the ms until the route's screen is visible and its frame drawn. */
const TAP_TO_SHOWN = `(([selector, route]) => new Promise((resolve, reject) => {
  ${WHEN_DRAWN}
  const target = [...document.querySelectorAll(selector)].pop()
  if (!target) return reject(new Error('nothing to tap at ' + selector))
  const start = performance.now()
  target.click()
  whenDrawn(route, () => resolve(performance.now() - start))
}))`

function tapToShown(page: Page, selector: string, route: string): Promise<number> {
  return page.evaluate(`${TAP_TO_SHOWN}(${JSON.stringify([selector, route])})`) as Promise<number>
}

/**
 * Each tab in turn, then the search entry pushed from home; `gapMs` between a screen's frame and the
 * next tap. With no gap each tap lands while the last tab's first replies are still being drawn; with
 * a gap, as a user's would, who looks at a tab before tapping the next.
 */
export async function appTaps(
  browser: Browser,
  origin: string,
  gapMs: number,
): Promise<Record<string, number>> {
  const { context, page } = await slowPhone(browser)
  await page.goto(origin + '/')
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'home', undefined, {
    timeout: 30000,
  })
  // The user's first tap comes a moment after home shows.
  await page.waitForTimeout(2000)
  const figures: Record<string, number> = {}
  for (const [text, route] of TABS) {
    figures[text] = await tapToShown(page, `[data-tab="${route}"]`, route)
    await page.waitForTimeout(gapMs)
  }
  figures['查标准 (push)'] = await tapToShown(
    page,
    '.home-entries button.home-entry-standard',
    'pages/searchnews/searchnews',
  )
  await context.close()
  return figures
}

/** A user's pause between two taps (see appTaps). */
const TAP_GAP_MS = 1000

/** A tap on "我的" as soon as home is ready, before the app has had an idle moment to draw it ahead. */
export async function earlyTap(browser: Browser, origin: string): Promise<number> {
  const { context, page } = await slowPhone(browser)
  await page.goto(origin + '/')
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'home', undefined, {
    timeout: 30000,
  })
  const ms = await tapToShown(page, `[data-tab="${MY}"]`, MY)
  await context.close()
  return ms
}

/** One cold visit: home, then the first open of the search results, the camera and the scanner. */
async function wireVisit(origin: string) {
  const browser = await launchBrowser({
    fakeVideo: qrVideo(codePayload('QV4F9D2W6C'), { width: 1280, height: 720 }),
  })
  try {
    const { context, page } = await newPhone(browser, origin)
    const wire = logWire(context)
    // Back on home by opening the app again (its files in the browser's cache): not counted.
    const reopenHome = async () => {
      await page.goto('about:blank')
      await page.goto('/')
      await page.waitForFunction(() => document.documentElement.dataset.ready === 'home')
      await wire.quiet()
    }
    wire.phase('home')
    await page.goto('/')
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'home')
    wire.phase('while idle after home')
    await wire.quiet(2000)

    wire.phase('search results')
    await page.locator('.home-entries button', { hasText: '查标准' }).click()
    const entry = page.locator('section.screen[data-route="pages/searchnews/searchnews"]')
    await entry.locator('.hint-box').click()
    const input = entry.locator('.entry-input input')
    await input.fill('食品')
    await input.press('Enter')
    await page.locator('section.screen[data-route="pages/search/search"] .card').first().waitFor()
    await wire.quiet()
    wire.phase('between')
    await reopenHome()

    wire.phase('camera')
    await page.locator('.home-entries button', { hasText: '查产品' }).click()
    const preview = 'section.screen[data-route="pages/qvxn/qvxn"] video'
    await page.waitForFunction(
      (sel) => (document.querySelector<HTMLVideoElement>(sel)?.readyState ?? 0) >= 2,
      preview,
    )
    await wire.quiet()
    wire.phase('between')
    await reopenHome()

    wire.phase('scanner')
    await page.locator('.home-entries button', { hasText: '鉴真码' }).click()
    await page.locator('section.screen[data-route="pages/index/scan"]').waitFor()
    await wire.quiet()
    await context.close()
    return wire.requests
  } finally {
    await browser.close()
  }
}

export const homeBench: BenchSection = {
  name: 'start-up: home, tabs, bytes on the wire',
  async run() {
    const dist = process.env.QUVEX_APP_DIR ?? path.join(root, 'dist')
    const service = await startService({ QUVEX_APP_DIR: dist })
    const browser = await launchBrowser()
    try {
      const requests = await wireVisit(service.origin)
      console.log('  bytes on the wire (cold visit; headers included):')
      for (const phase of ['home', 'while idle after home', 'search results', 'camera', 'scanner']) {
        const sums = wireSums(requests, phase)
        const total = Object.values(sums).reduce((s, n) => s + n, 0)
        const parts = Object.entries(sums)
          .sort((a, b) => b[1] - a[1])
          .map(([k, n]) => `${k} ${kb(n)}`)
          .join(', ')
        console.log(`    ${phase.padEnd(22)} ${kb(total).padStart(9)}  (${parts || 'nothing'})`)
      }
      const homeCode = requests.filter((r) => r.phase === 'home' && (r.kind === 'js' || r.kind === 'css'))
      console.log(
        `    home's JS + CSS: ${kb(homeCode.reduce((s, r) => s + r.bytes, 0))} (aim <= 100 KB); encodings: ${[...new Set(homeCode.map((r) => r.encoding || 'none'))].join(', ')}`,
      )
      const big = requests
        .filter((r) => r.bytes > 20 * 1024)
        .map(
          (r) =>
            `${path.basename(new URL(r.url).pathname)} ${kb(r.bytes)} ${r.encoding || 'uncompressed'} (${r.phase})`,
        )
      if (big.length) console.log(`    over 20 KB: ${big.join('; ')}`)

      await saveSnapshot(browser, service.origin, dist)
      const snapshot: number[] = []
      const fcp: number[] = []
      const ready: number[] = []
      const tap: number[] = []
      const taps: Record<string, number[]> = {}
      const backToBack: Record<string, number[]> = {}
      const early: number[] = []
      saveStartScripts(dist)
      const starts = START_SCRIPTS.map(() => ({
        fcp: [] as number[],
        ready: [] as number[],
        tap: [] as number[],
      }))
      for (let i = 0; i < RUNS; i++) {
        snapshot.push(await snapshotPaint(browser, service.origin))
        const start = await appStart(browser, service.origin)
        fcp.push(start.fcp)
        ready.push(start.ready)
        tap.push(start.tap)
        // The ways to start, one after the other in each run, in a turning order.
        for (let k = 0; k < START_SCRIPTS.length; k++) {
          const v = (i + k) % START_SCRIPTS.length
          const figures = await appStart(browser, service.origin, START_SCRIPTS[v]!.file)
          for (const key of ['fcp', 'ready', 'tap'] as const) starts[v]![key].push(figures[key])
        }
        for (const [name, ms] of Object.entries(await appTaps(browser, service.origin, TAP_GAP_MS)))
          (taps[name] ??= []).push(ms)
        for (const [name, ms] of Object.entries(await appTaps(browser, service.origin, 0)))
          (backToBack[name] ??= []).push(ms)
        early.push(await earlyTap(browser, service.origin))
      }
      const unit = median(snapshot)
      const ratio = (values: number[]) => (median(values) / unit).toFixed(2) + 'x'
      console.log(`  CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} interleaved runs:`)
      console.log(`    snapshot of the loaded home, first contentful paint ${unit.toFixed(0)} ms (the unit)`)
      console.log(`    app first contentful paint ${median(fcp).toFixed(0)} ms = ${ratio(fcp)}`)
      console.log(
        `    app handles a tap (a tap on "我的" shows the my tab) ${median(tap).toFixed(0)} ms = ${ratio(tap)} (aim <= 1.3x)`,
      )
      console.log(
        `      of which home ready (its code run, home taken over; a tap before does nothing) ${median(ready).toFixed(0)} ms = ${ratio(ready)}`,
      )
      console.log(
        `    tap to shown, the first 2 s after home, each next ${TAP_GAP_MS / 1000} s after the last screen showed (aim <= 100 ms):`,
      )
      const line = (name: string, values: number[]) =>
        console.log(
          `      ${name.padEnd(14)} median ${median(values).toFixed(0)} ms, worst ${Math.max(...values).toFixed(0)} ms`,
        )
      for (const [name, values] of Object.entries(taps)) line(name, values)
      console.log(
        '    the same taps back to back (each as the last screen showed, its replies still coming):',
      )
      for (const [name, values] of Object.entries(backToBack)) line(name, values)
      console.log('    tap to shown as home becomes ready (before the tabs are drawn ahead while idle):')
      line('我的', early)
      console.log(
        `    the start script's ways to start the app, interleaved in each of the ${RUNS} runs (copies of the page, uncompressed), medians:`,
      )
      const base = starts[0]!
      START_SCRIPTS.forEach(({ name }, v) => {
        const figures = starts[v]!
        const sooner = figures.tap.map((t, i) => base.tap[i]! - t)
        console.log(
          `      ${name.padEnd(44)} first paint ${median(figures.fcp).toFixed(0)} ms, home ready ${median(figures.ready).toFixed(0)} ms, handles a tap ${median(figures.tap).toFixed(0)} ms` +
            (v === 0
              ? ''
              : `; tap sooner than on the paint by a median ${median(sooner).toFixed(0)} ms, in ${sooner.filter((d) => d > 0).length} of ${RUNS} runs`),
        )
      })
    } finally {
      await browser.close()
      await service.stop()
      fs.rmSync(path.join(dist, SNAPSHOT), { force: true })
      for (const { file } of START_SCRIPTS) fs.rmSync(path.join(dist, file), { force: true })
    }
  },
}
