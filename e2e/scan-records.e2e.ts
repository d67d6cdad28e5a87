/*
 * Drives the built app in a real browser to check what each kind of scan tells the shopper and
 * what stays on the phone afterwards. One service, one browser and one camera file serve every
 * test, while each test opens its own phone, so kept records do not pass from one test to the
 * next. A scan runs from the camera file through the scanner to the service, and ends in a result
 * screen or, for a recalled code, a message dialog. The record tests then cut the network and
 * count scan requests, which shows that a kept record opens from the phone alone.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import {
  countRequests,
  launchBrowser,
  newPhone,
  openApp,
  screenshot,
  startService,
  topRoute,
  transitionsDone,
  visibleScreen,
  waitForScreen,
  type RunningService,
} from './harness.ts'
import { qrFrame, writeY4m } from './fake-camera.ts'
import { accessibilityProblems } from './axe.ts'
import { codePayload, RECALL_MESSAGE } from '../server/features/trace/samples.ts'

// The verdict of a scan, and the scan records the phone keeps: the fake camera's video file is
// rewritten before each scan, and Chromium reads it afresh whenever the scanner opens the camera.

const SOY = 'QV4F9D2W6C'
/** A sample code that shoppers scanned seven times before the database was made. */
const VINEGAR = 'QV7H2N5R8D'
/**
 * Answered with RECALL_MESSAGE in a dialog instead of a result screen, so a test that scans it
 * must wait for the dialog and not for pages/index/scan.
 */
const RECALLED = 'QV8M3K7T2B'

