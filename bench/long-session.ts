// The app over a long session: the built app in Chromium against the reference service, logged in,
// used the way a user does, round after round: the tabs; a standards search paged twice with three
// details opened from it; the news list and an article; the label camera (its fake camera plays a
// label, read by the service's OCR stand-in) with the report or the matched standards' list and a
// detail from it, in turn; a quiz round. Each minute, back on home between two rounds, after a forced
// garbage collection: the JS heap's used size; the page's JavaScript data in it (from a heap
// snapshot: objects, arrays, strings and closures, without compiled code, which grows for a while as
// the engine optimises the code that runs, and without the browser's own objects, such as the
// performance entries it buffers and the records of the automation's network domain); the DOM's
// nodes and the JS event listeners (Chromium's own counters); the screens in the page; the page's
// object URLs not yet revoked; and the live Blobs. Then each column's slope per minute over the
// session after its first minute (its warm-up: code and styles loaded once, the tabs drawn): a
// plateau is a slope near 0.
//
// BENCH_SESSION_MINUTES sets the length (2 by default; 10 for the long session); BENCH_APP_DIR another
// build to compare with. Left out: a phone's own memory limits and GPU (headless Chromium, software
// raster), the workers' own object URLs (the JPEG and code-reading workers count theirs apart from
// the page), and the network (the service is on this machine).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import {
  launchBrowser,
  newPhone,
  openApp,
  screenshot,
  startService,
  transitionsDone,
  visibleScreen,
  waitForScreen,
} from '../e2e/harness.ts'
import { labelVideo } from '../e2e/label-video.ts'
import { logIn } from '../e2e/screens.ts'
import { isNative, visitHeapSnapshot } from './heap-snapshot.ts'
import type { BenchSection } from './index.ts'

const MINUTES = Number(process.env.BENCH_SESSION_MINUTES ?? 2)
const PHONE = '13700137000'

const HOME = 'pages/index/index'
const MY = 'pages/my/my'
const ENTRY = 'pages/searchnews/searchnews'
const RESULTS = 'pages/search/search'
const DETAIL = 'pages/detail/detail'
const NEWS = 'pages/news/news'
const ARTICLE = 'pages/newsDetail/newsDetail'
const CAMERA = 'pages/qvxn/qvxn'
const REPORT = 'pages/report/report'
const INQUIRY = 'pages/inquire/inquire'
const QUIZ = 'pages/answer/answer'
const THEME = 'pages/answer/theme'
const ROUND = 'pages/answer/index'

// Kept as text: the TypeScript loader of this script would add helpers to a function's source that the
// page does not have.
const COUNT_OBJECT_URLS = `(() => {
  const live = new Set()
  const create = URL.createObjectURL.bind(URL)
  const revoke = URL.revokeObjectURL.bind(URL)
  URL.createObjectURL = (object) => {
    const url = create(object)
    live.add(url)
    return url
  }
  URL.revokeObjectURL = (url) => {
    live.delete(url)
    revoke(url)
  }
  window.__liveObjectUrls = () => live.size
})()`

interface Sample {
  minute: number
  heapMb: number
  dataMb: number
  nodes: number
  listeners: number
  screens: number
  urls: number
  blobs: number
}

/** Node types of a V8 heap snapshot that hold the page's own JavaScript data. */
const DATA_TYPES = new Set([
  'object',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'closure',
  'regexp',
  'number',
  'symbol',
  'bigint',
])

/**
 * From a heap snapshot: the live Blobs (a Blob's data lives with its native Blink object, listed by
 * class name), and the bytes of the page's JavaScript data, without compiled code and the browser's
 * own native objects (which the heap's used size counts too).
 */
async function heapSnapshotFigures(session: CDPSession): Promise<{ blobs: number; dataMb: number }> {
  let blobs = 0
  let data = 0
  await visitHeapSnapshot(session, (node) => {
    if (isNative(node, 'Blob')) blobs++
    if (DATA_TYPES.has(node.type)) data += node.selfSize
  })
  return { blobs, dataMb: data / 1024 / 1024 }
}

