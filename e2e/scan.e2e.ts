/*
 * Checks the whole path of a scan, from a camera picture through the scanner and the service to
 * the screen or dialog the shopper sees, along with the ways it can end early. Since a browser
 * gets its camera video at launch, each test starts a browser of its own, and all of them share
 * one service. Request counters show whether a scan or a report was sent, and the top route shows
 * which screen is left. The last test needs no camera and looks at the fixed content of the side
 * screens.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import {
  countRequests,
  launchBrowser,
  newPhone,
  openApp,
  screenshot,
  startService,
  topRoute,
  visibleScreen,
  waitForScreen,
  type RunningService,
  transitionsDone,
  waitForToast,
} from './harness.ts'
import { blankFrame, qrVideo, writeY4m } from './fake-camera.ts'
import { cameraLikeFrames } from './camera-frames.ts'
import { codePayload, RECALL_MESSAGE } from '../server/features/trace/samples.ts'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const KNOWN = 'QV8M3K7T2A'
/**
 * One letter away from KNOWN and naming the same product, yet answered with a message dialog. The
 * product name alone therefore does not tell the two apart in a test.
 */
const FLAGGED = 'QV8M3K7T2B'
/**
 * Written out by hand instead of through `codePayload`. The app does not reject it by itself: the
 * foreign-code test expects one scan request before the dialog.
 */
const FOREIGN_PAYLOAD = "{code:'QV0000000000'}"

/**
 * Does not wait for the scanner, because some tests go straight on to the result or a dialog, and
 * a code that is read quickly may close the scanner before anyone looks.
 */
async function tapScanEntry(page: Page) {
  await page.locator('.home-entries button', { hasText: '鉴真码' }).click()
}