// The tests share the service's scan counts. Both the first and the second test scan VINEGAR and
// both expect 8, so a scan made in one test must not show up as a higher number in the other.
describe('scan verdicts and scan records', () => {
  let service: RunningService
  let browser: Browser
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-camera-'))
  const video = path.join(dir, 'camera.y4m')
  // Overwrites the one path the browser was launched with, so a single browser can show several
  // codes in turn. Call it before the tap that opens the scanner: a change made later may miss the
  // moment the file is read.
  const aimAt = (code: string) => writeY4m(video, qrFrame(codePayload(code)))

  before(async () => {
    // The camera file is written before the launch, so the path handed to the browser already
    // holds a valid video.
    aimAt(SOY)
    service = await startService()
    browser = await launchBrowser({ fakeVideo: video })
  })
  // The optional calls matter when `before` fails halfway: if the service did not start, `browser`
  // is still undefined, and the folder must be removed all the same.
  after(async () => {
    await browser?.close()
    await service?.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // Returns right after the tap, without waiting for an outcome, because the outcome depends on
  // the code: SOY and VINEGAR push the result screen, while RECALLED leaves home in place under a
  // dialog. The caller waits for the one it expects.
  async function scanFromHome(page: Page, code: string) {
    aimAt(code)
    await page.locator('.home-entries button', { hasText: '鉴真码' }).click()
  }

  // Waits for the screen to arrive, so the next tap in the test does not land on the one still
  // leaving.
  async function backTo(page: Page, route: string) {
    await page.goBack()
    await waitForScreen(page, route)
  }

  it('a first scan, a repeated scan and a recalled code each say what the check found', async () => {
    const { page, context } = await newPhone(browser, service.origin)
    await openApp(page)

    await scanFromHome(page, SOY)
    await waitForScreen(page, 'pages/index/scan')
    let verdict = visibleScreen(page, 'pages/index/scan').locator('.trace-verdict')
    assert.equal(await verdict.getAttribute('data-verdict'), 'genuine')
    assert.equal((await verdict.locator('.trace-verdict-title').textContent())?.trim(), '正品信息已核验')
    assert.equal((await verdict.locator('.trace-verdict-product').textContent())?.trim(), '特级酿造酱油')
    // `count()` answers at once instead of waiting, so zero means something only because the reads
    // above have already waited for the verdict to be rendered.
    assert.equal(await verdict.locator('.trace-verdict-warning').count(), 0)
    await screenshot(page, 'scan-verdict-first')
    await backTo(page, 'pages/index/index')

    await scanFromHome(page, VINEGAR)
    await waitForScreen(page, 'pages/index/scan')
    verdict = visibleScreen(page, 'pages/index/scan').locator('.trace-verdict')
    assert.equal(await verdict.getAttribute('data-verdict'), 'repeated')
    // Seven scans were in the database beforehand and this one makes eight. The frequency row
    // further down must give the same number.
    assert.equal((await verdict.locator('.trace-verdict-title').textContent())?.trim(), '此码已被查询 8 次')
    assert.equal(
      (await verdict.locator('.trace-verdict-first').textContent())?.trim(),
      '首次查询于 2024-10-08 10:26，221.6.132.*',
    )
    const warning = verdict.locator('.trace-verdict-warning')
    assert.equal((await warning.textContent())?.trim(), '该码已被多次扫描，请谨慎')
    const red = await warning.evaluate((el) => getComputedStyle(el).color)
    // Takes the channels out of the computed colour by position: `rgb(200, 30, 40)` gives 200, 30
    // and 40 and passes, while an orange such as `rgb(255, 120, 0)` fails on its green of 120. The
    // bounds leave room for a change of shade, but not of hue.
    const [r, g, b] = red.match(/\d+/g)!.map(Number)
    assert.ok(r! > 180 && g! < 40 && b! < 60, `the warning is red (${red})`)
    // The trace table stays below the verdict.
    const rows = visibleScreen(page, 'pages/index/scan').locator('.trace-row[data-field="frequency"] dd')
    assert.equal((await rows.textContent())?.trim(), '8')
    await screenshot(page, 'scan-verdict-repeated')
    assert.deepEqual(await accessibilityProblems(page, 'pages/index/scan', 'pages/index/scan'), [])
    await backTo(page, 'pages/index/index')

    await scanFromHome(page, RECALLED)
    const dialog = page.locator('.scan-message-dialog')
    await dialog.waitFor({ state: 'visible' })
    assert.equal((await dialog.locator('.van-dialog__header').textContent())?.trim(), '安全提醒')
    assert.equal((await dialog.locator('.scan-dialog-product').textContent())?.trim(), '商品：草原纯牛奶')
    assert.equal((await dialog.locator('.scan-dialog-message').textContent())?.trim(), RECALL_MESSAGE)
    await screenshot(page, 'scan-verdict-recalled')
    await dialog.getByRole('button', { name: '我知道了' }).click()
    await dialog.waitFor({ state: 'hidden' })
    assert.equal(await topRoute(page), 'pages/index/index')
    await context.close()
  })

  it('scans kept on the phone open offline without a request, and can be deleted and cleared', async () => {
    const { page, context } = await newPhone(browser, service.origin)
    // Counting starts before the app is opened, so no early request is missed. `scans` is a
    // function that gives the count so far, and is called again at each check.
    const scans = countRequests(page, '/api/scan_code/')
    await openApp(page)
    // The app's own files come from its service worker once the network is gone.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await page.locator('.home-small-entries button', { hasText: '一键打假' }).click()
    await waitForScreen(page, 'pages/combat/combat')
    const records = visibleScreen(page, 'pages/combat/combat')
    await records.getByText('您还没有扫描纪录~').waitFor()

    // The order decides the list checked later: VINEGAR is scanned last, so it is the newest
    // record and stands in row 0, with SOY in row 1.
    for (const code of [SOY, VINEGAR]) {
      aimAt(code)
      await records.getByRole('button', { name: '快去鉴真>' }).click()
      await waitForScreen(page, 'pages/index/scan')
      await backTo(page, 'pages/combat/combat')
    }
    await records.locator('.combat-record').nth(1).waitFor()
    assert.equal(scans(), 2)

    // Loads the app once more while the network is still there and the service worker is ready.
    // The fresh load also drops what the page held in memory, so the rows seen offline must come
    // from the phone's storage.
    await openApp(page)
    await context.setOffline(true)
    await page.locator('.home-small-entries button', { hasText: '一键打假' }).click()
    await waitForScreen(page, 'pages/combat/combat')
    // `records` was made before the reload and still works, since a locator looks its element up
    // anew at each use.
    const rows = records.locator('.combat-record')
    await rows.nth(1).waitFor()
    assert.equal(await rows.count(), 2)
    assert.equal((await records.locator('.combat-day-title').allTextContents()).join(), '今天')
    // Reads one row as name, outcome and time, in that order. The first two are compared exactly
    // through `slice(0, 2)`; the time depends on the clock, so only its form, such as 09:05, is
    // checked.
    const line = async (n: number) =>
      Promise.all(
        ['name', 'outcome', 'time'].map(async (part) =>
          (await rows.nth(n).locator(`.combat-record-${part}`).textContent())?.trim(),
        ),
      )
    const [newest, older] = [await line(0), await line(1)]
    assert.deepEqual(newest.slice(0, 2), ['镇江陈醋', '已被查询 8 次，请谨慎'])
    assert.deepEqual(older.slice(0, 2), ['特级酿造酱油', '正品信息已核验'])
    for (const [, , time] of [newest, older]) assert.match(time ?? '', /^\d\d:\d\d$/)
    assert.equal(await rows.nth(0).getAttribute('data-tone'), 'caution')
    assert.ok(
      await records.getByRole('button', { name: '快去鉴真>' }).isVisible(),
      '快去鉴真> above the list',
    )
    await screenshot(page, 'scan-records-list')
    assert.deepEqual(await accessibilityProblems(page, 'pages/combat/combat', 'pages/combat/combat'), [])

    await rows.nth(0).locator('.combat-record-main').click()
    await waitForScreen(page, 'pages/index/scan')
    const result = visibleScreen(page, 'pages/index/scan')
    assert.equal((await result.locator('.trace-verdict-title').textContent())?.trim(), '此码已被查询 8 次')
    assert.equal(
      (await result.locator('.trace-row[data-field="shop_name"] dd').textContent())?.trim(),
      '镇江陈醋',
    )
    // Still the two requests from the scans made online; a third would mean the record had asked
    // the service again.
    assert.equal(scans(), 2, 'opened from the record, without a request')
    await screenshot(page, 'scan-records-opened')
    await backTo(page, 'pages/combat/combat')

    await rows.nth(0).getByRole('button', { name: /^删除/ }).click()
    // Waits for the row to leave the page, since the removal may not be done when the click
    // returns. After it, row 0 is no longer the vinegar but the soy sauce.
    await page.waitForFunction(() => document.querySelectorAll('.combat-record').length === 1)
    assert.equal((await rows.nth(0).locator('.combat-record-name').textContent())?.trim(), '特级酿造酱油')

    // Clearing is tried twice: cancel must keep the remaining record, and only confirm may empty
    // the list.
    await records.getByRole('button', { name: '清空' }).click()
    const confirm = page.locator('.van-dialog', { hasText: '确定要清空全部扫描纪录吗？' })
    await confirm.waitFor({ state: 'visible' })
    await confirm.locator('.van-dialog__cancel').click()
    await confirm.waitFor({ state: 'hidden' })
    assert.equal(await rows.count(), 1)
    await records.getByRole('button', { name: '清空' }).click()
    await confirm.waitFor({ state: 'visible' })
    await confirm.locator('.van-dialog__confirm').click()
    await records.getByText('您还没有扫描纪录~').waitFor()
    await transitionsDone(page)
    assert.equal(await rows.count(), 0)
    await screenshot(page, 'scan-records-cleared')

    // Cleared for good: a reload shows the empty list again.
    await openApp(page, '#/pages/combat/combat')
    await visibleScreen(page, 'pages/combat/combat').getByText('您还没有扫描纪录~').waitFor()
    await context.setOffline(false)
    await context.close()
  })
  it('a recalled code scanned from the records is listed with its warning in red, shown again offline by a tap', async () => {
    const { page, context } = await newPhone(browser, service.origin)
    const scans = countRequests(page, '/api/scan_code/')
    await openApp(page)
    await page.locator('.home-small-entries button', { hasText: '一键打假' }).click()
    await waitForScreen(page, 'pages/combat/combat')
    const records = visibleScreen(page, 'pages/combat/combat')
    aimAt(RECALLED)
    await records.getByRole('button', { name: '快去鉴真>' }).click()
    const dialog = page.locator('.scan-message-dialog')
    await dialog.waitFor({ state: 'visible' })
    await dialog.getByRole('button', { name: '我知道了' }).click()
    await dialog.waitFor({ state: 'hidden' })
    const row = records.locator('.combat-record').first()
    await row.waitFor()
    assert.equal(await row.getAttribute('data-tone'), 'danger')
    assert.equal((await row.locator('.combat-record-name').textContent())?.trim(), '草原纯牛奶')
    assert.equal((await row.locator('.combat-record-outcome').textContent())?.trim(), RECALL_MESSAGE)
    const color = await row.locator('.combat-record-outcome').evaluate((el) => getComputedStyle(el).color)
    const [r, g, b] = color.match(/\d+/g)!.map(Number)
    assert.ok(r! > 180 && g! < 40 && b! < 60, `the outcome is red (${color})`)
    await screenshot(page, 'scan-records-recalled')

    // No reload follows here, so this test needs no wait for the service worker: the page is
    // already loaded, and only requests are cut off.
    await context.setOffline(true)
    // Unlike the other records, a recalled one opens the same dialog as its scan did, not the
    // result screen. The count of 1 below is the request of the first scan.
    await row.locator('.combat-record-main').click()
    await dialog.waitFor({ state: 'visible' })
    assert.equal((await dialog.locator('.scan-dialog-product').textContent())?.trim(), '商品：草原纯牛奶')
    assert.equal((await dialog.locator('.scan-dialog-message').textContent())?.trim(), RECALL_MESSAGE)
    assert.equal(scans(), 1, 'shown again without a request')
    await dialog.getByRole('button', { name: '我知道了' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await context.setOffline(false)
    await context.close()
  })
})
