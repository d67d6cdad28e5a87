// Memory of the label camera screen over a long visit: the built app in Chromium with its fake camera,
// the screen left open for 5 minutes of snapshots (100 ticks of 3000 ms), JS heap and live Blob count
// at the start and at the end, each after a forced garbage collection.
//
// Left out, and said so in the output: the page's timers run 10x faster (5 minutes in 30 s, the same
// 100 ticks), and the OCR service is answered in the browser with a reply that holds no text, so the
// snapshot loop never stops for a result sheet and no OCR engine runs beside the page.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { CDPSession } from 'playwright-core'
import { launchBrowser, newPhone, openApp, startService, waitForScreen } from '../e2e/harness.ts'
import { labelVideo } from '../e2e/label-video.ts'
import { isNative, visitHeapSnapshot } from './heap-snapshot.ts'
import type { BenchSection } from './index.ts'

const SPEED = 10

// Page code is kept as text: the TypeScript loader of this script would add helpers to a function's
// source that the page does not have.
const SPEED_UP = `
  const speed = SPEED
  const every = window.setInterval, after = window.setTimeout
  window.setInterval = (fn, delay, ...args) => every(fn, (delay || 0) / speed, ...args)
  window.setTimeout = (fn, delay, ...args) => after(fn, (delay || 0) / speed, ...args)
`
const VISIT_MS = 5 * 60_000
const TICK_MS = 3000

/** Live native objects of a class in the page (Blink's Blob, for one), from a heap snapshot. */
async function liveCount(session: CDPSession, className: string): Promise<number> {
  let count = 0
  await visitHeapSnapshot(session, (node) => {
    if (isNative(node, className)) count++
  })
  return count
}

async function measure(session: CDPSession) {
  await session.send('HeapProfiler.collectGarbage')
  const heap = (await session.send('Runtime.getHeapUsage')) as { usedSize: number }
  return { heapMb: heap.usedSize / 1024 / 1024, blobs: await liveCount(session, 'Blob') }
}

/** Polls until the condition holds. */
async function until(condition: () => boolean, timeoutMs: number) {
  const end = Date.now() + timeoutMs
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

export const cameraMemoryBench: BenchSection = {
  name: 'camera screen memory over 5 minutes of snapshots',
  async run() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-bench-camera-'))
    const video = await labelVideo(path.join(dir, 'label.y4m'), {
      lines: ['纯牛奶', '产品标准号：GB 25190-2010'],
      width: 1280,
      height: 720,
    })
    // BENCH_APP_DIR: another build to compare with (for example one of an earlier commit).
    const appDir = process.env.BENCH_APP_DIR
    const service = await startService(appDir ? { QUVEX_APP_DIR: appDir } : {})
    const browser = await launchBrowser({ fakeVideo: video })
    try {
      const { page } = await newPhone(browser, service.origin)
      await page.addInitScript(SPEED_UP.replace('SPEED', String(SPEED)))
      // Each tick's snapshot reaches the OCR service once: its calls count the ticks.
      let ticksDone = 0
      await page.route('**/v1/service/v1/ocr/general', (route) => {
        ticksDone++
        return route.fulfill({ json: { code: '0', data: { block: [] }, desc: 'success', sid: 'bench' } })
      })
      const session = await page.context().newCDPSession(page)
      await openApp(page)
      await page.getByText('查产品', { exact: true }).first().click()
      await waitForScreen(page, 'pages/qvxn/qvxn')
      await until(() => ticksDone >= 1, 20_000)
      const start = await measure(session)
      const first = ticksDone
      const ticks = VISIT_MS / TICK_MS
      await until(() => ticksDone >= first + ticks, (VISIT_MS / SPEED) * 3)
      const end = await measure(session)
      console.log(
        `timers ${SPEED}x faster: ${ticks} ticks of ${TICK_MS} ms (5 min) in ${VISIT_MS / SPEED / 1000} s`,
      )
      console.log('OCR answered in the page with no text (no result sheet stops the loop; no OCR engine)')
      console.log(`app: ${appDir ?? 'dist/'}; snapshots sent on: ${ticksDone - first} over the visit`)
      console.log(`JS heap: start ${start.heapMb.toFixed(1)} MB, end ${end.heapMb.toFixed(1)} MB`)
      console.log(`live Blob objects: start ${start.blobs}, end ${end.blobs}`)
    } finally {
      await browser.close()
      await service.stop()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  },
}
