// Long lists, at 4x CPU slow-down, interleaved run by run, medians: each list screen opened with
// - the reference service's own reply (the baseline: a page of 20, or the sample feed), and
// - a first reply of 10 000 records, as a broken or hostile service may send (later pages come
//   from the service),
// then flung to the bottom 12 times. Figures per screen:
// - first show: ms from the navigation's start until the screen's first record is drawn;
// - longest task while opening: the longest main-thread task (Long Tasks API, tasks over 50 ms;
//   "<50" when none) from the navigation until one second after the first show;
// - longest task while flinging; and the records on the screen after the flings.
// With BENCH_LISTS_BEFORE=<a built app's folder> the same runs go against that build too, side by
// side (the figures before and after a change). Left out: a real phone's GPU and touch scrolling
// (flings are scrollTop jumps, each followed by the screen's scroll handling) and picture decoding
// (covers and avatars of the 10 000 records point at no file).
import type { Browser, Route } from 'playwright-core'
import { launchBrowser, phoneScreen, startService, type RunningService } from '../e2e/harness.ts'
import type { BenchSection } from './index.ts'
import { median } from './stats.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const CPU_SLOWDOWN = 4
const FLINGS = 12
const MANY = 10000

interface ListScreen {
  name: string
  hash: string
  route: string
  /** One record as the screen draws it. */
  record: string
  endpoint: RegExp
  /** The reply's body for `records`. */
  body(records: Record<string, unknown>[]): unknown
}

function record(i: number): Record<string, unknown> {
  return {
    pk_id: i,
    num: i,
    id: i,
    c_std_code: `GB/T ${i}-2024`,
    c_c_name: `食品安全国家标准 食品中污染物限量${i}`,
    title: `标准化工作动态第${i}期`,
    content: `关于第${i}批国家标准的说明`,
    user_name: `用户${i}`,
    types: '国家标准',
    state: '现行',
    time: '2024-01-01',
    author: '市场监管总局',
    issue_date: '2024-01-01',
    act_date: '2024-07-01',
    department: '国家卫生健康委员会',
    change_time: '2024-03-01 10:00:00',
    news_content: '<p>正文</p>',
  }
}

const list = (records: unknown[]) => ({ status: 200, info: records, count: records.length, list: 20 })

const screens: ListScreen[] = [
  {
    name: 'search results',
    hash: '#/pages/search/search?searchresult=' + encodeURIComponent('食品'),
    route: 'pages/search/search',
    record: '.cards li',
    endpoint: /\/api\/querylist\//,
    body: list,
  },
  {
    name: 'news',
    hash: '#/pages/news/news',
    route: 'pages/news/news',
    record: '.news-card',
    endpoint: /\/api\/news\/\?.*page_num=/,
    body: (records) => ({ ...list(records), tag: ['推荐', '国内', '国际'] }),
  },
  {
    name: 'community',
    hash: '#/pages/community/community',
    route: 'pages/community/community',
    record: '.post',
    endpoint: /\/api\/square\//,
    body: list,
  },
  {
    name: 'standard updates',
    hash: '#/pages/index/dynamic',
    route: 'pages/index/dynamic',
    record: 'li',
    endpoint: /\/api\/standard_gratis\//,
    body: (records) => ({ status: 200, info: { update_list: records } }),
  },
  {
    name: 'news article',
    hash: '#/pages/newsDetail/newsDetail?newsdetail=2',
    route: 'pages/newsDetail/newsDetail',
    record: '.article-main',
    endpoint: /\/api\/news\/\?.*input=/,
    body: list,
  },
  {
    name: 'home news',
    hash: '#/',
    route: 'pages/index/index',
    record: '.home-news-item',
    endpoint: /\/api\/news\/\?.*index_news=/,
    body: list,
  },
]

interface Figures {
  firstShow: number
  openTask: number
  flingTask: number
  shown: number
}

/** Records long tasks and the moment the screen's first record is drawn. */
const PROBE = `(([route, selector]) => {
  window.__tasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
  const look = () => {
    const found = document.querySelector('section.screen[data-route="' + route + '"] ' + selector)
    if (found && found.checkVisibility()) requestAnimationFrame(() => setTimeout(() => (window.__firstShown = performance.now())))
    else requestAnimationFrame(look)
  }
  look()
})`

async function measure(
  browser: Browser,
  service: RunningService,
  screen: ListScreen,
  many: boolean,
): Promise<Figures> {
  const context = await browser.newContext({
    ...phoneScreen,
    baseURL: service.origin,
    serviceWorkers: 'block',
  })
  const body = JSON.stringify(screen.body(Array.from({ length: MANY }, (_, i) => record(i))))
  // The first reply holds the 10 000 records; later pages come from the service as they are.
  let first = many
  await context.route(screen.endpoint, (route: Route) => {
    if (!first) return route.continue()
    first = false
    return route.fulfill({ status: 200, contentType: 'application/json', body })
  })
  // A screen that draws ten thousand records whole is busy for a long while.
  context.setDefaultTimeout(300000)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(`${PROBE}(${JSON.stringify([screen.route, screen.record])})`)
  await page.goto('/' + screen.hash)
  const firstShow = (await (
    await page.waitForFunction(
      () => (window as unknown as { __firstShown?: number }).__firstShown,
      undefined,
      {
        timeout: 300000,
      },
    )
  ).jsonValue()) as number
  await page.waitForTimeout(1000)
  const tasks = () => page.evaluate(() => (window as unknown as { __tasks: [number, number][] }).__tasks)
  const longest = (list: [number, number][]) => Math.max(0, ...list.map(([, d]) => d))
  const opening = await tasks()
  const scroller = page.locator(`section.screen[data-route="${screen.route}"] .screen-body`)
  for (let i = 0; i < FLINGS; i++) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(250)
  }
  await page.waitForTimeout(500)
  const all = await tasks()
  const shown = await page.locator(`section.screen[data-route="${screen.route}"] ${screen.record}`).count()
  await context.close()
  return { firstShow, openTask: longest(opening), flingTask: longest(all.slice(opening.length)), shown }
}

const ms = (value: number) => (value < 50 ? '<50' : Math.round(value).toString())

export const longListsBench: BenchSection = {
  name: 'long lists (10 000 records at 4x CPU)',
  async run() {
    const builds: [string, RunningService][] = [['this build', await startService()]]
    const before = process.env.BENCH_LISTS_BEFORE
    if (before) builds.unshift(['before', await startService({ QUVEX_APP_DIR: before })])
    const browser = await launchBrowser()
    try {
      console.log(
        'screen | build | reply | first show ms | longest task opening ms | longest task flinging ms | records shown',
      )
      for (const screen of screens) {
        const runs = new Map<string, Figures[]>()
        for (let run = 0; run < RUNS; run++)
          for (const [build, service] of builds)
            for (const many of [false, true]) {
              const key = `${build} | ${many ? '10 000 records' : 'the service'}`
              const figures = await measure(browser, service, screen, many)
              runs.set(key, [...(runs.get(key) ?? []), figures])
            }
        for (const [key, list] of runs) {
          const m = (pick: (f: Figures) => number) => median(list.map(pick))
          console.log(
            `${screen.name} | ${key} | ${Math.round(m((f) => f.firstShow))} | ${ms(m((f) => f.openTask))} | ${ms(
              m((f) => f.flingTask),
            )} | ${m((f) => f.shown)}`,
          )
        }
      }
    } finally {
      await browser.close()
      for (const [, service] of builds) await service.stop()
    }
  },
}
