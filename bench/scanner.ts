// Scanner figures: each camera-like frame (tilt, perspective, blur, noise, uneven light; the code from
// 15% to 70% of the frame's height) through the app's frame reader, with the time the page's main
// thread spent on it and the time until its answer; and, in the app, a tap on "鉴真码" to the code
// read from a camera-like video of a small code.
//
// Left out: a real camera's motion blur between frames and auto-focus hunting; the frames are still
// pictures of one printed code. CPU is not slowed down here: Chromium's throttling slows the page's
// main thread but not its workers, which would flatter a reader that works in a worker.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import type { Page } from 'playwright-core'
import { launchBrowser, newPhone, openApp, root, startService } from '../e2e/harness.ts'
import { blankFrame, writeY4m } from '../e2e/fake-camera.ts'
import { cameraLikeFrames } from '../e2e/camera-frames.ts'
import { codePayload } from '../server/features/trace/samples.ts'
import type { BenchSection } from './index.ts'
import { mainThreadSpans } from './main-thread.ts'
import { kb, median, percentile } from './stats.ts'

const FRAMES = Number(process.env.BENCH_FRAMES ?? 40)
const ROUNDS = Number(process.env.BENCH_FRAME_ROUNDS ?? 3)
const OPENS = Number(process.env.BENCH_SCAN_OPENS ?? 6)
const COLD_RUNS = Number(process.env.BENCH_SCAN_COLD ?? 5)
const LIVE_MS = Number(process.env.BENCH_LIVE_MS ?? 3000)
// The fake camera delivers its first picture one frame period after it starts, as a camera of that
// frame rate would. This video has 10 frames a second, phone cameras 30: each tap here waits about
// 65 ms longer for its first picture than on a phone.
const FPS = 10
const WIDTH = 1280
const HEIGHT = 720
// What the scanner asks the camera for, and what many phones' web views give.
const SIZES = [
  [1280, 720],
  [640, 480],
] as const
const appDir = process.env.QUVEX_APP_DIR ?? path.join(root, 'dist')

/** Builds the bare reader page (the app's reader and its wasm) into a temporary folder. */
async function buildReaderPage(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-bench-reader-'))
  await build({
    root: path.join(root, 'bench', 'scanner-page'),
    base: './',
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2020' },
    worker: { format: 'es' },
  })
  return outDir
}

