/*
 * Follows a report of a suspect product from the scan dialog to the row in the service's database.
 * A fake camera shows a foreign code to the browser, the tests act on the dialog that opens, and
 * stored() reads the database file to see what arrived. Both tests share one service and one
 * database, so rows from the first are still there in the second; each uses its own phone context,
 * with its own permissions.
 */
import { after, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import {
  countRequests,
  newPhone,
  openApp,
  screenshot,
  transitionsDone,
  useServiceAndBrowser,
  visibleScreen,
  waitForScreen,
  waitForToast,
} from './harness.ts'
import { qrVideo } from './fake-camera.ts'
import { accessibilityProblems } from './axe.ts'

// A scanned code that is not one of the scheme's, reported as a suspect product from its dialog:
// the report reaches the service with the note, the photo and the coarse position, and the scan
// record says so; cancel sends nothing.

const FOREIGN = 'QV0000000000'
const FOREIGN_PAYLOAD = `{code:'${FOREIGN}'}`

interface StoredReport {
  code: string
  latitude: number | null
  longitude: number | null
  picture: string | null
  note: string
  phone: string | null
}

describe('reporting a suspect product', () => {
  // Made while the suite is being set up, not in a hook, because the database path inside it is
  // handed to useServiceAndBrowser on the lines below.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-suspect-'))
  const dbFile = path.join(dir, 'quvex.db')
  const world = useServiceAndBrowser({ QUVEX_DB: dbFile }, { fakeVideo: qrVideo(FOREIGN_PAYLOAD) })
  // Opens a new read-only connection for each call, so it sees what the running service has
  // written by then and cannot change it. The connection is closed even when the query throws.
  const stored = () => {
    const db = new Database(dbFile, { readonly: true })
    try {
      return db.prepare('SELECT * FROM suspect_reports ORDER BY id').all() as StoredReport[]
    } finally {
      db.close()
    }
  }

  // After the service stopped (its hook comes first).
  after(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('cancel sends nothing; 提交 with a note, a photo and the position reaches the service, and the record says so', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await context.grantPermissions(['camera', 'geolocation'])
    // More precise than what may be stored: the row is expected to hold two decimals, so 32.045678
    // becomes 32.05 and 118.784321 becomes 118.78.
    await context.setGeolocation({ latitude: 32.045678, longitude: 118.784321 })
    const reports = countRequests(page, '/api/suspect_report/')
    await openApp(page)
    await page.locator('.home-small-entries button', { hasText: '一键打假' }).click()
    await waitForScreen(page, 'pages/combat/combat')
    const records = visibleScreen(page, 'pages/combat/combat')
    const dialog = page.locator('.scan-foreign-dialog')

    await records.getByRole('button', { name: '快去鉴真>' }).click()
    await dialog.waitFor({ state: 'visible' })
    await transitionsDone(page)
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // Cancelling stops the report, not the record: the scan is listed all the same, without 已举报.
    const row = records.locator('.combat-record').first()
    await row.waitFor()
    assert.equal((await row.locator('.combat-record-outcome').textContent())?.trim(), '非Quvex鉴真溯源码')

    await records.getByRole('button', { name: '快去鉴真>' }).click()
    await dialog.waitFor({ state: 'visible' })
    await transitionsDone(page)
    assert.match((await dialog.textContent()) ?? '', /是否提交此异常商品信息\?/)
    await dialog.getByRole('textbox', { name: '补充说明' }).fill('货架上的散装酱油，无厂名')
    const photo = path.join(dir, 'shelf.jpg')
    fs.writeFileSync(
      photo,
      await sharp({ create: { width: 640, height: 480, channels: 3, background: '#a05a2c' } })
        .jpeg()
        .toBuffer(),
    )
    // The wait for the file chooser starts before the tap that opens it; started afterwards, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await dialog.getByRole('button', { name: '添加照片（选填）' }).click()
    await (await chooser).setFiles(photo)
    await dialog.getByRole('img', { name: '举报照片' }).waitFor()
    await screenshot(page, 'suspect-report-dialog')
    assert.deepEqual(await accessibilityProblems(page, 'suspect report dialog', 'pages/combat/combat'), [])

    const sent = page.waitForResponse((r) => r.url().includes('/api/suspect_report/'))
    // A double tap on purpose: the dialog has to ignore the second one, which the request count
    // and the single stored row confirm below.
    await dialog.getByRole('button', { name: '提交' }).dblclick()
    assert.equal((await (await sent).json()).status, 200)
    await waitForToast(page, '已提交，感谢您的举报')
    await dialog.waitFor({ state: 'hidden' })
    assert.equal(reports(), 1, 'one report for a double tap; none for the cancel')

    const [report, ...more] = stored()
    assert.equal(more.length, 0)
    assert.equal(report!.code, FOREIGN)
    assert.equal(report!.note, '货架上的散装酱油，无厂名')
    assert.deepEqual([report!.latitude, report!.longitude], [32.05, 118.78])
    assert.match(report!.picture ?? '', /^suspect\/[0-9a-f]{32}\.jpg$/)
    assert.equal(report!.phone, null)

    // querySelector takes the first record, which is the newest scan. The mark reaches it some
    // time after the dialog closes, hence the wait; the older, cancelled scan stays unmarked below
    // it.
    await page.waitForFunction(() =>
      document.querySelector('.combat-record .combat-record-outcome')?.textContent?.includes('已举报'),
    )
    const outcomes = await records.locator('.combat-record-outcome').allTextContents()
    assert.deepEqual(
      outcomes.map((t) => t.trim()),
      ['非Quvex鉴真溯源码 · 已举报', '非Quvex鉴真溯源码'],
    )
    await transitionsDone(page)
    await screenshot(page, 'suspect-report-record')
    await context.close()
  })

  it('offline, 提交 says the network is missing and keeps the dialog; back online, the report goes without a position when the permission is not given', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    // The first test's report may already be stored, so this test compares with the count at its
    // start and looks only at rows added after it.
    const before = stored().length
    await openApp(page)
    await page.locator('.home-entries button', { hasText: '鉴真码' }).click()
    const dialog = page.locator('.scan-foreign-dialog')
    await dialog.waitFor({ state: 'visible' })
    await transitionsDone(page)
    // Goes offline only once the dialog is open, so that loading the app and scanning still work
    // and the report alone meets the missing network.
    await context.setOffline(true)
    await dialog.getByRole('button', { name: '提交' }).click()
    await waitForToast(page, '网络连接已断开，请检查网络设置')
    assert.ok(await dialog.isVisible(), 'the dialog stays open to try again')
    assert.equal(stored().length, before)
    await context.setOffline(false)
    await dialog.getByRole('button', { name: '提交' }).click()
    await waitForToast(page, '已提交，感谢您的举报')
    await dialog.waitFor({ state: 'hidden' })
    const added = stored().slice(before)
    assert.equal(added.length, 1)
    // This context was not granted geolocation and no photo was added, so the three optional
    // columns are null while the report itself is accepted.
    assert.deepEqual([added[0]!.latitude, added[0]!.longitude, added[0]!.picture], [null, null, null])
    await context.close()
  })
})