async function sample(page: Page, session: CDPSession, minute: number): Promise<Sample> {
  await session.send('HeapProfiler.collectGarbage')
  await session.send('HeapProfiler.collectGarbage')
  const heap = (await session.send('Runtime.getHeapUsage')) as { usedSize: number }
  const counters = (await session.send('Memory.getDOMCounters')) as {
    nodes: number
    jsEventListeners: number
  }
  const { screens, urls } = await page.evaluate(() => ({
    screens: document.querySelectorAll('section.screen').length,
    urls: (window as unknown as { __liveObjectUrls: () => number }).__liveObjectUrls(),
  }))
  return {
    minute,
    heapMb: heap.usedSize / 1024 / 1024,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    screens,
    urls,
    ...(await heapSnapshotFigures(session)),
  }
}

/** Least-squares slope of the values over the minutes. */
function slope(points: [number, number][]): number {
  const n = points.length
  if (n < 2) return NaN
  const mx = points.reduce((s, [x]) => s + x, 0) / n
  const my = points.reduce((s, [, y]) => s + y, 0) / n
  const sxx = points.reduce((s, [x]) => s + (x - mx) ** 2, 0)
  const sxy = points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0)
  return sxx ? sxy / sxx : NaN
}

async function back(page: Page, route: string) {
  await page.goBack()
  await waitForScreen(page, route)
}

async function tab(page: Page, route: string) {
  await page.locator(`.tab-bar-item[data-tab="${route}"]`).click()
  await waitForScreen(page, route)
}

/** Flings the screen's list to its bottom, again while nothing came, until `pages` more pages showed. */
async function pageDown(page: Page, route: string, selector: string, pages: number) {
  const screen = visibleScreen(page, route)
  const items = screen.locator(selector)
  for (let i = 0; i < pages; i++) {
    const before = await items.count()
    const until = Date.now() + 30000
    while ((await items.count()) <= before) {
      if (Date.now() > until) throw new Error(`no more records on ${route} after ${before}`)
      await screen.locator('.screen-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForTimeout(300)
    }
  }
}

const sheetItem = (page: Page, name: string) => page.locator('.van-action-sheet__item', { hasText: name })

/** One round of use, from home back to home. */
async function round(page: Page, n: number) {
  for (const route of ['pages/community/community', 'pages/message/message', MY, HOME]) await tab(page, route)

  // A search, paged twice, and three details opened from it.
  await visibleScreen(page, HOME).locator('.home-entries button.home-entry-standard').click()
  await waitForScreen(page, ENTRY)
  const entry = visibleScreen(page, ENTRY)
  await entry.locator('.hint-box').click()
  const input = entry.locator('.entry-input input')
  await input.fill(['食品', '标准', '安全'][n % 3]!)
  await input.press('Enter')
  await waitForScreen(page, RESULTS)
  await visibleScreen(page, RESULTS).locator('.cards li').first().waitFor()
  await pageDown(page, RESULTS, '.cards li', 2)
  for (let i = 0; i < 3; i++) {
    await visibleScreen(page, RESULTS)
      .locator('.cards li .card')
      .nth(i * 7)
      .click()
    await waitForScreen(page, DETAIL)
    await back(page, RESULTS)
  }
  await back(page, ENTRY)
  await back(page, HOME)

  // The news list and an article.
  await visibleScreen(page, HOME).getByText('更多', { exact: true }).click()
  await waitForScreen(page, NEWS)
  await visibleScreen(page, NEWS)
    .locator('.news-card')
    .nth(n % 3)
    .click()
  await waitForScreen(page, ARTICLE)
  await visibleScreen(page, ARTICLE).locator('.article-main').first().waitFor()
  await back(page, NEWS)
  await back(page, HOME)

  // The camera, then the report or the matched standards' list and a detail from it.
  await visibleScreen(page, HOME).getByText('查产品', { exact: true }).click()
  await waitForScreen(page, CAMERA)
  if (n % 2 === 0) {
    await sheetItem(page, '生成报告').waitFor({ state: 'visible', timeout: 30000 })
    await sheetItem(page, '生成报告').click()
    await waitForScreen(page, REPORT)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 20000 })
    await back(page, HOME)
  } else {
    await sheetItem(page, '查看标准').waitFor({ state: 'visible', timeout: 30000 })
    await sheetItem(page, '查看标准').click()
    await waitForScreen(page, INQUIRY)
    await visibleScreen(page, INQUIRY).locator('.card').first().getByRole('button', { name: '预览' }).click()
    await waitForScreen(page, DETAIL)
    await back(page, INQUIRY)
    await back(page, HOME)
  }

  // A quiz round, from the my tab.
  await tab(page, MY)
  await visibleScreen(page, MY).getByText('答题竞猜', { exact: true }).click()
  await waitForScreen(page, QUIZ)
  await visibleScreen(page, QUIZ).getByRole('button', { name: '开始答题' }).click()
  await waitForScreen(page, THEME)
  await visibleScreen(page, THEME).getByText('国学常识').click()
  await waitForScreen(page, ROUND)
  const quiz = visibleScreen(page, ROUND)
  for (let i = 0; i < 5; i++) {
    await quiz
      .locator('.question-tab')
      .getByText(`${i + 1} / 5`)
      .waitFor()
    await quiz
      .locator('.question-option')
      .nth((n + i) % 2)
      .click()
    await quiz.locator('.round-verdict-line').waitFor()
    await quiz.getByText('下一题').click()
  }
  await quiz.locator('.round-end').waitFor()
  await back(page, THEME)
  await back(page, MY)
  await tab(page, HOME)
  await transitionsDone(page)
}

