// The label camera screen as a user meets it: its layout with a landscape and a portrait camera, a
// refused camera, and leaving while a matching reply is still on its way.

import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { labelVideo } from './label-video.ts'
import {
  launchBrowser,
  newPhone,
  openApp,
  screenshot,
  startService,
  visibleScreen,
  waitForScreen,
  type RunningService,
} from './harness.ts'

const CAMERA = 'pages/qvxn/qvxn'
/**
 * Both the wait for the toast and the counting of toasts look for this text as a part of the
 * element's text, so a toast with more around it still matches.
 */
const HINT = '产品查询：对准商品详情页自动识别'

/**
 * Enters through home and a tap, not by the camera's own address, so home lies beneath the camera
 * and the back control has somewhere to return to.
 */
async function openCamera(page: Page) {
  await openApp(page)
  await page.getByText('查产品', { exact: true }).first().click()
  await waitForScreen(page, CAMERA)
}

/** Counts the hint toasts that come up from now on (each showing is a new toast element or text). */
async function countHints(page: Page): Promise<() => Promise<number>> {
  // The counter lives on the page's window, so a page load wipes it along with its observer: call
  // this after openApp, as the tests do. A toast already on screen is not counted, since an
  // observer reports just the changes made after it starts.
  await page.evaluate((hint) => {
    const w = window as unknown as { hints: number }
    w.hints = 0
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.textContent?.includes(hint)) w.hints++
    }).observe(document.body, { childList: true, subtree: true })
  }, HINT)
  // Hands back a reader instead of a number, so the test can let time pass and then ask for the
  // count as it stands at that moment.
  return () => page.evaluate(() => (window as unknown as { hints: number }).hints)
}

