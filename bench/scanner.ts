import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import type { Page } from 'playwright-core'
import { launchBrowser, newPhone, openApp, root, startService } from '../e2e/harness.ts'
import { qrVideo } from '../e2e/fake-camera.ts'
import { codePayload } from '../server/features/trace/samples.ts'
import type { BenchSection } from './index.ts'
import { kb, median, percentile } from './stats.ts'

const FRAMES = Number(process.env.BENCH_FRAMES ?? 60)
const OPENS = Number(process.env.BENCH_SCAN_OPENS ?? 6)
const appDir = process.env.QUVEX_APP_DIR ?? path.join(root, 'dist')

function scannerChunk(): string {
  const name = fs.readdirSync(path.join(appDir, 'assets')).find((f) => /^scanner-view-.*\.js$/.test(f))
  if (!name) throw new Error(`no scanner chunk in ${appDir}/assets: build the app first`)
  return 'assets/' + name
}

/** Builds the bare reader page (the app's reader module and its wasm) into a temporary folder. */
async function buildReaderPage(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-bench-reader-'))
  await build({
    root: path.join(root, 'bench', 'scanner-page'),
    base: './',
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}

/** Serves the reader page under /__bench/ of the app's origin (a secure context for the camera). */
async function openReaderPage(page: Page, dir: string, origin: string) {
  await page.route(origin + '/__bench/**', (route) => {
    const file = path.join(dir, new URL(route.request().url()).pathname.replace(/^\/__bench\//, ''))
    if (!file.startsWith(dir) || !fs.existsSync(file)) return route.fulfill({ status: 404 })
    const type = file.endsWith('.wasm')
      ? 'application/wasm'
      : file.endsWith('.js')
        ? 'text/javascript'
        : 'text/html'
    return route.fulfill({ path: file, contentType: type })
  })
  await page.goto(origin + '/__bench/index.html')
  await page.waitForFunction(() => 'quvexReader' in window)
}

/** Decodes frames of the fake camera one by one with the app's own reader; gives each decode's ms. */
async function frameDecodeTimes(page: Page, width: number, height: number): Promise<number[]> {
  return page.evaluate(
    async ({ width, height, frames }) => {
      const reader = (window as unknown as { quvexReader: unknown }).quvexReader as {
        loadReader(): Promise<unknown>
        readCode(
          f: ImageData,
          o: { kinds: string[]; detectCharset: boolean },
        ): Promise<{ text: string } | null>
      }
      await reader.loadReader()
      const stream = await navigator.mediaDevices.getUserMedia({ video: { width, height } })
      const video = document.createElement('video')
      video.muted = true
      video.srcObject = stream
      await video.play()
      const canvas = document.createElement('canvas')
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      const context = canvas.getContext('2d', { willReadFrequently: true })!
      const times: number[] = []
      let misses = 0
      for (let i = 0; i < frames + 3; i++) {
        await new Promise((r) => requestAnimationFrame(r))
        context.drawImage(video, 0, 0)
        const frame = context.getImageData(0, 0, canvas.width, canvas.height)
        const start = performance.now()
        const read = await reader.readCode(frame, { kinds: ['qrCode'], detectCharset: true })
        const spent = performance.now() - start
        if (!read) misses++
        // The first calls warm the reader up.
        if (i >= 3) times.push(spent)
      }
      for (const track of stream.getTracks()) track.stop()
      if (misses) throw new Error(`${misses} frames without a code at ${width}x${height}`)
      if (canvas.width !== width || canvas.height !== height)
        throw new Error(`camera gave ${canvas.width}x${canvas.height}, not ${width}x${height}`)
      return times
    },
    { width, height, frames: FRAMES },
  )
}

/** Taps "鉴真码" and gives the ms until the scanner closed with a code (the trace lookup follows). */
async function tapToCode(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const entry = [...document.querySelectorAll<HTMLButtonElement>('.home-entries button')].find((b) =>
          b.textContent?.includes('鉴真码'),
        )
        if (!entry) return reject(new Error('no 鉴真码 entry'))
        let opened = false
        const start = performance.now()
        const watch = new MutationObserver(() => {
          const open = document.querySelector('.quvex-scanner') !== null
          if (open) opened = true
          else if (opened) {
            watch.disconnect()
            resolve(performance.now() - start)
          }
        })
        watch.observe(document.body, { childList: true, subtree: true })
        entry.click()
      }),
  )
}

export const scannerBench: BenchSection = {
  name: 'scanner',
  async run() {
    const chunk = scannerChunk()
    const assets = path.join(appDir, 'assets')
    const wasm = fs.readdirSync(assets).find((f) => f.endsWith('.wasm'))
    console.log(
      `scanner chunk ${kb(fs.statSync(path.join(appDir, chunk)).size)}, reader wasm ${wasm ? kb(fs.statSync(path.join(assets, wasm)).size) : 'missing'} (both loaded when a scanner opens)`,
    )
    const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8')
    const entry = html.match(/assets\/index-[^"']+\.js/)?.[0]
    const entryText = entry ? fs.readFileSync(path.join(appDir, entry), 'utf8') : ''
    console.log(
      `entry bundle ${entry ?? '(not found)'}: ${kb(entryText.length)}, holds the reader: ${/zxing|readBarcodes/.test(entryText) ? 'YES' : 'no'}`,
    )
    const readerPage = await buildReaderPage()
    const service = await startService()
    try {
      for (const [width, height] of [
        [640, 480],
        [1280, 720],
      ] as const) {
        const browser = await launchBrowser({
          fakeVideo: qrVideo(codePayload('QV8M3K7T2A'), { width, height }),
        })
        try {
          const { page } = await newPhone(browser, service.origin)
          await openReaderPage(page, readerPage, service.origin)
          const times = await frameDecodeTimes(page, width, height)
          console.log(
            `decode one ${width}x${height} frame: median ${median(times).toFixed(1)} ms, p90 ${percentile(times, 90).toFixed(1)} ms (${times.length} frames)`,
          )
        } finally {
          await browser.close()
        }
      }

      const browser = await launchBrowser({
        fakeVideo: qrVideo(codePayload('QV4F9D2W6C'), { width: 1280, height: 720 }),
      })
      try {
        const { page } = await newPhone(browser, service.origin)
        await openApp(page)
        const cold = await tapToCode(page)
        const warm: number[] = []
        for (let i = 0; i < OPENS; i++) {
          await page.locator('section[data-route="pages/index/scan"]').waitFor({ state: 'visible' })
          await page.goBack()
          await page.locator('section[data-route="pages/index/scan"]').waitFor({ state: 'detached' })
          warm.push(await tapToCode(page))
        }
        console.log(
          `tap "鉴真码" to first decoded code (fake camera 1280x720): first open ${cold.toFixed(0)} ms (loads scanner and wasm), later opens median ${median(warm).toFixed(0)} ms`,
        )
      } finally {
        await browser.close()
      }
    } finally {
      await service.stop()
      fs.rmSync(readerPage, { recursive: true, force: true })
    }
  },
}
