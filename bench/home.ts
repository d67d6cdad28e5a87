import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, root, startService } from '../e2e/harness.ts'
import type { BenchSection } from './index.ts'
import { median, kb } from './stats.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 12)
const CPU_SLOWDOWN = 4
const CONTENT = process.env.BENCH_HOME_SELECTOR ?? '.home-entries'

/**
 * Keeps when home's content entered the page and the first paint that followed: the first contentful
 * paint when the content was already there (as in a pre-rendered page), else the end of the first
 * frame after it arrived.
 */
const watchContent = `
  (() => {
    const sel = ${JSON.stringify(CONTENT)};
    let inserted = null, frameAfter = null, fcp = null;
    const settle = () => {
      if (inserted === null) return;
      if (fcp !== null && fcp >= inserted) window.__contentPainted = fcp;
      else if (frameAfter !== null && fcp !== null) window.__contentPainted = frameAfter;
    };
    const seen = new MutationObserver(() => {
      if (inserted !== null || !document.querySelector(sel)) return;
      inserted = performance.now();
      seen.disconnect();
      requestAnimationFrame(() => setTimeout(() => { frameAfter = performance.now(); settle(); }));
    });
    seen.observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') { fcp = e.startTime; settle(); }
    }).observe({ type: 'paint', buffered: true });
  })();
`

async function timeToContent(browser: Browser, url: string): Promise<{ content: number; fcp: number }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
  })
  const page: Page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(watchContent)
  await page.goto(url)
  await page.waitForFunction(
    () => (window as unknown as { __contentPainted?: number }).__contentPainted,
    undefined,
    {
      timeout: 30000,
    },
  )
  const result = await page.evaluate(() => ({
    content: (window as unknown as { __contentPainted: number }).__contentPainted,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  }))
  await context.close()
  return result
}

/** The JS and CSS a cold load of home fetches, with their gzip sizes. */
async function homeBytes(browser: Browser, url: string) {
  const context = await browser.newContext()
  const page = await context.newPage()
  const files: { name: string; kind: 'js' | 'css'; gzip: number }[] = []
  page.on('response', async (response) => {
    const name = new URL(response.url()).pathname
    const kind = name.endsWith('.js') ? 'js' : name.endsWith('.css') ? 'css' : null
    if (!kind) return
    const body = await response.body().catch(() => Buffer.alloc(0))
    files.push({ name: path.basename(name), kind, gzip: zlib.gzipSync(body, { level: 9 }).length })
  })
  await page.goto(url)
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'home')
  await page.waitForTimeout(500)
  await context.close()
  return files
}

export const homeBench: BenchSection = {
  name: 'home screen: bundle and first paint',
  async run() {
    const dist = path.join(root, 'dist')
    const index = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
    // The same page with every script taken out: what a static snapshot of home would paint.
    const staticPage = index
      .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
      .replace(/<link rel="modulepreload"[^>]*>/g, '')
    const staticFile = path.join(dist, 'bench-static-home.html')
    fs.writeFileSync(staticFile, staticPage)
    const service = await startService()
    const browser = await launchBrowser()
    try {
      const files = await homeBytes(browser, service.origin + '/')
      const js = files.filter((f) => f.kind === 'js').reduce((s, f) => s + f.gzip, 0)
      const css = files.filter((f) => f.kind === 'css').reduce((s, f) => s + f.gzip, 0)
      for (const f of files) console.log(`  ${f.kind.padEnd(3)} ${f.name.padEnd(40)} ${kb(f.gzip)} gzip`)
      console.log(`  home loads JS ${kb(js)} + CSS ${kb(css)} = ${kb(js + css)} gzip`)

      const app: number[] = []
      const fixed: number[] = []
      const appFcp: number[] = []
      const fixedFcp: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const a = await timeToContent(browser, service.origin + '/')
        const s = await timeToContent(browser, service.origin + '/bench-static-home.html')
        app.push(a.content)
        appFcp.push(a.fcp)
        fixed.push(s.content)
        fixedFcp.push(s.fcp)
      }
      const ratio = median(app) / median(fixed)
      console.log(`  home content painted (CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}):`)
      console.log(
        `    app ${median(app).toFixed(0)} ms (first contentful paint ${median(appFcp).toFixed(0)} ms)`,
      )
      console.log(
        `    static page ${median(fixed).toFixed(0)} ms (first contentful paint ${median(fixedFcp).toFixed(0)} ms)`,
      )
      console.log(`    ratio ${ratio.toFixed(2)}`)
    } finally {
      await browser.close()
      await service.stop()
      fs.rmSync(staticFile, { force: true })
    }
  },
}