describe('the label camera screen', () => {
  let service: RunningService
  // The fake video is a launch option, so each test needs a browser of its own. They are collected
  // here and closed together at the end, even when a test fails halfway.
  const browsers: Browser[] = []
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-camera-'))

  before(async () => {
    service = await startService()
  })
  // Browsers close first, so none still has a video open or talks to the service when those go
  // away. The optional call covers a service that failed to start.
  after(async () => {
    for (const browser of browsers) await browser.close()
    await service?.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // The name becomes the video's file name in the shared directory, so two tests must not use the
  // same one. An empty list of lines gives a label without text, which is enough where only the
  // layout or the permission matters.
  async function phoneWithVideo(name: string, size: { width: number; height: number }, lines: string[]) {
    const video = await labelVideo(path.join(dir, name + '.y4m'), { lines, ...size })
    const browser = await launchBrowser({ fakeVideo: video })
    browsers.push(browser)
    return newPhone(browser, service.origin)
  }

  for (const [shape, size] of [
    ['landscape', { width: 640, height: 480 }],
    ['portrait', { width: 480, height: 640 }],
  ] as const) {
    it(`fills the screen with a ${shape} camera, the frame centred, one back control, the hint clear of the buttons`, async () => {
      const { page, context } = await phoneWithVideo(shape, size, [])
      await openCamera(page)
      const screen = visibleScreen(page, CAMERA)
      // Waits for a decoded picture: readyState 2 means data for the current frame is there, and
      // videoWidth stays 0 until the size is known. Boxes measured earlier could belong to a
      // preview that has not yet taken its final layout.
      await page.waitForFunction(
        (route) => {
          const video = document.querySelector<HTMLVideoElement>(
            `section.screen[data-route="${route}"] video`,
          )
          return !!video && video.readyState >= 2 && video.videoWidth > 0
        },
        CAMERA,
        { timeout: 10000 },
      )
      const body = (await screen.locator('.screen-body').boundingBox())!
      const video = (await screen.locator('video').boundingBox())!
      // Rounded to whole pixels, so fractions left by the layout do not fail the comparison.
      assert.deepEqual(
        [video.x, video.y, video.width, video.height].map(Math.round),
        [body.x, body.y, body.width, body.height].map(Math.round),
        'the preview covers the whole screen below the title bar',
      )
      const frame = (await screen.locator('img.scan').boundingBox())!
      // Compares horizontal centres with less than 2 px of tolerance. In a body 390 px wide
      // starting at 0 the centre is 195, so a frame 200 px wide must start between 93 and 97.
      assert.ok(Math.abs(frame.x + frame.width / 2 - (body.x + body.width / 2)) < 2, 'the frame is centred')
      assert.equal(await screen.getByLabel('返回').count(), 1, 'one back control')

      const toast = page.locator('.van-toast', { hasText: HINT })
      await toast.waitFor({ state: 'visible', timeout: 8000 })
      const hint = (await toast.boundingBox())!
      const controls = (await screen.locator('.controls').boundingBox())!
      // y grows downwards, so the hint's lower edge must not pass the top edge of the buttons. The
      // box was taken while the toast was showing, because a hidden element has none.
      assert.ok(hint.y + hint.height <= controls.y, 'the hint stays above the buttons')
      await screenshot(page, `camera-${shape}`)
      await context.close()
    })
  }

  it('a refused camera asks for the permission, stops hinting, and offers to try again', async () => {
    const { page, context } = await phoneWithVideo('refused', { width: 640, height: 480 }, [])
    // An init script runs before the app's own scripts on the next page load, so it has to be
    // registered before openCamera loads the app.
    await page.addInitScript(() => {
      // The browser's form of a refused permission.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('denied', 'NotAllowedError'))
    })
    await openCamera(page)
    const hints = await countHints(page)
    const dialog = page.locator('.van-dialog', { hasText: '相机权限没有开启，去授权' })
    await dialog.waitFor({ state: 'visible', timeout: 8000 })
    await screenshot(page, 'camera-refused-dialog')
    await dialog.locator('.van-dialog__cancel').click()
    const retry = visibleScreen(page, CAMERA).getByRole('button', { name: '去授权' })
    await retry.waitFor({ state: 'visible' })
    // That something does not appear can only be shown by letting time pass. The count began
    // before the dialog was awaited, so it covers that stretch as well.
    await page.waitForTimeout(7000)
    assert.equal(await hints(), 0, 'no hint over a dark preview')
    await screenshot(page, 'camera-refused')
    // The replaced getUserMedia still refuses, so trying again must bring the same dialog back.
    await retry.click()
    await dialog.waitFor({ state: 'visible' })
    await context.close()
  })

  it('leaving while a matching reply is on its way: no hint toast on home for 10 s afterwards', async () => {
    const { page, context } = await phoneWithVideo('late', { width: 640, height: 480 }, [
      '纯牛奶',
      '产品标准号：GB 25190-2010',
    ])
    // The matching service answers slowly, so its reply arrives after the user has left.
    await page.route('**/image_re/?filter=**', async (route) => {
      // Holds the request for 2.5 s, long enough to leave the screen first. If the page has closed
      // by then, continue rejects, and swallowing that keeps a stray rejection from failing the
      // run.
      await new Promise((resolve) => setTimeout(resolve, 2500))
      await route.continue().catch(() => undefined)
    })
    // Starts listening before the camera opens, so a request sent at once is not missed. It is
    // awaited just before the tap on back, which therefore falls while the reply is held.
    const matched = page.waitForRequest((r) => r.url().includes('/image_re/?filter='), { timeout: 20000 })
    await openCamera(page)
    await matched
    await visibleScreen(page, CAMERA).getByLabel('返回').click()
    await waitForScreen(page, 'pages/index/index')
    // Counting starts on home, so hints shown over the camera do not matter. The 10 s that follow
    // outlast the 2.5 s hold, so the late reply falls inside the watched time.
    const hints = await countHints(page)
    await page.waitForTimeout(10000)
    assert.equal(await hints(), 0)
    assert.equal(await page.locator('.van-action-sheet:visible').count(), 0, 'no sheet on home')
    await screenshot(page, 'camera-left-home')
    await context.close()
  })
})