/** Serves the reader page under /__bench/ of the app's origin (a secure context). */
async function openReaderPage(page: Page, dir: string, origin: string) {
  await page.route(origin + '/__bench/**', (route) => {
    const file = path.join(dir, new URL(route.request().url()).pathname.replace(/^\/__bench\//, ''))
    if (!file.startsWith(dir) || !fs.existsSync(file)) return route.fulfill({ status: 404 })
    const type = file.endsWith('.wasm')
      ? 'application/wasm'
      : file.endsWith('.js')
        ? 'text/javascript'
        : file.endsWith('.html')
          ? 'text/html'
          : 'application/octet-stream'
    return route.fulfill({ path: file, contentType: type })
  })
  await page.goto(origin + '/__bench/index.html')
  await page.waitForFunction(() => 'quvexReader' in window)
}

interface FrameFigure {
  index: number
  read: boolean
  total: number
}

// Code run in the page is kept as text: the TypeScript loader of this script would add helpers to a
// function's source that the page does not have.
const LOAD_FRAMES = `(async ({ file, width, height, count }) => {
  const reader = window.quvexReader
  const bytes = new Uint8Array(await (await fetch(file)).arrayBuffer())
  // Camera frames as the camera hands them over: I420 VideoFrames (grey: the chroma planes flat).
  for (const frame of window.benchFrames ?? []) frame.close()
  const sources = []
  const planes = width * height * 1.5
  for (let i = 0; i < count; i++) {
    const i420 = new Uint8Array(planes).fill(128)
    i420.set(bytes.subarray(i * width * height, (i + 1) * width * height))
    sources.push(new VideoFrame(i420, { format: 'I420', codedWidth: width, codedHeight: height, timestamp: i }))
  }
  window.benchFrames = sources
  await reader.prepare()
  // Warm-up: the first decodes pay for compiling the reader's hot paths.
  for (let i = 0; i < 3; i++) await reader.read(sources[sources.length - 1], width, height)
})`

// Each frame's read between two marks, one frame at a time; the main thread's time in each span
// comes from the trace (see main-thread.ts).
const DECODE_FRAMES = `(async ({ width, height, rounds }) => {
  const reader = window.quvexReader
  const sources = window.benchFrames
  const figures = []
  for (let round = 0; round < rounds; round++)
    for (let i = 0; i < sources.length; i++) {
      const n = figures.length
      await new Promise((resolve) => setTimeout(resolve))
      performance.mark('frame:start:' + n)
      const start = performance.now()
      const text = await reader.read(sources[i], width, height)
      const total = performance.now() - start
      performance.mark('frame:end:' + n)
      figures.push({ index: i, read: text !== null, total })
    }
  return figures
})`

// The camera opened in the page, then three stretches of LIVE_MS each: the worker reading the
// camera's track, each new picture of the <video> handed over to it (browsers that cannot hand a
// track to a worker), and the video playing alone.
const LIVE_STRETCHES = `(async (ms) => {
  const reader = window.quvexReader
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { width: { ideal: 1280 }, height: { ideal: 720 } },
  })
  const [track] = stream.getVideoTracks()
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.style.cssText = 'width: 390px; height: 220px; object-fit: cover'
  document.body.appendChild(video)
  video.srcObject = stream
  await video.play()
  await new Promise((resolve) => setTimeout(resolve, 500))
  const stretch = async (n, run) => {
    performance.mark('live:start:' + n)
    const result = await run()
    performance.mark('live:end:' + n)
    return result
  }
  // (A build without the track reader leaves that stretch out.)
  if (reader.readTrackFor) await stretch(0, () => reader.readTrackFor(track, ms))
  const videoReads = await stretch(1, () => reader.readVideoFor(video, ms))
  await stretch(2, () => new Promise((resolve) => setTimeout(resolve, ms)))
  for (const track of stream.getTracks()) track.stop()
  video.remove()
  return { videoReads, size: video.videoWidth + 'x' + video.videoHeight }
})`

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

const ms = (value: number) => value.toFixed(1) + ' ms'

export const scannerBench: BenchSection = {
  name: 'scanner',
  async run() {
    const assets = path.join(appDir, 'assets')
    const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8')
    const entry = html.match(/assets\/index-[^"']+\.js/)?.[0]
    const entryText = entry ? fs.readFileSync(path.join(appDir, entry), 'utf8') : ''
    const wasm = fs.readdirSync(assets).find((f) => f.endsWith('.wasm'))
    console.log(
      `reader wasm ${wasm ? kb(fs.statSync(path.join(assets, wasm)).size) : 'missing'}; entry bundle holds the reader: ${/zxing|readBarcodes/.test(entryText) ? 'YES' : 'no'}`,
    )
    const payload = codePayload('QV8M3K7T2A')
    const readerPage = await buildReaderPage()
    const service = await startService()
    try {
      const video = writeY4m(
        path.join(readerPage, 'small-code.y4m'),
        cameraLikeFrames(payload, 8, { from: 0.15, to: 0.25, width: WIDTH, height: HEIGHT, seed: 500 }).map(
          (f) => f.frame,
        ),
        FPS,
      )
      const browser = await launchBrowser({ fakeVideo: video })
      try {
        const { context, page } = await newPhone(browser, service.origin)
        await openReaderPage(page, readerPage, service.origin)
        for (const [width, height] of SIZES) {
          const frames = cameraLikeFrames(payload, FRAMES, { width, height })
          const file = `frames-${width}x${height}.bin`
          fs.writeFileSync(path.join(readerPage, file), Buffer.concat(frames.map((f) => f.frame.y)))
          await page.evaluate(`${LOAD_FRAMES}(${JSON.stringify({ file, width, height, count: FRAMES })})`)
          let figures: FrameFigure[] = []
          const busy = await mainThreadSpans(context, page, 'frame', async () => {
            figures = (await page.evaluate(
              `${DECODE_FRAMES}(${JSON.stringify({ width, height, rounds: ROUNDS })})`,
            )) as FrameFigure[]
          })
          const main = figures.map((_, n) => busy.get(n)?.wall ?? NaN)
          const cpu = figures.map((_, n) => busy.get(n)?.cpu ?? NaN)
          const total = figures.map((f) => f.total)
          const share = (list: FrameFigure[]) =>
            ((100 * list.filter((f) => f.read).length) / Math.max(1, list.length)).toFixed(0) + '%'
          console.log(
            `camera-like ${width}x${height} frames (${FRAMES} pictures x ${ROUNDS} rounds, code 15%-70% of the height):`,
          )
          console.log(
            `  main thread per frame (every task it ran during the read, from Chromium's trace): median ${ms(median(main))}, p90 ${ms(percentile(main, 90))}, worst ${ms(Math.max(...main))} (aim <= 2 ms); on its CPU median ${ms(median(cpu))}, p90 ${ms(percentile(cpu, 90))}`,
          )
          console.log(
            `  decode per frame, in total: median ${ms(median(total))}, p90 ${ms(percentile(total, 90))}`,
          )
          const bands = (
            [
              [0.15, 0.25],
              [0.25, 0.45],
              [0.45, 0.71],
            ] as const
          ).map(([from, to]) => {
            const band = figures.filter((f) => frames[f.index]!.size >= from && frames[f.index]!.size < to)
            return `${from * 100}-${Math.round(to * 100)}%: ${share(band)}`
          })
          console.log(`  frames read: ${share(figures)} (aim >= 95%); by code height ${bands.join(', ')}`)
        }
        // The app's own paths, on a playing camera <video>.
        let live = { videoReads: 0, size: '' }
        const stretches = await mainThreadSpans(context, page, 'live', async () => {
          live = (await page.evaluate(`${LIVE_STRETCHES}(${LIVE_MS})`)) as typeof live
        })
        const [track, perPicture, alone] = [0, 1, 2].map((n) => stretches.get(n)?.wall ?? NaN)
        const [trackCpu, perPictureCpu] = [0, 1].map((n) => stretches.get(n)?.cpu ?? NaN)
        const pictures = (LIVE_MS / 1000) * FPS
        console.log(
          `the camera (${live.size}, ${FPS} frames a second), read for ${LIVE_MS / 1000} s with no code it reads (every pass, each picture):`,
        )
        if (stretches.has(0))
          console.log(
            `  main thread, the worker reading the track: ${ms(track)} in all, ${ms(track / pictures)} per picture of the ${pictures} the camera gave (aim <= 2 ms); on its CPU ${ms(trackCpu / pictures)}`,
          )
        console.log(
          `  main thread, each new picture of the <video> handed over: ${ms(perPicture)} in all, ${ms(perPicture / live.videoReads)} per picture read (${live.videoReads}); on its CPU ${ms(perPictureCpu / live.videoReads)}`,
        )
        console.log(
          `  of which the playing video's own (alone for as long): ${ms(alone)}, ${ms(alone / pictures)} per picture`,
        )
      } finally {
        await browser.close()
      }

      // The app with a camera-like video of a small code (15%-25% of the height).
      // Each first tap in a browser of its own: a second page of one browser finds its camera service
      // (and the file the fake camera plays) already started.
      const cold: number[] = []
      const warm: number[] = []
      for (let run = 0; run < COLD_RUNS; run++) {
        const app = await launchBrowser({ fakeVideo: video })
        try {
          const { page } = await newPhone(app, service.origin)
          await openApp(page)
          // A user's first tap comes a moment after home shows.
          await page.waitForTimeout(1500)
          cold.push(await tapToCode(page))
          for (let i = 0; i < (run === 0 ? OPENS : 0); i++) {
            await page.locator('section[data-route="pages/index/scan"]').waitFor({ state: 'visible' })
            await page.locator('section[data-route="pages/index/scan"] .system-bar-back').click()
            await page.locator('section[data-route="pages/index/scan"]').waitFor({ state: 'detached' })
            warm.push(await tapToCode(page))
          }
        } finally {
          await app.close()
        }
      }
      console.log(
        `tap "鉴真码" to code read, camera-like ${WIDTH}x${HEIGHT} video (${FPS} frames a second) of a code at 15%-25% of the height:`,
      )
      console.log(
        `  first tap 1.5 s after home, ${COLD_RUNS} fresh browsers: median ${median(cold).toFixed(0)} ms, worst ${Math.max(...cold).toFixed(0)} ms (aim <= 300 ms); later taps median ${median(warm).toFixed(0)} ms`,
      )

      // The app's scanner open on a camera that shows no code: all the main thread does meanwhile
      // (reading, the video, the viewfinder's animation, the hint toast).
      const blank = writeY4m(path.join(readerPage, 'no-code.y4m'), [blankFrame(WIDTH, HEIGHT)], FPS)
      const open = await launchBrowser({ fakeVideo: blank })
      try {
        const { context, page } = await newPhone(open, service.origin)
        await openApp(page)
        await page.waitForTimeout(1500)
        await page.locator('.home-entries button', { hasText: '鉴真码' }).click()
        await page.locator('.quvex-scanner video').waitFor()
        await page.waitForTimeout(1000)
        const busy = await mainThreadSpans(context, page, 'open', () =>
          page.evaluate(`(async () => {
            performance.mark('open:start:0')
            await new Promise((resolve) => setTimeout(resolve, ${LIVE_MS}))
            performance.mark('open:end:0')
          })()`),
        )
        const spent = busy.get(0)?.wall ?? NaN
        const spentCpu = busy.get(0)?.cpu ?? NaN
        console.log(
          `the app's scanner open ${LIVE_MS / 1000} s on a camera without a code: main thread ${spent.toFixed(0)} ms (${((100 * spent) / LIVE_MS).toFixed(0)}% of the time), on its CPU ${spentCpu.toFixed(0)} ms`,
        )
      } finally {
        await open.close()
      }
    } finally {
      await service.stop()
      fs.rmSync(readerPage, { recursive: true, force: true })
    }
  },
}