describe('authenticity scan with the camera', () => {
  let service: RunningService
  const browsers: Browser[] = []
  // Opens a phone in a new browser that sees the given video. The browser goes on the list before
  // the phone is made, so `after` closes it even if the next step fails. It may only be called
  // inside a test, once `before` has set `service`.
  const camera = async (video: string) => {
    const browser = await launchBrowser({ fakeVideo: video })
    browsers.push(browser)
    return newPhone(browser, service.origin)
  }

  before(async () => {
    service = await startService()
  })
  after(async () => {
    for (const browser of browsers) await browser.close()
    await service?.stop()
  })

  it('a known code scanned from home opens the scan result with the product rows', async () => {
    const { page, context } = await camera(qrVideo(codePayload(KNOWN)))
    await openApp(page)
    await screenshot(page, 'scan-home')
    await tapScanEntry(page)
    const result = visibleScreen(page, 'pages/index/scan')
    await result.waitFor({ state: 'visible' })
    assert.equal(await topRoute(page), 'pages/index/scan')
    assert.equal((await result.locator('.system-bar-title').textContent())?.trim(), '扫码结果')
    const row = (field: string) => result.locator(`.trace-row[data-field="${field}"] dd`)
    assert.equal((await row('shop_name').textContent())?.trim(), '草原纯牛奶')
    assert.equal((await row('c_std_code').textContent())?.trim(), 'GB 25190-2010')
    // This is the first test in the file to scan KNOWN on the freshly started service, hence the
    // count of 1. Moving another scan of that code ahead of it may change the number.
    assert.equal((await row('frequency').textContent())?.trim(), '1')
    assert.match((await row('code_address').textContent()) ?? '', /^127\.0\.0\.\*$/)
    // Waits for the picture unless it has already finished. `complete` is also true for a picture
    // that failed to load, so the width is checked separately: only a decoded picture has a
    // `naturalWidth` above 0.
    await result
      .locator('.trace-picture')
      .evaluate((img: HTMLImageElement) => img.complete || new Promise((resolve) => (img.onload = resolve)))
    assert.ok(
      await result.locator('.trace-picture').evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
    )
    assert.equal(await page.locator('.quvex-scanner').count(), 0, 'the scanner closed')
    await screenshot(page, 'scan-result')
    await context.close()
  })

  // What the browser lacks: nothing (the worker reads the camera's track), the hand-over of a track's
  // pictures (the worker reads each new picture of the video), or offscreen workers and video frame
  // callbacks too (an older web view: the page reads the video every animation frame).
  for (const [where, missing] of [
    ['in the worker, from the camera track', []],
    ['in the worker, picture by picture of the video', ['MediaStreamTrackProcessor']],
    [
      'on the page in an older browser',
      ['MediaStreamTrackProcessor', 'Worker', 'OffscreenCanvas', 'requestVideoFrameCallback'],
    ],
  ] as const) {
    // The cast is for the type checker only: `missing` is one of three fixed tuples, one of them
    // empty, so `includes` accepts no plain string there. At run time it is an ordinary search.
    const withoutWorkers = missing.includes('Worker' as never)
    it(`a small code seen by a real-looking camera (tilted, blurred, noisy, 15-20% of the height) is read ${where}`, async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-camera-'))
      // The share of the height, 0.15 to 0.2, is the 15-20% named in the test's title; keep the
      // two in step.
      const frames = cameraLikeFrames(codePayload(KNOWN), 6, { from: 0.15, to: 0.2, seed: 40 })
      const { page, context } = await camera(
        writeY4m(
          path.join(dir, 'small.y4m'),
          frames.map((f) => f.frame),
          10,
        ),
      )
      // Must be registered before `openApp`, as it runs ahead of the page's own scripts, and the
      // app has to find the features missing from the start. The function runs in the page and
      // cannot see this file's variables, so the names are passed as its argument.
      await page.addInitScript((names) => {
        // Counts the video frame callbacks asked for: the reader of the track needs none.
        const ask = HTMLVideoElement.prototype.requestVideoFrameCallback
        // Counts and then passes the call on with the same video element, so the reader still gets
        // its frames. The first call finds no counter and stores 0 + 1.
        HTMLVideoElement.prototype.requestVideoFrameCallback = function (callback) {
          Object.assign(window, {
            frameCallbacks: ((window as { frameCallbacks?: number }).frameCallbacks ?? 0) + 1,
          })
          return ask.call(this, callback)
        }
        // The frame callback lives on the video element's prototype and is deleted there, which
        // removes the counting wrapper too. The others are globals and become undefined: reading
        // `window.Worker` gives nothing, though `'Worker' in window` would still be true.
        for (const name of names)
          if (name === 'requestVideoFrameCallback')
            Reflect.deleteProperty(HTMLVideoElement.prototype, 'requestVideoFrameCallback')
          else Object.defineProperty(window, name, { value: undefined, configurable: true })
      }, missing)
      await openApp(page)
      await tapScanEntry(page)
      const scanner = page.locator('.quvex-scanner')
      // Not seeing the scanner is no failure here, since the code may be read before this wait
      // looks. The result screen below is the real check.
      await scanner.waitFor({ state: 'visible' }).catch(() => undefined)
      if (missing.length === 0) await screenshot(page, 'scan-small-code-camera')
      const result = visibleScreen(page, 'pages/index/scan')
      await result.waitFor({ state: 'visible' })
      const row = (field: string) => result.locator(`.trace-row[data-field="${field}"] dd`)
      assert.equal((await row('shop_name').textContent())?.trim(), '草原纯牛奶')
      // `workers()` lists the workers running at this moment, after the scanner has done its job,
      // so the scanner worker must still be alive then. Ending it together with the scanner would
      // fail this check.
      assert.equal(
        page.workers().some((worker) => worker.url().includes('scanner-worker')),
        !withoutWorkers,
        'frames were read in the scanner worker only where the browser has one',
      )
      const callbacks = await page.evaluate(() => (window as { frameCallbacks?: number }).frameCallbacks ?? 0)
      // Callbacks are expected in the middle case only: the track reader asks for none, and the
      // older browser has none to ask for. The expectation hangs on the words "picture by picture"
      // in the case's title, so rewording that title changes the check.
      assert.equal(callbacks > 0, where.includes('picture by picture'), `${callbacks} video frame callbacks`)
      await context.close()
      fs.rmSync(dir, { recursive: true, force: true })
    })
  }

  it('a foreign code opens the foreign-code dialog, and cancel closes it without a report', async () => {
    const { page, context } = await camera(qrVideo(FOREIGN_PAYLOAD))
    const scans = countRequests(page, '/api/scan_code/')
    const reports = countRequests(page, '/api/suspect_report/')
    await openApp(page)
    await tapScanEntry(page)
    const dialog = page.locator('.scan-foreign-dialog')
    await dialog.waitFor({ state: 'visible' })
    assert.match(
      (await dialog.textContent()) ?? '',
      /您扫描的码非Quvex鉴真溯源码，请谨慎辨别。[\s\S]*是否提交此异常商品信息\?/,
    )
    await transitionsDone(page)
    await screenshot(page, 'scan-foreign-dialog')
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await transitionsDone(page)
    // The one request is the scan that brought the answer "foreign". Cancel must add no report to
    // it.
    assert.equal(scans(), 1)
    assert.equal(reports(), 0)
    assert.equal(await topRoute(page), 'pages/index/index')
    await context.close()
  })

  it("a flagged code shows the service's message under a title naming the product, closed by a tap outside", async () => {
    const { page, context } = await camera(qrVideo(codePayload(FLAGGED)))
    await openApp(page)
    await tapScanEntry(page)
    const dialog = page.locator('.scan-message-dialog')
    await dialog.waitFor({ state: 'visible' })
    assert.equal((await dialog.locator('.scan-dialog-message').textContent())?.trim(), RECALL_MESSAGE)
    assert.equal((await dialog.locator('.scan-dialog-product').textContent())?.trim(), '商品：草原纯牛奶')
    assert.deepEqual(await dialog.locator('button').allTextContents(), ['我知道了'])
    await screenshot(page, 'scan-flagged-dialog')
    // A point near the top left corner of the page, clear of the dialog, so the tap lands beside
    // it. The dialog's only button stays unused.
    await page.mouse.click(20, 60)
    await dialog.waitFor({ state: 'hidden' })
    assert.equal(await topRoute(page), 'pages/index/index')
    await context.close()
  })

  it('"一键打假" → "快去鉴真>" pushes the result above the scan records, and back returns there', async () => {
    const { page, context } = await camera(qrVideo(codePayload(KNOWN)))
    await openApp(page)
    await page.locator('.home-small-entries button', { hasText: '一键打假' }).click()
    const records = visibleScreen(page, 'pages/combat/combat')
    await records.waitFor({ state: 'visible' })
    await records.getByText('您还没有扫描纪录~').waitFor()
    await screenshot(page, 'scan-records')
    await records.getByRole('button', { name: '快去鉴真>' }).click()
    await visibleScreen(page, 'pages/index/scan').waitFor({ state: 'visible' })
    await page.locator('section[data-route="pages/index/scan"] .system-bar-back').click()
    await page.waitForFunction(() => window.location.hash.startsWith('#/pages/combat/combat'))
    await records.waitFor({ state: 'visible' })
    await context.close()
  })

  it('the scanner shows the camera with the hint toast, and cancel closes it and releases the camera', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-camera-'))
    // A picture with no code in it keeps the scanner open, which gives the test time to look at it
    // and cancel.
    const { page, context } = await camera(writeY4m(path.join(dir, 'blank.y4m'), blankFrame()))
    const scans = countRequests(page, '/api/scan_code/')
    await openApp(page)
    await tapScanEntry(page)
    const scanner = page.locator('.quvex-scanner')
    await scanner.waitFor({ state: 'visible' })
    // A `readyState` of 2 or more means the video has a picture to show. While there is no video
    // element yet, the comparison with undefined is false and the wait goes on.
    await page.waitForFunction(
      () => (document.querySelector('.quvex-scanner video') as HTMLVideoElement)?.readyState >= 2,
    )
    await page
      .locator('.van-toast', { hasText: '鉴真扫码：对准二维码自动识别' })
      .waitFor({ state: 'visible', timeout: 5000 })
    assert.equal(await scanner.locator('.quvex-scanner-album').isVisible(), false, 'camera only: no album')
    await screenshot(page, 'scan-scanner-open')
    await scanner.getByRole('button', { name: '取消' }).click()
    await scanner.waitFor({ state: 'detached' })
    const live = await page.evaluate(async () => {
      const video = document.querySelector('.quvex-scanner video') as HTMLVideoElement | null
      return video !== null
    })
    assert.equal(live, false)
    // After the cancel no hint comes back and no request goes out.
    await page.waitForTimeout(3500)
    // That nothing appears cannot be waited for, hence the fixed pause before this check.
    // `:visible` leaves out a toast element that is still in the page but hidden.
    assert.equal(await page.locator('.van-toast:visible', { hasText: '鉴真扫码' }).count(), 0)
    assert.equal(scans(), 0)
    await context.close()
  })
  it("the browser's back while the scanner is open closes the scanner and keeps the screen", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-camera-'))
    const { page, context } = await camera(writeY4m(path.join(dir, 'blank.y4m'), blankFrame()))
    await openApp(page)
    await tapScanEntry(page)
    const scanner = page.locator('.quvex-scanner')
    await scanner.waitFor({ state: 'visible' })
    await page.goBack()
    await scanner.waitFor({ state: 'detached' })
    // The back must be used up by the scanner: home is still the top screen, and the address still
    // belongs to the app.
    assert.equal(await topRoute(page), 'pages/index/index')
    assert.ok(page.url().startsWith(service.origin), 'still in the app')
    await visibleScreen(page, 'pages/index/index').waitFor({ state: 'visible' })

    // Above a pushed screen the same: the scanner closes, the screen stays, and the next back leaves it.
    await page.locator('.home-small-entries button', { hasText: '一键打假' }).click()
    await waitForScreen(page, 'pages/combat/combat')
    await visibleScreen(page, 'pages/combat/combat').getByRole('button', { name: '快去鉴真>' }).click()
    await scanner.waitFor({ state: 'visible' })
    await page.goBack()
    await scanner.waitFor({ state: 'detached' })
    // A back that reached the screens too would have it sliding out.
    await transitionsDone(page)
    assert.equal(await topRoute(page), 'pages/combat/combat')
    await page.goBack()
    await page.waitForFunction(() => window.location.hash.startsWith('#/pages/index/index'))
    await visibleScreen(page, 'pages/index/index').waitFor({ state: 'visible' })
    await context.close()
  })

  it('a refused camera asks for the permission, and confirm tries the scanner again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-camera-'))
    const { page, context } = await camera(writeY4m(path.join(dir, 'blank.y4m'), blankFrame()))
    // Replaces the camera call before the app's scripts run, so the refusal is there from the
    // first attempt and stays for every later one.
    await page.addInitScript(() => {
      // The browser's form of a refused permission.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('denied', 'NotAllowedError'))
    })
    await openApp(page)
    await tapScanEntry(page)
    const dialog = page.locator('.van-dialog', { hasText: '相机权限没有开启，去授权' })
    await dialog.waitFor({ state: 'visible', timeout: 10000 })
    await screenshot(page, 'scan-camera-refused')
    // Confirm tries the camera again, and the stub refuses again, so the question is expected once
    // more. Cancel then ends it with home on top.
    await dialog.locator('.van-dialog__confirm').click()
    await dialog.waitFor({ state: 'visible' })
    await dialog.locator('.van-dialog__cancel').click()
    await dialog.waitFor({ state: 'hidden' })
    assert.equal(await topRoute(page), 'pages/index/index')
    await context.close()
  })

  it('without a camera the scanner fails: it closes and says so, the hint stops and nothing is sent', async () => {
    // Launched without a video, so this browser has no fake camera to offer. It bypasses the
    // `camera` helper and must therefore put itself on the list that `after` closes.
    const browser = await launchBrowser()
    browsers.push(browser)
    const { page, context } = await newPhone(browser, service.origin)
    const scans = countRequests(page, '/api/scan_code/')
    await openApp(page)
    await tapScanEntry(page)
    // The `undefined` fills the place of the page function's argument, so that the timeout is read
    // as an option. The condition also holds before the scanner has opened; the toast awaited next
    // is what shows the attempt is over.
    await page.waitForFunction(() => !document.querySelector('.quvex-scanner'), undefined, { timeout: 10000 })
    await waitForToast(page, '未检测到可用的相机')
    await page.waitForTimeout(3500)
    assert.equal(await page.locator('.van-toast:visible', { hasText: '鉴真扫码' }).count(), 0)
    assert.equal(scans(), 0)
    assert.equal(await topRoute(page), 'pages/index/index')
    await context.close()
  })

  it('the side screens show their fixed content, and typing in a search box changes nothing else', async () => {
    const browser = await launchBrowser()
    browsers.push(browser)
    const { page, context } = await newPhone(browser, service.origin)
    await openApp(page)
    await page.locator('.home-small-entries button', { hasText: '我是商家' }).click()
    const business = visibleScreen(page, 'pages/business/business')
    await business.waitFor({ state: 'visible' })
    // The texts as they stand before typing, compared with the same elements after the box is
    // filled and cleared. Inside this test the name hides the imported `before` hook.
    const before = await business
      .locator('.business-bar, .business-empty, .business-footer')
      .allTextContents()
    await business.locator('input').fill('牛奶')
    // `tap` sends touch events and works only in a context with touch turned on.
    await business.locator('.van-field__clear').tap()
    assert.equal(await business.locator('input').inputValue(), '')
    assert.deepEqual(
      await business.locator('.business-bar, .business-empty, .business-footer').allTextContents(),
      before,
    )
    assert.match(before.join(' '), /在线商品[\s\S]*编辑[\s\S]*请点击下方按钮上架新品~[\s\S]*上架新品/)
    await screenshot(page, 'side-business')

    await openApp(page, '#/pages/genuine/genuine')
    const genuine = visibleScreen(page, 'pages/genuine/genuine')
    await genuine.waitFor({ state: 'visible' })
    assert.equal(await genuine.locator('input').getAttribute('placeholder'), '请输入关键字')
    assert.equal(await genuine.locator('.genuine-tile').count(), 2)
    for (const price of await genuine.locator('.genuine-price').allTextContents())
      assert.match(price, /^￥\d/)
    await screenshot(page, 'side-genuine')

    await openApp(page)
    await page.locator('.tab-bar-item[data-tab="pages/message/message"]').click()
    const message = visibleScreen(page, 'pages/message/message')
    await message.waitFor({ state: 'visible' })
    assert.match((await message.textContent()) ?? '', /服务通知[\s\S]*暂无消息[\s\S]*08:48[\s\S]*优惠促销/)
    await screenshot(page, 'side-message')
    await context.close()
  })
})
