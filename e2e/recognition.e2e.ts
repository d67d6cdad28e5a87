// Product recognition through Chromium's fake camera: a label picture played as the camera's video,
// read by the OCR stand-in, matched against the catalogue, then the report and the inquiry list.

import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import type { Browser, Page } from 'playwright-core'
import { labelVideo } from './label-video.ts'
import {
  launchBrowser,
  newPhone,
  openApp,
  outDir,
  screenshot,
  startService,
  topRoute,
  visibleScreen,
  type RunningService,
  transitionsDone,
} from './harness.ts'

/** Home's "查产品" when home has it, else the camera route by address. */
async function openCamera(page: Page) {
  await openApp(page)
  // count() answers at once, without waiting, so the choice depends on what home shows at this
  // moment. Both ways end at the same camera screen, which is waited for below.
  const entry = page.getByText('查产品', { exact: true })
  if (await entry.count()) await entry.first().click()
  else await openApp(page, '#/pages/qvxn/qvxn')
  await visibleScreen(page, 'pages/qvxn/qvxn').waitFor({ state: 'visible' })
}

/**
 * Searches the whole page for sheet entries that contain the name. It is resolved at each use, so
 * it also finds a sheet that opens later.
 */
const sheetItem = (page: Page, name: string) => page.locator('.van-action-sheet__item', { hasText: name })