function table(samples: Sample[]) {
  console.log('  minute | JS heap MB | JS data MB | DOM nodes | JS listeners | screens | object URLs | Blobs')
  for (const s of samples)
    console.log(
      '  ' +
        [
          s.minute.toFixed(1).padStart(6),
          s.heapMb.toFixed(2).padStart(10),
          s.dataMb.toFixed(2).padStart(10),
          String(s.nodes).padStart(9),
          String(s.listeners).padStart(12),
          String(s.screens).padStart(7),
          String(s.urls).padStart(11),
          String(s.blobs).padStart(5),
        ].join(' | '),
    )
  const after = samples.filter((s) => s.minute >= 1)
  const per = (pick: (s: Sample) => number, digits = 1) =>
    slope(after.map((s) => [s.minute, pick(s)])).toFixed(digits)
  console.log(
    `  slope per minute after the first: JS heap ${per((s) => s.heapMb, 3)} MB, JS data ${per((s) => s.dataMb, 3)} MB, nodes ${per((s) => s.nodes)}, listeners ${per((s) => s.listeners)}, screens ${per((s) => s.screens, 2)}, object URLs ${per((s) => s.urls, 2)}, Blobs ${per((s) => s.blobs, 2)}`,
  )
}

export const longSessionBench: BenchSection = {
  name: `long session (${MINUTES} min of use)`,
  async run() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-bench-session-'))
    const video = await labelVideo(path.join(dir, 'label.y4m'), {
      lines: ['纯牛奶', '配料：生牛乳', '产品标准号：GB 25190-2010', '净含量：250mL'],
    })
    const appDir = process.env.BENCH_APP_DIR
    const service = await startService(appDir ? { QUVEX_APP_DIR: appDir } : {})
    const browser = await launchBrowser({ fakeVideo: video })
    try {
      const { page, context } = await newPhone(browser, service.origin)
      context.setDefaultTimeout(60000)
      await page.addInitScript(COUNT_OBJECT_URLS)
      const session = await context.newCDPSession(page)
      await logIn(page, PHONE, { session: true })
      await openApp(page)
      const start = Date.now()
      const minutes = () => (Date.now() - start) / 60000
      const samples = [await sample(page, session, 0)]
      let rounds = 0
      while (minutes() < MINUTES) {
        await round(page, rounds++).catch(async (error: unknown) => {
          await screenshot(page, 'long-session-stuck').catch(() => undefined)
          throw error
        })
        if (Math.floor(minutes()) > Math.floor(samples.at(-1)!.minute) || minutes() >= MINUTES)
          samples.push(await sample(page, session, minutes()))
      }
      console.log(`  app: ${appDir ?? 'dist/'}; ${rounds} rounds in ${minutes().toFixed(1)} min`)
      table(samples)
    } finally {
      await browser.close()
      await service.stop()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  },
}