describe('product recognition with the camera', () => {
  let service: RunningService
  // Each test starts its own browser, because the fake camera's video is fixed at launch. They are
  // gathered here so that the cleanup can close them even after a failed test.
  const browsers: Browser[] = []
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-label-'))

  before(async () => {
    service = await startService()
  })
  after(async () => {
    // Browsers go first, then the service they talk to, and last the directory with the videos
    // they play.
    for (const browser of browsers) await browser.close()
    await service?.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // Turns the label's lines into a video file, starts a browser with it as the camera and opens a
  // phone there. The name becomes the file name, so it must differ between tests to keep one label
  // from overwriting another.
  async function phoneWithLabel(name: string, lines: string[]) {
    const video = await labelVideo(path.join(dir, name + '.y4m'), { lines })
    const browser = await launchBrowser({ fakeVideo: video })
    browsers.push(browser)
    return newPhone(browser, service.origin)
  }

  it('reads a catalogued standard off the label, reports it and saves the report as a JPEG', async () => {
    const { page, context } = await phoneWithLabel('milk', [
      '纯牛奶',
      '配料：生牛乳',
      '产品标准号：GB 25190-2010',
      '净含量：250mL',
    ])
    await openCamera(page)
    // Waits until the video has a frame to show: readyState 2 means that data for the current
    // position is there, and a width above 0 that the picture size is known. Before that the
    // screenshot could be black.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>(
        'section.screen[data-route="pages/qvxn/qvxn"] video',
      )
      return !!video && video.readyState >= 2 && video.videoWidth > 0
    })
    await screenshot(page, 'recognition-camera')

    // Snapshots start 3000 ms after the screen is ready; a few of them at most before the sheet.
    await sheetItem(page, '生成报告').waitFor({ state: 'visible', timeout: 20000 })
    assert.ok(await sheetItem(page, '查看标准').isVisible())
    // Asks for the workers alive on the page now. If the encoding moved to the page's main thread
    // the pictures would look the same, and only this check would notice.
    assert.ok(
      page.workers().some((worker) => worker.url().includes('jpeg-worker')),
      'the snapshots were encoded in the worker',
    )
    await screenshot(page, 'recognition-sheet')

    await sheetItem(page, '生成报告').click()
    const report = visibleScreen(page, 'pages/report/report')
    await report.waitFor({ state: 'visible' })
    assert.equal(await topRoute(page), 'pages/report/report')
    const poster = report.locator('#poster')
    // The number stands on the poster more than once, also within the sentence checked below.
    // Without first() the wait would fail on several matches.
    await poster.getByText('GB 25190-2010').first().waitFor()
    assert.match(await poster.innerText(), /食品安全国家标准 灭菌乳/)
    assert.match(await poster.innerText(), /本产品依据.*发布的GB 25190-2010标准制造。/)
    // The product picture is the camera snapshot, inline.
    assert.match((await poster.locator('img.product').getAttribute('src')) ?? '', /^data:image\/jpeg;base64,/)
    // Sharing waits until the loading toast is gone. The wait is also met when there is no toast.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 10000 })
    await screenshot(page, 'recognition-report')

    await report.getByRole('button', { name: '分享' }).click()
    await page.getByText('保存报告').waitFor({ state: 'visible' })
    // The mask does not close the panel.
    await page.mouse.click(195, 120)
    // A panel that began to close would be moving until it had gone.
    await transitionsDone(page)
    // isVisible answers at once, which is enough only because the transitions have finished: a
    // panel on its way out would still have counted as visible before.
    assert.ok(await page.getByText('取消分享').isVisible())
    await screenshot(page, 'recognition-report-panel')

    // Listens before the tap, as the download may start at once.
    const download = page.waitForEvent('download')
    await page.getByText('保存报告').click()
    const saved = path.join(outDir, 'recognition-report-saved.jpg')
    await (await download).saveAs(saved)
    await page.getByText('保存成功').waitFor()
    const bytes = fs.readFileSync(saved)
    // A lower bound that a nearly empty picture should not reach. The format and size checks below
    // would accept a blank one.
    assert.ok(bytes.length > 30_000, `the report picture has ${bytes.length} bytes`)
    const meta = await sharp(bytes).metadata()
    assert.equal(meta.format, 'jpeg')
    // The report is laid out 390 wide and saved at double scale: 2 × 390 = 780.
    assert.equal(meta.width, 780, 'twice the laid-out width')
    assert.equal(meta.density, 350)
    await sharp(bytes).png().toFile(path.join(outDir, 'recognition-report-saved.png'))

    // Since a tap on the mask leaves the panel open, its own button is used to close it.
    await page.getByText('取消分享').click()
    await page.getByText('取消分享').waitFor({ state: 'hidden' })
    await context.close()
  })

  it('lists the matched standard and opens its detail from 预览', async () => {
    const { page, context } = await phoneWithLabel('salt', [
      '食用盐',
      '执行标准：GB 2721-2015',
      '配料：精制盐',
    ])
    await openCamera(page)
    await sheetItem(page, '查看标准').waitFor({ state: 'visible', timeout: 20000 })
    // Back closes the sheet and keeps the camera; the loop goes on and offers the match again.
    await page.goBack()
    // The old sheet must be gone first. Otherwise the wait for 查看标准 below would be met by the
    // sheet just closed and say nothing about a new match.
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    assert.equal(await topRoute(page), 'pages/qvxn/qvxn')
    await visibleScreen(page, 'pages/qvxn/qvxn').waitFor({ state: 'visible' })
    await screenshot(page, 'recognition-sheet-closed-by-back')
    await sheetItem(page, '查看标准').waitFor({ state: 'visible', timeout: 20000 })
    await sheetItem(page, '查看标准').click()
    const inquiry = visibleScreen(page, 'pages/inquire/inquire')
    await inquiry.waitFor({ state: 'visible' })
    await inquiry.getByText('产品查询').waitFor()
    const card = inquiry.locator('.card').first()
    assert.match(await card.innerText(), /GB 2721-2015/)
    assert.match(await card.innerText(), /\[国家标准\]/)
    await screenshot(page, 'recognition-inquiry')
    await card.getByRole('button', { name: '预览' }).click()
    // Only the start of the address is compared, which leaves room for parameters after the route.
    await page.waitForFunction(() => window.location.hash.startsWith('#/pages/detail/detail'))
    await visibleScreen(page, 'pages/detail/detail').waitFor({ state: 'visible' })
    await screenshot(page, 'recognition-detail')
    await context.close()
  })

  it('warns that the standard a label cites is withdrawn, on the report and in the list, and opens the one in force', async () => {
    const { page, context } = await phoneWithLabel('additives', [
      '复合食品添加剂',
      '执行标准：GB 2760-2011',
      '净含量：500g',
    ])
    // One text for all places: the line on the report, the button on the list's card and the
    // button on the withdrawn standard's detail.
    const notice = '该标准已废止，现行标准为 GB 2760-2014'

    await openCamera(page)
    await sheetItem(page, '生成报告').waitFor({ state: 'visible', timeout: 20000 })
    await sheetItem(page, '生成报告').click()
    const report = visibleScreen(page, 'pages/report/report')
    await report.waitFor({ state: 'visible' })
    const poster = report.locator('#poster')
    await poster.getByText('GB 2760-2011').first().waitFor()
    await poster.getByText(notice).waitFor()
    assert.match(await poster.innerText(), /报告日期：\d{4}-\d{2}-\d{2}/)
    assert.match(await poster.innerText(), /本报告根据标签上的文字生成，不是检测结果。/)
    // The report comes from the label's text, so it must not bear the seal of a testing body. The
    // line checked above says the same in words.
    assert.doesNotMatch(await poster.innerText(), /检测专用章/)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 10000 })
    await screenshot(page, 'recognition-report-withdrawn')
    // The picture a shopper shares carries the warning too.
    await report.getByRole('button', { name: '分享' }).click()
    await page.getByText('保存报告').waitFor({ state: 'visible' })
    const download = page.waitForEvent('download')
    await page.getByText('保存报告').click()
    const saved = path.join(outDir, 'recognition-report-withdrawn-saved.jpg')
    await (await download).saveAs(saved)
    await page.getByText('保存成功').waitFor()
    // Also kept as a PNG beside the JPEG. Decoding it fails the test if the saved file is not a
    // readable picture.
    await sharp(saved).png().toFile(path.join(outDir, 'recognition-report-withdrawn-saved.png'))
    await page.getByText('取消分享').click()
    await page.getByText('取消分享').waitFor({ state: 'hidden' })

    // The camera again (from a fresh start), for the list this time.
    await openCamera(page)
    await sheetItem(page, '查看标准').waitFor({ state: 'visible', timeout: 20000 })
    await sheetItem(page, '查看标准').click()
    const inquiry = visibleScreen(page, 'pages/inquire/inquire')
    await inquiry.waitFor({ state: 'visible' })
    const card = inquiry.locator('.card').first()
    await card.getByText('GB 2760-2011').waitFor()
    const badge = card.getByText('废止', { exact: true })
    // Computed colours come back in rgb form whatever the stylesheet uses: #8b1a1a reads as
    // rgb(139, 26, 26).
    assert.equal(
      await badge.evaluate((el) => getComputedStyle(el).backgroundColor),
      'rgb(139, 26, 26)',
      'a dark-red badge',
    )
    await screenshot(page, 'recognition-inquiry-withdrawn')

    await card.getByRole('button', { name: notice }).click()
    const detail = visibleScreen(page, 'pages/detail/detail')
    await detail.waitFor({ state: 'visible' })
    await transitionsDone(page)
    // The exact match matters: the withdrawn standard's detail also contains GB 2760-2014, inside
    // its notice. Only the detail of the edition in force has the number as a text of its own.
    await detail.getByText('GB 2760-2014', { exact: true }).waitFor()
    assert.equal(await topRoute(page), 'pages/detail/detail')
    await screenshot(page, 'recognition-detail-in-force')

    // The withdrawn standard's own detail names the edition in force too.
    await page.goBack()
    // The detail locator serves for both details. The first one has to leave the page before the
    // second opens, or the checks below could read the screen that is closing.
    await visibleScreen(page, 'pages/detail/detail').waitFor({ state: 'detached' })
    await transitionsDone(page)
    await card.getByRole('button', { name: '预览' }).click()
    // Exact again, so that the number itself is found, followed by the notice as a button.
    await detail.getByText('GB 2760-2011', { exact: true }).waitFor()
    await detail.getByRole('button', { name: notice }).waitFor()
    await transitionsDone(page)
    await screenshot(page, 'recognition-detail-withdrawn')
    await context.close()
  })

  it('reports a label without any standard number as having none', async () => {
    const { page, context } = await phoneWithLabel('plain', [
      '手工饼干',
      '配料：小麦粉、白砂糖',
      '净含量：200g',
    ])
    await openCamera(page)
    // The sheet comes up for a label without a number too, so a shopper still gets a report.
    await sheetItem(page, '生成报告').waitFor({ state: 'visible', timeout: 20000 })
    await sheetItem(page, '生成报告').click()
    const report = visibleScreen(page, 'pages/report/report')
    await report.waitFor({ state: 'visible' })
    const poster = report.locator('#poster')
    await poster.getByText('您扫描的图片中没有标准号，请咨询商家或使用Tandel查询。').waitFor()
    // Said plainly, not as four empty rows.
    assert.ok(await poster.getByText('标签中没有识别到标准号').isVisible())
    // Counted only after the explanation has appeared. count() does not wait, and on a poster not
    // yet filled in it would give 0 for the wrong reason.
    assert.equal(await poster.getByText('...无').count(), 0)
    assert.equal(await poster.getByText('执行标准：').count(), 0)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 10000 })
    await screenshot(page, 'recognition-report-no-number')
    await context.close()
  })
})
